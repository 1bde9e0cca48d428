/** Brotli and gzip copies beside every text file of a build, so hosts serve it compressed. */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { listFiles } from '../bundle/zip-folder';

const TEXT = /\.(js|mjs|css|html|json|svg|txt|ttf|webmanifest)$/;
/** Below this a compressed copy saves less than the request's own headers. */
const MIN_BYTES = 1024;

/** Writes the copies and returns how many files got them. */
export function precompress(dir: string): number {
  let written = 0;
  for (const file of listFiles(dir, (path) => !TEXT.test(path))) {
    const data = readFileSync(join(dir, file));
    if (data.byteLength < MIN_BYTES) continue;
    writeFileSync(join(dir, file + '.gz'), gzipSync(data, { level: 9 }));
    writeFileSync(join(dir, file + '.br'), brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
    written += 1;
  }
  return written;
}

/** Whether a build folder has the copies: the host page's compressed twins must exist. */
export function hasCompressedCopies(dir: string): boolean {
  return listFiles(dir).some((file) => /^main-[A-Z0-9]+\.js\.br$/.test(file)) && listFiles(dir).some((file) => file.endsWith('.js.gz'));
}
