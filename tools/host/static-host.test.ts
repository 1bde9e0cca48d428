import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Server } from 'node:http';
import { startHost } from './static-host';

let server: Server;
let base: string;

beforeAll(async () => {
  const app = mkdtempSync(join(tmpdir(), 'velmora-app-'));
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>Velmora Menu</title>');
  mkdirSync(join(app, 'assets/img'), { recursive: true });
  writeFileSync(join(app, 'assets/img/Pizzas.webp'), 'RIFF....WEBP');
  const published = mkdtempSync(join(tmpdir(), 'velmora-pub-'));
  mkdirSync(join(published, 'apk'));
  mkdirSync(join(published, 'update'));
  writeFileSync(join(published, 'apk/www.zip'), Buffer.alloc(1000, 7));
  writeFileSync(join(published, 'update/version2.json'), '{"current":"0.9.1"}');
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

  it('serves byte ranges', async () => {
    const response = await fetch(`${base}/apk/www.zip`, { headers: { Range: 'bytes=10-19' } });
    expect(response.status).toBe(206);
    expect((await response.arrayBuffer()).byteLength).toBe(10);
  });

  it.each([
    ['/apk/www.zip', 'application/zip'],
    ['/update/version2.json', 'application/json'],
    ['/assets/img/Pizzas.webp', 'image/webp'],
  ])('serves %s as %s', async (path, type) => {
    expect((await fetch(base + path)).headers.get('content-type')).toContain(type);
  });

  it.each(['/', '/home', '/dina4?restaurantParam=dessert', '/sites?restaurantParam=pizza&specialPageParam=5'])(
    'serves the host page, never cached, for %s',
    async (path) => {
      const response = await fetch(base + path);
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(await response.text()).toContain('<title>Velmora Menu</title>');
    },
  );

  it('answers 404 for a missing bundle rather than the host page', async () => {
    expect((await fetch(`${base}/apk/VelmoraMenu.apk`)).status).toBe(404);
    expect((await fetch(`${base}/update/missing.json`)).status).toBe(404);
  });
});
