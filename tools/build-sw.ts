/**
 * Builds the service worker into the app's build folder as /sw.js, outside every bundle, with the
 * list of shipped files it precaches and a hash of their contents (a new build, a new worker).
 */
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

export const BUILD_DIR = resolve('dist/velmora-menu/browser');

export function shippedFiles(dir: string): string[] {
  const files: string[] = [];
  const walk = (folder: string): void => {
    for (const name of readdirSync(folder).sort()) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else files.push('/' + relative(dir, path).split('\\').join('/'));
    }
  };
  walk(dir);
  // The worker itself and the licence text are not part of what the app runs.
  return files.filter((file) => file !== '/sw.js' && file !== '/3rdpartylicenses.txt');
}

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
