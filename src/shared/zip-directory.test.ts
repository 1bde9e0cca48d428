/*
 * Reads the central directory of a small archive and takes single entries out of byte ranges, as a
 * device does that fetches only part of an archive. The archive holds two deflated entries and one
 * stored entry, and is shared by the tests, which slice it without changing it.
 */
import { strToU8, zipSync } from 'fflate';
import { ZipDirectoryRefused, directorySpan, entryData, readDirectory } from './zip-directory';

const text = strToU8('{"menu":"' + 'MAIN COURSES '.repeat(200) + '"}');
const picture = crypto.getRandomValues(new Uint8Array(3000));
/**
 * Level 0 stores the picture as it is (method 0); level 9 deflates the others (method 8).
 */
const archive = zipSync({
  'index.html': [strToU8('<title>x</title>'), { level: 9 }],
  'assets/js/home.json': [text, { level: 9 }],
  'assets/img/a.webp': [picture, { level: 0 }],
});

function entriesOf(zip: Uint8Array) {
  const span = directorySpan(zip);
  // The directory's own offset goes along because it closes the last entry's span.
  return readDirectory(zip.subarray(span.offset, span.offset + span.size), span.offset);
}

describe('the directory of an archive', () => {
  it('names every entry with where its bytes lie, in the order they do', () => {
    const entries = entriesOf(archive);
    expect(entries.map((entry) => [entry.name, entry.method, entry.size])).toEqual([
      ['index.html', 8, 16],
      ['assets/js/home.json', 8, text.byteLength],
      ['assets/img/a.webp', 0, 3000],
    ]);
    // Each span ends where the next begins; the last where the directory does.
    expect(entries[0]!.end).toBe(entries[1]!.offset);
    // No entry follows the last one, so its end falls back to the directory's start.
    expect(entries[2]!.end).toBe(directorySpan(archive).offset);
  });

  it('is read from the tail alone, whatever comes before it', () => {
    // The end record gives offsets from the start of the archive, so 200 bytes of tail yield the
    // same span as the whole.
    const span = directorySpan(archive.subarray(archive.byteLength - 200));
    expect(span).toEqual(directorySpan(archive));
  });

  it('refuses bytes without an end record', () => {
    expect(() => directorySpan(new Uint8Array(100))).toThrow(ZipDirectoryRefused);
  });
});

describe("an entry's data out of a range", () => {
  const entries = entriesOf(archive);
  const byName = (name: string) => entries.find((entry) => entry.name === name)!;

  it.each([
    ['a deflated entry', 'assets/js/home.json', text],
    ['a stored entry', 'assets/img/a.webp', picture],
  ])('%s comes out as the file', (_, name, expected) => {
    const entry = byName(name);
    expect([...entryData(entry, archive.subarray(entry.offset, entry.end), entry.offset)!]).toEqual([...expected]);
  });

  it('gives nothing for a range that does not start at the local header, or one cut short', () => {
    const entry = byName('assets/js/home.json');
    // Starting one byte late puts the local header at -1, before the range.
    expect(entryData(entry, archive.subarray(entry.offset + 1, entry.end), entry.offset + 1)).toBeUndefined();
    // Here the header is readable, but the stated data runs past the bytes given.
    expect(entryData(entry, archive.subarray(entry.offset, entry.end - 10), entry.offset)).toBeUndefined();
  });

  it('never inflates past the size the directory states', () => {
    // A copy, since the entries are shared with the other tests.
    const entry = { ...byName('assets/js/home.json') };
    // The output buffer then has 101 bytes, while the text has 2,611; the result cannot be the
    // stated 100, so nothing is returned.
    entry.size = 100;
    expect(entryData(entry, archive.subarray(entry.offset, entry.end), entry.offset)).toBeUndefined();
  });
});
