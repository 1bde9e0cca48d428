/** What the picture painter's thread offers the page. */
export interface PainterMethods {
  [method: string]: (...args: never[]) => unknown;
  /** Paints `url` into `canvas` at `size` device pixels (or the picture's own): true once painted; false when dropped meanwhile or unreadable. */
  paint(id: number, canvas: OffscreenCanvas, url: string, size?: { width: number; height: number }): Promise<boolean>;
  /** Lets go of a paint's canvas, freeing its pixels at once. */
  drop(id: number): void;
}
