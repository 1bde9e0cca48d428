/**
 * The venue's own output, which only its own commands may write: the publish folder (the site,
 * apk/ and update/), its build and the web build in its Android project. `npm test` takes a
 * picture of them before it runs and checks afterwards that nothing in them changed.
 */
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { BUILD_DIR } from '../src/shared/build-folder';
import { listFiles } from './bundle/zip-folder';
import { readVenueSettings } from './venue/venue-settings';

export function deployableFolders(env: NodeJS.ProcessEnv = process.env): string[] {
  let publishDir = resolve('published');
  try {
    publishDir = readVenueSettings(env).values.publishDir;
  } catch {
    // settings that do not read are reported by the commands that use them
  }
  return [publishDir, resolve(BUILD_DIR), resolve('android/app/src/main/assets/public')];
}

/** Every file of the folders with its size and time of change: any write shows. */
export function snapshot(folders: readonly string[]): Map<string, string> {
  const seen = new Map<string, string>();
  for (const folder of folders) {
    if (!existsSync(folder)) continue;
    for (const file of listFiles(folder)) {
      const stat = statSync(join(folder, file));
      seen.set(join(folder, file), `${stat.size} ${stat.mtimeMs}`);
    }
  }
  return seen;
}

/** The files added, changed or removed between two snapshots. */
export function changedFiles(before: Map<string, string>, after: Map<string, string>): string[] {
  const changed = [...after].filter(([file, state]) => before.get(file) !== state).map(([file]) => file);
  return [...changed, ...[...before.keys()].filter((file) => !after.has(file))];
}
