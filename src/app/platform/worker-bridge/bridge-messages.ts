/** The methods a worker offers: each takes plain arguments and answers with a value, or a promise of one. */
export type WorkerMethods = Record<string, (...args: never[]) => unknown>;

/** A value a worker answers with, whose buffers move to the page instead of being copied. */
export class Transferring<T> {
  constructor(
    readonly value: T,
    readonly transfer: Transferable[],
  ) {}
}

/** What a method's caller gets: the answer, without the `Transferring` wrapper. */
export type Answer<R> = Awaited<R> extends Transferring<infer V> ? V : Awaited<R>;

export interface CallMessage {
  id: number;
  method: string;
  args: unknown[];
}

/** Every call gets exactly one reply: its value, or the message of the error it failed with. */
export type ReplyMessage = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };
