/**
 * The service worker: serves the current content bundle for every same-origin GET, app routes
 * included, and falls back to the files shipped with the app (precached at install); neither waits
 * on the network, so the app starts at once offline and on a link that never answers. It also
 * watches a freshly switched bundle: one that does not confirm within ten seconds of its first
 * start is rolled back.
 *
 * Files are held once by their hash, for bundles and the shipped app alike, so a new worker
 * fetches only the shipped files whose content it does not hold yet.
 */
import {
  BundlePointer,
  CONFIRM_WITHIN_MS,
  MAX_SWITCH_TRIES,
  StoredBundle,
  bundleResponse,
  collectGarbage,
  heldFiles,
  keepShippedManifest,
  putFile,
  readBundle,
  readyFiles,
  readPointer,
  removeBundle,
  updatePointer,
  writeShippedManifest,
} from '../shared/bundle-store';
import { isHostPath } from '../shared/host-paths';
import { PRECACHE_PATH, PrecacheList } from '../shared/precache';
import { atMost } from '../shared/at-most';
import { fetchWithin } from '../shared/answer-within';
import { sha256Hex } from '../shared/sha256';
import { SHIPPED_CACHE_PREFIX } from '../shared/storage-names';
import { ShippedFiles } from './shipped-files';
import { BundleDb } from '../shared/bundle-db';
import { HostPageCopy } from './host-page-copy';
import { FEWER_BYTES_BY_FILE, installByArchive } from './install-by-archive';
import { installByRanges } from './install-by-ranges';
import { deviceFiles } from '../shared/device-files';
import { readScreen } from '../shared/device-screen-store';
import { PAGE_STARTED_MESSAGE } from '../shared/first-screen-names';
import { renditionOnDemand } from './renditions-on-demand';
import { WATCH_TICK_MS, runnableDeadline } from '../shared/switch-watch';

declare const self: ServiceWorkerGlobalScope;
/** Filled in by the build: a hash of the app's code, so only a change of code makes a new worker. */
declare const SHIPPED_VERSION: string;
/** Filled in by the build: the app's Ed25519 key(s), or empty for a build without one. */
declare const SHIPPED_PUBLIC_KEY: string;

const bundleDb = new BundleDb();
const openBundleDb = (): Promise<IDBDatabase> => bundleDb.get();
/** The app as shipped, served from the store without waiting on the network. */
const shipped = new ShippedFiles(SHIPPED_VERSION, openBundleDb);
const hostPage = new HostPageCopy(openBundleDb);
const HOST_PAGE_PATH = '/index.html';
const PRECACHE_CONCURRENCY = 6;
/** Below this many files to fetch, one request each costs less than reading the archive's directory. */
const RANGES_ABOVE_FILES = 50;

/**
 * While the app starts, the install takes one connection, so the app's own files (its lazy code,
 * its data) do not share the link with three more ranges; all of them once the host page says the
 * app has taken its first screen over, or after this long in any case.
 */
const ONE_LANE_AT_MOST_MS = 4_000;
let pageStarted: () => void = () => undefined;
const appStarted = new Promise<void>((resolve) => {
  pageStarted = resolve;
  setTimeout(resolve, ONE_LANE_AT_MOST_MS);
});
self.addEventListener('message', (event) => {
  if (event.data === PAGE_STARTED_MESSAGE) pageStarted();
});

self.addEventListener('install', (event) => {
  event.waitUntil(precache().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  const activation = (async () => {
    const db = await openBundleDb();
    await keepShippedManifest(db, SHIPPED_VERSION);
    // Earlier versions kept the shipped files in a cache of their own.
    for (const name of await caches.keys()) if (name.startsWith(SHIPPED_CACHE_PREFIX)) await caches.delete(name);
    await collectGarbage(db);
    // Before the worker answers anything: the copy of the host page the next start asks for first,
    // never one of shipped files this version no longer lists.
    await copyHostPage(db).catch(() => undefined);
    await self.clients.claim();
  })();
  event.waitUntil(activation);
});

/** Whose host page the copy is when the app runs on the shipped files. */
const SHIPPED_PAGE = 'shipped:' + SHIPPED_VERSION;

/** Takes the copy of the host page the app runs on now, the running bundle's or the shipped one. */
async function copyHostPage(db: IDBDatabase): Promise<void> {
  const current = (await readPointer(db)).current;
  const bundle = current ? await bundleRecord(db, current) : undefined;
  if (bundle) return keepHostPage(bundle);
  if (!current) return keepHostPage(null);
}

/** Keeps a copy of the host page of `bundle` (or of the shipped files), the one just served from the held files. */
async function keepHostPage(bundle: StoredBundle | null): Promise<void> {
  if (bundle && !bundle.complete) return;
  const sha256 = bundle ? bundle.paths?.[HOST_PAGE_PATH.slice(1)] : await shipped.hashOf(HOST_PAGE_PATH);
  if (sha256) await hostPage.keep(bundle ? bundle.id : SHIPPED_PAGE, sha256);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (url.pathname === '/sw.js' || url.pathname === PRECACHE_PATH || isHostPath(url.pathname)) return;
  event.respondWith(respond(event, url));
});

/** Records which files the app ships with (so they count as needed), then fetches those not held. */
async function precache(): Promise<void> {
  const response = await fetchWithin(PRECACHE_PATH, { cache: 'no-cache' });
  if (!response.ok) throw new Error(`precache list: HTTP ${response.status}`);
  const list = (await response.json()) as PrecacheList;
  const db = await openBundleDb();
  await writeShippedManifest(db, {
    version: SHIPPED_VERSION,
    paths: Object.fromEntries(list.files.map((f) => [f.path, f.sha256])),
    sizes: Object.fromEntries(list.files.map((f) => [f.path, f.size])),
    bundle: list.bundle,
  });
  // Only what this device shows: the renditions its screen never takes stay on the host until it needs one.
  const wanted = deviceFiles(list.files, await readScreen(db).catch(() => undefined));
  const missingOf = (held: Set<string>) => [...new Map(wanted.filter((f) => !held.has(f.sha256)).map((f) => [f.sha256, f])).values()];
  // A first install takes the archive when it is these very files and fewer bytes than the files
  // this device needs, else those files out of it by byte ranges; whatever is left comes file by file.
  const failed = (error: unknown) => ({ skipped: String(error) });
  const byArchive = await installByArchive(list, missingOf(await heldFiles()), SHIPPED_PUBLIC_KEY).catch(failed);
  if ('skipped' in byArchive && byArchive.skipped !== FEWER_BYTES_BY_FILE) console.log(`install file by file: ${byArchive.skipped}`);
  // Fewer bytes by the files: many of them come out of the archive by byte ranges, a round trip for dozens.
  let left: PrecacheList['files'] | undefined;
  const beforeRanges = 'skipped' in byArchive && byArchive.skipped === FEWER_BYTES_BY_FILE ? missingOf(await heldFiles()) : [];
  if (beforeRanges.length > RANGES_ABOVE_FILES) {
    const byRanges = await installByRanges(list, beforeRanges, SHIPPED_PUBLIC_KEY, appStarted).catch(failed);
    if ('skipped' in byRanges) console.log(`install file by file: ${byRanges.skipped}`);
    // Every file it was given is stored: none is left, and the store is not read through again.
    else if (byRanges.stored === beforeRanges.length) left = [];
  }
  const missing = left ?? missingOf(await heldFiles());
  await atMost(PRECACHE_CONCURRENCY, missing, async (file) => {
    // The page's first screen loaded some of these already: the browser's cache gives them without
    // a second download, and only a copy that is not the listed file is fetched again.
    const cached = await fetchListed(file.path, 'default').catch(() => undefined);
    const data = cached && (await sha256Hex(cached)) === file.sha256 ? cached : await fetchListed(file.path, 'reload');
    // A file published meanwhile does not match the list: the install fails and is tried again.
    if (data !== cached && (await sha256Hex(data)) !== file.sha256) throw new Error(`${file.path}: does not match the precache list`);
    await putFile(file.sha256, data);
  });
}

async function fetchListed(path: string, cache: RequestCache): Promise<Uint8Array> {
  const answer = await fetchWithin('/' + path, { cache });
  if (!answer.ok) throw new Error(`${path}: HTTP ${answer.status}`);
  return new Uint8Array(await answer.arrayBuffer());
}

async function respond(event: FetchEvent, url: URL): Promise<Response> {
  const navigation = event.request.mode === 'navigate';
  const running = await runningBundle(event, navigation);
  const path = navigation || url.pathname === '/' ? HOST_PAGE_PATH : url.pathname;
  if (path === HOST_PAGE_PATH) {
    // Without the bundle record or the list of shipped files: the copy says whose page it is.
    const page = await hostPage.respond(running ?? SHIPPED_PAGE);
    if (page) return page;
  }
  const bundle = running ? await completeBundle(running) : null;
  if (path === HOST_PAGE_PATH) event.waitUntil(keepHostPage(bundle).catch(() => undefined));
  if (bundle) {
    const hit = await bundleResponse(bundle, path);
    if (hit) return hit;
    const listed = path.replace(/^\//, '');
    const sha256 = bundle.paths?.[listed];
    if (sha256) {
      // A rendition this device never stored comes from the bundle's host, or a held one stands in.
      const filesUrl = bundle.filesUrl && new URL(sha256, bundle.filesUrl).href;
      const rendition = await renditionOnDemand(listed, bundle.paths!, filesUrl);
      if (rendition) return rendition;
      // A file of the bundle gone from storage is never made up with a shipped one: the shipped menu runs whole.
      return lostFile(event, bundle, path, navigation);
    }
  }
  return shipped.respond(event.request, path);
}

/**
 * The browser evicted a stored file of the running bundle, or Cache Storage was deleted under the
 * app: the bundle is dropped (not failed: it is sound, and the next update stores it again,
 * fetching only what is missing) and every page of the app starts again on the shipped files.
 */
async function lostFile(event: FetchEvent, bundle: StoredBundle, path: string, navigation: boolean): Promise<Response> {
  const db = await openBundleDb();
  let dropped = false;
  pointerInMemory = await updatePointer(db, (p) => {
    if (p.current !== bundle.id) return undefined;
    dropped = true;
    return { ...p, current: null, previous: p.previous === bundle.id ? null : p.previous, pending: null };
  });
  bundles.delete(bundle.id);
  if (dropped) {
    await removeBundle(db, bundle.id);
    console.log(
      `bundle ${bundle.id} lost its stored file ${path.replace(/^\//, '')}: running the shipped menu until the bundle is downloaded again`,
    );
  }
  if (navigation) return shipped.respond(event.request, '/index.html');
  const clients = await self.clients.matchAll({ type: 'window' });
  for (const client of clients) await (client as WindowClient).navigate(client.url).catch(() => undefined);
  return Response.error();
}

/** The pointer as last read: navigations read it anew, other requests use it as it is. */
let pointerInMemory: BundlePointer | undefined;
/** Bundle records never change once complete, so each is read once (a read under way is shared). */
const bundles = new Map<string, Promise<StoredBundle | undefined>>();

function bundleRecord(db: IDBDatabase, id: string): Promise<StoredBundle | undefined> {
  let record = bundles.get(id);
  if (!record) {
    const read = readBundle(db, id);
    record = read;
    bundles.set(id, read);
    // A record still being stored, or none, is read again next time.
    const forget = (): void => void (bundles.get(id) === read && bundles.delete(id));
    read.then((bundle) => bundle?.complete || forget(), forget);
  }
  return record;
}

/**
 * A worker is started for the page's first request (a warm start's navigation), and it answers
 * only once it has read what it serves from: the database, and the bundle record or the list of
 * shipped files, each some 1,600 paths, and the store of files. So these are read as the worker
 * starts, beside its start rather than after it; the request itself still reads the pointer anew.
 */
async function readAhead(): Promise<void> {
  hostPage.warm();
  const db = await openBundleDb();
  const pointer = await readPointer(db);
  if (pointer.current) await bundleRecord(db, pointer.current);
  else shipped.warm();
}
readAhead().catch(() => undefined);
readyFiles().catch(() => undefined);

/** The id of the bundle the app runs on, after a navigation has seen to a pending switch; none for the shipped files. */
async function runningBundle(event: FetchEvent, navigation: boolean): Promise<string | null> {
  let db: IDBDatabase;
  try {
    db = await openBundleDb();
  } catch {
    return null;
  }
  let pointer = navigation || !pointerInMemory ? await readPointer(db) : pointerInMemory;
  const pending = pointer.pending;
  if (navigation && pending && pending.id === pointer.current) {
    const tries = pending.tries ?? (pending.firstStart === null ? 0 : 1);
    const stale = pending.firstStart !== null && Date.now() - pending.firstStart > CONFIRM_WITHIN_MS;
    if (pending.firstStart === null || (stale && tries < MAX_SWITCH_TRIES)) {
      // A start cut short before its confirmation time (the app was closed) gets another.
      if (stale)
        console.log(`bundle ${pending.id} was closed before it confirmed (start ${tries} of ${MAX_SWITCH_TRIES}); starting it again`);
      pointer = await updatePointer(db, (p) =>
        p.pending?.id === pending.id ? { ...p, pending: { ...pending, firstStart: Date.now(), tries: tries + 1 } } : undefined,
      );
      event.waitUntil(watch(pending.id));
    } else if (stale) {
      pointer = await rollBack(db, pending.id);
    }
  }
  pointerInMemory = pointer;
  return pointer.current;
}

/** The record of bundle `id` when it is complete; none otherwise (the shipped files serve). */
async function completeBundle(id: string): Promise<StoredBundle | null> {
  const bundle = await bundleRecord(await openBundleDb(), id);
  return bundle?.complete ? bundle : null;
}

/**
 * Waits out the confirmation time, counting only time a page of the app is shown and its timers
 * run on time (a hidden page is throttled and may not paint); a bundle still unconfirmed then is
 * rolled back.
 */
async function watch(id: string): Promise<void> {
  let deadline = Date.now() + CONFIRM_WITHIN_MS + 250;
  let last: number | undefined;
  let clients: readonly Client[];
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, WATCH_TICK_MS));
    clients = await self.clients.matchAll({ type: 'window' });
    // No page open: the bundle was closed before its time was up, and its next start tries again.
    if (clients.length === 0) return;
    const now = Date.now();
    const hidden = clients.every((client) => (client as WindowClient).visibilityState !== 'visible');
    deadline = runnableDeadline(deadline, { now, last: last ?? now - WATCH_TICK_MS, hidden });
    last = now;
    // The connection is asked for at each tick: one the browser closed meanwhile is opened again.
    if ((await readPointer(await openBundleDb())).pending?.id !== id) return;
    if (!hidden && now >= deadline) break;
  }
  pointerInMemory = await rollBack(await openBundleDb(), id);
  for (const client of clients) {
    await (client as WindowClient).navigate(client.url).catch(() => undefined);
  }
}

function rollBack(db: IDBDatabase, id: string): Promise<BundlePointer> {
  return updatePointer(db, (p) =>
    p.pending?.id === id ? { current: p.previous, previous: null, pending: null, failed: [...new Set([...p.failed, id])] } : undefined,
  );
}
