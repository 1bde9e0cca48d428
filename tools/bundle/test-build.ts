import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/**
 * A small build as `npm run build` leaves it, for the publishing tests: the host page, a script
 * with its compressed copies (publishing leaves those out of the archive), the worker and the home
 * list with `categories`; `files` adds files, or replaces these, by their path in the build.
 */
export function testBuild(categories: unknown[] = [], files: Record<string, string | Uint8Array> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-build-'));
  const all: Record<string, string | Uint8Array> = {
    'index.html': '<!doctype html><title>Velmora Menu</title>',
    'main-ABCDEFGH.js': 'console.log(1)'.repeat(50),
    'main-ABCDEFGH.js.gz': 'compressed',
    'main-ABCDEFGH.js.br': 'compressed',
    'sw.js': '/* the worker stays outside bundles */',
    'assets/js/home.json': JSON.stringify({ categories }),
    ...files,
  };
  for (const [path, data] of Object.entries(all)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), data);
  }
  return dir;
}
