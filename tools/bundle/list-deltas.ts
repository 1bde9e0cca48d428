/**
 * The deltas beside the file list: `update/files-from/<SHA-256 of an earlier list's text>.json`,
 * one from each list a device may hold (the one served now and those of the publications one may
 * roll back to), so a device that holds one fetches the changes instead of the whole list. A text
 * file changed at its path since that list may have a patch from it (file-patches.ts), which the
 * delta's entry names.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { FileList } from '../../src/shared/file-list';
import { DELTA_FOLDER, deltaBetween, deltaText } from '../../src/shared/file-list-delta';
import { readHistory, releaseFolder } from '../releases/history';
import { FilePatches } from './file-patches';
import { StagedWrites } from './whole-file';

const FOLDER = `update/${DELTA_FOLDER}`;
const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/** The texts of the lists a device may hold: the one served now, each kept publication's, and `text` itself. */
export function earlierListTexts(out: string, text: string): string[] {
  const texts = new Set<string>([text]);
  const served = join(out, 'update/files.json');
  if (existsSync(served)) texts.add(readFileSync(served, 'utf8'));
  let ids: string[] = [];
  try {
    ids = readHistory(out).releases.map((release) => release.id);
  } catch {
    // An unreadable history names no publication: the served list still gets its delta.
  }
  for (const id of new Set(ids)) {
    try {
      texts.add(readFileSync(join(releaseFolder(out, id), 'files.json'), 'utf8'));
    } catch {
      // A publication whose list is gone can no longer be rolled back to.
    }
  }
  return [...texts];
}

/**
 * The delta files to write for `list` (each with its gzip and brotli copies, as the list has) and,
 * as `null`, the ones to remove: deltas from lists no longer kept, which would lead a device to a
 * list that is no longer served. A text that is not a list gets no delta. The patches a delta
 * names come before it.
 */
export function listDeltaFiles(out: string, list: FileList, texts: readonly string[]): [path: string, data: string | Uint8Array | null][] {
  const files: [string, string | Uint8Array | null][] = [];
  const wanted = new Set<string>();
  const patches = new FilePatches(out);
  const patchFiles = new Set<string>();
  for (const text of texts) {
    let before: FileList;
    try {
      before = JSON.parse(text) as FileList;
      if (!Array.isArray(before.files)) continue;
    } catch {
      continue;
    }
    const from = sha256(text);
    const changes = deltaBetween(from, before, list);
    const was = new Map(before.files.map((file) => [file.path, file.sha256]));
    for (const entry of changes.files) {
      const base = was.get(entry.path);
      const patch = base === undefined ? undefined : patches.filesOf(entry.path, base, entry.sha256);
      if (!patch) continue;
      entry.patchFrom = base;
      for (const file of patch) {
        if (patchFiles.has(file[0])) continue;
        patchFiles.add(file[0]);
        files.push(file);
      }
    }
    const delta = deltaText(changes);
    const name = `${FOLDER}/${from}.json`;
    wanted.add(`${from}.json`);
    files.push([name, delta]);
    files.push([`${name}.gz`, gzipSync(delta, { level: 9 })]);
    files.push([`${name}.br`, brotliCompressSync(delta, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } })]);
  }
  const folder = join(out, FOLDER);
  for (const name of existsSync(folder) ? readdirSync(folder) : []) {
    if (!wanted.has(name.replace(/\.(gz|br)$/, ''))) files.push([`${FOLDER}/${name}`, null]);
  }
  return files;
}

/** Stages the deltas for `list` (whose text is `text`), the patches they name, and the removal of deltas no longer kept. */
export function writeListDeltas(
  staged: StagedWrites,
  out: string,
  list: FileList,
  text: string,
): { count: number; bytes: number; patches: number; patchBytes: number } {
  let count = 0;
  let bytes = 0;
  let patches = 0;
  let patchBytes = 0;
  for (const [path, data] of listDeltaFiles(out, list, earlierListTexts(out, text))) {
    if (data === null) {
      staged.remove(join(out, path));
      continue;
    }
    const written = staged.write(join(out, path), data);
    if (!path.startsWith(FOLDER)) {
      if (path.endsWith('.json')) {
        patches += 1;
        patchBytes += written;
      }
      continue;
    }
    if (path.endsWith('.json')) count += 1;
    bytes += written;
  }
  return { count, bytes, patches, patchBytes };
}
