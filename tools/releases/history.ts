/**
 * The history of publications, kept in the publish folder beside what the hosts serve:
 *   releases/history.json        every publication: time, bundle id, version label, key fingerprint,
 *                                size, and the files added, changed and removed against the one before
 *   releases/<id>/www.zip        its archive, and files.json its file list, exactly as published,
 *                                so a rollback republishes them without a build
 * The content files (apk/files/) of every publication in the history stay on the host, so a rollback
 * never waits for an upload and a device that still holds an earlier bundle fetches nothing.
 */
import { createHash, createPublicKey, KeyObject } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { bundleIdOf } from '../../src/shared/bundle-info';
import type { FileList } from '../../src/shared/file-list';
import { BUILD_RECORD, type BuildRecord } from '../build/build-record';
import { readPublishedList } from '../bundle/file-list';
import { keyFingerprint } from '../bundle/signing';
import { StagedWrites, writeWhole } from '../bundle/whole-file';

export const RELEASES_FOLDER = 'releases';
export const HISTORY_FILE = `${RELEASES_FOLDER}/history.json`;
/** Publications kept: older ones leave the history, and the next publish removes their files from the host. */
export const HISTORY_LENGTH = 10;
/** Each publication's own entry of the history, kept in releases/<id>/ beside its archive. */
const RELEASE_RECORD = 'release.json';

export interface FileChanges {
  added: string[];
  changed: string[];
  removed: string[];
}

export interface Release {
  /** 1 for the first publication into this folder, counting up. */
  number: number;
  time: string;
  id: string;
  /** The archive's SHA-256, hex. */
  checksum: string;
  version: string;
  /** The signing key's fingerprint; null for an unsigned publication. */
  keyFingerprint: string | null;
  /** A next key its build accepts beside it (null: none); older entries lack it, their archive's build record has it. */
  nextKeyFingerprint?: string | null;
  size: number;
  files: number;
  /** Against the publication devices were offered before this one. */
  changes: FileChanges;
  /** When a rollback last made it the offered publication again. */
  rolledBackAt?: string;
}

export interface History {
  /** Oldest first. */
  releases: Release[];
  /** The number of the publication devices are offered. */
  offered: number | null;
}

const BUNDLE_ID = /^[0-9a-f]{32}$/;
const HEX64 = /^[0-9a-f]{64}$/;

export class HistoryUnreadable extends Error {}

export function fingerprintOf(key: KeyObject | undefined): string | null {
  return key ? keyFingerprint(createPublicKey(key)) : null;
}

/** The history of `out`; empty when none was recorded. Throws `HistoryUnreadable` for a damaged file. */
export function readHistory(out: string): History {
  const path = join(out, HISTORY_FILE);
  if (!existsSync(path)) return { releases: [], offered: null };
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new HistoryUnreadable(`${path} is not JSON: ${(error as Error).message}`);
  }
  const history = data as Partial<History>;
  if (!Array.isArray(history.releases) || !history.releases.every(isRelease)) {
    throw new HistoryUnreadable(`${path} does not hold a list of publications`);
  }
  return { releases: history.releases, offered: typeof history.offered === 'number' ? history.offered : null };
}

/** Writes the history; with `staged`, it is renamed into place together with what it records. */
export function writeHistory(out: string, history: History, staged?: StagedWrites): void {
  const text = JSON.stringify(history, null, 2) + '\n';
  if (staged) staged.write(join(out, HISTORY_FILE), text);
  else writeWhole(join(out, HISTORY_FILE), text);
}

/** The folder holding a publication's archive and file list; its id is checked, as it names a path. */
export function releaseFolder(out: string, id: string): string {
  if (!BUNDLE_ID.test(id)) throw new Error(`${JSON.stringify(id)} is not a bundle id`);
  return join(out, RELEASES_FOLDER, id);
}

/** Path → SHA-256 of a list's files. */
const pathsOf = (list: FileList | undefined): Map<string, string> => new Map(list?.files.map((file) => [file.path, file.sha256]));

export function changesBetween(before: FileList | undefined, after: FileList): FileChanges {
  const old = pathsOf(before);
  const now = pathsOf(after);
  return {
    added: [...now.keys()].filter((path) => !old.has(path)),
    changed: [...now.keys()].filter((path) => old.has(path) && old.get(path) !== now.get(path)),
    removed: [...old.keys()].filter((path) => !now.has(path)),
  };
}

/** The publication devices are offered: the one the history names, when it is the bundle published. */
export function offeredRelease(history: History, publishedId: string | undefined): Release | undefined {
  const named = history.releases.find((release) => release.number === history.offered);
  if (named && (publishedId === undefined || named.id === publishedId)) return named;
  return [...history.releases].reverse().find((release) => release.id === publishedId);
}

export function readReleaseList(out: string, id: string): FileList {
  return JSON.parse(readFileSync(join(releaseFolder(out, id), 'files.json'), 'utf8')) as FileList;
}

/** The SHA-256 of every content file a publication in the history needs, so pruning keeps them. */
export function filesOfHistory(out: string): Set<string> {
  const keep = new Set<string>();
  let history: History;
  try {
    history = readHistory(out);
  } catch {
    // Unreadable, the history cannot say what the kept publications need: nothing is removed then.
    const folder = join(out, 'apk/files');
    return new Set(existsSync(folder) ? readdirSync(folder) : []);
  }
  for (const id of new Set(history.releases.map((release) => release.id))) {
    try {
      for (const file of readReleaseList(out, id).files) keep.add(file.sha256);
    } catch {
      // A publication whose list is gone can no longer be rolled back to; it keeps nothing.
    }
  }
  return keep;
}

export interface PublishedBundle {
  archive: Uint8Array;
  list: FileList;
  /** The list devices were offered before. */
  previous: FileList | undefined;
  key: KeyObject | undefined;
  /** A next key its build accepts, as published in bundle.json. */
  nextKeyFingerprint?: string | null;
  version: string;
}

/**
 * Records what `npm run bundle` just published: a new publication in the history, its archive and
 * file list kept beside it. Publishing the bundle already offered again records nothing new. A
 * damaged history is set aside (history.json.damaged-<time>) rather than overwritten.
 */
export function recordPublication(
  out: string,
  published: PublishedBundle,
  now = new Date(),
  staged = new StagedWrites(),
): { release: Release; afterCommit: () => void } {
  const checksum = createHash('sha256').update(published.archive).digest('hex');
  const id = bundleIdOf(checksum);
  const { history, rebuilt } = historyToChange(out, now);
  const offered = offeredRelease(history, undefined);
  if (offered?.id === id) return { release: offered, afterCommit: () => undefined };
  // Its archive and list first: not served, they take the space before anything served changes.
  const folder = releaseFolder(out, id);
  writeWhole(join(folder, 'www.zip'), published.archive);
  writeWhole(join(folder, 'files.json'), JSON.stringify(published.list) + '\n');
  const release: Release = {
    number: (history.releases.at(-1)?.number ?? 0) + 1,
    time: now.toISOString(),
    id,
    checksum,
    version: published.version,
    keyFingerprint: fingerprintOf(published.key),
    nextKeyFingerprint: published.nextKeyFingerprint ?? null,
    size: published.archive.byteLength,
    files: published.list.files.length,
    changes: changesBetween(published.previous, published.list),
  };
  // Its own record beside its archive too, so a damaged history can be rebuilt with its key.
  writeWhole(join(folder, RELEASE_RECORD), JSON.stringify(release, null, 2) + '\n');
  history.releases.push(release);
  history.offered = release.number;
  // Right after a rebuild nothing is removed: what the damaged file named is not known.
  const { kept, dropped } = rebuilt ? { kept: history, dropped: [] } : trimmed(history);
  writeHistory(out, kept, staged);
  return {
    release,
    afterCommit: () => {
      for (const gone of dropped) rmSync(releaseFolder(out, gone), { recursive: true, force: true });
    },
  };
}

/**
 * The history to record a change in. A damaged file is set aside (history.json.damaged-<time>),
 * never overwritten, and the history is rebuilt from the publications kept in releases/<id>/, so
 * a rollback to any of them still works.
 */
export function historyToChange(out: string, now = new Date()): { history: History; rebuilt: boolean } {
  try {
    return { history: readHistory(out), rebuilt: false };
  } catch (error) {
    if (!(error instanceof HistoryUnreadable)) throw error;
    const history = rebuildHistory(out);
    const aside = `${join(out, HISTORY_FILE)}.damaged-${now.toISOString().replace(/[:.]/g, '-')}`;
    renameSync(join(out, HISTORY_FILE), aside);
    console.warn(
      `${error.message}; it was moved to ${aside} and a new history begins` +
        (history.releases.length > 0
          ? `, rebuilt from the ${history.releases.length} publications kept in ${join(out, RELEASES_FOLDER)}/`
          : ''),
    );
    return { history, rebuilt: true };
  }
}

/** The history as recorded, or, when the file is damaged, as rebuilt from releases/<id>/ (nothing is written). */
export function readHistoryOrRebuilt(out: string): { history: History; problem?: string } {
  try {
    return { history: readHistory(out) };
  } catch (error) {
    if (!(error instanceof HistoryUnreadable)) throw error;
    return { history: rebuildHistory(out), problem: error.message };
  }
}

/**
 * What can be known again from the kept folders: each archive whose checksum its file list and
 * folder name agree on, its version and keys from the build record inside it, its time from the
 * folder; numbered in the order they were published. The one the hosts serve is the offered one.
 */
export function rebuildHistory(out: string): History {
  const root = join(out, RELEASES_FOLDER);
  const found: { release: Omit<Release, 'changes'>; list: FileList; at: number }[] = [];
  for (const id of existsSync(root) ? readdirSync(root) : []) {
    if (!BUNDLE_ID.test(id)) continue;
    try {
      const folder = join(root, id);
      const archive = readFileSync(join(folder, 'www.zip'));
      const list = JSON.parse(readFileSync(join(folder, 'files.json'), 'utf8')) as FileList;
      const checksum = createHash('sha256').update(archive).digest('hex');
      if (bundleIdOf(checksum) !== id || list.archive?.sha256 !== checksum || !Array.isArray(list.files)) continue;
      const own = ownRecord(join(folder, RELEASE_RECORD), id, checksum);
      const built = own ? undefined : buildRecordIn(archive);
      const time = own?.time ?? new Date(statSync(join(folder, 'files.json')).mtimeMs).toISOString();
      const release = {
        number: own?.number ?? 0,
        time,
        id,
        checksum,
        version: own?.version ?? (typeof built?.version === 'string' ? built.version : String(list.version ?? 'unknown')),
        // Without either record the key is not known: a rollback to it is refused rather than guessed.
        keyFingerprint: own ? own.keyFingerprint : typeof built?.keyFingerprint === 'string' ? built.keyFingerprint : null,
        nextKeyFingerprint: own ? own.nextKeyFingerprint : typeof built?.nextKeyFingerprint === 'string' ? built.nextKeyFingerprint : null,
        size: archive.byteLength,
        files: list.files.length,
      };
      found.push({ release, list, at: Date.parse(time) });
    } catch {
      // A folder without a whole archive and list cannot be rolled back to.
    }
  }
  found.sort((a, b) => a.release.number - b.release.number || a.at - b.at);
  let last = 0;
  const releases = found.map(({ release, list }, index): Release => {
    // Recorded numbers stay; a folder from before they were kept takes the next one.
    last = release.number > last ? release.number : last + 1;
    return { ...release, number: last, changes: changesBetween(found[index - 1]?.list, list) };
  });
  const servedList = readPublishedList(join(out, 'update/files.json'));
  const servedId = /^[0-9a-f]{64}$/.test(servedList?.archive?.sha256 ?? '') ? bundleIdOf(servedList!.archive.sha256) : undefined;
  const offered = releases.find((release) => release.id === servedId) ?? releases.at(-1);
  return { releases, offered: offered?.number ?? null };
}

function ownRecord(path: string, id: string, checksum: string): Release | undefined {
  try {
    const record = JSON.parse(readFileSync(path, 'utf8')) as unknown;
    return isRelease(record) && record.id === id && record.checksum === checksum ? record : undefined;
  } catch {
    return undefined;
  }
}

/** The keys a kept publication's build accepts: its record, or the build record inside its archive. */
export function keysOfRelease(out: string, release: Release): { keyFingerprint: string | null; nextKeyFingerprint: string | null } {
  if (release.nextKeyFingerprint !== undefined)
    return { keyFingerprint: release.keyFingerprint, nextKeyFingerprint: release.nextKeyFingerprint };
  let built: Partial<BuildRecord> | undefined;
  try {
    built = buildRecordIn(readFileSync(join(releaseFolder(out, release.id), 'www.zip')));
  } catch {
    built = undefined;
  }
  return {
    keyFingerprint: release.keyFingerprint,
    nextKeyFingerprint: typeof built?.nextKeyFingerprint === 'string' ? built.nextKeyFingerprint : null,
  };
}

function buildRecordIn(archive: Uint8Array): Partial<BuildRecord> | undefined {
  try {
    const entry = unzipSync(archive, { filter: (file) => file.name === BUILD_RECORD })[BUILD_RECORD];
    return entry ? (JSON.parse(strFromU8(entry)) as Partial<BuildRecord>) : undefined;
  } catch {
    return undefined;
  }
}

/** Keeps the newest publications (and always the offered one); the ids of those left out, whose folders go. */
function trimmed(history: History): { kept: History; dropped: string[] } {
  const releases = history.releases.filter(
    (release, index) => index >= history.releases.length - HISTORY_LENGTH || release.number === history.offered,
  );
  const kept = new Set(releases.map((release) => release.id));
  const dropped = [...new Set(history.releases.map((release) => release.id))].filter((id) => !kept.has(id));
  return { kept: { ...history, releases }, dropped };
}

function isRelease(value: unknown): value is Release {
  const release = value as Partial<Release> | null;
  return (
    typeof release === 'object' &&
    release !== null &&
    Number.isSafeInteger(release.number) &&
    typeof release.time === 'string' &&
    typeof release.id === 'string' &&
    BUNDLE_ID.test(release.id) &&
    typeof release.checksum === 'string' &&
    HEX64.test(release.checksum) &&
    typeof release.version === 'string' &&
    (release.keyFingerprint === null || typeof release.keyFingerprint === 'string') &&
    Number.isSafeInteger(release.size) &&
    typeof release.changes === 'object'
  );
}
