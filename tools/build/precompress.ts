/** Brotli and gzip copies beside every text file of a build, so hosts serve it compressed. */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { listFiles } from '../bundle/zip-folder';

const TEXT = /\.(js|mjs|css|html|json|svg|txt|ttf|webmanifest)$/;

/** Whether a file of this name is text that compression shrinks (pictures and fonts in WOFF2 are compressed already). */
export function isCompressible(path: string): boolean {
  return TEXT.test(path);
}

/** Writes the copies and returns how many files got them. */
export function precompress(dir: string): number {
  let written = 0;
  for (const file of listFiles(dir, (path) => !TEXT.test(path))) {
    const data = readFileSync(join(dir, file));
    // Even a small script is worth compressing: the first screen loads dozens of them. A copy that
    // would not be smaller is left out, and the host then sends the file as it is.
    const gzip = gzipSync(data, { level: 9 });
    const brotli = brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
    let wrote = false;
    for (const [suffix, copy] of [
      ['.gz', gzip],
      ['.br', brotli],
    ] as const) {
      if (copy.byteLength >= data.byteLength) continue;
      writeFileSync(join(dir, file + suffix), copy);
      wrote = true;
    }
    if (wrote) written += 1;
  }
  return written;
}

/** Whether a build folder has the copies: the host page's compressed twins must exist. */
export function hasCompressedCopies(dir: string): boolean {
  return listFiles(dir).some((file) => /^main-[A-Z0-9]+\.js\.br$/.test(file)) && listFiles(dir).some((file) => file.endsWith('.js.gz'));
}
