/**
 * The times of the files whose ETag tells devices that the offered bundle changed. nginx's ETag is
 * a file's size and its time to the second, and one publication's update files are as long as the
 * next one's: files written within the second of the ones before (two publications in a second, a
 * rollback just after a publication, or after a copy put back with a later time) would keep their
 * ETag, and a device that read the earlier ones would be told "not modified" until the next change.
 * So every write of them moves their time on to a second after the one they replace.
 */
import { statSync, utimesSync } from 'node:fs';
import { join } from 'node:path';

export const UPDATE_FILES = [
  'apk/www.zip',
  'update/files.json',
  'update/files.json.gz',
  'update/files.json.br',
  'update/www.zip.sha256',
  'update/publication.txt',
];

/** The times of the update files now in `out`, in milliseconds; files not published yet are left out. */
export function updateTimes(out: string): Map<string, number> {
  const times = new Map<string, number>();
  for (const path of UPDATE_FILES) {
    try {
      times.set(path, statSync(join(out, path)).mtimeMs);
    } catch {
      // not published yet
    }
  }
  return times;
}

/** Moves each rewritten update file's time past the second of the file it replaced, when it is not already. */
export function moveTimesOn(out: string, before: Map<string, number>): void {
  for (const [path, old] of before) {
    const file = join(out, path);
    let mtimeMs: number;
    try {
      mtimeMs = statSync(file).mtimeMs;
    } catch {
      continue; // removed by this write (an unsigned publication has no signature files)
    }
    if (mtimeMs === old || Math.floor(mtimeMs / 1000) > Math.floor(old / 1000)) continue;
    const next = Math.floor(old / 1000) + 1;
    utimesSync(file, next, next);
  }
}
