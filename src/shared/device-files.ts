/**
 * The files a device needs of a bundle: every file but the picture renditions its screen never
 * takes. The app's grids choose a rendition by the cell's width at the device's pixel ratio, so a
 * device held either way takes only a few rungs of the ladder; the others stay on the host. Every
 * picture itself is always kept (the large view shows it, and it stands in for any rendition).
 */
import {
  FULL_WIDTH,
  GridGeometry,
  HOME_GRID_SIDEWAYS,
  HOME_GRID_UPRIGHT,
  MEDIUM_GRID,
  SMALL_GRID,
  TILE_WIDTH,
  cellWidth,
  chosenWidth,
  isRendition,
  renditionWidthsFor,
} from './renditions';

/** What the grids' choice depends on: the widths the app is shown at (both ways the device is held) and the pixel ratio. */
export interface DeviceScreen {
  /** CSS pixels, e.g. 390 and 844 for a phone upright and sideways. */
  widths: number[];
  ratio: number;
}

/** The search results' `sizes`: a quarter of the width from 700 px on, a third below. */
const SEARCH_NARROW: GridGeometry = { columns: 3, outer: 0, inner: 0 };
const SEARCH_WIDE: GridGeometry = { columns: 4, outer: 0, inner: 0 };
const SEARCH_WIDE_FROM = 700;

const RENDITION_WIDTH = /-(\d+)w\.webp$/;

/** The screen as a page sees it: the window's width and the screen's two sides. */
export function screenOf(view: { innerWidth: number; devicePixelRatio: number; screen: { width: number; height: number } }): DeviceScreen {
  const widths = [view.innerWidth, view.screen.width, view.screen.height].filter((width) => Number.isFinite(width) && width > 0);
  return { widths: [...new Set(widths.map(Math.round))], ratio: view.devicePixelRatio > 0 ? view.devicePixelRatio : 1 };
}

/** A screen record as stored, checked: anything else counts as no screen known. */
export function isDeviceScreen(value: unknown): value is DeviceScreen {
  if (typeof value !== 'object' || value === null) return false;
  const { widths, ratio } = value as Record<string, unknown>;
  return (
    Array.isArray(widths) &&
    widths.length > 0 &&
    widths.every((width) => typeof width === 'number' && width > 0 && Number.isFinite(width)) &&
    typeof ratio === 'number' &&
    ratio > 0 &&
    Number.isFinite(ratio)
  );
}

/** The rendition widths the app's grids take on this screen (a picture's own width names no rendition and is left out). */
export function shownWidths(screen: DeviceScreen): Set<number> {
  const shown = new Set<number>();
  const take = (grid: GridGeometry, width: number, own: number): void => {
    const candidates = [...renditionWidthsFor(own), own];
    const chosen = chosenWidth(candidates, cellWidth(grid, width), screen.ratio);
    if (chosen !== own) shown.add(chosen);
  };
  const widest = Math.max(...screen.widths);
  for (const width of screen.widths) {
    for (const grid of [SMALL_GRID, MEDIUM_GRID]) take(grid, width, FULL_WIDTH);
    take(width >= SEARCH_WIDE_FROM ? SEARCH_WIDE : SEARCH_NARROW, width, FULL_WIDTH);
    // The home page lays its tiles out by the way the device is held: its widest width is sideways,
    // the others upright; a screen known at one width only may be held either way.
    if (width === widest) take(HOME_GRID_SIDEWAYS, width, TILE_WIDTH);
    if (width !== widest || screen.widths.length === 1) take(HOME_GRID_UPRIGHT, width, TILE_WIDTH);
  }
  return shown;
}

/** The width a rendition's name gives, or none for a file that is not a rendition. */
export function renditionWidthOf(path: string): number | undefined {
  const match = RENDITION_WIDTH.exec(path);
  return match && isRendition(path) ? Number(match[1]) : undefined;
}

/** The files of `files` this screen needs; all of them when no screen is known. */
export function deviceFiles<T extends { path: string }>(files: readonly T[], screen: DeviceScreen | undefined): T[] {
  if (!screen) return [...files];
  const shown = shownWidths(screen);
  return files.filter((file) => {
    const width = renditionWidthOf(file.path);
    return width === undefined || shown.has(width);
  });
}

/**
 * The paths that may stand in for a rendition the device does not hold, best first: the next
 * wider renditions (narrowest first), then the picture itself, then the narrower ones (widest
 * first), among those `paths` lists.
 */
export function standIns(path: string, paths: ReadonlySet<string>): string[] {
  const width = renditionWidthOf(path);
  if (width === undefined) return [];
  const picture = path.replace(RENDITION_WIDTH, '.webp');
  const widths = [...paths]
    .filter((other) => other !== path && renditionWidthOf(other) !== undefined && other.replace(RENDITION_WIDTH, '.webp') === picture)
    .map((other) => renditionWidthOf(other)!);
  const wider = widths.filter((w) => w > width).sort((a, b) => a - b);
  const narrower = widths.filter((w) => w < width).sort((a, b) => b - a);
  const named = (w: number): string => path.replace(RENDITION_WIDTH, `-${w}w.webp`);
  return [...wider.map(named), ...(paths.has(picture) ? [picture] : []), ...narrower.map(named)];
}
