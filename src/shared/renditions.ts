/**
 * Smaller renditions of the pictures, made by the build beside each one ("name.webp" →
 * "name-280w.webp"), and the widths the grids show them at.
 *
 * The ladder comes from the cells the grids and the home tiles really have on a phone (390 × 844,
 * both ways) and a tablet (820 × 1180, both ways) at device pixel ratios 1, 2 and 3: each cell's
 * width in device pixels has a rendition at most about 1.2 times as wide, so a picture decodes at
 * most about 1.5 times the pixels it shows. Cells wider than the largest rung take the picture
 * itself. `renditions.test.ts` holds the table of cells and what they choose.
 */
export const RENDITION_WIDTHS = [140, 200, 280, 420, 600, 840] as const;
/** The menu pictures' own width, for the last candidate of a `srcset`. */
export const FULL_WIDTH = 1080;
/** The home tiles' own width. */
export const TILE_WIDTH = 600;

const RENDITION = /-\d+w\.webp$/;

export function isRendition(path: string): boolean {
  return RENDITION.test(path);
}

export function renditionOf(img: string, width: number): string {
  return img.replace(/\.webp$/, `-${width}w.webp`);
}

/** The rungs of the ladder narrower than a picture of `ownWidth`: the build makes exactly these. */
export function renditionWidthsFor(ownWidth: number): number[] {
  return RENDITION_WIDTHS.filter((width) => width < ownWidth);
}

/** The `srcset` of a picture `ownWidth` wide; none for a path that is not a WebP picture. */
export function picturesSrcset(img: string | undefined, ownWidth: number): string | null {
  if (!img || !img.endsWith('.webp') || isRendition(img)) return null;
  return [...renditionWidthsFor(ownWidth).map((width) => `${renditionOf(img, width)} ${width}w`), `${img} ${ownWidth}w`].join(', ');
}

/** The `srcset` of a menu picture's thumbnail. */
export function thumbnailSrcset(img: string | undefined): string | null {
  return picturesSrcset(img, FULL_WIDTH);
}

/**
 * How a grid lays its cells out across the width of the screen: `columns` side by side, inside
 * `outer` CSS pixels of padding in all (both sides together), each cell losing `inner` to its own
 * padding. The picture fills what is left.
 */
export interface GridGeometry {
  columns: number;
  outer: number;
  inner: number;
}

/** A picture's width in CSS pixels in a grid on a screen `viewportWidth` wide. */
export function cellWidth(grid: GridGeometry, viewportWidth: number): number {
  return (viewportWidth - grid.outer) / grid.columns - grid.inner;
}

/** The same width as a `sizes` length, so the browser chooses from the width the cell really has. */
export function cellSizes(grid: GridGeometry): string {
  const share = 100 / grid.columns;
  const fixed = grid.outer / grid.columns + grid.inner;
  return `calc(${Number(share.toFixed(4))}vw - ${Number(fixed.toFixed(2))}px)`;
}

/** The small thumbnail grid: three columns; the grid's 4 px, the framework grid's 5 px and each cell's 4 px a side. */
export const SMALL_GRID: GridGeometry = { columns: 3, outer: 18, inner: 8 };
/** The medium thumbnail grid: two columns, the same paddings. */
export const MEDIUM_GRID: GridGeometry = { columns: 2, outer: 18, inner: 8 };
/** The home page upright (the app's and the host page's alike): two columns; the grid's 6 px and each tile's 6 px a side. */
export const HOME_GRID_UPRIGHT: GridGeometry = { columns: 2, outer: 12, inner: 12 };
/** The home page sideways: four columns, the same paddings. */
export const HOME_GRID_SIDEWAYS: GridGeometry = { columns: 4, outer: 12, inner: 12 };

/** The home tiles' `sizes` for a page that follows the screen's orientation by itself (the host page's first screen). */
export function homeTileSizes(): string {
  return `(orientation: landscape) ${cellSizes(HOME_GRID_SIDEWAYS)}, ${cellSizes(HOME_GRID_UPRIGHT)}`;
}

/**
 * The width the browser takes from a `srcset` of these candidates for a cell `cssWidth` wide at
 * `ratio`, as Chromium chooses (checked at ratios 1, 2 and 3): the narrowest that covers the
 * cell's device pixels, or the widest where none does.
 */
export function chosenWidth(candidates: readonly number[], cssWidth: number, ratio: number): number {
  const sorted = [...candidates].sort((a, b) => a - b);
  return sorted.find((width) => width >= cssWidth * ratio) ?? sorted.at(-1)!;
}
