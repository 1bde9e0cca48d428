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

/** How a carousel lays out its pages in an area. */
export interface PageArrangement {
  /** Each page is sized to the area and seen whole; otherwise pages are as tall as their pictures and scroll. */
  fitted: boolean;
  /** Pages shown side by side. */
  perView: 1 | 2;
  /** Pictures of one page side by side, and the rows they take. */
  columns: number;
  rows: number;
}

/**
 * The arrangement of pages of `pictures` pictures each in an area of `width` × `height`. A page
 * of one picture is always fitted (two pages side by side where both are readable so). A page of
 * several is fitted only where its pictures, in the best grid, are each still readable (a tablet
 * held upright: two above, one below); otherwise its pictures stack full width and the page
 * scrolls (a phone held upright).
 */
export function pageArrangement(width: number, height: number, pictures: number): PageArrangement {
  if (pictures <= 1) return { fitted: true, perView: pagesSideBySide(width, height), columns: 1, rows: 1 };
  let best = { columns: 1, rows: pictures, pictureHeight: 0 };
  for (let columns = 1; columns <= pictures; columns++) {
    const rows = Math.ceil(pictures / columns);
    const pictureHeight = Math.min(height / rows, width / columns / PAGE_RATIO);
    if (pictureHeight > best.pictureHeight) best = { columns, rows, pictureHeight };
  }
  return best.pictureHeight >= MIN_READABLE_PAGE_HEIGHT
    ? { fitted: true, perView: 1, columns: best.columns, rows: best.rows }
    : { fitted: false, perView: 1, columns: 1, rows: pictures };
}
