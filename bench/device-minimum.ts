/**
 * The fewest bytes a device can be offline-ready with: the shipped files its screen shows (both
 * ways it is held, at its pixel ratio, by the app's own rendition choice), each as small as the
 * host can send it (a text file's gzip copy beside it; Chromium on a plain-HTTP link asks for no
 * Brotli).
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { deviceFiles } from '../src/shared/device-files';
import { PRECACHE_PATH, PrecacheList } from '../src/shared/precache';
import type { Device } from './browser';

export function deviceMinimumBytes(buildDir: string, device: Device): number {
  const list = JSON.parse(readFileSync(join(buildDir, PRECACHE_PATH), 'utf8')) as PrecacheList;
  const screen = { widths: [device.width, device.height], ratio: device.ratio };
  return deviceFiles(list.files, screen).reduce((sum, file) => {
    const gz = join(buildDir, file.path + '.gz');
    return sum + (existsSync(gz) ? Math.min(file.size, statSync(gz).size) : file.size);
  }, 0);
}
