/**
 * The browser tests' host: the app's build, and published bundles chosen per browser context by
 * the cookie "bundle-variant" (default "base"), so parallel tests can each see a bundle of their own.
 * A variant may hold apk/www.zip.status to answer the archive with that HTTP status.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import sirv from 'sirv';

const { values } = parseArgs({ options: { port: { type: 'string', default: '4310' } } });
const app = sirv(resolve('dist/velmora-menu/browser'), { dev: true, etag: true, gzip: true, brotli: true, single: true, setHeaders: (res) => res.setHeader('Cache-Control', 'no-cache') });
const published = resolve('test-results/published');
const variants = new Map<string, ReturnType<typeof sirv>>();

createServer((req, res) => {
  const path = new URL(req.url ?? '/', 'http://host').pathname;
  if (!path.startsWith('/apk/') && !path.startsWith('/update/')) return app(req, res, () => void ((res.statusCode = 404), res.end()));
  const variant = /(?:^|;\s*)bundle-variant=([a-z]+)/.exec(req.headers.cookie ?? '')?.[1] ?? 'base';
  const folder = join(published, variant);
  const status = join(folder, `${path}.status`);
  if (existsSync(status)) {
    res.statusCode = Number(readFileSync(status, 'utf8'));
    return res.end('failing on purpose');
  }
  if (!variants.has(variant)) variants.set(variant, sirv(folder, { dev: true, etag: true }));
  variants.get(variant)!(req, res, () => void ((res.statusCode = 404), res.end('not found')));
}).listen(Number(values.port), '127.0.0.1');
