import { Answer, CallMessage, ReplyMessage, WorkerMethods } from './bridge-messages';

/** What the bridge needs of a worker; `Worker` is one. */
export interface WorkerLike {
  postMessage(message: CallMessage, transfer: Transferable[]): void;
  addEventListener(type: 'message' | 'messageerror' | 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

export interface BridgeOptions {
  /** How long a worker with nothing to do is kept before it is ended; 0 ends it at once. */
  idleMs: number;
  /** How long a call may wait for its reply before it fails; none waits for as long as the worker lives. */
  timeoutMs?: number;
  /** Whether the worker holds something still in use (pictures it painted), so that it must not end yet. */
  holding?: () => boolean;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * Typed calls into a worker that `serveCalls` answers. The worker starts on the first call and
 * ends once idle. Every call settles: with its reply, or with an error when the worker fails,
 * sends a reply that cannot be read, or does not answer in time.
 */
export class WorkerBridge<M extends WorkerMethods> {
  private worker: WorkerLike | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly start: () => WorkerLike,
    private readonly options: BridgeOptions,
  ) {}

  call<K extends keyof M & string>(method: K, args: Parameters<M[K]>, transfer: Transferable[] = []): Promise<Answer<ReturnType<M[K]>>> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      let worker: WorkerLike;
      try {
        worker = this.started();
        const pending: Pending = { resolve: resolve as (value: unknown) => void, reject };
        this.pending.set(id, pending);
        if (this.options.timeoutMs !== undefined) {
          pending.timer = setTimeout(
            () => this.settle(id, new Error(`${method}: no answer within ${this.options.timeoutMs} ms`)),
            this.options.timeoutMs,
          );
        }
        worker.postMessage({ id, method, args }, transfer);
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
        this.idleLater();
      }
    });
  }

  /** Whether a worker runs now; a call starts one when none does. */
  get running(): boolean {
    return this.worker !== undefined;
  }

  /** Ends the worker once nothing waits and it holds nothing; `holding` may have changed, so it is asked again. */
  idleLater(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    if (!this.worker || this.pending.size > 0 || this.options.holding?.()) return;
    if (this.options.idleMs === 0) return this.end();
    this.idleTimer = setTimeout(() => {
      if (this.pending.size === 0 && !this.options.holding?.()) this.end();
    }, this.options.idleMs);
  }

  /** Ends the worker at once; every call still waiting fails. */
  terminate(): void {
    this.fail(new Error('the worker was ended'));
  }

  private started(): WorkerLike {
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    if (this.worker) return this.worker;
    const worker = this.start();
    worker.addEventListener('message', (event) => {
      const reply = (event as MessageEvent<ReplyMessage>).data;
      this.settle(reply.id, reply.ok ? undefined : new Error(reply.error), reply.ok ? reply.value : undefined);
    });
    // A reply that cannot be read names no call: all waiting calls fail rather than hang.
    worker.addEventListener('messageerror', () => this.worker === worker && this.fail(new Error('a reply could not be read')));
    worker.addEventListener('error', (event) => {
      if (this.worker === worker) this.fail(new Error((event as ErrorEvent).message || 'the worker failed'));
    });
    this.worker = worker;
    return worker;
  }

  private settle(id: number, error: Error | undefined, value?: unknown): void {
    const pending = this.pending.get(id);
    if (!pending) return;
    this.pending.delete(id);
    clearTimeout(pending.timer);
    if (error) pending.reject(error);
    else pending.resolve(value);
    this.idleLater();
  }

  private fail(error: Error): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    this.end();
    for (const pending of waiting) {
      clearTimeout(pending.timer);
      pending.reject(error);
    }
  }

  private end(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    this.worker?.terminate();
    this.worker = undefined;
  }
}
