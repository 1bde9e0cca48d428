/**
 * The local host: serves the app's build and the published bundle host and update endpoint on one
 * loopback origin. ETag with 304, byte ranges and content types come from sirv; the host page is
 * never cached, and app routes fall back to it so deep links reload.
 */
import { existsSync, statSync } from 'node:fs';
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { join, normalize } from 'node:path';
import sirv, { RequestHandler } from 'sirv';

export interface HostOptions {
  /** The app's build folder (holding index.html). */
  app: string;
  /** The published folder (holding apk/ and update/). */
  published?: string;
  port: number;
  host?: string;
}

/** File names with a content hash never change; everything else is revalidated by its ETag. */
const HASHED = /-[A-Z0-9]{8}\.(js|css)$/;

function serveFolder(folder: string, single: boolean): RequestHandler {
  return sirv(folder, {
    // Files are looked up on every request, so a bundle published while the host runs is served at once.
    dev: true,
    etag: true,
    gzip: true,
    brotli: true,
    single,
    dotfiles: false,
    setHeaders(res, pathname) {
      res.setHeader('Cache-Control', HASHED.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}

function isPublishedPath(path: string): boolean {
  return path.startsWith('/apk/') || path.startsWith('/update/');
}

export function startHost(options: HostOptions): Promise<Server> {
  const app = serveFolder(options.app, true);
  const published = options.published ? serveFolder(options.published, false) : undefined;
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = safePath(req.url);
    if (path === undefined) {
      return notFound(res);
    }
    if (isPublishedPath(path)) {
      // The host's own paths never fall back to the host page: a missing bundle is a 404.
      if (published && options.published && isFile(join(options.published, path))) {
        return published(req, res, () => notFound(res));
      }
      return notFound(res);
    }
    app(req, res, () => notFound(res));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => resolve(server));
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

function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

function notFound(res: ServerResponse): void {
  res.statusCode = 404;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.end('Not found');
}
