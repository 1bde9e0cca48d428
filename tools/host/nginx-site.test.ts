/**
 * deploy/'s nginx config as devices meet it: CORS for the web views' origins, preflights, the
 * compressed copies' Vary, ranges answered as the local host answers them, and a thousand
 * devices at once.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RunningNginx, findNginx, startNginx } from './nginx';
import { RANGE_CASES, RANGE_FILE } from './range-cases';
import { LIST_ANSWERS, listAnswers, writeListFixture } from './list-cases';
import { PATCH_ANSWERS, PATCH_PATH, patchAnswers, writePatchFixture } from './patch-cases';

/**
 * An extra origin handed to startNginx, to be allowed beside the web views' own.
 */
const SITE = 'http://localhost:8100';
// CI installs nginx; elsewhere the tests say they were skipped instead of passing silently.
const skip = !findNginx() && !process.env['CI'];
/**
 * Stays undefined when the tests are skipped, which is why the teardown uses an optional call.
 */
let nginx: RunningNginx;

/**
 * Listens on port 0 to learn a free port, and hands it out only once the probe server has closed,
 * since nginx could not bind it before.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

beforeAll(async () => {
  // This hook stands outside the skipped describe, so it checks for itself that there is an nginx
  // to start.
  if (skip) return;
  const app = mkdtempSync(join(tmpdir(), 'velmora-app-'));
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>Velmora Menu</title>');
  const published = mkdtempSync(join(tmpdir(), 'velmora-pub-'));
  mkdirSync(join(published, 'apk/files'), { recursive: true });
  mkdirSync(join(published, 'update'));
  writeFileSync(join(published, 'apk/www.zip'), RANGE_FILE);
  // The name is 64 characters long, as in the /apk/files/ paths requested below.
  writeFileSync(join(published, 'apk/files', 'a'.repeat(64)), 'content');
  writeListFixture(published);
  writePatchFixture(published);
  writeFileSync(join(published, 'update/publication.txt'), `${'b'.repeat(64)}  www.zip\npublication 1\n`);
  // Left by a publication that was killed, and the publish folder's own files where the site is served from it.
  mkdirSync(join(app, 'releases'));
  writeFileSync(join(app, 'releases/history.json'), '{"releases":[]}');
  writeFileSync(join(app, 'index.html.4242.tmp'), 'half a page');
  writeFileSync(join(published, 'apk/www.zip.4242.tmp'), 'half an archive');
  writeFileSync(join(published, 'update/files.json.4242.tmp'), 'half a list');
  nginx = await startNginx(app, published, await freePort(), [SITE]);
});

afterAll(async () => nginx?.stop());

describe.skipIf(skip)('nginx with deploy/velmora-site.conf', () => {
  it.each([
    ['https://localhost', '/apk/www.zip', 'https://localhost'],
    ['capacitor://localhost', '/update/files.json', 'capacitor://localhost'],
    ['capacitor://localhost', '/update/publication.txt', 'capacitor://localhost'],
    [SITE, '/apk/files/' + 'a'.repeat(64), SITE],
    ['https://localhost', PATCH_PATH, 'https://localhost'],
    ['https://elsewhere.example', '/apk/www.zip', null],
  ])('answers a fetch from %s for %s with its origin allowed: %s', async (origin, path, allowed) => {
    // Node's fetch does not enforce CORS, so the answer to an origin that is not allowed can be
    // read here as well. That request still gets 200: a browser would withhold the answer because
    // the allow header is missing.
    const response = await fetch(nginx.origin + path, { headers: { Origin: origin } });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    // The headers a page of an allowed origin may read; none for another origin.
    if (allowed) expect(response.headers.get('access-control-expose-headers')).toContain('ETag');
    else expect(response.headers.get('access-control-expose-headers')).toBeNull();
    // Expected for the refused origin too. Without it a cache could store the answer that lacks
    // the allow header and give it to an allowed origin.
    expect(response.headers.get('vary')).toContain('Origin');
  });

  it.each(['/apk/www.zip', '/update/files.json', '/apk/files/' + 'a'.repeat(64), PATCH_PATH])(
    'answers the preflight for %s with 204 and the updater’s headers',
    async (path) => {
      const response = await fetch(nginx.origin + path, {
        method: 'OPTIONS',
        headers: {
          Origin: 'https://localhost',
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'if-none-match,range,x-velmora-device,x-velmora-bundle',
        },
      });
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe('https://localhost');
      // Header names are case-insensitive and their order is free, so the list is lowercased and
      // split, and extra names are accepted.
      const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/);
      expect(allowed).toEqual(expect.arrayContaining(['if-none-match', 'range', 'x-velmora-device', 'x-velmora-bundle']));
    },
  );

  // OPTIONS is refused for the page, although the same method gets 204 on the /apk and /update
  // paths above.
  it.each([
    ['OPTIONS', '/index.html'],
    ['POST', '/apk/www.zip'],
    ['DELETE', '/update/files.json'],
  ])('refuses %s %s with 405', async (method, path) => {
    expect((await fetch(nginx.origin + path, { method })).status).toBe(405);
  });

  // The setup put these files on disk, so their 404 shows that the config hides them and not
  // merely that they are absent.
  it.each(['/releases/history.json', '/releases/', '/index.html.4242.tmp', '/apk/www.zip.4242.tmp', '/update/files.json.4242.tmp'])(
    'never serves the publish folder’s own file %s',
    async (path) => {
      expect((await fetch(nginx.origin + path)).status).toBe(404);
    },
  );

  it('sends a compressed copy with Vary: Accept-Encoding', async () => {
    // The setup wrote files.json.gz beside the list. fetch unpacks the body but leaves the
    // Content-Encoding header readable. Vary keeps a cache from giving the gzip copy to a client
    // that did not ask for it.
    const response = await fetch(nginx.origin + '/update/files.json', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(response.headers.get('content-encoding')).toBe('gzip');
    expect(response.headers.get('vary')).toMatch(/Accept-Encoding/);
  });

  it('answers "changed since?" as a HEAD with the ETag or 304, and sends a delta compressed', async () => {
    // Compares the whole set of answers at once: 200 with an ETag and no body bytes for the HEAD,
    // 304 for a matching ETag with gzip and with identity, 200 for an outdated ETag, and the delta
    // sent as gzip.
    expect(await listAnswers(nginx.origin)).toEqual(LIST_ANSWERS);
  });

  it('sends a patch of a changed text file typed as JSON, compressed when asked so, cached for good', async () => {
    expect(await patchAnswers(nginx.origin)).toEqual(PATCH_ANSWERS);
  });

  it.each(RANGE_CASES)('answers Range %j with %i, as the local host does', async (range, status, bytes) => {
    const response = await fetch(nginx.origin + '/apk/www.zip', { headers: { Range: range } });
    expect(response.status).toBe(status);
    // A range that cannot be met is answered with the file's full length, 1000 bytes, in
    // Content-Range. Otherwise bytes holds the start and the exclusive end of the expected slice.
    if (status === 416) expect(response.headers.get('content-range')).toBe('bytes */1000');
    else expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([...RANGE_FILE.subarray(...bytes!)]);
  });

  it('holds 1,000 parallel connections without a reset', async () => {
    // The limit equals the number of requests, and they are all created in one synchronous pass,
    // before any answer can free a socket for reuse. Each therefore needs its own connection.
    const agent = new Agent({ keepAlive: true, maxSockets: 1000 });
    const { hostname, port } = new URL(nginx.origin);
    const one = (): Promise<number | string> =>
      new Promise((resolve) => {
        const req = request({ hostname, port, path: '/apk/www.zip', agent }, (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        });
        // An error resolves with its code instead of rejecting, so one reset does not end
        // Promise.all early. A failing run then shows the whole tally, for example 997 times 200
        // and 3 times ECONNRESET.
        req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
        req.end();
      });
    const answers = await Promise.all(Array.from({ length: 1000 }, one));
    // Closes the idle keep-alive sockets, which would otherwise stay open towards nginx after the
    // test.
    agent.destroy();
    const counts: Record<string, number> = {};
    for (const answer of answers) counts[answer] = (counts[answer] ?? 0) + 1;
    expect(counts).toEqual({ 200: 1000 });
  });
});
