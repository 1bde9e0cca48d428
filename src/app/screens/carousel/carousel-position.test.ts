import { chunk, pageIndexAt, pageJump, parseItemNumber } from './carousel-position';

describe('pageJump', () => {
  it.each([
    // item number, orientation type, position
    [1, 'portrait-primary', 1],
    [3, 'portrait-primary', 1],
    [4, 'portrait-secondary', 2],
    [6, 'portrait-primary', 2],
    [61, 'portrait-primary', 21],
    [1, 'landscape-primary', 1],
    [5, 'landscape-secondary', 5],
    [61, 'landscape-primary', 61],
    // a type that is neither portrait nor landscape jumps by the landscape rule
    [4, 'sideways', 4],
    [4, '', 4],
    // without an item number the view opens on its first page
    [0, 'portrait-primary', 1],
    [0, 'landscape-primary', 1],
  ])('item %i in %s opens at position %i', (item, type, position) => {
    expect(pageJump(item, type)).toBe(position);
  });
});

describe('parseItemNumber', () => {
  it.each([
    ['4', 4],
    ['061', 61],
    [' 7 ', 7],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['2.5', 0],
    ['-3', 0],
    ['1e3', 0],
    ['abc', 0],
    ['4abc', 0],
    ['99999999999999999999', 0],
  ])('reads %j as %i', (text, number) => {
    expect(parseItemNumber(text)).toBe(number);
  });
});

describe('pageIndexAt', () => {
  it.each([
    // position, pages, 0-based page shown
    [0, 21, 20], // the copy of the last page
    [1, 21, 0],
    [21, 21, 20],
    [22, 21, 0], // the copy of the first page
    [70, 21, 20], // beyond the end: the nearest real page
    [-4, 21, 0],
    [0, 1, 0], // one page: every position shows it
    [1, 1, 0],
    [2, 1, 0],
    [5, 1, 0],
    [3, 0, 0], // no pages yet
  ])('position %i of %i pages shows page index %i', (position, pages, index) => {
    expect(pageIndexAt(position, pages)).toBe(index);
  });
});

describe('chunk', () => {
  it('makes ceil(K / 3) pages, the last holding what is left', () => {
    const items = Array.from({ length: 61 }, (_, i) => i + 1);
    const pages = chunk(items, 3);
    expect(pages).toHaveLength(21);
    expect(pages[1]).toEqual([4, 5, 6]);
    expect(pages[20]).toEqual([61]);
    expect(chunk([], 3)).toEqual([]);
  });
});
