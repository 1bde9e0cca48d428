/*
 * Checks that a device holding an earlier file list can rebuild the served one exactly from the
 * delta published for it. The tests publish small prebuilt builds into a fresh folder, keep the
 * list texts served on the way, and replay the deltas with the parser and applier from src/shared.
 * Each publication overwrites the served list, so a text has to be kept before the next one runs.
 * Comparisons are on the text itself, because a delta is found by the hash of the list's exact
 * content.
 */
import { createHash, generateKeyPairSync, KeyObject } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { beforeEach, describe, expect, it } from 'vitest';
import { FileList, parseFileList } from '../../src/shared/file-list';
import { applyDelta, parseDelta, shippedListText } from '../../src/shared/file-list-delta';
import { precacheList } from '../build/service-worker';
import { DEFAULT_LIMITS } from '../../src/shared/unpack-limits';
import { HISTORY_LENGTH } from '../releases/history';
import { rollback } from '../releases/rollback';
import { publishBundle } from './publish';
import { testBuild } from './test-build';

/** A build with its own menu file, so each publication changes one file. */
function build(menu: string): string {
  // The extra file carries the menu's name, so going from b to c adds only-in-c.json and removes
  // only-in-b.json, besides changing home.json.
  return testBuild([menu], { [`assets/js/only-in-${menu}.json`]: menu });
}

let out: string;
let key: KeyObject;
const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');
const served = (): string => readFileSync(join(out, 'update/files.json'), 'utf8');
const publish = async (menu: string): Promise<string> => {
  await publishBundle({ out, build: false, buildDir: build(menu), key });
  return served();
};
const deltaNames = (): string[] => readdirSync(join(out, 'update/files-from')).sort();

/** What a device holding `held` rebuilds from the delta the host serves for it. */
function rebuilt(held: string, read: (path: string) => string = (path) => readFileSync(path, 'utf8')): string {
  // The hash of the held text is both the delta's file name and the origin handed to parseDelta,
  // so a text that differs by one byte would look for another file.
  const from = sha256(held);
  const delta = parseDelta(read(join(out, `update/files-from/${from}.json`)), from, DEFAULT_LIMITS);
  return applyDelta(parseFileList(held, DEFAULT_LIMITS), delta);
}

beforeEach(() => {
  out = mkdtempSync(join(tmpdir(), 'velmora-published-'));
  key = generateKeyPairSync('ed25519').privateKey;
});

describe('the deltas beside the file list', () => {
  it('lead from the list served before and from every kept publication to the new list, byte for byte, compressed too', async () => {
    const a = await publish('a');
    const b = await publish('b');
    const c = await publish('c');
    // The current list c is included: earlierListTexts starts with the new text itself, so a
    // device already up to date finds a delta too.
    for (const held of [a, b, c]) expect(rebuilt(held)).toBe(c);
    expect(rebuilt(b, (path) => gunzipSync(readFileSync(`${path}.gz`)).toString())).toBe(c);
    expect(rebuilt(b, (path) => brotliDecompressSync(readFileSync(`${path}.br`)).toString())).toBe(c);
    // Only what changed travels: b → c changes the menu, adds one file and removes one.
    const delta = JSON.parse(readFileSync(join(out, `update/files-from/${sha256(b)}.json`), 'utf8')) as {
      files: { path: string }[];
      removed: string[];
    };
    expect(delta.files.map((file) => file.path)).toEqual(['assets/js/home.json', 'assets/js/only-in-c.json']);
    expect(delta.removed).toEqual(['assets/js/only-in-b.json']);
    expect(deltaNames()).toEqual(
      [a, b, c].flatMap((text) => [`${sha256(text)}.json`, `${sha256(text)}.json.br`, `${sha256(text)}.json.gz`]).sort(),
    );
  });

  it('lead to the list a rollback puts back', async () => {
    const a = await publish('a');
    const b = await publish('b');
    rollback(out, 'previous', key);
    expect(served()).toBe(a);
    for (const held of [a, b]) expect(rebuilt(held)).toBe(a);
  });

  it('are removed with the lists no longer kept', async () => {
    const first = await publish('m0');
    // One more than the history length is needed before the first list drops out. With a length of
    // 3, m4 would be written while m1, m2 and m3 are kept, which makes four deltas with its own;
    // at m3 the list of m0 would still be kept.
    for (let i = 1; i <= HISTORY_LENGTH + 1; i++) await publish(`m${i}`);
    expect(existsSync(join(out, `update/files-from/${sha256(first)}.json`))).toBe(false);
    expect(existsSync(join(out, `update/files-from/${sha256(first)}.json.gz`))).toBe(false);
    // The lists the history kept when it was written, and the new list's own.
    expect(deltaNames().filter((name) => name.endsWith('.json'))).toHaveLength(HISTORY_LENGTH + 1);
    expect(rebuilt(served())).toBe(served());
  });

  it('start from the shipped files too: their record gives the list publishing writes for them, byte for byte', async () => {
    const dir = build('a');
    writeFileSync(join(dir, '3rdpartylicenses.txt'), 'licences, not precached but in the archive');
    // The capital letter exposes a difference in sorting: by character code Zebra.json comes
    // before home.json, by locale after it, and the two texts would then not match.
    writeFileSync(join(dir, 'assets/js/Zebra.json'), '{}');
    const shipped = precacheList(dir);
    expect(shipped.files.map((file) => file.path)).not.toContain('3rdpartylicenses.txt');
    await publishBundle({ out, build: false, buildDir: dir, key });
    const text = shippedListText(shipped.files, shipped.bundle);
    expect(text).toBe(served());
    await publish('b');
    expect(rebuilt(text!)).toBe(served());
  });

  it('give the list that the signed checksum names', async () => {
    const a = await publish('a');
    await publish('b');
    // A SHA-256 digest is 64 hex characters; whatever follows it in the file is cut off.
    const checksum = readFileSync(join(out, 'update/files.json.sha256'), 'utf8').slice(0, 64);
    expect(sha256(rebuilt(a))).toBe(checksum);
    expect((JSON.parse(rebuilt(a)) as FileList).files.map((file) => file.path)).toEqual(
      (JSON.parse(served()) as FileList).files.map((file) => file.path),
    );
  });
});
