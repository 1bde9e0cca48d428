/**
 * Builds the service worker into the app's build folder as /sw.js, outside every bundle, with the
 * list of shipped files it precaches and a hash of their contents (a new build, a new worker).
 */
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { listFiles } from './bundle/zip-folder';

export const BUILD_DIR = resolve('dist/velmora-menu/browser');

/** What the worker precaches: the build without itself, the licence text and compressed copies. */
export function shippedFiles(dir: string): string[] {
  return listFiles(dir, (file) => file === 'sw.js' || file === '3rdpartylicenses.txt' || /\.(gz|br)$/.test(file)).map(
    (file) => '/' + file,
  );
}

async function buildServiceWorker(): Promise<void> {
  const files = shippedFiles(BUILD_DIR);
  const hash = createHash('sha256');
  for (const file of files) hash.update(file).update(readFileSync(join(BUILD_DIR, file)));
  await build({
    entryPoints: ['src/sw/sw.ts'],
    outfile: join(BUILD_DIR, 'sw.js'),
    bundle: true,
    format: 'iife',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    define: {
      SHIPPED_FILES: JSON.stringify(files),
      SHIPPED_VERSION: JSON.stringify(hash.digest('hex').slice(0, 16)),
    },
  });
  console.log(`service worker written, precaching ${files.length} files`);
}

if (process.argv[1]?.endsWith('build-sw.ts')) await buildServiceWorker();
