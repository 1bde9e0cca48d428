/*
 * Checks how a publication file is taken apart, and how one update check reads it over a stubbed
 * `fetch`. The reading tests run the real path from `PublicationRead` through its default fetcher
 * to the stub, which logs each request, so the order and number of requests are checked as well as
 * the result. `TEXT` and `URLS` are shared by the cases; the stub is made anew in each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoAnswer } from './answer-within';
import { listChecksumLine, listChecksumOf, parsePublicationFile, publicationFileText } from './publication-file';
import { PublicationRead } from './publication-read';

const ORIGIN = 'https://menu.example';
/**
 * All three lines end in a newline, which `publicationFileText` relies on: it appends "signature
 * ..." directly, and the parser finds that line only at the start of a line.
 */
const TEXT = `${'a'.repeat(64)}  www.zip\npublication 7\n${listChecksumLine('b'.repeat(64))}`;
const URLS = {
  fileUrl: `${ORIGIN}/update/publication.txt`,
  checksumUrl: `${ORIGIN}/update/www.zip.sha256`,
  signatureUrl: `${ORIGIN}/update/www.zip.sha256.sig`,
};

describe('the publication file', () => {
  // The signature goes in with a newline and comes out without one, since it is trimmed when
  // written. A lone signature line leaves an empty signed text, which has no checksum, so nothing
  // is read.
  it.each([
    { case: 'signed', file: publicationFileText(TEXT, 'c2ln+/=\n'), read: { text: TEXT, signature: 'c2ln+/=' } },
    { case: 'unsigned', file: publicationFileText(TEXT, undefined), read: { text: TEXT } },
    {
      case: 'of an older publisher, without the list',
      file: `${'a'.repeat(64)}  www.zip\nsignature c2ln\n`,
      read: { text: `${'a'.repeat(64)}  www.zip\n`, signature: 'c2ln' },
    },
    { case: 'an error page', file: '<html>not found</html>', read: undefined },
    { case: 'a signature alone', file: 'signature c2ln\n', read: undefined },
  ])('reads $case', ({ file, read }) => {
    expect(parsePublicationFile(file)).toEqual(read);
  });

  // The pattern must reach the end of the line after "files.json", so a longer name beginning the
  // same way does not count.
  it("names the list's SHA-256 only by its own line", () => {
    expect(listChecksumOf(TEXT)).toBe('b'.repeat(64));
    expect(listChecksumOf(`${'a'.repeat(64)}  www.zip\npublication 7\n`)).toBeUndefined();
    expect(listChecksumOf(`${'b'.repeat(64)}  files.json.evil\n`)).toBeUndefined();
  });
});

describe('one reading of the publication for an update check', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A host answering the paths it holds; `stall` paths never answer until aborted. */
  function host(files: Record<string, string>, stall: string[] = []) {
    const asked: { path: string; headers: Record<string, string> }[] = [];
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      const path = new URL(url).pathname;
      asked.push({ path, headers: (init?.headers ?? {}) as Record<string, string> });
      // A stalled request settles only through its abort signal, so it ends when the caller's time
      // limit aborts it.
      if (stall.includes(path)) {
        return new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        );
      }
      // The body is looked up at each request, so a test can publish a file between two readings.
      const body = files[path];
      return body === undefined ? new Response('Not found', { status: 404 }) : new Response(body);
    });
    return asked;
  }

  it("fetches the publication file once, with the first asker's headers, however often it is asked", async () => {
    const asked = host({ '/update/publication.txt': publicationFileText(TEXT, 'c2ln') });
    const read = new PublicationRead(URLS, true);
    const report = { 'X-Velmora-Device': 'd' };
    expect(await read.text(report)).toEqual({ text: TEXT, signature: 'c2ln' });
    expect(await read.text()).toEqual({ text: TEXT, signature: 'c2ln' });
    expect(asked).toEqual([{ path: '/update/publication.txt', headers: report }]);
  });

  // The missing publication file gives a 404, read as no text, and the checksum is asked for next.
  // The signature's own newline is trimmed.
  it('reads the checksum and its signature from a host published by an older tool', async () => {
    const asked = host({ '/update/www.zip.sha256': TEXT, '/update/www.zip.sha256.sig': 'c2ln\n' });
    expect(await new PublicationRead(URLS, true).text()).toEqual({ text: TEXT, signature: 'c2ln' });
    expect(asked.map((entry) => entry.path)).toEqual(['/update/publication.txt', '/update/www.zip.sha256', '/update/www.zip.sha256.sig']);
  });

  // With no signature wanted, the first reading asks for two files and skips the signature. Its
  // empty result is dropped, so the second reading starts over at the publication file, which by
  // then exists.
  it('asks again after a reading that found nothing, and keeps none of it', async () => {
    const files: Record<string, string> = {};
    const asked = host(files);
    const read = new PublicationRead(URLS, false);
    expect(await read.text()).toBeUndefined();
    files['/update/publication.txt'] = TEXT;
    expect(await read.text()).toEqual({ text: TEXT });
    expect(asked.map((entry) => entry.path)).toEqual(['/update/publication.txt', '/update/www.zip.sha256', '/update/publication.txt']);
  });

  it('gives up at once on a host that does not answer', async () => {
    vi.useFakeTimers();
    try {
      host({}, ['/update/publication.txt']);
      const reading = new PublicationRead(URLS, false).text();
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it comes.
      const outcome = expect(reading).rejects.toBeInstanceOf(NoAnswer);
      await vi.advanceTimersByTimeAsync(8_000);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
  });
});
