/**
 * How many device pixels per CSS pixel a picture of a page near the shown one is painted at, at
 * most: at a ratio of 3 its canvas would hold 2.25 times the pixels of one at 2, for a page the
 * guest does not see yet. The shown page is painted at the device's own ratio, so it is sharp;
 * a zoomed page shows the picture itself at full size.
 */
export const MAX_PAINT_RATIO = 2;

export interface PixelSize {
  width: number;
  height: number;
}

/**
 * The size to paint a picture of `natural` pixels at, shown fitted into `box` (CSS pixels) on a
 * screen of `ratio` device pixels per CSS pixel: as many device pixels as it is shown at, capped
 * at `maxRatio` and never above the picture's own. Undefined while either size is unknown.
 */
export function paintSize(natural: PixelSize, box: PixelSize, ratio: number, maxRatio = MAX_PAINT_RATIO): PixelSize | undefined {
  if (!natural.width || !natural.height || !box.width || !box.height) return undefined;
  // The picture fits its box as the image does (`object-fit: contain` where fitted).
  const fitted = Math.min(box.width / natural.width, box.height / natural.height);
  const scale = Math.min(1, fitted * Math.min(ratio || 1, maxRatio));
  return { width: Math.max(1, Math.round(natural.width * scale)), height: Math.max(1, Math.round(natural.height * scale)) };
}
