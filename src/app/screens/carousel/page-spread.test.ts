/*
 * Checks, over tables of area sizes, when two pages share the screen and when a page's pictures
 * form a fitted grid instead of a scrolling stack.
 */
import { pageArrangement, pagesSideBySide } from './page-spread';

describe('pages side by side', () => {
  // At 670 high two pages need a width of about 947, so 1180 shows two; 0 × 0 passes the width
  // test, and only the minimum height keeps it at one.
  it.each([
    ['phone upright', 390, 690, 1],
    ['phone sideways', 844, 270, 1],
    ['tablet upright', 820, 1030, 1],
    ['tablet sideways', 1180, 670, 2],
    ['wide but short window', 1600, 400, 1],
    ['nothing measured yet', 0, 0, 1],
  ])('a %s (%i × %i) shows %i', (_case, width, height, pages) => {
    expect(pagesSideBySide(width, height)).toBe(pages);
  });
});

describe('page arrangement', () => {
  // Three pictures in 820 × 1024 are tallest in two columns, min(512, 580) = 512, which reaches
  // 480; in 390 × 688 the best is about 276, so they stack.
  it.each([
    ['phone upright, three pictures', 390, 688, 3, { fitted: false, perView: 1, columns: 1, rows: 3 }],
    ['tablet upright, three pictures', 820, 1024, 3, { fitted: true, perView: 1, columns: 2, rows: 2 }],
    ['tablet upright, one picture', 820, 1024, 1, { fitted: true, perView: 1, columns: 1, rows: 1 }],
    ['tablet sideways, one picture', 1180, 664, 1, { fitted: true, perView: 2, columns: 1, rows: 1 }],
    ['phone sideways, three pictures (neither way up)', 844, 234, 3, { fitted: false, perView: 1, columns: 1, rows: 3 }],
    ['nothing measured yet, three pictures', 0, 0, 3, { fitted: false, perView: 1, columns: 1, rows: 3 }],
  ])('%s (%i × %i)', (_case, width, height, pictures, arrangement) => {
    expect(pageArrangement(width, height, pictures)).toEqual(arrangement);
  });
});
