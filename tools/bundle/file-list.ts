/**
 * The file list beside the archive, and the content-addressed files it names: each file of the
 * bundle once under apk/files/<sha256>, so an updater fetches only what it lacks.
 */
import { createHash, KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gunzipSync, gzipSync } from 'node:zlib';
import { CONTENT_FOLDER, patchOfName } from '../../src/shared/host-paths';
import { FileList } from '../../src/shared/file-list';
import { byPath, fileListText } from '../../src/shared/file-list-delta';
import { checksumLine } from '../../src/shared/signature';
import { APP_VERSION } from '../../src/shared/version';
import { signText } from './signing';
import { isCompressible } from '../build/precompress';
import { writeWhole } from './whole-file';

const sha256 = (data: Uint8Array): string => createHash('sha256').update(data).digest('hex');

/** The list of a bundle's files, sorted by path; the same files give the same bytes. */
export function fileListOf(entries: readonly [string, Uint8Array][], archive: Uint8Array): FileList {
  return {
    version: APP_VERSION,
    archive: { sha256: sha256(archive), size: archive.byteLength },
    files: [...entries].sort(([a], [b]) => byPath(a, b)).map(([path, data]) => ({ path, size: data.byteLength, sha256: sha256(data) })),
  };
}

export interface FileListTexts {
  list: string;
  checksum: string;
  signature?: string;
}

/** The texts to publish under update/: the list, its checksum line and (with a key) the signature. */
export function fileListTexts(list: FileList, key?: KeyObject): FileListTexts {
  const text = fileListText(list);
  const checksum = checksumLine(sha256(Buffer.from(text)), 'files.json');
  return { list: text, checksum, signature: key ? signText(key, checksum) + '\n' : undefined };
}

/**
 * The files of the list as published under update/, in the order to write them: the list with
 * its compressed copies (which hosts send in its place, so they must never be left from an
 * earlier list), its checksum, and its signature or, unsigned, none.
 */
export function fileListFiles(texts: FileListTexts): [path: string, data: Uint8Array | string | null][] {
  return [
    ['update/files.json', texts.list],
    ['update/files.json.gz', gzipSync(texts.list, { level: 9 })],
    ['update/files.json.br', brotliCompressSync(texts.list, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } })],
    ['update/files.json.sha256', texts.checksum],
    ['update/files.json.sha256.sig', texts.signature ?? null],
  ];
}

/**
 * Writes the files the list names into `<out>/apk/files/`, each once, and removes those that
 * neither this list, `previous` nor `alsoKeep` (the files of the publications one may roll back
 * to) names, and the patches between contents removed, so a device still fetching the bundle before finds its files. A file already there is
 * kept only when its bytes still hash to its name: one truncated or damaged on the way (a failed
 * copy, a full disk) is written again, or, when only an earlier list names it, removed, so no
 * device is handed bytes that fail their check.
 */
export function writeContentFiles(
  out: string,
  entries: readonly [string, Uint8Array][],
  previous?: FileList,
  alsoKeep: ReadonlySet<string> = new Set(),
): { added: number; repaired: string[]; removedDamaged: string[]; files: number; bytes: number } {
  const folder = join(out, CONTENT_FOLDER);
  mkdirSync(folder, { recursive: true });
  const wanted = new Map<string, Uint8Array>();
  const compressible = new Set<string>();
  for (const [path, data] of entries) {
    const hash = sha256(data);
    wanted.set(hash, data);
    if (isCompressible(path)) compressible.add(hash);
  }
  let added = 0;
  const repaired: string[] = [];
  const removedDamaged: string[] = [];
  let bytes = 0;
  for (const [hash, data] of wanted) {
    bytes += data.byteLength;
    const path = join(folder, hash);
    if (existsSync(path)) {
      if (sha256(readFileSync(path)) === hash) continue;
      repaired.push(hash);
    } else {
      added += 1;
    }
    writeWhole(path, data);
  }
  for (const hash of compressible) writeGzipCopy(join(folder, hash), wanted.get(hash)!);
  const keep = new Set([...wanted.keys(), ...(previous?.files.map((file) => file.sha256) ?? []), ...alsoKeep]);
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    // A patch (and its copy) stays while both contents it joins stay; the deltas say which are offered.
    const patch = patchOfName(name.replace(/\.gz$/, ''));
    if (patch) {
      if (!keep.has(patch.sha256) || !keep.has(patch.base)) rmSync(path, { force: true });
      continue;
    }
    // A compressed copy goes with its file.
    if (name.endsWith('.gz') && keep.has(name.slice(0, -3))) continue;
    if (!keep.has(name)) rmSync(path, { force: true });
    else if (!wanted.has(name) && sha256(readFileSync(path)) !== name) {
      rmSync(path, { force: true });
      removedDamaged.push(name);
    }
  }
  return { added, repaired, removedDamaged, files: wanted.size, bytes };
}

/**
 * A text file's gzip copy beside it, which hosts with `gzip_static` send in its place: a changed
 * data file then travels compressed (its hash is of the file itself, which the device gets back
 * once the transfer is decoded). A copy that does not give the file back is written again.
 */
function writeGzipCopy(path: string, data: Uint8Array): void {
  const copy = `${path}.gz`;
  if (existsSync(copy)) {
    try {
      if (Buffer.compare(gunzipSync(readFileSync(copy)), data) === 0) return;
    } catch {
      // not gzip: written again below
    }
  }
  const gzip = gzipSync(data, { level: 9 });
  if (gzip.byteLength >= data.byteLength) return void rmSync(copy, { force: true });
  writeWhole(copy, gzip);
}

/** The list published before, if there is a readable one. */
export function readPublishedList(path: string): FileList | undefined {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as FileList;
  } catch {
    return undefined;
  }
}
