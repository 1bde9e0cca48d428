/**
 * What a build was made for, written into it as `velmora-build.json`: the endpoints and package
 * link built into the app, and the fingerprints of the keys whose signatures it accepts. Publishing
 * an existing build checks it against the key it signs with.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { KeyRecord } from '../bundle/key-continuity';

export const BUILD_RECORD = 'velmora-build.json';

export interface BuildRecord extends KeyRecord {
  version: string;
  bundleHost: string;
  updateEndpoint: string;
  packageUrl: string;
}

export function writeBuildRecord(dir: string, record: BuildRecord): void {
  writeFileSync(join(dir, BUILD_RECORD), JSON.stringify(record, null, 2) + '\n');
}

export function readBuildRecord(dir: string): BuildRecord | undefined {
  const file = join(dir, BUILD_RECORD);
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as BuildRecord;
  } catch {
    return undefined;
  }
}
