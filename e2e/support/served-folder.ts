/** A folder that nginx serves in a test, published into the way a venue publishes. */
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import type { FileList } from '../../src/shared/file-list';
import { listDeltaFiles } from '../../tools/bundle/list-deltas';

/** A loopback port nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

let publishes = 0;

/**
 * Copies a prepared bundle into `folder`, as `npm run bundle` would. nginx's ETag is a file's size
 * and its time to the second, and a checksum file is always the same size: each publish gets a
 * time of its own (on `update/` and the named paths), as publishes by hand are seconds apart.
 * As publishing does, the list served before gets its delta to the new list.
 */
export function publishInto(source: string, folder: string, alsoTouch: string[] = []): void {
  const listPath = join(folder, 'update/files.json');
  const before = existsSync(listPath) ? readFileSync(listPath, 'utf8') : undefined;
  cpSync(source, folder, { recursive: true });
  const after = existsSync(listPath) ? readFileSync(listPath, 'utf8') : undefined;
  if (before !== undefined && after !== undefined && before !== after) {
    let list: FileList | undefined;
    try {
      list = JSON.parse(after) as FileList;
    } catch {
      // A list that does not read has no delta, as publishing would never write one.
    }
    for (const [path, data] of list ? listDeltaFiles(folder, list, [before]) : []) {
      if (data === null) continue;
      mkdirSync(dirname(join(folder, path)), { recursive: true });
      writeFileSync(join(folder, path), data);
    }
  }
  const time = Date.now() / 1000 + 10 * ++publishes;
  touchTree(join(folder, 'update'), time);
  for (const path of alsoTouch) utimesSync(join(folder, path), time, time);
}

/**
 * Gives every file under `path` (or the file itself) the time `seconds`. nginx's ETag is a file's
 * size and its time to the second: files copied in within the second of the ones they replace,
 * and as long, would be answered "not modified".
 */
export function touchTree(path: string, seconds: number): void {
  if (!statSync(path).isDirectory()) return utimesSync(path, seconds, seconds);
  for (const entry of readdirSync(path)) touchTree(join(path, entry), seconds);
}
