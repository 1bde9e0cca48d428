/**
 * Time limits for the update road's requests. A venue link that connects and never answers (an
 * overloaded access point, a captive portal) would otherwise hold a request for ever: a refused
 * link fails at once, a stalled one never does.
 */

/** How long a request may wait for its answer's headers, and a body for its next bytes. */
export const ANSWER_WITHIN_MS = 8_000;

/** The host accepted the request and said nothing within the time limit. */
export class NoAnswer extends Error {
  constructor(url: string, ms: number) {
    super(`${url}: no answer within ${ms >= 1000 ? `${Math.round(ms / 1000)} s` : `${ms} ms`}`);
  }
}

/** `fetch`, given up once no answer's headers came within `ms` (the body is the reader's to watch). */
export async function fetchWithin(input: string | Request, init: RequestInit = {}, ms = ANSWER_WITHIN_MS): Promise<Response> {
  const url = typeof input === 'string' ? input : input.url;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, ms);
  try {
    return await fetch(input, { ...init, signal: controller.signal });
  } catch (error) {
    throw timedOut ? new NoAnswer(url, ms) : error;
  } finally {
    clearTimeout(timer);
  }
}

/** One read of a body stream, given up (and the stream cancelled) once no bytes came within `ms`. */
export async function readWithin<T>(
  reader: ReadableStreamDefaultReader<T>,
  what: string,
  ms = ANSWER_WITHIN_MS,
): Promise<ReadableStreamReadResult<T>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stalled = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new NoAnswer(what, ms)), ms);
  });
  try {
    return await Promise.race([reader.read(), stalled]);
  } catch (error) {
    if (error instanceof NoAnswer) await reader.cancel().catch(() => undefined);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export function isNoAnswer(error: unknown): error is NoAnswer {
  return error instanceof NoAnswer;
}
