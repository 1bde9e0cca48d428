/**
 * The service worker: serves the current content bundle from Cache Storage for every same-origin
 * GET, app routes included, and falls back to the files shipped with the app (precached at
 * install) so the app also starts offline. It also watches a freshly switched bundle: one that
 * does not confirm within ten seconds of its first start is rolled back.
 */
import {
  BundlePointer,
  CONFIRM_WITHIN_MS,
  cacheNameOf,
  openBundleDb,
  readPointer,
  updatePointer,
} from '../shared/bundle-store';
import { isHostPath } from '../shared/host-paths';
import { SHIPPED_CACHE_PREFIX } from '../shared/storage-names';

declare const self: ServiceWorkerGlobalScope;
/** Filled in by the build: the shipped files and a hash of their contents. */
declare const SHIPPED_FILES: string[];
declare const SHIPPED_VERSION: string;

const SHIPPED_CACHE = SHIPPED_CACHE_PREFIX + SHIPPED_VERSION;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHIPPED_CACHE)
      .then((cache) => cache.addAll(SHIPPED_FILES.map((file) => new Request(file, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith(SHIPPED_CACHE_PREFIX) && n !== SHIPPED_CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (url.pathname === '/sw.js' || isHostPath(url.pathname)) return;
  event.respondWith(respond(event, url));
});

async function respond(event: FetchEvent, url: URL): Promise<Response> {
  const navigation = event.request.mode === 'navigate';
  const bundleId = await bundleToServe(event, navigation);
  const path = navigation || url.pathname === '/' ? '/index.html' : url.pathname;
  if (bundleId) {
    const cache = await caches.open(cacheNameOf(bundleId));
    const hit = await cache.match(new URL(path, self.location.origin).href);
    if (hit) return hit;
  }
  return shipped(event.request, path);
}

/** The shipped files: from the network while it answers, otherwise as precached. */
async function shipped(request: Request, path: string): Promise<Response> {
  try {
    const response = await fetch(request);
    if (response.ok || response.status === 304 || response.status === 404) return response;
    throw new Error(`HTTP ${response.status}`);
  } catch (error) {
    const hit = await caches.match(new URL(path, self.location.origin).href, { cacheName: SHIPPED_CACHE });
    if (hit) return hit;
    throw error;
  }
}

async function bundleToServe(event: FetchEvent, navigation: boolean): Promise<string | null> {
  let db: IDBDatabase;
  try {
    db = await openBundleDb();
  } catch {
    return null;
  }
  let pointer = await readPointer(db);
  const pending = pointer.pending;
  if (navigation && pending && pending.id === pointer.current) {
    if (pending.firstStart === null) {
      pointer = await updatePointer(db, (p) => (p.pending?.id === pending.id ? { ...p, pending: { ...pending, firstStart: Date.now() } } : undefined));
      event.waitUntil(watch(pending.id));
    } else if (Date.now() - pending.firstStart > CONFIRM_WITHIN_MS) {
      pointer = await rollBack(db, pending.id);
    }
  }
  return pointer.current;
}

/** Waits out the confirmation time; a bundle still unconfirmed then is rolled back. */
async function watch(id: string): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, CONFIRM_WITHIN_MS + 250));
  const db = await openBundleDb();
  const pointer = await readPointer(db);
  if (pointer.pending?.id !== id) return;
  await rollBack(db, id);
  for (const client of await self.clients.matchAll({ type: 'window' })) {
    await (client as WindowClient).navigate(client.url).catch(() => undefined);
  }
}

function rollBack(db: IDBDatabase, id: string): Promise<BundlePointer> {
  return updatePointer(db, (p) =>
    p.pending?.id === id
      ? { current: p.previous, previous: null, pending: null, failed: [...new Set([...p.failed, id])] }
      : undefined,
  );
}
