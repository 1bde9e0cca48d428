import { Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { BENCH_BUILD_DIR as BUILD_FOLDER } from '../src/shared/build-folder';
import { hostHandler, listen } from '../tools/host/static-host';
import { floorPage } from './floor-page';

export const BUILD_DIR = resolve(BUILD_FOLDER);

/** Pages the benchmarks add beside the app, served on the same loopback origin. */
export type ExtraPages = Record<string, { type: string; body: string | Buffer }>;

/** Bytes the host has sent (bodies and headers), and requests answered, since the last reset. */
export const traffic = {
  bytes: 0,
  requests: 0,
  reset(): void {
    this.bytes = 0;
    this.requests = 0;
  },
};

function counted(res: ServerResponse): void {
  const write = res.write.bind(res) as (chunk: unknown, ...rest: unknown[]) => boolean;
  const end = res.end.bind(res) as (chunk?: unknown, ...rest: unknown[]) => ServerResponse;
  const size = (chunk: unknown): number =>
    typeof chunk === 'string' ? Buffer.byteLength(chunk) : chunk instanceof Uint8Array ? chunk.byteLength : 0;
  res.write = ((chunk: unknown, ...rest: unknown[]) => ((traffic.bytes += size(chunk)), write(chunk, ...rest))) as typeof res.write;
  res.end = ((chunk?: unknown, ...rest: unknown[]) => ((traffic.bytes += size(chunk)), end(chunk, ...rest))) as typeof res.end;
  res.on('finish', () => {
    traffic.requests += 1;
    traffic.bytes += Object.entries(res.getHeaders()).reduce((sum, [name, value]) => sum + name.length + String(value).length + 4, 17);
  });
}

/** The production build as the local host serves it, the static floor page and any extra pages. */
export async function startBenchHost(
  extra: ExtraPages = {},
  published?: string | (() => string),
): Promise<{ server: Server; origin: string }> {
  const serve = hostHandler({ app: BUILD_DIR, published: typeof published === 'function' ? () => published() : published });
  const pages: ExtraPages = { '/__floor/': { type: 'text/html; charset=utf-8', body: floorPage(BUILD_DIR) }, ...extra };
  const server = await listen(async (req, res) => {
    counted(res);
    const page = pages[new URL(req.url ?? '/', 'http://host').pathname];
    if (!page) return serve(req, res);
    res.setHeader('Content-Type', page.type);
    res.end(page.body);
  }, 0);
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}
