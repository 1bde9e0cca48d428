/**
 * A rollback: an earlier publication of the history becomes the offered one again, without a build.
 * Its archive and file list are republished as they were, their checksums signed anew with the
 * venue's key, so every device takes it at its next check (the list's bytes change, and so does
 * its ETag); a device that still holds that bundle switches without downloading a file.
 */
import { createHash, KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { bundleIdOf } from '../../src/shared/bundle-info';
import { fileListFiles, fileListTexts, readPublishedList, writeContentFiles } from '../bundle/file-list';
import { readServed, sha256Line } from '../bundle/publish';
import { StagedWrites } from '../bundle/whole-file';
import { writeListDeltas } from '../bundle/list-deltas';
import { KeyContinuityError, checkKeyContinuity, checkNamedKey, lastPublishedKeys } from '../bundle/key-continuity';
import { removeTemporaryFiles } from '../bundle/leftovers';
import { lockPublishFolder } from '../bundle/publish-lock';
import { numberedChecksum, publicationFiles } from '../bundle/signing';
import { moveTimesOn, updateTimes } from '../bundle/update-times';
import {
  FileChanges,
  History,
  Release,
  changesBetween,
  filesOfHistory,
  fingerprintOf,
  historyToChange,
  keysOfRelease,
  offeredRelease,
  readReleaseList,
  releaseFolder,
  writeHistory,
} from './history';

export interface RollbackOutcome {
  release: Release;
  /** The publication offered before; none when the offered bundle was not in the history. */
  from: Release | undefined;
  /** What devices see change: the files of the publication offered before against this one's. */
  changes: FileChanges;
  /** Nothing was done: the publication was offered already. */
  alreadyOffered: boolean;
}

/** The bundle id of the file list the hosts serve now. */
export function publishedBundleId(out: string): string | undefined {
  const list = readPublishedList(join(out, 'update/files.json'));
  return list && /^[0-9a-f]{64}$/.test(list.archive?.sha256 ?? '') ? bundleIdOf(list.archive.sha256) : undefined;
}

/**
 * The publication `target` names: "previous" (the one published before the offered one, with
 * another bundle), or a bundle id or an unambiguous start of one.
 */
export function findRelease(history: History, target: string, offered: Release | undefined): Release {
  if (history.releases.length === 0) throw new Error('no publications are recorded here yet: publish with npm run bundle first');
  if (target === 'previous') {
    const before = [...history.releases]
      .reverse()
      .find((release) => release.number < (offered?.number ?? Infinity) && release.id !== offered?.id);
    if (!before) throw new Error(`there is no publication before the offered one (#${offered?.number}) to roll back to`);
    return before;
  }
  if (!/^[0-9a-f]{4,32}$/.test(target))
    throw new Error(`${JSON.stringify(target)} is neither "previous" nor a bundle id (at least its first 4 characters)`);
  const matches = history.releases.filter((release) => release.id.startsWith(target));
  const ids = new Set(matches.map((release) => release.id));
  if (ids.size === 0) throw new Error(`no publication in the history has a bundle id starting with ${target}`);
  if (ids.size > 1) throw new Error(`${target} starts more than one bundle id (${[...ids].join(', ')}): give more of it`);
  return matches.at(-1)!;
}

export interface RollbackOptions {
  /** The fingerprint of the key the venue's devices were built with, as the settings name it. */
  namedKeyFingerprint?: string;
}

export function rollback(
  out: string,
  target: string,
  key: KeyObject | undefined,
  now = new Date(),
  options: RollbackOptions = {},
): RollbackOutcome {
  // One change of the publish folder at a time, as for a publication.
  const lock = lockPublishFolder(out, now);
  try {
    // A run killed before left its temporary files: none may be served or take the space.
    removeTemporaryFiles(out);
    return rollbackLocked(out, target, key, now, options);
  } finally {
    lock.release();
  }
}

function rollbackLocked(out: string, target: string, key: KeyObject | undefined, now: Date, options: RollbackOptions): RollbackOutcome {
  const { history } = historyToChange(out, now);
  const publishedId = publishedBundleId(out);
  const from = offeredRelease(history, publishedId);
  const release = findRelease(history, target, from);
  if (release.id === publishedId) return { release, from, changes: { added: [], changed: [], removed: [] }, alreadyOffered: true };

  const fingerprint = fingerprintOf(key);
  // Devices run the code of the publication they switch to, with the public keys built into it:
  // signed with a key it does not accept, every later bundle would be refused there.
  const accepted = keysOfRelease(out, release);
  if (fingerprint !== accepted.keyFingerprint && (fingerprint === null || fingerprint !== accepted.nextKeyFingerprint)) {
    throw new KeyContinuityError(
      `publication #${release.number} was ${release.keyFingerprint ? `built for the key ${release.keyFingerprint}` : 'published unsigned'}, ` +
        `but the venue's key is ${fingerprint ?? 'not set (unsigned)'}: devices on it would refuse every later bundle. Publish anew with npm run bundle instead`,
    );
  }
  // The same key checks as a publication: devices on what is published now must accept the signature.
  checkNamedKey(options.namedKeyFingerprint ?? '', fingerprint);
  checkKeyContinuity(lastPublishedKeys(out, key), fingerprint, false, out);
  const folder = releaseFolder(out, release.id);
  const archive = readFileSync(join(folder, 'www.zip'));
  const list = readReleaseList(out, release.id);
  const checksum = createHash('sha256').update(archive).digest('hex');
  if (checksum !== release.checksum || list.archive.sha256 !== checksum) {
    throw new Error(`the archive or file list kept in ${folder} does not match publication #${release.number}; nothing was changed`);
  }

  const current = readPublishedList(join(out, 'update/files.json'));
  const before = updateTimes(out);
  // The content files first (any that went missing come back from the kept archive), the update files last.
  writeContentFiles(out, Object.entries(unzipSync(archive)), current, filesOfHistory(out));
  // Staged, and renamed into place with the history: a full disk changes nothing served.
  const staged = new StagedWrites();
  try {
    staged.write(join(out, 'apk/www.zip'), archive);
    const texts = fileListTexts(list, key);
    // The deltas lead to the list put back, and are there before it.
    writeListDeltas(staged, out, list, texts.list);
    for (const [path, data] of fileListFiles(texts)) {
      if (data !== null) staged.write(join(out, path), data);
      else staged.remove(join(out, path));
    }
    // A new publication of the same archive: a number above every one devices took, so they take it.
    const listSha256 = createHash('sha256').update(texts.list).digest('hex');
    const checksumLine = numberedChecksum(
      sha256Line(archive),
      readServed(join(out, 'update/www.zip.sha256')),
      true,
      now.getTime(),
      listSha256,
    );
    for (const [path, data] of publicationFiles(checksumLine, key)) {
      if (data !== null) staged.write(join(out, path), data);
      else staged.remove(join(out, path));
    }
    const description = {
      version: release.version,
      id: release.id,
      checksum,
      size: archive.byteLength,
      time: now.toISOString(),
      signed: !!key,
      keyFingerprint: fingerprint,
      // What devices that install it accept besides, as its build recorded it: a later --rotate-key needs it.
      nextKeyFingerprint: accepted.nextKeyFingerprint,
    };
    staged.write(join(out, 'update/bundle.json'), JSON.stringify(description, null, 2) + '\n');
    release.rolledBackAt = now.toISOString();
    writeHistory(out, { ...history, offered: release.number }, staged);
    staged.commit();
  } catch (error) {
    staged.abandon();
    throw error;
  }
  moveTimesOn(out, before);
  return { release, from, changes: changesBetween(current, list), alreadyOffered: false };
}
