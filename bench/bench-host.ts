import { Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { BUILD_DIR as BUILD_FOLDER } from '../src/shared/build-folder';
import { hostHandler, listen } from '../tools/host/static-host';
import { floorPage } from './floor-page';

export const BUILD_DIR = resolve(BUILD_FOLDER);

/** Pages the benchmarks add beside the app, served on the same loopback origin. */
export type ExtraPages = Record<string, { type: string; body: string | Buffer }>;

/** The production build as the local host serves it, the static floor page and any extra pages. */
export async function startBenchHost(extra: ExtraPages = {}, published?: string): Promise<{ server: Server; origin: string }> {
  const serve = hostHandler({ app: BUILD_DIR, published });
  const pages: ExtraPages = { '/__floor/': { type: 'text/html; charset=utf-8', body: floorPage(BUILD_DIR) }, ...extra };
  const server = await listen(async (req, res) => {
    const page = pages[new URL(req.url ?? '/', 'http://host').pathname];
    if (!page) return serve(req, res);
    res.setHeader('Content-Type', page.type);
    res.end(page.body);
  }, 0);
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}
