/*
 * Checks that the ladder of picture widths suits the grids' cells: which rendition a cell takes,
 * how many surplus pixels that decodes, and the `sizes` and `srcset` texts a browser chooses from.
 * A screen width goes through `cellWidth` to a cell width, and `chosenWidth` picks from the
 * candidates for it. Changing a rung, a padding or a column count can therefore shift rows of the
 * table and break the decoding limit.
 */
import {
  FULL_WIDTH,
  GridGeometry,
  HOME_GRID_SIDEWAYS,
  HOME_GRID_UPRIGHT,
  MEDIUM_GRID,
  SMALL_GRID,
  TILE_WIDTH,
  cellSizes,
  cellWidth,
  chosenWidth,
  picturesSrcset,
  renditionWidthsFor,
} from './renditions';

/**
 * The same widths `picturesSrcset` offers: the rungs below the picture's own width, then that
 * width. For 600 these are 140, 200, 280, 420 and 600.
 */
const candidates = (own: number): number[] => [...renditionWidthsFor(own), own];
const PICTURE = { grids: [SMALL_GRID, MEDIUM_GRID], own: FULL_WIDTH };

/** Screen width, ratio, grid, the picture's own width → the rendition taken. */
const TABLE: [number, number, GridGeometry, number, number][] = [
  // phone upright, 390 wide: small cells 116 px, medium 178 px, home tiles 177 px
  [390, 1, SMALL_GRID, FULL_WIDTH, 140],
  [390, 2, SMALL_GRID, FULL_WIDTH, 280],
  [390, 3, SMALL_GRID, FULL_WIDTH, 420],
  [390, 1, MEDIUM_GRID, FULL_WIDTH, 200],
  [390, 2, MEDIUM_GRID, FULL_WIDTH, 420],
  [390, 3, MEDIUM_GRID, FULL_WIDTH, 600],
  [390, 1, HOME_GRID_UPRIGHT, TILE_WIDTH, 200],
  [390, 2, HOME_GRID_UPRIGHT, TILE_WIDTH, 420],
  [390, 3, HOME_GRID_UPRIGHT, TILE_WIDTH, 600],
  // phone sideways, 844 wide: small 267 px, medium 405 px, home tiles 196 px
  [844, 1, SMALL_GRID, FULL_WIDTH, 280],
  [844, 2, SMALL_GRID, FULL_WIDTH, 600],
  [844, 3, SMALL_GRID, FULL_WIDTH, 840],
  [844, 1, MEDIUM_GRID, FULL_WIDTH, 420],
  [844, 2, MEDIUM_GRID, FULL_WIDTH, 840],
  [844, 3, MEDIUM_GRID, FULL_WIDTH, 1080],
  [844, 2, HOME_GRID_SIDEWAYS, TILE_WIDTH, 420],
  [844, 3, HOME_GRID_SIDEWAYS, TILE_WIDTH, 600],
  // tablet at ratio 2, upright (820) and sideways (1180)
  [820, 2, SMALL_GRID, FULL_WIDTH, 600],
  [820, 2, MEDIUM_GRID, FULL_WIDTH, 840],
  [820, 2, HOME_GRID_UPRIGHT, TILE_WIDTH, 600],
  [1180, 2, SMALL_GRID, FULL_WIDTH, 840],
  [1180, 2, MEDIUM_GRID, FULL_WIDTH, 1080],
  [1180, 2, HOME_GRID_SIDEWAYS, TILE_WIDTH, 600],
];

describe('the rendition a cell takes', () => {
  // For example, 390 px in the small grid gives (390 - 18) / 3 - 8 = 116 px; at ratio 2 that is
  // 232 device pixels, and the narrowest candidate covering them is 280.
  it.each(TABLE)('%i px wide at ratio %i, %o (own width %i): %i', (screen, ratio, grid, own, expected) => {
    expect(chosenWidth(candidates(own), cellWidth(grid, screen), ratio)).toBe(expected);
  });

  // The tightest case is the small grid at 390 px: 140 for 116 px is 1.21 times the width, about
  // 1.46 times the pixels. A cell wider than its largest candidate gives a ratio below 1 and
  // passes.
  it('never decodes more than 1.5 times the device pixels a real cell shows', () => {
    const screens: [number, number][] = [
      [390, 1],
      [390, 2],
      [390, 3],
      [844, 1],
      [844, 2],
      [844, 3],
      [820, 1],
      [820, 2],
      [1180, 1],
      [1180, 2],
    ];
    // The thumbnail grids are measured both ways up, each home grid only in the orientation it is
    // laid out for.
    const grids = [
      ...PICTURE.grids.map((grid) => ({ grid, own: FULL_WIDTH, upright: true, sideways: true })),
      { grid: HOME_GRID_UPRIGHT, own: TILE_WIDTH, upright: true, sideways: false },
      { grid: HOME_GRID_SIDEWAYS, own: TILE_WIDTH, upright: false, sideways: true },
    ];
    const worst: string[] = [];
    for (const [screen, ratio] of screens) {
      // Orientation is told by these two widths alone, so another landscape screen in the list
      // must be added here too.
      const sideways = screen === 844 || screen === 1180;
      for (const { grid, own, upright, sideways: whenSideways } of grids) {
        if (sideways ? !whenSideways : !upright) continue;
        const shown = cellWidth(grid, screen) * ratio;
        const decoded = chosenWidth(candidates(own), cellWidth(grid, screen), ratio);
        // Same shape as the cell, so the pixels go with the square of the widths.
        if ((decoded / shown) ** 2 > 1.5) worst.push(`${screen}@${ratio} ${grid.columns} columns: ${decoded} for ${shown.toFixed(0)}`);
      }
    }
    // Offending cells are collected and compared at the end, so a failure lists them all with
    // their numbers.
    expect(worst).toEqual([]);
  });

  // The fixed part is the outer padding shared among the columns plus the inner one: 18 / 3 + 8 =
  // 14 for the small grid, 12 / 4 + 12 = 15 for the home page sideways.
  it('states the cell widths the grids have in its sizes', () => {
    expect(cellSizes(SMALL_GRID)).toBe('calc(33.3333vw - 14px)');
    expect(cellSizes(MEDIUM_GRID)).toBe('calc(50vw - 17px)');
    expect(cellSizes(HOME_GRID_UPRIGHT)).toBe('calc(50vw - 18px)');
    expect(cellSizes(HOME_GRID_SIDEWAYS)).toBe('calc(25vw - 15px)');
  });

  // The 600 rung is left out for a picture 600 wide, because rungs must be strictly narrower; the
  // width appears once, as the picture itself. A path that is already a rendition gets no
  // `srcset`, nor does a PNG or a missing path.
  it('offers only renditions narrower than the picture, then the picture itself', () => {
    expect(picturesSrcset('assets/img/snacks.webp', TILE_WIDTH)).toBe(
      'assets/img/snacks-140w.webp 140w, assets/img/snacks-200w.webp 200w, assets/img/snacks-280w.webp 280w, ' +
        'assets/img/snacks-420w.webp 420w, assets/img/snacks.webp 600w',
    );
    expect(picturesSrcset('assets/img/snacks-200w.webp', TILE_WIDTH)).toBeNull();
    expect(picturesSrcset('assets/img/logo.png', TILE_WIDTH)).toBeNull();
    expect(picturesSrcset(undefined, TILE_WIDTH)).toBeNull();
  });
});
