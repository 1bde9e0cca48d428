import { pagesSideBySide } from './page-spread';

describe('pages side by side', () => {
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
