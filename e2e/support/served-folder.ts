/** A folder that nginx serves in a test, published into the way a venue publishes. */
import { cpSync, readdirSync, utimesSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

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
 */
export function publishInto(source: string, folder: string, alsoTouch: string[] = []): void {
  cpSync(source, folder, { recursive: true });
  const time = Date.now() / 1000 + 10 * ++publishes;
  const touch = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) touch(path);
      else utimesSync(path, time, time);
    }
  };
  touch(join(folder, 'update'));
  for (const path of alsoTouch) utimesSync(join(folder, path), time, time);
}
