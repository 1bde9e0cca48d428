/**
 * Update figures from real publications: the bench's build copied, one change made as the venue
 * makes it, the build's content steps run again (renditions, the worker's precache list, the
 * compressed copies), and the result published beside the base. Two changes: one menu picture
 * replaced (so its renditions change with it), and one price changed in the menu data.
 */
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import sharp from 'sharp';
import { FileList } from '../src/shared/file-list';
import { isRendition } from '../src/shared/renditions';
import { isCompressible, precompress } from '../tools/build/precompress';
import { writeRenditions } from '../tools/build/renditions';
import { buildServiceWorker } from '../tools/build/service-worker';
import { publishBundle } from '../tools/bundle/publish';
import { listFiles } from '../tools/bundle/zip-folder';

export type Change = 'one picture (with its renditions)' | 'one price';
export const CHANGES: Change[] = ['one picture (with its renditions)', 'one price'];

export interface Publication {
  change: Change;
  base: string;
  next: string;
  /** The same publication without its file list: the archive is the only road. */
  archiveOnly: string;
  /** Files whose content changed, by path. */
  changed: string[];
  /**
   * The least an update can move: each changed text file at its smallest compressed (gzip or
   * Brotli, whichever is smaller), pictures as they are, and the list's changes (the delta from
   * the base's list, which a device on the base fetches instead of the whole list) the same way.
   */
  floorBytes: number;
}

async function makeChange(change: Change, dir: string): Promise<void> {
  if (change === 'one price') {
    const path = join(dir, 'assets/js/menu_pages.json');
    const text = readFileSync(path, 'utf8');
    const next = text.replace(
      /("price":\s*)(\d+(?:\.\d+)?)/,
      (_, key: string, price: string) => `${key}${(Number(price) + 0.25).toFixed(2)}`,
    );
    if (next === text) throw new Error('no price to change in menu_pages.json');
    writeFileSync(path, next);
    return;
  }
  const picture = listFiles(dir).find(
    (file) => file.startsWith('assets/img/categories/vegetarian/') && file.endsWith('.webp') && !isRendition(file),
  )!;
  const changed = await sharp(readFileSync(join(dir, picture)))
    .modulate({ brightness: 1.08 })
    .webp({ quality: 80 })
    .toBuffer();
  writeFileSync(join(dir, picture), changed);
  await writeRenditions(dir);
}

/** A text's bytes at their smallest: as they are, gzipped or in Brotli. */
function smallest(data: Uint8Array): number {
  const brotli = brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
  return Math.min(data.byteLength, gzipSync(data, { level: 9 }).byteLength, brotli.byteLength);
}

function listOf(folder: string): FileList {
  return JSON.parse(readFileSync(join(folder, 'update/files.json'), 'utf8')) as FileList;
}

export async function preparePublication(change: Change, buildDir: string, base: string): Promise<Publication> {
  const copy = mkdtempSync(join(tmpdir(), 'velmora-bench-build-'));
  cpSync(buildDir, copy, { recursive: true });
  await makeChange(change, copy);
  await buildServiceWorker(copy);
  precompress(copy);
  const next = mkdtempSync(join(tmpdir(), 'velmora-bench-next-'));
  cpSync(base, next, { recursive: true });
  await publishBundle({ out: next, build: false, buildDir: copy });
  const archiveOnly = mkdtempSync(join(tmpdir(), 'velmora-bench-archive-'));
  cpSync(next, archiveOnly, { recursive: true });
  // No list to be had, neither whole nor as its changes: the archive is the way.
  for (const file of ['files.json', 'files.json.gz', 'files.json.br', 'files.json.sha256', 'files.json.sha256.sig', 'files-from'])
    rmSync(join(archiveOnly, 'update', file), { recursive: true, force: true });
  rmSync(copy, { recursive: true, force: true });

  const before = new Set(listOf(base).files.map((file) => file.sha256));
  const changedFiles = listOf(next).files.filter((file) => !before.has(file.sha256));
  const from = createHash('sha256')
    .update(readFileSync(join(base, 'update/files.json')))
    .digest('hex');
  let floorBytes = smallest(readFileSync(join(next, `update/files-from/${from}.json`)));
  const seen = new Set<string>();
  for (const file of changedFiles) {
    if (seen.has(file.sha256)) continue;
    seen.add(file.sha256);
    const data = readFileSync(join(next, 'apk/files', file.sha256));
    floorBytes += isCompressible(file.path) ? smallest(data) : data.byteLength;
  }
  return { change, base, next, archiveOnly, changed: changedFiles.map((file) => file.path), floorBytes };
}
