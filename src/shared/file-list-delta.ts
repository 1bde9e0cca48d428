/**
 * A file list told as its changes against an earlier one: a device that holds the earlier list's
 * exact text rebuilds the new list from it and a few entries, instead of fetching every line again.
 * Nothing of a delta is trusted: the rebuilt text must hash to the new list's signed checksum.
 */
import { FileEntry, FileList } from './file-list';
import { ShippedBundle } from './precache';
import { isSafeEntryName } from './entry-name';
import { UnpackLimits } from './unpack-limits';

/** Where the deltas live beside the list: `files-from/<SHA-256 of the earlier list's text>.json`. */
export const DELTA_FOLDER = 'files-from';

/** A file the delta adds or changes. */
export interface DeltaEntry extends FileEntry {
  /**
   * The SHA-256 of what the earlier list held at this path, when the host serves a patch from it
   * (`patchPath`): a device that holds those bytes fetches the patch instead of the file. Older
   * apps read no such field, and a list rebuilt from the delta never carries it.
   */
  patchFrom?: string;
}

export interface FileListDelta {
  /** The SHA-256 of the earlier list's exact text. */
  from: string;
  version: string;
  archive: { sha256: string; size: number };
  /** The entries added or changed, sorted by path. */
  files: DeltaEntry[];
  /** The paths the new list no longer names, sorted. */
  removed: string[];
}

export class DeltaRefused extends Error {}

const HEX64 = /^[0-9a-f]{64}$/;

/** Paths in the order the publisher sorts a list's files (by UTF-16 code units). */
export const byPath = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The text of a list exactly as the publisher writes it; the same list gives the same bytes. */
export function fileListText(list: FileList): string {
  return (
    JSON.stringify({
      version: list.version,
      archive: { sha256: list.archive.sha256, size: list.archive.size },
      files: list.files.map((file) => ({ path: file.path, size: file.size, sha256: file.sha256 })),
    }) + '\n'
  );
}

/**
 * The text of the file list publishing writes for the shipped files' bundle, from what the build
 * recorded of them; none when the record is of a build that did not note its other files.
 */
export function shippedListText(files: readonly FileEntry[], bundle: ShippedBundle | undefined): string | undefined {
  if (!bundle?.others || bundle.version === undefined) return undefined;
  return fileListText({
    version: bundle.version,
    archive: { sha256: bundle.checksum, size: bundle.size },
    files: [...files, ...bundle.others].sort((a, b) => byPath(a.path, b.path)),
  });
}

/** The delta that turns `before` (whose text hashes to `from`) into `after`. */
export function deltaBetween(from: string, before: FileList, after: FileList): FileListDelta {
  const old = new Map(before.files.map((file) => [file.path, file]));
  const now = new Set(after.files.map((file) => file.path));
  return {
    from,
    version: after.version,
    archive: { sha256: after.archive.sha256, size: after.archive.size },
    files: after.files
      .filter((file) => {
        const was = old.get(file.path);
        return !was || was.size !== file.size || was.sha256 !== file.sha256;
      })
      .map((file) => ({ path: file.path, size: file.size, sha256: file.sha256 }))
      .sort((a, b) => byPath(a.path, b.path)),
    removed: before.files
      .map((file) => file.path)
      .filter((path) => !now.has(path))
      .sort(byPath),
  };
}

/** A delta's text as published. */
export function deltaText(delta: FileListDelta): string {
  return JSON.stringify(delta) + '\n';
}

/**
 * A delta as published, checked line by line within `limits` (no more entries than a list may
 * have); throws `DeltaRefused` on any fault, or when it is not the delta from `from`.
 */
export function parseDelta(text: string, from: string, limits: UnpackLimits): FileListDelta {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new DeltaRefused('the delta is not JSON');
  }
  if (!isRecord(data) || !isRecord(data['archive']) || !Array.isArray(data['files']) || !Array.isArray(data['removed']))
    throw new DeltaRefused('the delta has no archive, files or removed paths');
  if (data['from'] !== from) throw new DeltaRefused('the delta is not from the list held');
  const archive = data['archive'];
  if (typeof archive['sha256'] !== 'string' || !HEX64.test(archive['sha256']) || !isSize(archive['size']))
    throw new DeltaRefused('the delta names no archive checksum');
  if (typeof data['version'] !== 'string') throw new DeltaRefused('the delta names no version');
  if (data['files'].length + data['removed'].length > limits.maxEntries) throw new DeltaRefused('the delta has too many entries');
  const seen = new Set<string>();
  const files: DeltaEntry[] = [];
  for (const entry of data['files'] as unknown[]) {
    if (!isRecord(entry)) throw new DeltaRefused('a delta entry is not a record');
    const { path, size, sha256, patchFrom } = entry;
    if (typeof path !== 'string' || !isSafeEntryName(path) || path.endsWith('/'))
      throw new DeltaRefused(`the delta names an unsafe path ${JSON.stringify(path)}`);
    if (seen.has(path)) throw new DeltaRefused(`the delta names ${path} twice`);
    if (!isSize(size) || typeof sha256 !== 'string' || !HEX64.test(sha256)) throw new DeltaRefused(`the delta entry ${path} is malformed`);
    if (patchFrom !== undefined && (typeof patchFrom !== 'string' || !HEX64.test(patchFrom)))
      throw new DeltaRefused(`the delta entry ${path} names a malformed patch`);
    seen.add(path);
    files.push({ path, size, sha256, ...(patchFrom === undefined ? {} : { patchFrom }) });
  }
  const removed: string[] = [];
  for (const path of data['removed'] as unknown[]) {
    if (typeof path !== 'string') throw new DeltaRefused('a removed path of the delta is not a text');
    if (seen.has(path)) throw new DeltaRefused(`the delta names ${path} twice`);
    seen.add(path);
    removed.push(path);
  }
  return { from, version: data['version'], archive: { sha256: archive['sha256'], size: archive['size'] }, files, removed };
}

/** Each changed content's SHA-256 → the SHA-256 of the earlier content a patch to it is served from. */
export function patchesOf(delta: FileListDelta): Map<string, string> {
  return new Map(delta.files.flatMap((file) => (file.patchFrom ? [[file.sha256, file.patchFrom] as [string, string]] : [])));
}

/**
 * The new list's text: `held` (the earlier list, as parsed from its exact text) with the delta's
 * entries put in and its removed paths taken out, sorted and written as the publisher writes it.
 * A removed path the held list does not name means the delta is not of this list: refused.
 */
export function applyDelta(held: FileList, delta: FileListDelta): string {
  const files = new Map(held.files.map((file) => [file.path, file]));
  for (const path of delta.removed) {
    if (!files.delete(path)) throw new DeltaRefused(`the delta removes ${path}, which the list held does not name`);
  }
  for (const file of delta.files) files.set(file.path, file);
  return fileListText({
    version: delta.version,
    archive: delta.archive,
    files: [...files.values()].sort((a, b) => byPath(a.path, b.path)),
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isSize(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}
