/**
 * A TCP proxy that plays a venue's link in front of a local host: optionally shaped (one link
 * shared by every connection, a rate each way and a round trip), and switchable to a link that
 * accepts connections and never answers (an overloaded access point, a captive portal). The
 * browser tests use the stall; the benchmark uses both, so the service worker's own traffic goes
 * through the same link as the page's.
 */
import { AddressInfo, Server, Socket, createConnection, createServer } from 'node:net';

export interface LinkShape {
  downBitsPerSecond: number;
  upBitsPerSecond: number;
  roundTripMs: number;
}

/** The field's link: 20 Mbit/s down, 10 up, 20 ms round trip. */
export const VENUE_LINK: LinkShape = { downBitsPerSecond: 20e6, upBitsPerSecond: 10e6, roundTripMs: 20 };

export interface LinkProxy {
  readonly port: number;
  readonly origin: string;
  /** Bytes carried towards the device and towards the host since the start (or the last `resetCounts`). */
  readonly bytesDown: number;
  readonly bytesUp: number;
  /** The request lines ("GET /path") the devices sent, in order: plain HTTP/1.1 is readable on the way. */
  readonly requests: string[];
  resetCounts(): void;
  /** From now on the link accepts and never answers (true), or carries again (false). */
  stall(on: boolean): void;
  /**
   * The next request whose line ("GET /path") `matches` has its connection broken once `afterBytes`
   * of its answer went down (a venue's Wi-Fi dropping a socket mid-answer); once.
   */
  cutOnce(matches: (requestLine: string) => boolean, afterBytes: number): void;
  close(): Promise<void>;
}

/** Bytes a connection may have waiting on the link before its sender is paused: keeps connections sharing fairly. */
const QUEUED_AT_MOST = 64 * 1024;

/**
 * One direction of the shared link: bytes leave one after another at the rate, and arrive a half
 * round trip later, in the order they left. One timer delivers them from a queue: a timer per
 * piece would let a later piece overtake an earlier one (Node orders timers by the loop's cached
 * millisecond, not by the fractions the rate gives), and bytes of one connection out of order are
 * a broken stream (a browser's "ERR_INVALID_HTTP_RESPONSE", a body that is not the file).
 */
class Lane {
  private freeAt = 0;
  private readonly queue: { at: number; deliver: () => void }[] = [];
  constructor(
    private readonly bitsPerSecond: number,
    private readonly delayMs: number,
  ) {}

  carry(data: Buffer, deliver: () => void): void {
    const now = performance.now();
    const leaves = Number.isFinite(this.bitsPerSecond)
      ? (this.freeAt = Math.max(now, this.freeAt) + (data.byteLength * 8 * 1000) / this.bitsPerSecond)
      : now;
    // Never before a piece queued earlier, whatever the clock did meanwhile.
    this.queue.push({ at: Math.max(leaves + this.delayMs, this.queue.at(-1)?.at ?? 0), deliver });
    if (this.queue.length === 1) this.schedule();
  }

  private schedule(): void {
    const head = this.queue[0];
    if (!head) return;
    setTimeout(() => this.deliverDue(), Math.max(0, head.at - performance.now()));
  }

  private deliverDue(): void {
    const now = performance.now();
    while (this.queue.length > 0 && this.queue[0]!.at <= now) this.queue.shift()!.deliver();
    this.schedule();
  }
}

/** Carries `from`'s bytes to `to` over `lane`, pausing `from` while too much waits on the link. */
function relay(
  from: Socket,
  to: Socket,
  lane: Lane | undefined,
  count: (bytes: number) => void,
  stalled: () => boolean,
  write: (data: Buffer) => void = (data) => void to.write(data),
): void {
  let queued = 0;
  from.on('data', (data: Buffer) => {
    if (stalled()) return;
    count(data.byteLength);
    if (!lane) return void write(data);
    queued += data.byteLength;
    if (queued > QUEUED_AT_MOST) from.pause();
    lane.carry(data, () => {
      queued -= data.byteLength;
      if (!to.destroyed) write(data);
      if (queued <= QUEUED_AT_MOST) from.resume();
    });
  });
  from.on('end', () => {
    if (!lane) return void to.end();
    lane.carry(Buffer.alloc(0), () => to.end());
  });
}

export async function startLinkProxy(target: { host?: string; port: number }, shape?: LinkShape): Promise<LinkProxy> {
  let stalled = false;
  let down = 0;
  let up = 0;
  const downLane = shape && new Lane(shape.downBitsPerSecond, shape.roundTripMs / 2);
  const upLane = shape && new Lane(shape.upBitsPerSecond, shape.roundTripMs / 2);
  const sockets = new Set<Socket>();
  const requests: string[] = [];
  const cuts: { matches: (line: string) => boolean; afterBytes: number }[] = [];
  const server: Server = createServer((device) => {
    sockets.add(device);
    device.on('close', () => sockets.delete(device));
    device.on('error', () => undefined);
    // Accepted, then nothing: the bytes the device sends go nowhere.
    if (stalled) return void device.resume();
    const host = createConnection({ host: target.host ?? '127.0.0.1', port: target.port });
    sockets.add(host);
    host.on('close', () => sockets.delete(host));
    host.on('error', () => device.destroy());
    device.on('close', () => host.destroy());
    // Bytes gone down this connection, and where it is to be broken.
    let delivered = 0;
    let cutAt: number | undefined;
    device.on('data', (data: Buffer) => {
      if (stalled) return;
      for (const match of data.toString('latin1').matchAll(/^(GET|HEAD|OPTIONS|POST|PUT|DELETE) (\S+) HTTP\/1\.[01]\r$/gm)) {
        const line = `${match[1]} ${match[2]}`;
        requests.push(line);
        const cut = cuts.findIndex((c) => c.matches(line));
        if (cut >= 0) cutAt = delivered + cuts.splice(cut, 1)[0]!.afterBytes;
      }
    });
    const toDevice = (data: Buffer): void => {
      if (cutAt !== undefined && delivered + data.byteLength > cutAt) {
        device.write(data.subarray(0, cutAt - delivered));
        device.destroy();
        return void host.destroy();
      }
      delivered += data.byteLength;
      device.write(data);
    };
    relay(
      device,
      host,
      upLane,
      (n) => (up += n),
      () => stalled,
    );
    relay(
      host,
      device,
      downLane,
      (n) => (down += n),
      () => false,
      toDevice,
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    get bytesDown() {
      return down;
    },
    get bytesUp() {
      return up;
    },
    requests,
    resetCounts() {
      down = 0;
      up = 0;
      requests.length = 0;
    },
    stall(on) {
      stalled = on;
    },
    cutOnce(matches, afterBytes) {
      cuts.push({ matches, afterBytes });
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
