import { CallMessage, ReplyMessage, Transferring, WorkerMethods } from './bridge-messages';

/** What a worker's own scope offers to answer through. */
export interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<CallMessage>) => void): void;
  postMessage(message: ReplyMessage, transfer: Transferable[]): void;
}

/**
 * The worker's side of `WorkerBridge`: answers each call with one reply, also when the method
 * throws, rejects, is unknown, or answers with something that cannot be sent.
 */
export function serveCalls(methods: WorkerMethods, scope: WorkerScope = self as unknown as WorkerScope): void {
  scope.addEventListener('message', (event) => {
    const { id, method, args } = event.data;
    void (async () => {
      let reply: ReplyMessage;
      let transfer: Transferable[] = [];
      try {
        if (!Object.hasOwn(methods, method)) throw new Error(`no method ${method}`);
        const value: unknown = await (methods[method] as (...args: unknown[]) => unknown)(...args);
        if (value instanceof Transferring) {
          reply = { id, ok: true, value: value.value };
          transfer = value.transfer;
        } else {
          reply = { id, ok: true, value };
        }
      } catch (error) {
        reply = { id, ok: false, error: error instanceof Error ? error.message : String(error) };
      }
      try {
        scope.postMessage(reply, transfer);
      } catch (error) {
        scope.postMessage({ id, ok: false, error: `the answer could not be sent: ${(error as Error).message}` }, []);
      }
    })();
  });
}
