/** What the picture painter's thread offers the page. */
export interface PainterMethods {
  [method: string]: (...args: never[]) => unknown;
  /**
   * Paints `url` into the canvas of pool slot `slot` at `size` device pixels (or the picture's
   * own): true once painted; false when dropped meanwhile or unreadable. The slot's canvas travels
   * with its first paint only.
   */
  paint(
    id: number,
    slot: number,
    canvas: OffscreenCanvas | undefined,
    url: string,
    size?: { width: number; height: number },
  ): Promise<boolean>;
  /** Lets go of a paint: its slot is cleared at once, which frees its pixels. */
  drop(id: number): void;
}
