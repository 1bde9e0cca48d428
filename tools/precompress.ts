/** Writes brotli and gzip copies beside every text file of the build, so the host serves it compressed. */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { listFiles } from './bundle/zip-folder';
import { BUILD_DIR } from './build-sw';

const TEXT = /\.(js|mjs|css|html|json|svg|txt|ttf|webmanifest)$/;
let written = 0;
for (const file of listFiles(BUILD_DIR, (path) => !TEXT.test(path))) {
  const data = readFileSync(join(BUILD_DIR, file));
  if (data.byteLength < 1024) continue;
  writeFileSync(join(BUILD_DIR, file + '.gz'), gzipSync(data, { level: 9 }));
  writeFileSync(join(BUILD_DIR, file + '.br'), brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
  written += 1;
}
console.log(`brotli and gzip copies written for ${written} files`);
