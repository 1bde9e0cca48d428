/**
 * The per-file road compressed: publishing writes a gzip copy beside each text file of apk/files/,
 * both hosts send it to a device that accepts it, and the device checks the hash
 * of the decoded bytes, which are the file's own.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { Server } from 'node:http';
import { AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchFiles } from '../../src/shared/file-list-fetch';
import { FileEntry } from '../../src/shared/file-list';
import { RunningNginx, findNginx, startNginx } from '../host/nginx';
import { startHost } from '../host/static-host';
import { writeContentFiles } from './file-list';

const sha256 = (data: Uint8Array): string => createHash('sha256').update(data).digest('hex');
/**
 * Four hundred near-identical items make a text that gzip cuts to well under half, which the
 * Content-Length check below relies on.
 */
const script = Buffer.from('export const prices = ' + JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ item: i, price: '4.50' }))));
const data = Buffer.from(JSON.stringify({ pages: Array.from({ length: 300 }, (_, i) => `page ${i}`) }));
/**
 * The bytes repeat every 251 positions, so gzip would shrink them too: a picture left without a
 * copy shows that size was not the reason.
 */
const picture = Buffer.from(Array.from({ length: 4000 }, (_, i) => (i * 7919) % 251));
const entries: [string, Uint8Array][] = [
  ['main-ABCDEFGH.js', script],
  ['assets/js/menu_pages.json', data],
  ['assets/img/Pizzas.webp', picture],
];
/**
 * Size and hash are of the uncompressed bytes, and the hash is also the file's name under
 * apk/files/.
 */
const listed: FileEntry[] = entries.map(([path, bytes]) => ({ path, size: bytes.byteLength, sha256: sha256(bytes) }));

const published = mkdtempSync(join(tmpdir(), 'velmora-pub-'));
const app = mkdtempSync(join(tmpdir(), 'velmora-app-'));
writeFileSync(join(app, 'index.html'), '<!doctype html><title>Velmora Menu</title>');
// Runs as the module loads, so the files are in place before `beforeAll` starts the hosts.
writeContentFiles(published, entries);

/**
 * Port 0 lets the system pick a free port; the probe is closed before its number is handed on, so
 * nginx can listen there.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

let local: Server;
let nginx: RunningNginx | undefined;
/**
 * Filled in `beforeAll`, after the tests below are already declared, so they look their host up by
 * name only when they run.
 */
const hosts: Record<string, string> = {};

beforeAll(async () => {
  local = await startHost({ app, published, port: 0 });
  hosts['the local host'] = `http://127.0.0.1:${(local.address() as AddressInfo).port}`;
  if (findNginx()) {
    nginx = await startNginx(app, published, await freePort());
    hosts['nginx with deploy/'] = nginx.origin;
  }
});
afterAll(async () => {
  await new Promise<void>((resolve) => local.close(() => resolve()));
  await nginx?.stop();
});

describe('publishing content files', () => {
  it('writes gzip copies beside text files only, and keeps them while their file stays', () => {
    const [js, json, webp] = listed.map((file) => join(published, 'apk/files', file.sha256));
    for (const text of [js!, json!]) expect(existsSync(text + '.gz')).toBe(true);
    expect(existsSync(webp + '.gz')).toBe(false);
    const again = mkdtempSync(join(tmpdir(), 'velmora-pub-'));
    writeContentFiles(again, entries);
    // The second publish lists only the script, so its copy stays while the JSON file's copy goes.
    writeContentFiles(again, [entries[0]!]);
    expect(existsSync(join(again, 'apk/files', listed[0]!.sha256 + '.gz'))).toBe(true);
    expect(existsSync(join(again, 'apk/files', listed[1]!.sha256 + '.gz'))).toBe(false);
  });

  it('writes a damaged copy again', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-pub-'));
    writeContentFiles(dir, entries);
    const copy = join(dir, 'apk/files', listed[0]!.sha256 + '.gz');
    writeFileSync(copy, 'cut short');
    writeContentFiles(dir, entries);
    expect(sha256(gunzipSync(readFileSync(copy)))).toBe(listed[0]!.sha256);
  });
});

describe.each(['the local host', 'nginx with deploy/'])('%s', (name) => {
  const origin = (): string => {
    // Reached under CI when nginx is not found: the tests are not skipped there, so they fail with
    // this message instead of passing unseen.
    if (!hosts[name]) throw new Error(`${name} is not available here`);
    return hosts[name]!;
  };
  // Worked out while the tests are declared, before `beforeAll` has run, so it asks `findNginx`
  // and not `hosts`.
  const skip = name.startsWith('nginx') && !findNginx() && !process.env['CI'];

  it.skipIf(skip).each([
    ['main-ABCDEFGH.js', 'gzip', 'gzip'],
    ['assets/js/menu_pages.json', 'gzip, deflate, br', 'gzip'],
    ['assets/img/Pizzas.webp', 'gzip, br', null],
    ['main-ABCDEFGH.js', 'identity', null],
  ])('sends the file for %s with Accept-Encoding %j as Content-Encoding %s', async (path, accepted, encoding) => {
    const file = listed.find((f) => f.path === path)!;
    const response = await fetch(`${origin()}/apk/files/${file.sha256}`, { headers: { 'Accept-Encoding': accepted } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(encoding);
    if (encoding) {
      // fetch decodes the body but leaves the headers, so this is the compressed length, compared
      // with the uncompressed size.
      expect(Number(response.headers.get('content-length'))).toBeLessThan(file.size / 2);
      // Vary keeps a shared cache from giving a gzip answer to a device that did not accept it.
      expect(response.headers.get('vary')).toMatch(/Accept-Encoding/);
    }
    // Reading the body to its end frees the connection, which closing the local host would
    // otherwise wait for.
    await response.arrayBuffer();
  });

  it.skipIf(skip)('is fetched by a device that checks the hash of the decoded bytes', async () => {
    const stored = new Map<string, Uint8Array>();
    await fetchFiles(
      listed,
      (hash) => `${origin()}/apk/files/${hash}`,
      async (file, bytes) => void stored.set(file.path, bytes),
    );
    for (const [path, bytes] of entries) expect(sha256(stored.get(path)!)).toBe(sha256(bytes));
  });
});
