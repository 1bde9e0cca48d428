/**
 * Answers a GET or HEAD with one file of a folder through `send`, which handles ranges,
 * conditional requests (ETag, 304) and dotfiles, and closes the file when the client goes away.
 * The build's compressed copies (`.br`, `.gz`) are served in their file's place when the client
 * accepts them.
 */
import { existsSync, statSync } from 'node:fs';
import { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import send from 'send';
import { contentTypeOf } from '../../src/shared/content-types';
import { answerRange } from './range-header';

const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

export function isFile(path: string): boolean {
  try {
    return existsSync(path) && statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Whether a path names a dotfile or passes through a dot folder; such paths are never served. */
export function hasDotSegment(path: string): boolean {
  return path.split('/').some((segment) => segment.startsWith('.'));
}

/**
 * A 304 carries what a cache needs to reuse its copy (ETag, Cache-Control, Vary, Date) and no
 * more, so a device's unchanged check stays a few hundred bytes.
 */
function trimNotModified(res: ServerResponse): void {
  const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
  res.writeHead = ((...args: unknown[]) => {
    if ((typeof args[0] === 'number' ? args[0] : res.statusCode) === 304) {
      for (const name of ['Accept-Ranges', 'Last-Modified', 'Content-Type']) res.removeHeader(name);
    }
    return writeHead(...args);
  }) as typeof res.writeHead;
}

/**
 * Hands `send` a range it reads as nginx reads the request's: one range as it is, the whole file
 * for several or none, and for a list that does not parse one that nothing satisfies (416, after
 * the conditional checks, so a matching ETag still gets its 304).
 */
function normalizeRange(req: IncomingMessage, file: string): void {
  if (req.headers.range === undefined) return;
  const size = isFile(file) ? statSync(file).size : 0;
  const answer = answerRange(req.headers.range, size);
  if (answer.kind === 'whole') delete req.headers.range;
  else if (answer.kind === 'unsatisfiable') req.headers.range = `bytes=${size}-`;
  else req.headers.range = `bytes=${answer.start}-${answer.end}`;
}

export function serveFile(req: IncomingMessage, res: ServerResponse, root: string, path: string, cacheControl: string): Promise<void> {
  // A request's "no-cache" speaks to caches on the way; this is the origin, and browsers add it
  // to every fetch that sets If-None-Match itself, as the live updater does. nginx ignores it too.
  delete req.headers['cache-control'];
  delete req.headers.pragma;
  let served = path;
  const accepted = String(req.headers['accept-encoding'] ?? '');
  const copies = ENCODINGS.filter((e) => isFile(join(root, path + e.suffix)));
  const encoding = copies.find((e) => new RegExp(`\\b${e.name}\\b`).test(accepted));
  // Only a file with compressed copies varies by Accept-Encoding.
  if (copies.length > 0) res.setHeader('Vary', 'Accept-Encoding');
  trimNotModified(res);
  if (encoding) {
    served = path + encoding.suffix;
    res.setHeader('Content-Encoding', encoding.name);
  }
  normalizeRange(req, join(root, served));
  // Set before `send`, which keeps a type already set: a compressed copy keeps its file's type.
  res.setHeader('Content-Type', contentTypeOf(path));
  res.setHeader('Cache-Control', cacheControl);
  return new Promise((resolve) => {
    const stream = send(req, encodeURI(served), {
      root,
      dotfiles: 'ignore',
      index: false,
      cacheControl: false,
      etag: true,
      lastModified: true,
    });
    stream.on('error', (error: Error & { status?: number; headers?: Record<string, string> }) => {
      if (!res.headersSent) {
        res.removeHeader('Content-Encoding');
        res.statusCode = error.status ?? 500;
        for (const [name, value] of Object.entries(error.headers ?? {})) res.setHeader(name, value);
        res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        // A 416 carries only its Content-Range ("bytes */size"), as nginx answers it.
        res.end(res.statusCode === 416 ? undefined : res.statusCode === 404 ? 'Not found' : 'Error');
      } else {
        res.destroy();
      }
      resolve();
    });
    stream.on('end', () => resolve());
    res.on('close', () => resolve());
    stream.pipe(res);
  });
}
