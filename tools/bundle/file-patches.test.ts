/*
 * Publishes a small build several times into one temporary folder and checks the patches between
 * versions of a text file. The list text served after a publication is what a device would hold:
 * its hash finds the delta under `update/files-from/`, the delta's entry names a base in
 * `patchFrom`, and the two content hashes give the name of the patch to apply. The tests share
 * `out` and `key`, set anew before each, and within a test the order of publications decides which
 * patches exist.
 */
import { createHash, generateKeyPairSync, KeyObject } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { beforeEach, describe, expect, it } from 'vitest';
import { FileList, parseFileList } from '../../src/shared/file-list';
import { applyDelta, parseDelta } from '../../src/shared/file-list-delta';
import { applyPatch } from '../../src/shared/file-patch';
import { patchOfName } from '../../src/shared/host-paths';
import { DEFAULT_LIMITS } from '../../src/shared/unpack-limits';
import { HISTORY_LENGTH } from '../releases/history';
import { rollback } from '../releases/rollback';
import { publishBundle } from './publish';
import { testBuild } from './test-build';

const PAGES = 'assets/js/menu_pages.json';
/** The menu data with one price set, much like the real file: every other record stays. */
const menu = (price: number): string =>
  JSON.stringify({
    pizza: Array.from({ length: 200 }, (_, i) => ({ name: `Pizza ${i}`, price: i === 50 ? price : 9, info: 'with basil', img: 'a.webp' })),
  });
const sha256 = (data: string | Uint8Array): string => createHash('sha256').update(data).digest('hex');

let out: string;
let key: KeyObject;
const files = (): string => join(out, 'apk/files');
const served = (): string => readFileSync(join(out, 'update/files.json'), 'utf8');
/**
 * Reads the list back right after publishing, before a later call replaces it; the exact text
 * matters, since a device's delta is filed under its hash.
 */
const publish = async (price: number, extra: Record<string, string | Uint8Array> = {}) => {
  const result = await publishBundle({ out, build: false, buildDir: testBuild([], { [PAGES]: menu(price), ...extra }), key });
  return { text: served(), lines: result.files.map((file) => file.path) };
};
const patchNames = (): string[] => readdirSync(files()).filter((name) => patchOfName(name) !== undefined);
/** The delta the host serves to a device holding the list `held`, as the device reads it. */
const deltaFor = (held: string) =>
  parseDelta(readFileSync(join(out, `update/files-from/${sha256(held)}.json`), 'utf8'), sha256(held), DEFAULT_LIMITS);
/**
 * Undefined when the delta has no entry for the path, which differs from an entry without
 * `patchFrom`: that one names a changed file but offers no patch.
 */
const entryOf = (held: string, path: string) => deltaFor(held).files.find((file) => file.path === path);
/** What a device holding `base` makes of the patch the delta names. */
const patched = (base: string, to: string): string => {
  // The new content's hash comes first, then the base's; swapped, it would name the patch leading
  // back.
  const name = `${sha256(to)}.from-${sha256(base)}.json`;
  return Buffer.from(applyPatch(Buffer.from(base), readFileSync(join(files(), name)), Buffer.byteLength(to))).toString();
};

beforeEach(() => {
  out = mkdtempSync(join(tmpdir(), 'velmora-published-'));
  key = generateKeyPairSync('ed25519').privateKey;
});

describe('patches of changed text files', () => {
  it('lead from the file of each earlier list to the new one, named in that list’s delta, with a gzip copy', async () => {
    const a = await publish(9.5);
    const b = await publish(10);
    const c = await publish(10.25);
    // Two, because two lists came before with other menu data: 9.5 to 10.25 and 10 to 10.25. A
    // device on the oldest list gets a patch of its own, not a chain through 10.
    expect(c.lines).toContain('apk/files/ (2 patches of changed text files)');
    for (const [held, price] of [
      [a.text, 9.5],
      [b.text, 10],
    ] as const) {
      expect(entryOf(held, PAGES)).toMatchObject({ sha256: sha256(menu(10.25)), patchFrom: sha256(menu(price)) });
      expect(patched(menu(price), menu(10.25))).toBe(menu(10.25));
    }
    const name = `${sha256(menu(10.25))}.from-${sha256(menu(10))}.json`;
    // A few dozen bytes where the file is some 17 KB: gzip would only add to it, so no copy.
    expect(readFileSync(join(files(), name)).byteLength).toBeLessThan(100);
    expect(existsSync(join(files(), `${name}.gz`))).toBe(false);
    // The list itself is as before: an older app rebuilds it from the delta byte for byte.
    expect(served()).not.toContain('patchFrom');
    expect(applyDelta(parseFileList(a.text, DEFAULT_LIMITS), deltaFor(a.text))).toBe(served());
  });

  it('have a gzip copy, which hosts send in their place, where it is smaller', async () => {
    const notes = (added: string): Record<string, string> => ({ 'assets/js/notes.json': JSON.stringify({ notes: menu(9) + added }) });
    await publish(9.5, notes(''));
    // The price stays 9.5, so the menu file is unchanged and only the notes get a patch. It has to
    // carry the 820 added characters, one phrase of 41 repeated 20 times, which gzip shrinks.
    await publish(9.5, notes(' a new note about the dishes of the day, '.repeat(20)));
    const [name] = patchNames();
    const copy = readFileSync(join(files(), `${name}.gz`));
    expect(gunzipSync(copy).equals(readFileSync(join(files(), name!)))).toBe(true);
    expect(copy.byteLength).toBeLessThan(readFileSync(join(files(), name!)).byteLength);
  });

  // The two cases fail different conditions. The pictures differ only at their end, so a patch
  // would be tiny, and it is the path that rules it out (`isCompressible`). The notes share little
  // between versions, so no patch comes down to `PATCH_AT_MOST`, half of the new file as served.
  it.each<[string, Record<string, string | Uint8Array>, Record<string, string | Uint8Array>]>([
    ['a picture changed', { 'assets/img/a.webp': 'picture one'.repeat(200) }, { 'assets/img/a.webp': 'picture one'.repeat(199) + 'x' }],
    [
      'a text file rewritten whole',
      { 'assets/js/notes.json': JSON.stringify(Array.from({ length: 300 }, (_, i) => i * 7)) },
      { 'assets/js/notes.json': JSON.stringify(Array.from({ length: 300 }, (_, i) => `n${i * 13}`)) },
    ],
  ])('are not written where they are not worth it: %s', async (_, before, after) => {
    const a = await publish(9.5, before);
    await publish(9.5, after);
    const [path] = Object.keys(after);
    // The delta must still name the changed file, or the missing `patchFrom` checked next would
    // prove nothing.
    expect(entryOf(a.text, path!)).toBeDefined();
    expect(entryOf(a.text, path!)).not.toHaveProperty('patchFrom');
    expect(patchNames()).toEqual([]);
  });

  it('lead back to the files of a publication a rollback puts back', async () => {
    await publish(9.5);
    const b = await publish(10);
    // The 9.5 list is served again, so a device on 10 needs the patch opposite to the one the
    // second publication made.
    rollback(out, 'previous', key);
    expect(entryOf(b.text, PAGES)).toMatchObject({ sha256: sha256(menu(9.5)), patchFrom: sha256(menu(10)) });
    expect(patched(menu(10), menu(9.5))).toBe(menu(9.5));
  });

  it('go with the contents they join, once no kept publication names one of them', async () => {
    // Runs `HISTORY_LENGTH` + 3 times, with prices from 10 to 12 + `HISTORY_LENGTH`, so the first
    // content drops out of the publications kept.
    for (let i = 0; i <= HISTORY_LENGTH + 2; i++) await publish(10 + i);
    const held = new Set(readdirSync(files()));
    // With no patches left, the loop below would pass without checking anything.
    expect(patchNames().length).toBeGreaterThan(0);
    for (const name of patchNames()) {
      const { sha256: to, base } = patchOfName(name)!;
      expect(held.has(to) && held.has(base)).toBe(true);
    }
    expect(existsSync(join(files(), sha256(menu(10))))).toBe(false);
    // The hash may stand on either side of a patch's name, so this covers patches to the removed
    // content and from it.
    expect(patchNames().some((name) => name.includes(sha256(menu(10))))).toBe(false);
    // Every list the deltas start from still leads to the served one.
    const list = JSON.parse(served()) as FileList;
    expect(list.files.find((file) => file.path === PAGES)?.sha256).toBe(sha256(menu(10 + HISTORY_LENGTH + 2)));
  });
});
