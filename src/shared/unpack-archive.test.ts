/*
 * Builds small archives in memory and checks that unpackArchive returns their files whole or
 * throws ArchiveRefused. Hostile and duplicate names are patched into finished archive bytes, the
 * limits are lowered for a call where a test needs it, and the name rule is also tested by itself.
 */
import { strToU8, zipSync } from 'fflate';
/** Bytes that do not compress, so a cut archive really lacks part of its data. */
function noise(length: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(length));
}

import { ArchiveRefused, DEFAULT_LIMITS, isSafeEntryName, unpackArchive } from './unpack-archive';

/** fflate refuses to write some hostile names itself, so they are patched into the bytes afterwards. */
function zipWithName(safeName: string, hostileName: string): Uint8Array {
  // Both names must have the same length: the archive stores name lengths and offsets, which the
  // patch leaves as they are.
  const archive = zipSync({ [safeName]: strToU8('x') });
  const text = new TextDecoder('latin1').decode(archive);
  // Replaces every occurrence, as a ZIP repeats the name in the local header and in the central
  // directory.
  const patched = text.split(safeName).join(hostileName);
  return Uint8Array.from(patched, (c) => c.charCodeAt(0));
}

describe('unpackArchive', () => {
  it('unpacks every file with its bytes', () => {
    const archive = zipSync({ 'index.html': strToU8('<title>x</title>'), 'assets/js/home.json': strToU8('{}') });
    const files = unpackArchive(archive);
    // Sorted, so that the order of unpacking does not matter here.
    expect(files.map((f) => f.name).sort()).toEqual(['assets/js/home.json', 'index.html']);
    expect(new TextDecoder().decode(files.find((f) => f.name === 'index.html')!.data)).toBe('<title>x</title>');
  });

  it.each([
    ['an absolute path', '/etc/passwd'],
    ['a climb out', '../../etc/x'],
    ['a climb inside', 'assets/../../x'],
    ['a backslash', 'assets\\..\\x'],
    ['a drive letter', 'C:/Windows/x'],
  ])('refuses %s', (_case, name) => {
    const archive = zipWithName('a'.repeat(name.length), name);
    expect(() => unpackArchive(archive)).toThrow(ArchiveRefused);
  });

  it('refuses a duplicate name', () => {
    const archive = zipWithName('a/x.txt', 'b/x.txt');
    // An object cannot hold one key twice, so two names are written and the first is then renamed
    // to the second.
    const twice = zipSync({ 'a/x.txt': strToU8('1'), 'b/x.txt': strToU8('2') });
    const text = new TextDecoder('latin1').decode(twice).split('a/x.txt').join('b/x.txt');
    expect(() => unpackArchive(Uint8Array.from(text, (c) => c.charCodeAt(0)))).toThrow(/duplicate/);
    expect(archive.length).toBeGreaterThan(0);
  });

  it('refuses too many entries, too many bytes produced and too high a ratio', () => {
    const many = zipSync(Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`f${i}.txt`, strToU8('x')])));
    // The eleventh of the 12 entries passes the limit.
    expect(() => unpackArchive(many, { ...DEFAULT_LIMITS, maxEntries: 10 })).toThrow(/more than 10 entries/);
    const zeros = zipSync({ 'index.html': new Uint8Array(5_000_000) }, { level: 9 });
    // Under 20,000 archive bytes at the default ratio of 100 allow fewer than 2,000,000 unpacked
    // bytes, so the 5,000,000 zeros are refused by ratio, far below the default byte limit.
    expect(zeros.byteLength).toBeLessThan(20_000);
    expect(() => unpackArchive(zeros)).toThrow(/unpacks to more than/);
    // The huge ratio takes that limit out of play and leaves maxUnpackedBytes to refuse.
    expect(() => unpackArchive(zeros, { ...DEFAULT_LIMITS, maxRatio: 1e6, maxUnpackedBytes: 1_000_000 })).toThrow(
      /unpacks to more than 1000000 bytes/,
    );
  });

  // Noise keeps its 40,000 bytes when zipped, so the cut at 20,000 falls inside the entry's data.
  it.each([
    ['random bytes', Uint8Array.from({ length: 2000 }, (_, i) => (i * 7919) % 251)],
    ['nothing', new Uint8Array(0)],
    ['half an archive', zipSync({ 'index.html': noise(40_000) }).slice(0, 20_000)],
  ])('refuses %s', (_case, archive) => {
    expect(() => unpackArchive(archive)).toThrow(ArchiveRefused);
  });
});

describe('isSafeEntryName', () => {
  it.each([
    ['index.html', true],
    ['assets/img/categories/pizza/margherita.webp', true],
    ['assets/', true],
    ['', false],
    ['./index.html', false],
    ['a//b', false],
    ['a/\0b', false],
  ])('%j is safe: %s', (name, safe) => {
    expect(isSafeEntryName(name)).toBe(safe);
  });
});
