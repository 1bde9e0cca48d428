import { describe, expect, it } from 'vitest';
import { DeltaRefused, applyDelta, deltaBetween, deltaText, fileListText, parseDelta, patchesOf } from './file-list-delta';
import { FileList } from './file-list';
import { DEFAULT_LIMITS } from './unpack-limits';

const HASH = (n: number): string => n.toString(16).padStart(64, '0');
const FROM = HASH(500);
const before: FileList = {
  version: '1.0.16',
  archive: { sha256: HASH(90), size: 900 },
  files: [
    { path: 'assets/img/a.webp', size: 20, sha256: HASH(2) },
    { path: 'assets/img/gone.webp', size: 5, sha256: HASH(3) },
    { path: 'assets/js/menu_pages.json', size: 40, sha256: HASH(4) },
    { path: 'index.html', size: 10, sha256: HASH(1) },
  ],
};
const after: FileList = {
  version: '1.0.17',
  archive: { sha256: HASH(91), size: 901 },
  files: [
    { path: 'Zebra.txt', size: 1, sha256: HASH(7) },
    { path: 'assets/img/a.webp', size: 20, sha256: HASH(2) },
    { path: 'assets/img/b.webp', size: 30, sha256: HASH(6) },
    { path: 'assets/js/menu_pages.json', size: 41, sha256: HASH(5) },
    { path: 'index.html', size: 10, sha256: HASH(1) },
  ],
};
const sound = deltaBetween(FROM, before, after);
const withDelta = (change: Record<string, unknown>): string => JSON.stringify({ ...sound, ...change });

describe('the file list as its changes', () => {
  it('names only the entries added or changed and the paths removed', () => {
    expect(sound).toEqual({
      from: FROM,
      version: '1.0.17',
      archive: after.archive,
      files: [after.files[0], after.files[2], after.files[3]],
      removed: ['assets/img/gone.webp'],
    });
  });

  it('rebuilds the new list byte for byte as the publisher writes it', () => {
    const text = applyDelta(before, parseDelta(deltaText(sound), FROM, DEFAULT_LIMITS));
    expect(text).toBe(JSON.stringify(after) + '\n');
    expect(text).toBe(fileListText(after));
  });

  it('sorts the rebuilt files by path as the publisher sorts them (capitals before small letters)', () => {
    const shuffled = { ...sound, files: [...sound.files].reverse() };
    expect(JSON.parse(applyDelta(before, shuffled)).files.map((file: { path: string }) => file.path)).toEqual(
      after.files.map((file) => file.path),
    );
  });

  it('gives the same list when nothing changed', () => {
    expect(applyDelta(after, deltaBetween(FROM, after, after))).toBe(fileListText(after));
  });

  it.each([
    ['text that is not JSON', '{"from":', /not JSON/],
    ['a delta from another list', withDelta({ from: HASH(501) }), /not from the list held/],
    ['no removed paths', withDelta({ removed: undefined }), /no archive, files or removed/],
    ['no archive checksum', withDelta({ archive: { sha256: 'x', size: 1 } }), /no archive checksum/],
    ['no version', withDelta({ version: 3 }), /no version/],
    ['a path leaving the bundle', withDelta({ files: [{ path: '../etc/passwd', size: 1, sha256: HASH(8) }] }), /unsafe path/],
    ['a folder', withDelta({ files: [{ path: 'assets/', size: 0, sha256: HASH(8) }] }), /unsafe path/],
    ['a malformed entry', withDelta({ files: [{ path: 'a', size: -1, sha256: HASH(8) }] }), /malformed/],
    ['a path changed and removed', withDelta({ removed: ['index.html'], files: [before.files[3]] }), /index.html twice/],
    ['a removed path that is not a text', withDelta({ removed: [3] }), /not a text/],
    ['a patch named by no SHA-256', withDelta({ files: [{ ...after.files[3], patchFrom: 'the one before' }] }), /names a malformed patch/],
    [
      'more entries than a list may have',
      withDelta({ removed: Array.from({ length: DEFAULT_LIMITS.maxEntries + 1 }, (_, i) => `f${i}`) }),
      /too many entries/,
    ],
  ])('refuses %s', (_, text, message) => {
    expect(() => parseDelta(text, FROM, DEFAULT_LIMITS)).toThrow(message);
    expect(() => parseDelta(text, FROM, DEFAULT_LIMITS)).toThrow(DeltaRefused);
  });

  it('names the patches its entries name, and rebuilds the same list with them: an older app, reading none, gets it too', () => {
    const patched = {
      ...sound,
      files: sound.files.map((file) => (file.path === 'assets/js/menu_pages.json' ? { ...file, patchFrom: HASH(4) } : file)),
    };
    const read = parseDelta(deltaText(patched), FROM, DEFAULT_LIMITS);
    expect(patchesOf(read)).toEqual(new Map([[HASH(5), HASH(4)]]));
    expect(patchesOf(sound)).toEqual(new Map());
    expect(applyDelta(before, read)).toBe(fileListText(after));
  });

  it('refuses to remove a path the held list does not name: the delta is of another list', () => {
    expect(() => applyDelta(before, { ...sound, removed: ['assets/img/never.webp'] })).toThrow(/does not name/);
  });
});
