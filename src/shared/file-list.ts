/**
 * The published list of a bundle's files, which lets an updater fetch only the files it lacks.
 * Every line is checked before any is trusted: the same limits as for an archive apply.
 */
import { isSafeEntryName } from './entry-name';
import { UnpackLimits } from './unpack-limits';

export interface FileEntry {
  /** Path inside the bundle, as in the archive ("index.html", "assets/img/a.webp"). */
  path: string;
  size: number;
  /** SHA-256 of the file, lower-case hex. */
  sha256: string;
}

export interface FileList {
  version: string;
  /** The archive the same files make, so the bundle id and checksum are those of the archive. */
  archive: { sha256: string; size: number };
  files: FileEntry[];
}

export class FileListRefused extends Error {}

const HEX64 = /^[0-9a-f]{64}$/;

/** The list as published, checked against `limits`; throws `FileListRefused` on any fault. */
export function parseFileList(text: string, limits: UnpackLimits): FileList {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new FileListRefused('the file list is not JSON');
  }
  if (!isRecord(data) || !isRecord(data['archive']) || !Array.isArray(data['files']))
    throw new FileListRefused('the file list has no archive or files');
  const archive = data['archive'];
  if (typeof archive['sha256'] !== 'string' || !HEX64.test(archive['sha256']) || !isSize(archive['size'])) {
    throw new FileListRefused('the file list names no archive checksum');
  }
  const files: FileEntry[] = [];
  const seen = new Set<string>();
  let total = 0;
  if (data['files'].length > limits.maxEntries) throw new FileListRefused('the file list has too many files');
  for (const entry of data['files'] as unknown[]) {
    if (!isRecord(entry)) throw new FileListRefused('a file list entry is not a record');
    const { path, size, sha256 } = entry;
    if (typeof path !== 'string' || !isSafeEntryName(path) || path.endsWith('/'))
      throw new FileListRefused(`the file list names an unsafe path ${JSON.stringify(path)}`);
    if (seen.has(path)) throw new FileListRefused(`the file list names ${path} twice`);
    if (!isSize(size) || typeof sha256 !== 'string' || !HEX64.test(sha256))
      throw new FileListRefused(`the file list entry ${path} is malformed`);
    total += size;
    if (total > limits.maxUnpackedBytes) throw new FileListRefused('the file list is larger than allowed');
    seen.add(path);
    files.push({ path, size, sha256 });
  }
  if (!seen.has('index.html')) throw new FileListRefused('the file list has no index.html');
  return {
    version: typeof data['version'] === 'string' ? data['version'] : '',
    archive: { sha256: archive['sha256'], size: archive['size'] },
    files,
  };
}

/** The files to fetch: one entry per content not yet held, whatever paths share it. */
export function filesToFetch(list: FileList, held: ReadonlySet<string>): FileEntry[] {
  const wanted = new Map<string, FileEntry>();
  for (const file of list.files) if (!held.has(file.sha256) && !wanted.has(file.sha256)) wanted.set(file.sha256, file);
  return [...wanted.values()];
}

/** Path → SHA-256 of every file of the list, as a stored bundle keeps it. */
export function pathsOf(list: FileList): Record<string, string> {
  return Object.fromEntries(list.files.map((file) => [file.path, file.sha256]));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isSize(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}
