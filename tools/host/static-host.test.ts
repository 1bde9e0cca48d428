/*
 * Starts the local host inside the test process and checks over real HTTP what it answers for
 * files, ranges, app routes, refused paths and broken connections. Two temporary folders, the
 * app's build and the published one, are filled before the host starts, and the tests share them
 * and the one server through `base`. The tests read these files but don't change them, so one
 * test's requests leave the next one's answers alone. The range, list and patch expectations come
 * from shared case tables, with fixtures that must be written before those cases run.
 */
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Server } from 'node:http';
import { RANGE_CASES, RANGE_FILE } from './range-cases';
import { LIST_ANSWERS, listAnswers, writeListFixture } from './list-cases';
import { PATCH_ANSWERS, patchAnswers, writePatchFixture } from './patch-cases';
import { startHost } from './static-host';

let server: Server;
let base: string;

beforeAll(async () => {
  const app = mkdtempSync(join(tmpdir(), 'velmora-app-'));
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>Velmora Menu</title>');
  mkdirSync(join(app, 'assets/img'), { recursive: true });
  writeFileSync(join(app, 'assets/img/Pizzas.webp'), 'RIFF....WEBP');
  const published = mkdtempSync(join(tmpdir(), 'velmora-pub-'));
  // Made without `recursive`, so these calls throw if the folder exists. They must come before
  // `writePatchFixture`, whose own recursive call accepts an `apk/files` that is already there.
  mkdirSync(join(published, 'apk'));
  mkdirSync(join(published, 'update'));
  // The range cases count on exactly these 1,000 bytes, and the HEAD test on their length.
  writeFileSync(join(published, 'apk/www.zip'), RANGE_FILE);
  // At 32 MB the file is too large to be sent whole before the client hangs up, so the host still
  // holds it open at that moment.
  writeFileSync(join(published, 'apk/big.zip'), Buffer.alloc(32 * 1024 * 1024, 1));
  mkdirSync(join(published, 'apk/files'));
  writeFileSync(join(published, 'apk/files', 'a'.repeat(64)), 'content');
  writeFileSync(join(app, '.env'), 'SECRET=1');
  mkdirSync(join(app, '.git'));
  writeFileSync(join(app, '.git/config'), '[core]');
  writeFileSync(join(published, 'update/.htpasswd'), 'admin:x');
  writeFileSync(join(published, 'update/version2.json'), '{"current":"0.9.1"}');
  // Left by a publication that was killed, and the publish folder's own files where the site is served from it.
  mkdirSync(join(app, 'releases'));
  writeFileSync(join(app, 'releases/history.json'), '{"releases":[]}');
  writeFileSync(join(app, 'index.html.4242.tmp'), 'half a page');
  writeFileSync(join(published, 'apk/www.zip.4242.tmp'), 'half an archive');
  writeFileSync(join(published, 'update/files.json.4242.tmp'), 'half a list');
  writeListFixture(published);
  writePatchFixture(published);
  // Port 0 lets the system pick a free port, so the real one can be read from `server.address()`
  // only after `startHost` resolves.
  server = await startHost({ app, published, port: 0 });
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('local host', () => {
  it('answers a matching ETag with 304', async () => {
    const first = await fetch(`${base}/apk/www.zip`);
    const etag = first.headers.get('etag');
    expect(etag).toBeTruthy();
    const again = await fetch(`${base}/apk/www.zip`, { headers: { 'If-None-Match': etag! } });
    expect(again.status).toBe(304);
  });

  it('answers "changed since?" as a HEAD with the ETag or 304, and sends a delta compressed', async () => {
    expect(await listAnswers(base)).toEqual(LIST_ANSWERS);
  });

  it('sends a patch of a changed text file typed as JSON, compressed when asked so, cached for good', async () => {
    expect(await patchAnswers(base)).toEqual(PATCH_ANSWERS);
  });

  it('serves byte ranges', async () => {
    const response = await fetch(`${base}/apk/www.zip`, { headers: { Range: 'bytes=10-19' } });
    expect(response.status).toBe(206);
    // Both ends of a Range header are included: 10 to 19 is ten bytes.
    expect((await response.arrayBuffer()).byteLength).toBe(10);
  });

  it.each([
    ['/apk/www.zip', 'application/zip'],
    ['/update/version2.json', 'application/json'],
    ['/assets/img/Pizzas.webp', 'image/webp'],
  ])('serves %s as %s', async (path, type) => {
    expect((await fetch(base + path)).headers.get('content-type')).toContain(type);
  });

  // The query is dropped when the host takes the path from the URL, so
  // `/dina4?restaurantParam=dessert` is looked up as `/dina4`. That is no file and has no
  // extension, so it falls back to index.html.
  it.each(['/', '/home', '/dina4?restaurantParam=dessert', '/sites?restaurantParam=pizza&specialPageParam=5'])(
    'serves the host page, never cached, for %s',
    async (path) => {
      const response = await fetch(base + path);
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(await response.text()).toContain('<title>Velmora Menu</title>');
    },
  );

  it.each([
    ['/apk/files/' + 'a'.repeat(64), 'public, max-age=31536000, immutable'],
    ['/apk/www.zip', 'no-cache'],
    ['/update/version2.json', 'no-cache'],
  ])('serves %s with Cache-Control %s', async (path, cacheControl) => {
    expect((await fetch(base + path)).headers.get('cache-control')).toBe(cacheControl);
  });

  it('answers 404 for a missing bundle rather than the host page', async () => {
    expect((await fetch(`${base}/apk/VelmoraMenu.apk`)).status).toBe(404);
    expect((await fetch(`${base}/update/missing.json`)).status).toBe(404);
  });

  it.each(RANGE_CASES)('answers Range %j with %i and exactly the asked bytes', async (range, status, bytes) => {
    const response = await fetch(`${base}/apk/www.zip`, { headers: { Range: range } });
    expect(response.status).toBe(status);
    if (status === 416) expect(response.headers.get('content-range')).toBe('bytes */1000');
    const body = new Uint8Array(await response.arrayBuffer());
    // The table's end is exclusive, as `subarray` takes it. For `bytes=-5` the host sends
    // positions 995 to 999, which the table writes as [995, 1000]. A null stands for a 416, whose
    // body must be empty.
    expect([...body]).toEqual(bytes ? [...RANGE_FILE.subarray(...bytes)] : []);
  });

  // The files named here do exist in the fixture, so their 404 comes from the host's rule and not
  // from absence. `/releases` is a folder without an extension and would otherwise get the host
  // page with 200.
  it.each(['/releases/history.json', '/releases', '/index.html.4242.tmp', '/apk/www.zip.4242.tmp', '/update/files.json.4242.tmp'])(
    'never serves the publish folder’s own file %s',
    async (path) => {
      expect((await fetch(base + path)).status).toBe(404);
    },
  );

  // `fetch` resolves `/assets/../.env` to `/.env` before sending, while `/%2eenv` goes out as
  // written and shows that the host checks for dots after decoding.
  it.each(['/.env', '/.git/config', '/update/.htpasswd', '/assets/../.env', '/%2eenv'])('never serves the dotfile %s', async (path) => {
    const response = await fetch(base + path);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('SECRET');
  });

  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'])('answers %s with 405 and the allowed methods', async (method) => {
    const response = await fetch(`${base}/apk/www.zip`, { method });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('GET, HEAD');
  });

  it('answers HEAD with the headers alone', async () => {
    const response = await fetch(`${base}/apk/www.zip`, { method: 'HEAD' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe('1000');
  });

  it('serves a request carrying a browser-sized cookie header', async () => {
    // About 721,000 characters in all, below the 1,048,576 bytes of `MAX_HEADER_BYTES`. The single
    // 20,000-character cookie below already exceeds Node's default limit.
    const cookie = Array.from({ length: 180 }, (_, i) => `c${i}=${'x'.repeat(4000)}`).join('; ');
    expect((await fetch(`${base}/`, { headers: { Cookie: cookie } })).status).toBe(200);
    expect((await fetch(`${base}/`, { headers: { Cookie: `a=${'x'.repeat(20_000)}` } })).status).toBe(200);
  });

  it('closes the file of every download broken off mid-way, and keeps serving', async () => {
    // Client and host share this process, so the count covers the descriptors of both. It reads
    // `/proc`, which ties the test to Linux.
    const openFiles = (): number => readdirSync('/proc/self/fd').length;
    // One broken download runs before counting, so that whatever the first one leaves open is not
    // taken for a leak.
    await abortedDownload();
    const before = openFiles();
    for (let i = 0; i < 20; i++) await abortedDownload();
    // The host learns of a hang-up only when its `close` event arrives, so the last files need a
    // moment to be released.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(openFiles()).toBeLessThanOrEqual(before);
    expect((await fetch(`${base}/update/version2.json`)).status).toBe(200);
  });

  it('survives malformed requests and keeps serving', async () => {
    // The first path fails to decode and the second holds a NUL, so both get 404. In the `%2e%2e`
    // paths `fetch` resolves the dots itself and sends `/etc/passwd`, which has no extension and
    // gets the host page, or `/etc/passwd.txt`, which gets 404.
    for (const path of [
      '/%E0%A4%A',
      '/%00',
      '//..//..//etc/passwd',
      '/apk/%2e%2e/%2e%2e/etc/passwd',
      '/apk/%2e%2e/%2e%2e/etc/passwd.txt',
    ]) {
      const response = await fetch(base + path);
      // At most the host page, for what reads as a deep link; never a file from outside the folders.
      expect([200, 404]).toContain(response.status);
      expect(await response.text()).not.toMatch(/root:/);
    }
    expect((await fetch(`${base}/`)).status).toBe(200);
  });
});

/** Starts the big download, takes its first bytes and hangs up, as a phone losing Wi-Fi would. */
function abortedDownload(): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}/apk/big.zip`, (res) => {
      res.once('data', () => {
        req.destroy();
        resolve();
      });
    });
    // Destroying the request can raise an error event of its own, which would end the process if
    // nobody listened. After the hang-up it counts as success.
    req.on('error', (error) => (req.destroyed ? resolve() : reject(error)));
    req.end();
  });
}
