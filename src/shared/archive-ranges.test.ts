/*
 * Checks how wanted archive entries are grouped into byte ranges, and how large a tail is asked
 * for to read the directory. Entries are made up from sizes alone, so the expected offsets can be
 * added up by hand.
 */
import { rangesFor, tailBytesFor } from './archive-ranges';
import type { ZipEntry } from './zip-directory';

/** Entries of `size` bytes laid end to end, named by their index. */
const laidOut = (sizes: number[]): ZipEntry[] => {
  // Each entry starts where the last one ended, and its span is 40 bytes longer than its data, so
  // sizes must stay above 40.
  let offset = 0;
  return sizes.map((size, i) => {
    const entry = { name: String(i), offset, end: offset + size, method: 0, compressedSize: size - 40, size: size - 40 };
    offset += size;
    return entry;
  });
};

const spans = (ranges: ReturnType<typeof rangesFor>) => ranges.map((range) => [range.start, range.end, range.entries.map((e) => e.name)]);

describe('the ranges that hold the wanted entries', () => {
  // The spans start at 0, 1000, 2000, 2050, 3050 and 8050; leaving out entries 2 and 4 makes gaps
  // of 50 and 5,000 bytes.
  const all = laidOut([1000, 1000, 50, 1000, 5000, 1000]);
  const wanted = [all[0]!, all[1]!, all[3]!, all[5]!];

  it('joins neighbours and bridges the smallest gaps within the budget, largest gaps left out', () => {
    // 4,000 wanted bytes at 2 %: the 50-byte gap is bridged, the 5,000-byte one is not.
    expect(spans(rangesFor(wanted, 0.02))).toEqual([
      [0, 3050, ['0', '1', '3']],
      [8050, 9050, ['5']],
    ]);
  });

  it('bridges nothing without a budget, and keeps neighbours joined', () => {
    expect(spans(rangesFor(wanted, 0))).toEqual([
      [0, 2000, ['0', '1']],
      [2050, 3050, ['3']],
      [8050, 9050, ['5']],
    ]);
  });

  it('splits a range that would grow past its size limit, at an entry', () => {
    // Two entries make 1,200 bytes, within 1,300; the third would make 1,800, so it starts a new
    // range.
    expect(spans(rangesFor(laidOut([600, 600, 600]), 0, 1300))).toEqual([
      [0, 1200, ['0', '1']],
      [1200, 1800, ['2']],
    ]);
  });

  it('takes the entries in archive order whatever order they come in', () => {
    expect(spans(rangesFor([...wanted].reverse(), 0.02))).toEqual(spans(rangesFor(wanted, 0.02)));
  });
});

describe("the archive's tail asked for", () => {
  it('holds a directory entry per file, by its name, and the end record, with slack', () => {
    const bytes = tailBytesFor([{ path: 'index.html' }, { path: 'assets/img/ä.webp' }]);
    // Names count in UTF-8 bytes: "index.html" is 10, and the second path is 18 although it has 17
    // characters, because "ä" takes two. The 22 is the ZIP end record, each 46 a directory entry's
    // fixed part.
    expect(bytes - 8 * 1024).toBe(22 + 46 + 10 + 46 + 18);
  });
});
