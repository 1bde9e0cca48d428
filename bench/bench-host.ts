import { createServer, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import sirv from 'sirv';
import { floorPage } from './floor-page';

export const BUILD_DIR = resolve('dist/velmora-menu/browser');

/** Pages the benchmarks add beside the app, served on the same loopback origin. */
export type ExtraPages = Record<string, { type: string; body: string | Buffer }>;

/** The production build (served compressed, with ETags), the static floor page and any extra pages. */
export async function startBenchHost(extra: ExtraPages = {}, published?: string): Promise<{ server: Server; origin: string }> {
  const app = sirv(BUILD_DIR, { etag: true, gzip: true, brotli: true, single: true, setHeaders: (res) => res.setHeader('Cache-Control', 'no-cache') });
  const hosts = published ? sirv(published, { etag: true, dev: true }) : undefined;
  const pages: ExtraPages = { '/__floor/': { type: 'text/html; charset=utf-8', body: floorPage(BUILD_DIR) }, ...extra };
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://host').pathname;
    const page = pages[path];
    if (page) {
      res.setHeader('Content-Type', page.type);
      return res.end(page.body);
    }
    if (hosts && (path.startsWith('/apk/') || path.startsWith('/update/'))) return hosts(req, res, () => void ((res.statusCode = 404), res.end()));
    app(req, res, () => void ((res.statusCode = 404), res.end()));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}
