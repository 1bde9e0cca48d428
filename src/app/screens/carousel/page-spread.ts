/** The menu pictures' shape, width over height. */
export const PAGE_RATIO = 1080 / 1528;
/** A page shown less tall than this is too small to read; two such pages never share the screen. */
export const MIN_READABLE_PAGE_HEIGHT = 480;

/**
 * How many whole pages a carousel of fitted pages shows side by side in an area: two where both
 * fit at full height and a readable size (a tablet held sideways), otherwise one.
 */
export function pagesSideBySide(width: number, height: number): 1 | 2 {
  return height >= MIN_READABLE_PAGE_HEIGHT && width >= 2 * height * PAGE_RATIO ? 2 : 1;
}
