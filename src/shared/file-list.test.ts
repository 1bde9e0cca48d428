/*
 * Checks how a published list is parsed and how the files to fetch are picked from it, starting
 * from one sound list. Apart from the text that is not JSON, the refused inputs are that list with
 * a part replaced, and the expected message tells which check stopped them.
 */
import { FileListRefused, filesToFetch, parseFileList } from './file-list';
import { DEFAULT_LIMITS } from './unpack-limits';

const HASH = (n: number): string => n.toString(16).padStart(64, '0');
/**
 * Two paths share HASH(2) on purpose, so that filesToFetch has a duplicate content to merge.
 */
const good = {
  version: '1.0.16',
  archive: { sha256: HASH(99), size: 1000 },
  files: [
    { path: 'index.html', size: 10, sha256: HASH(1) },
    { path: 'assets/img/a.webp', size: 20, sha256: HASH(2) },
    { path: 'assets/img/copy-of-a.webp', size: 20, sha256: HASH(2) },
  ],
};
const text = (value: unknown): string => JSON.stringify(value);
const withFiles = (files: unknown[]): string => text({ ...good, files });

describe('the file list', () => {
  it('reads a sound list as published', () => {
    expect(parseFileList(text(good), DEFAULT_LIMITS)).toEqual(good);
  });

  // HASH(1) has no letters, so its zeros become A to make capitals matter. The size case adds the
  // full byte limit to the 50 bytes already listed. The count is checked before the entries, so
  // that input needs no index.html.
  it.each([
    ['text that is not JSON', '{"files": [', /not JSON/],
    ['no archive checksum', text({ ...good, archive: { sha256: 'x', size: 1 } }), /no archive checksum/],
    ['a path leaving the bundle', withFiles([...good.files, { path: '../../etc/passwd', size: 1, sha256: HASH(3) }]), /unsafe path/],
    ['an absolute path', withFiles([...good.files, { path: '/index.html', size: 1, sha256: HASH(3) }]), /unsafe path/],
    ['a folder', withFiles([...good.files, { path: 'assets/', size: 0, sha256: HASH(3) }]), /unsafe path/],
    ['a path twice', withFiles([...good.files, good.files[0]]), /index.html twice/],
    ['a hash in capitals', withFiles([{ ...good.files[0], sha256: HASH(1).toUpperCase().replace(/0/g, 'A') }]), /malformed/],
    ['a negative size', withFiles([{ ...good.files[0], size: -1 }]), /malformed/],
    [
      'more bytes than allowed',
      withFiles([...good.files, { path: 'big.bin', size: DEFAULT_LIMITS.maxUnpackedBytes, sha256: HASH(4) }]),
      /larger than allowed/,
    ],
    [
      'more files than allowed',
      withFiles(Array.from({ length: DEFAULT_LIMITS.maxEntries + 1 }, (_, i) => ({ path: `f${i}`, size: 1, sha256: HASH(i) }))),
      /too many files/,
    ],
    ['no host page', withFiles([good.files[1]]), /no index.html/],
  ])('refuses %s', (_case, input, message) => {
    // Parsed twice because toThrow tests either the class or the message, not both at once.
    expect(() => parseFileList(input, DEFAULT_LIMITS)).toThrow(FileListRefused);
    expect(() => parseFileList(input, DEFAULT_LIMITS)).toThrow(message);
  });

  // Expected hashes stand in list order, since the first file with a content is the one kept:
  // three files with nothing held give two fetches.
  it.each([
    ['nothing held', [], [HASH(1), HASH(2)]],
    ['the picture held', [HASH(2)], [HASH(1)]],
    ['everything held', [HASH(1), HASH(2)], []],
  ])('fetches each missing content once with %s', (_case, held, fetched) => {
    const list = parseFileList(text(good), DEFAULT_LIMITS);
    expect(filesToFetch(list, new Set(held)).map((file) => file.sha256)).toEqual(fetched);
  });
});
