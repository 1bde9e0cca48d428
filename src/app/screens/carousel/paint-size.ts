/**
 * How many device pixels per CSS pixel a menu picture is painted at, at most. A page seen whole
 * on a phone or tablet shows no more detail at a ratio of 3 than at 2 (the text drawn into the
 * pictures is already sharp at 2), while its canvas would hold 2.25 times the pixels; a guest who
 * wants more zooms in, and a zoomed page shows the picture itself at full size.
 */
export const MAX_PAINT_RATIO = 2;

export interface PixelSize {
  width: number;
  height: number;
}

/**
 * The size to paint a picture of `natural` pixels at, shown fitted into `box` (CSS pixels) on a
 * screen of `ratio` device pixels per CSS pixel: as many device pixels as it is shown at, capped
 * at `MAX_PAINT_RATIO` and never above the picture's own. Undefined while either size is unknown.
 */
export function paintSize(natural: PixelSize, box: PixelSize, ratio: number): PixelSize | undefined {
  if (!natural.width || !natural.height || !box.width || !box.height) return undefined;
  // The picture fits its box as the image does (`object-fit: contain` where fitted).
  const fitted = Math.min(box.width / natural.width, box.height / natural.height);
  const scale = Math.min(1, fitted * Math.min(ratio || 1, MAX_PAINT_RATIO));
  return { width: Math.max(1, Math.round(natural.width * scale)), height: Math.max(1, Math.round(natural.height * scale)) };
}
