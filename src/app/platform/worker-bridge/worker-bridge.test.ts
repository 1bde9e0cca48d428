/*
 * Checks the bridge between page and worker by running both ends in one thread. A call on
 * `WorkerBridge` reaches `serveCalls` through a fake worker, and the reply travels back through
 * the same object. Timers carry messages both ways, so a call is still waiting when the test's
 * next statement runs. Each test builds its own bridge, whose list of started workers shows when
 * one was ended or replaced.
 */
import { CallMessage, ReplyMessage, Transferring, WorkerMethods } from './bridge-messages';
import { WorkerScope, serveCalls } from './serve-calls';
import { BridgeOptions, WorkerBridge, WorkerLike } from './worker-bridge';

/**
 * A worker in the same thread: the page's messages reach `serveCalls` and its replies come back
 * asynchronously, as between threads. `answers: false` makes it swallow every call.
 */
class FakeWorker implements WorkerLike {
  terminated = false;
  private readonly pageListeners = new Map<string, ((event: Event) => void)[]>();
  private readonly workerListeners: ((event: MessageEvent<CallMessage>) => void)[] = [];

  constructor(methods: WorkerMethods, answers = true) {
    const scope: WorkerScope = {
      addEventListener: (_type, listener) => this.workerListeners.push(listener),
      postMessage: (message: ReplyMessage) => {
        structuredClone(message); // what cannot cross between threads fails here, as it would there
        setTimeout(() => this.emit('message', new MessageEvent('message', { data: message })));
      },
    };
    // Without this no worker listener is registered, so calls arrive nowhere and stay waiting
    // until a timeout, an emitted event or `terminate` settles them.
    if (answers) serveCalls(methods, scope);
  }

  postMessage(message: CallMessage): void {
    setTimeout(() => this.workerListeners.forEach((listener) => listener(new MessageEvent('message', { data: message }))));
  }

  addEventListener(type: string, listener: (event: Event) => void): void {
    this.pageListeners.set(type, [...(this.pageListeners.get(type) ?? []), listener]);
  }

  terminate(): void {
    this.terminated = true;
  }

  emit(type: string, event: Event): void {
    // A reply already scheduled when the worker is terminated is dropped here, because the flag is
    // read at delivery.
    if (!this.terminated) this.pageListeners.get(type)?.forEach((listener) => listener(event));
  }
}

interface Methods {
  /**
   * The index signature lets this interface satisfy `WorkerMethods`; an interface gets none
   * implicitly.
   */
  [method: string]: (...args: never[]) => unknown;
  double(n: number): number;
  later(n: number): Promise<number>;
  moved(text: string): Transferring<string>;
  fails(): never;
  rejects(): Promise<never>;
  unsendable(): () => void;
}

const methods: Methods = {
  double: (n) => n * 2,
  later: async (n) => n + 1,
  moved: (text) => new Transferring(text.toUpperCase(), []),
  fails: () => {
    throw new Error('no such picture');
  },
  rejects: () => Promise.reject(new Error('unreadable')),
  // The returned function makes `structuredClone` throw inside `postMessage`, which `serveCalls`
  // catches and turns into an error reply.
  unsendable: () => () => undefined,
};

/**
 * `workers` is empty until the first call, since the bridge starts its worker lazily; it gains one
 * entry per start.
 */
function bridgeOf(options: Partial<BridgeOptions> = {}, answers = true) {
  const workers: FakeWorker[] = [];
  const bridge = new WorkerBridge<Methods>(
    () => {
      const worker = new FakeWorker(methods, answers);
      workers.push(worker);
      return worker;
    },
    { idleMs: 0, ...options },
  );
  return { bridge, workers };
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

describe('worker bridge', () => {
  it('answers each call with its own reply, the transferred value unwrapped', async () => {
    const { bridge } = bridgeOf();
    // All three calls share one worker: even with `idleMs` 0 it ends only after the third reply,
    // when nothing is pending.
    const answers = await Promise.all([bridge.call('double', [4]), bridge.call('later', [1]), bridge.call('moved', ['menu'])]);
    expect(answers).toEqual([8, 2, 'MENU']);
  });

  it.each([
    ['throws', 'fails', /no such picture/],
    ['rejects', 'rejects', /unreadable/],
    ['answers what cannot be sent', 'unsendable', /could not be sent/],
    ['is not offered', 'missing', /no method missing/],
  ] as const)('rejects the caller when the method %s', async (_case, method, error) => {
    const { bridge } = bridgeOf();
    await expect(bridge.call(method as keyof Methods & string, [] as never)).rejects.toThrow(error);
  });

  it('rejects a call whose reply never comes, once its time is up', async () => {
    const { bridge } = bridgeOf({ timeoutMs: 20 }, false);
    await expect(bridge.call('double', [1])).rejects.toThrow(/no answer within 20 ms/);
  });

  it.each([
    ['fails', 'error', new ErrorEvent('error', { message: 'worker crashed' }), /worker crashed/],
    ['sends a reply that cannot be read', 'messageerror', new MessageEvent('messageerror'), /could not be read/],
  ])('rejects every waiting call when the worker %s, and starts a new worker for the next call', async (_case, type, event, error) => {
    const { bridge, workers } = bridgeOf({}, false);
    const waiting = [bridge.call('double', [1]), bridge.call('double', [2])];
    // `call` starts the worker synchronously, so its listeners are already in place and the event
    // rejects both calls at once.
    workers[0]!.emit(type, event);
    for (const call of waiting) await expect(call).rejects.toThrow(error);
    expect(workers[0]!.terminated).toBe(true);
    expect(bridge.running).toBe(false);
    void bridge.call('double', [3]).catch(() => undefined);
    expect(workers.length).toBe(2);
  });

  it('ends an idle worker at once, or after the idle time while it holds nothing', async () => {
    const once = bridgeOf({ idleMs: 0 });
    await once.bridge.call('double', [1]);
    // The bridge ends the worker in the same run that resolves the call, so no extra wait is
    // needed.
    expect(once.workers[0]!.terminated).toBe(true);

    let holding = true;
    const kept = bridgeOf({ idleMs: 10, holding: () => holding });
    await kept.bridge.call('double', [1]);
    await wait(30);
    expect(kept.workers[0]!.terminated).toBe(false);
    holding = false;
    // While `holding` returned true no idle timer was set, and nothing asks again by itself; this
    // call starts the 10 ms timer.
    kept.bridge.idleLater();
    await wait(30);
    expect(kept.workers[0]!.terminated).toBe(true);
    expect(await kept.bridge.call('double', [2])).toBe(4);
    expect(kept.workers.length).toBe(2);
  });

  it('fails the calls still waiting when ended', async () => {
    const { bridge } = bridgeOf({}, false);
    const waiting = bridge.call('double', [1]);
    // The rejection happens inside this call, and the next line attaches its handler before the
    // promise could count as unhandled.
    bridge.terminate();
    await expect(waiting).rejects.toThrow(/ended/);
  });
});
