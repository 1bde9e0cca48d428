/**
 * The local host: serves the app's build and the published bundle host and update endpoint on one
 * loopback origin. Files go through `serveFile` (ranges, ETag with 304, dotfiles never served,
 * compressed copies); the host page is never cached and app routes fall back to it so deep links
 * reload. Only GET and HEAD are answered; any failure of one request is logged and answered, and
 * never ends the host.
 */
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { Socket } from 'node:net';
import { CONTENT_FOLDER, isHostPath } from '../../src/shared/host-paths';
import { withAccessLog } from './access-log';
import type { RequestHandler } from './request-handler';
import { hasDotSegment, isFile, serveFile } from './serve-file';

export interface HostOptions {
  /** The app's build folder (holding index.html). */
  app: string;
  /** The published folder (holding apk/ and update/), or one chosen per request. */
  published?: string | ((req: IncomingMessage) => string);
  port: number;
  host?: string;
  /** A file to append each request to, in the access log format of deploy/nginx.conf. */
  accessLog?: string;
}

/** File names with a content hash never change; everything else is revalidated by its ETag. */
const HASHED = /-[A-Z0-9]{8}\.(js|css)$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Chromium sends up to about 180 cookies of 4 KB each; Node's default of 16 KB would answer 431. */
export const MAX_HEADER_BYTES = 1024 * 1024;

export type { RequestHandler } from './request-handler';

/** The publish folder's own files, never served: its history and kept publications, and files being written. */
export function isPublishFolderOwn(path: string): boolean {
  return /^\/releases(\/|$)/.test(path) || path.endsWith('.tmp');
}

export function hostHandler(options: Omit<HostOptions, 'port' | 'host'>): RequestHandler {
  return async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.statusCode = 405;
      res.setHeader('Allow', 'GET, HEAD');
      return void res.end();
    }
    const path = safePath(req.url);
    if (path === undefined || hasDotSegment(path) || isPublishFolderOwn(path)) return notFound(res);
    if (isHostPath(path)) {
      // The host's own paths never fall back to the host page: a missing bundle is a 404.
      const folder = typeof options.published === 'function' ? options.published(req) : options.published;
      if (!folder || !isFile(join(folder, path))) return notFound(res);
      // Files named by their hash never change; everything else of the hosts is revalidated.
      return serveFile(req, res, folder, path, path.startsWith(CONTENT_FOLDER) ? IMMUTABLE : 'no-cache');
    }
    if (path !== '/' && isFile(join(options.app, path))) {
      return serveFile(req, res, options.app, path, HASHED.test(path) ? IMMUTABLE : 'no-cache');
    }
    // Deep links into the app's routes reload the host page; a missing file stays a 404.
    if (path === '/' || extname(path) === '') return serveFile(req, res, options.app, '/index.html', 'no-cache');
    notFound(res);
  };
}

export async function startHost(options: HostOptions): Promise<Server> {
  if (!options.accessLog) return listen(hostHandler(options), options.port, options.host);
  const logged = withAccessLog(hostHandler(options), options.accessLog);
  const server = await listen(logged.handler, options.port, options.host);
  server.once('close', () => logged.log.end());
  return server;
}

/** A server for a handler that survives every failure of a single request. */
export function listen(handler: RequestHandler, port: number, host = '127.0.0.1'): Promise<Server> {
  const server = createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (req, res) => {
    handler(req, res).catch((error: unknown) => {
      console.error(`host: ${req.method} ${req.url}: ${(error as Error).message}`);
      if (!res.headersSent) {
        res.statusCode = 500;
        res.end();
      } else {
        res.destroy();
      }
    });
  });
  server.on('clientError', (error: Error & { code?: string }, socket: Socket) => {
    if (socket.writable && !socket.destroyed) {
      socket.end(
        error.code === 'HPE_HEADER_OVERFLOW' ? 'HTTP/1.1 431 Request Header Fields Too Large\r\n\r\n' : 'HTTP/1.1 400 Bad Request\r\n\r\n',
      );
    }
    socket.destroy();
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

function safePath(url: string | undefined): string | undefined {
  try {
    const path = normalize(decodeURIComponent(new URL(url ?? '/', 'http://host').pathname));
    return path.startsWith('/') && !path.includes('\0') ? path : undefined;
  } catch {
    return undefined;
  }
}

function notFound(res: ServerResponse): void {
  res.statusCode = 404;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.end('Not found');
}
