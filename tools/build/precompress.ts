/** Brotli and gzip copies beside every text file of a build, so hosts serve it compressed. */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { listFiles } from '../bundle/zip-folder';

const TEXT = /\.(js|mjs|css|html|json|svg|txt|ttf|webmanifest)$/;

/** Whether a file is text that compresses well (pictures are compressed already). */
export function isTextFile(path: string): boolean {
  return TEXT.test(path);
}

/** The gzip and Brotli copies of a file worth sending in its place: those smaller than the file. */
export function compressedCopies(data: Uint8Array): [suffix: '.gz' | '.br', copy: Uint8Array][] {
  const copies: [suffix: '.gz' | '.br', copy: Uint8Array][] = [
    ['.gz', gzipSync(data, { level: 9 })],
    ['.br', brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
  ];
  return copies.filter(([, copy]) => copy.byteLength < data.byteLength);
}

/** Writes the copies and returns how many files got them. */
export function precompress(dir: string): number {
  let written = 0;
  for (const file of listFiles(dir, (path) => !TEXT.test(path))) {
    const data = readFileSync(join(dir, file));
    // Even a small script is worth compressing: the first screen loads dozens of them. A copy that
    // would not be smaller is left out, and the host then sends the file as it is.
    const copies = compressedCopies(data);
    for (const [suffix, copy] of copies) writeFileSync(join(dir, file + suffix), copy);
    if (copies.length > 0) written += 1;
  }
  return written;
}

/** Whether a build folder has the copies: the host page's compressed twins must exist. */
export function hasCompressedCopies(dir: string): boolean {
  return listFiles(dir).some((file) => /^main-[A-Z0-9]+\.js\.br$/.test(file)) && listFiles(dir).some((file) => file.endsWith('.js.gz'));
}
