/*
 * Publishes a data file and a picture through `writeContentFiles` and checks what becomes of the
 * `.gz` copies. The three calls share one temporary folder, so each starts from what the one
 * before left on disk and their order matters.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { writeContentFiles } from './file-list';

const hash = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');
const pages = Buffer.from(
  JSON.stringify({ pizza: Array.from({ length: 40 }, (_, i) => ({ name: `Pizza ${i}`, price: 9, info: '', img: 'a.webp' })) }),
);
/**
 * These bytes repeat every 251, so gzip would shrink them well: the picture gets no copy because
 * of its path, not its size.
 */
const picture = Buffer.from(Array.from({ length: 2000 }, (_, i) => (i * 7919) % 251));

describe('content files', () => {
  it('give a changed data file a gzip copy beside it, which hosts send in its place, and pictures none', () => {
    const out = mkdtempSync(join(tmpdir(), 'velmora-content-'));
    writeContentFiles(out, [
      ['assets/js/menu_pages.json', pages],
      ['assets/img/a.webp', picture],
    ]);
    const copy = join(out, 'apk/files', hash(pages) + '.gz');
    expect(gunzipSync(readFileSync(copy)).equals(pages)).toBe(true);
    expect(readFileSync(copy).byteLength).toBeLessThan(pages.byteLength / 4);
    expect(existsSync(join(out, 'apk/files', hash(picture) + '.gz'))).toBe(false);

    // Kept with its file on the next publication, and written again when it does not give the file back.
    writeFileSync(copy, 'damaged');
    // The data file itself is intact and skipped; only its copy fails to unzip and is rewritten.
    // The picture's hash, passed as `alsoKeep`, keeps the picture though this call does not list
    // it.
    writeContentFiles(out, [['assets/js/menu_pages.json', pages]], undefined, new Set([hash(picture)]));
    expect(gunzipSync(readFileSync(copy)).equals(pages)).toBe(true);
    // Gone with its file once no publication names it.
    writeContentFiles(out, [['assets/img/a.webp', picture]]);
    expect(existsSync(copy)).toBe(false);
  });
});
