/*
 * Checks the time limits with stubbed fetches and a hand-made stream, using 30 ms in place of the
 * default so that the waits are real but short. The cases cover the wait for headers, the wait for
 * a body's next bytes, and what the file list's reader does with the resulting error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoAnswer, fetchWithin, readWithin } from './answer-within';
import { fetchFileList } from './file-list-fetch';
import { DEFAULT_LIMITS } from './unpack-limits';

/** A fetch that never answers, but gives up as a real one does when its signal aborts. */
const stalledFetch = (_url: RequestInfo | URL, init?: RequestInit): Promise<Response> =>
  new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

afterEach(() => vi.unstubAllGlobals());

describe('time limits on a link that accepts and never answers', () => {
  // After 30 ms the timer aborts the signal and the stub rejects with an AbortError; `fetchWithin`
  // turns it into NoAnswer because its own timer had fired.
  it('gives up a request whose answer does not come, saying so', async () => {
    vi.stubGlobal('fetch', stalledFetch);
    await expect(fetchWithin('https://host.example/update/files.json', {}, 30)).rejects.toThrow(
      new NoAnswer('https://host.example/update/files.json', 30),
    );
  });

  it('passes other failures on as they are, and answers as they come', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    // This rejection comes before the timer fires, so the original TypeError must come through
    // unchanged.
    await expect(fetchWithin('https://host.example/a', {}, 30)).rejects.toThrow(TypeError);
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('ok')));
    expect(await (await fetchWithin('https://host.example/a', {}, 30)).text()).toBe('ok');
  });

  it('gives up a body whose next bytes do not come, and cancels it', async () => {
    let cancelled = false;
    const body = new ReadableStream<Uint8Array>({
      // One chunk is queued and the stream is never closed, so the first read resolves and the
      // second stays pending until the limit.
      start: (controller) => controller.enqueue(new Uint8Array([1, 2])),
      cancel: () => void (cancelled = true),
    });
    const reader = body.getReader();
    expect((await readWithin(reader, 'bundle download', 30)).value).toEqual(new Uint8Array([1, 2]));
    await expect(readWithin(reader, 'bundle download', 30)).rejects.toThrow(/^bundle download: no answer within 30 ms$/);
    // The cancellation is awaited before the error is rethrown, so the flag is already set once
    // the rejection is seen.
    expect(cancelled).toBe(true);
  });

  it('ends the update check at the file list, instead of trying the archive from the same silent host', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new NoAnswer('https://host.example/update/files.json', 8000)));
    const source = { listUrl: 'https://host.example/update/files.json', checksumUrl: 'c', signatureUrl: 's', publicKey: '' };
    await expect(fetchFileList(source, DEFAULT_LIMITS)).rejects.toBeInstanceOf(NoAnswer);
  });
});
