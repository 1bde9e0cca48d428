/**
 * Builds the service worker into a build folder as /sw.js, outside every bundle, with the list of
 * shipped files it precaches and a hash of their contents (a new build, a new worker).
 */
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { listFiles } from '../bundle/zip-folder';

/** What the worker precaches: the build without itself, the licence text and compressed copies. */
export function shippedFiles(dir: string): string[] {
  return listFiles(dir, (file) => file === 'sw.js' || file === '3rdpartylicenses.txt' || /\.(gz|br)$/.test(file)).map(
    (file) => '/' + file,
  );
}

export async function buildServiceWorker(dir: string): Promise<number> {
  const files = shippedFiles(dir);
  const hash = createHash('sha256');
  for (const file of files) hash.update(file).update(readFileSync(join(dir, file)));
  await build({
    entryPoints: ['src/sw/sw.ts'],
    outfile: join(dir, 'sw.js'),
    bundle: true,
    format: 'iife',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    tsconfig: 'src/sw/tsconfig.json',
    define: {
      SHIPPED_FILES: JSON.stringify(files),
      SHIPPED_VERSION: JSON.stringify(hash.digest('hex').slice(0, 16)),
    },
  });
  return files.length;
}
