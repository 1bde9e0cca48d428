/*
 * Fetches from a real HTTP server through the proxy and judges the link by what arrives, how long
 * it takes and what was counted. The host starts once and serves all the tests, while each test
 * gets a proxy of its own from withProxy, so counters, stalls and cuts never carry over from one
 * test to another.
 */
import { createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LinkProxy, startLinkProxy } from './link-proxy';

const body = Buffer.alloc(250_000, 7);
/** Bytes that say where they stand (i mod 251), written in many odd-sized pieces: one out of its place shows. */
const patterned = Buffer.from(Array.from({ length: 3_000_000 }, (_, i) => i % 251));
const host = createServer((req, res) => {
  if (req.url !== '/patterned') return void res.end(req.url === '/big' ? body : 'hello');
  // The sizes run 1, 20, 153, 1084, 7601, 13220 and so on. The position advances by the old size
  // before the next one is worked out, and `|| 1` keeps a remainder of 0 from looping forever.
  for (let at = 0, size = 1; at < patterned.byteLength; at += size, size = (size * 7 + 13) % 40_000 || 1)
    res.write(patterned.subarray(at, at + size));
  res.end();
});
let hostPort = 0;

beforeAll(async () => {
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
  hostPort = (host.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => host.close(() => resolve())));

async function withProxy(shape: Parameters<typeof startLinkProxy>[1], run: (proxy: LinkProxy) => Promise<void>): Promise<void> {
  const proxy = await startLinkProxy({ port: hostPort }, shape);
  try {
    await run(proxy);
  } finally {
    // Runs after a failed expectation too; closing destroys the open sockets, so a kept-alive
    // connection cannot hold up the end.
    await proxy.close();
  }
}

describe('the link proxy', () => {
  it('carries requests and counts the bytes each way', () =>
    withProxy(undefined, async (proxy) => {
      const response = await fetch(proxy.origin + '/');
      expect(await response.text()).toBe('hello');
      // More than the 5 bytes of "hello", because the answer's headers are counted as well.
      expect(proxy.bytesDown).toBeGreaterThan(5);
      expect(proxy.bytesUp).toBeGreaterThan(10);
      expect(proxy.requests).toEqual(['GET /']);
    }));

  it('once stalled, accepts connections and never answers them, and carries again when released', () =>
    withProxy(undefined, async (proxy) => {
      proxy.stall(true);
      // Nothing answers or closes the connection, so only the abort signal ends this fetch.
      const outcome = await fetch(proxy.origin + '/', { signal: AbortSignal.timeout(400) }).then(
        () => 'answered',
        (error: Error) => error.name,
      );
      expect(outcome).toBe('TimeoutError');
      proxy.stall(false);
      expect(await (await fetch(proxy.origin + '/')).text()).toBe('hello');
    }));

  it('is no faster than its rate: 250 kB at 4 Mbit/s take at least half a second', () =>
    withProxy({ downBitsPerSecond: 4e6, upBitsPerSecond: 4e6, roundTripMs: 20 }, async (proxy) => {
      const started = performance.now();
      const data = await (await fetch(proxy.origin + '/big')).arrayBuffer();
      expect(data.byteLength).toBe(body.byteLength);
      // 250,000 bytes are 2,000,000 bits, which take 0.5 s at 4 Mbit/s; headers and the round trip
      // only add to that.
      expect(performance.now() - started).toBeGreaterThanOrEqual(500);
    }));

  it('delivers the bytes of every connection in the order they were sent, however the link shares them', () =>
    withProxy({ downBitsPerSecond: 400e6, upBitsPerSecond: 400e6, roundTripMs: 4 }, async (proxy) => {
      const outcomes = await Promise.all(
        Array.from({ length: 4 }, () =>
          fetch(proxy.origin + '/patterned')
            .then((response) => response.arrayBuffer())
            .then(
              (data) => (Buffer.from(data).equals(patterned) ? 'in order' : 'out of order'),
              (error: Error) => `not HTTP: ${error.message}`,
            ),
        ),
      );
      expect(outcomes).toEqual(Array(4).fill('in order'));
    }));

  it('breaks the connection of the next matching request once so many bytes of its answer went down, once', () =>
    withProxy(undefined, async (proxy) => {
      // The 1000 bytes include the answer's headers. The request for "/" does not match and leaves
      // the cut waiting; the first "/big" uses it up, so the second arrives whole.
      proxy.cutOnce((line) => line === 'GET /big', 1000);
      const read = (path: string): Promise<number | string> =>
        fetch(proxy.origin + path)
          .then((response) => response.arrayBuffer())
          .then(
            (data) => data.byteLength,
            (error: Error) => `broken: ${error.message}`,
          );
      expect(await read('/')).toBe(5);
      expect(await read('/big')).toMatch(/^broken: /);
      expect(await read('/big')).toBe(body.byteLength);
    }));
});
