/**
 * Builds the service worker into a build folder as /sw.js, and beside it /precache.json, the
 * shipped files with their hashes; both stay outside every bundle. The worker embeds a hash of
 * the app's code alone, so a publish that changes only content (pictures, data) makes no new
 * worker, and a new worker fetches only the files whose content it does not hold.
 */
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bundleIdOf } from '../../src/shared/bundle-info';
import { PRECACHE_PATH, PrecacheList, ShippedBundle } from '../../src/shared/precache';
import { listFiles, zipFolder } from '../bundle/zip-folder';
import { APP_VERSION } from '../../src/shared/version';

/** Files of a build that are not part of the app itself: the worker, its list, licences and compressed copies. */
export function isOutsideBundle(file: string): boolean {
  return file === 'sw.js' || file === PRECACHE_PATH.slice(1) || /\.(gz|br)$/.test(file);
}

/** What the worker precaches: the bundle's files without the licence text. */
export function shippedFiles(dir: string): string[] {
  return listFiles(dir, (file) => isOutsideBundle(file) || file === '3rdpartylicenses.txt').map((file) => '/' + file);
}

export function precacheList(dir: string): PrecacheList {
  return {
    files: shippedFiles(dir).map((path) => {
      const data = readFileSync(join(dir, path));
      return { path: path.slice(1), sha256: createHash('sha256').update(data).digest('hex'), size: data.byteLength };
    }),
    bundle: shippedBundle(dir),
  };
}

/**
 * The bundle this build is once published: publishing zips exactly these files, the same way,
 * and lists them with this version; the files it zips that the worker does not precache are noted.
 */
export function shippedBundle(dir: string): ShippedBundle {
  const archive = zipFolder(dir, isOutsideBundle);
  const checksum = createHash('sha256').update(archive).digest('hex');
  const precached = new Set(shippedFiles(dir));
  const others = listFiles(dir, isOutsideBundle)
    .filter((file) => !precached.has('/' + file))
    .map((path) => {
      const data = readFileSync(join(dir, path));
      return { path, sha256: createHash('sha256').update(data).digest('hex'), size: data.byteLength };
    });
  return { id: bundleIdOf(checksum), checksum, size: archive.byteLength, version: APP_VERSION, others };
}

/** The app's code and host page, as opposed to its content under assets/. */
const isCode = (path: string): boolean => !path.startsWith('assets/');

/** `publicKey`: the app's Ed25519 key(s), by which the worker checks the published archive it installs; empty for a build without one. */
export async function buildServiceWorker(dir: string, publicKey = ''): Promise<number> {
  const list = precacheList(dir);
  writeFileSync(join(dir, PRECACHE_PATH), JSON.stringify(list) + '\n');
  const code = createHash('sha256');
  for (const file of list.files.filter((f) => isCode(f.path))) code.update(file.path).update(file.sha256);
  await build({
    entryPoints: ['src/sw/sw.ts'],
    outfile: join(dir, 'sw.js'),
    bundle: true,
    format: 'iife',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    tsconfig: 'src/sw/tsconfig.json',
    define: { SHIPPED_VERSION: JSON.stringify(code.digest('hex').slice(0, 16)), SHIPPED_PUBLIC_KEY: JSON.stringify(publicKey) },
  });
  return list.files.length;
}
