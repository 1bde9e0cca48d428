/**
 * Where the web live updater keeps its bundles, shared by the app and the service worker: every
 * file once, keyed by its SHA-256, in one Cache Storage cache; the bundle table (each bundle's
 * paths and their hashes) and the current/previous pointer in IndexedDB. Bundles stored by
 * earlier versions keep a cache of their own, keyed by path, and are still served from it.
 */
import type { BundleInfo } from './bundle-info';
import { contentTypeOf } from './content-types';
import type { ShippedBundle } from './precache';
import { isDeviceId, newDeviceId } from './device-report';
import {
  BUNDLE_CACHE_PREFIX,
  BUNDLE_DB_NAME,
  BUNDLE_DB_VERSION,
  BUNDLE_TABLE,
  DEVICE_KEY,
  FILES_CACHE,
  HOST_PAGE_KEY,
  POINTER_KEY,
  SHIPPED_MANIFEST_PREFIX,
  STATE_TABLE,
} from './storage-names';

export interface StoredBundle extends BundleInfo {
  /** A bundle counts only once every file is stored. */
  complete: boolean;
  files: number;
  /** Path → SHA-256 of each file; absent for a bundle stored by an earlier version in a cache of its own. */
  paths?: Record<string, string>;
  /** Where the host keeps the bundle's files by hash ("…/files/"), for a rendition the device did not store; none for a bundle stored whole. */
  filesUrl?: string;
}

/** The files the worker precached for the app as shipped, by version, and the bundle they make. */
export interface ShippedManifest {
  version: string;
  paths: Record<string, string>;
  /** Path → size, with which the shipped bundle's file list is known again; absent in older records. */
  sizes?: Record<string, number>;
  bundle?: ShippedBundle;
}

/** A switch that has not yet confirmed that its code came up. */
export interface PendingSwitch {
  id: string;
  /** When the service worker first served it (ms since epoch); none until then. */
  firstStart: number | null;
  /** Starts it was given; one cut short (the app closed or killed before the confirmation time) gets another. */
  tries?: number;
}

export interface BundlePointer {
  /** The bundle the app runs on; none means the bundle shipped with the app. */
  current: string | null;
  previous: string | null;
  pending: PendingSwitch | null;
  /** Bundles rolled back once; they are never made current again. */
  failed: string[];
}

export const EMPTY_POINTER: BundlePointer = { current: null, previous: null, pending: null, failed: [] };
export const CONFIRM_WITHIN_MS = 10_000;
/**
 * Starts a switched bundle gets before it counts as failed when none of them was seen through:
 * the app closed or killed between the switch and its confirmation (the switch runs as the app
 * goes to the background, when systems end apps) says nothing about the bundle. One that ran
 * the whole confirmation time without confirming fails at once.
 */
export const MAX_SWITCH_TRIES = 3;

const BUNDLES = BUNDLE_TABLE;
const STATE = STATE_TABLE;

export function cacheNameOf(id: string): string {
  return BUNDLE_CACHE_PREFIX + id;
}

export function isBundleCache(name: string): boolean {
  return name.startsWith(BUNDLE_CACHE_PREFIX);
}

export function openBundleDb(onClosed?: () => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(BUNDLE_DB_NAME, BUNDLE_DB_VERSION);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(BUNDLES, { keyPath: 'id' });
      request.result.createObjectStore(STATE);
    };
    request.onsuccess = () => {
      // A deletion (storage cleared under the app) or a newer version waits for every open
      // connection: this one closes at once, and its holder opens a new one when it needs it.
      request.result.onversionchange = () => {
        request.result.close();
        onClosed?.();
      };
      resolve(request.result);
    };
    request.onerror = () => reject(request.error);
  });
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));
  });
}

export async function readPointer(db: IDBDatabase): Promise<BundlePointer> {
  return pointerOf(await done(db.transaction(STATE).objectStore(STATE).get(POINTER_KEY)));
}

/**
 * The pointer as stored, each field checked: a damaged field reads as empty (no bundle current,
 * nothing pending, none failed), so the shipped files serve and later switches still work.
 */
export function pointerOf(stored: unknown): BundlePointer {
  const data = (typeof stored === 'object' && stored !== null ? stored : {}) as Record<string, unknown>;
  const id = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
  const pending = data['pending'] as Partial<PendingSwitch> | null | undefined;
  return {
    current: id(data['current']),
    previous: id(data['previous']),
    pending:
      pending && typeof pending === 'object' && id(pending.id)
        ? {
            id: pending.id!,
            firstStart: typeof pending.firstStart === 'number' ? pending.firstStart : null,
            ...(typeof pending.tries === 'number' ? { tries: pending.tries } : {}),
          }
        : null,
    failed: Array.isArray(data['failed']) ? data['failed'].filter((entry): entry is string => typeof entry === 'string') : [],
  };
}

/** Changes the pointer in one transaction: read, change, write, so no other change interleaves. */
export async function updatePointer(
  db: IDBDatabase,
  change: (pointer: BundlePointer) => BundlePointer | undefined,
): Promise<BundlePointer> {
  const transaction = db.transaction(STATE, 'readwrite');
  const store = transaction.objectStore(STATE);
  const current = pointerOf(await done(store.get(POINTER_KEY)));
  const next = change(current);
  if (next) store.put(next, POINTER_KEY);
  await finished(transaction);
  return next ?? current;
}

export async function readBundle(db: IDBDatabase, id: string): Promise<StoredBundle | undefined> {
  return (await done(db.transaction(BUNDLES).objectStore(BUNDLES).get(id))) as StoredBundle | undefined;
}

export async function allBundles(db: IDBDatabase): Promise<StoredBundle[]> {
  return (await done(db.transaction(BUNDLES).objectStore(BUNDLES).getAll())) as StoredBundle[];
}

export async function writeBundle(db: IDBDatabase, bundle: StoredBundle): Promise<void> {
  const transaction = db.transaction(BUNDLES, 'readwrite');
  transaction.objectStore(BUNDLES).put(bundle);
  await finished(transaction);
}

/** Removes a bundle's record (and the cache of a bundle stored the earlier way); its files go with `collectGarbage`. */
export async function removeBundle(db: IDBDatabase, id: string): Promise<void> {
  const transaction = db.transaction(BUNDLES, 'readwrite');
  transaction.objectStore(BUNDLES).delete(id);
  await finished(transaction);
  await caches.delete(cacheNameOf(id));
}

const fileKey = (sha256: string): string => new URL('/__velmora-files/' + sha256, self.location.origin).href;

/** The SHA-256 of every file held. */
export async function heldFiles(): Promise<Set<string>> {
  const cache = await caches.open(FILES_CACHE);
  return new Set((await cache.keys()).map((request) => request.url.split('/').pop()!));
}

export async function putFile(sha256: string, data: Uint8Array): Promise<void> {
  const cache = await caches.open(FILES_CACHE);
  await cache.put(fileKey(sha256), new Response(data as Uint8Array<ArrayBuffer>));
}

/** A held file, looked up in one step (opening the cache first would cost a second round trip to storage). */
function heldFile(sha256: string): Promise<Response | undefined> {
  return caches.match(fileKey(sha256), { cacheName: FILES_CACHE });
}

/**
 * Makes the browser ready the store of files: its index of some 1,600 entries is read on first
 * use, which after a browser start takes tens of milliseconds (over a hundred when the browser
 * closed before writing it out), so a worker starts it before a request waits on it.
 */
export async function readyFiles(): Promise<void> {
  await heldFile('0'.repeat(64));
}

/** A held file's bytes; none when it is not held. */
export async function readFile(sha256: string): Promise<Uint8Array | undefined> {
  const hit = await heldFile(sha256);
  return hit && new Uint8Array(await hit.arrayBuffer());
}

/**
 * A held file as the response for `path`, typed by the path's extension. Its body is the stored
 * blob itself (taken without reading it): the browser hands that to the page as it is, where a
 * body passed on as a stream is pumped through the worker's thread, chunk by chunk.
 */
export async function fileResponse(sha256: string, path: string): Promise<Response | undefined> {
  const hit = await heldFile(sha256);
  return hit && new Response(await hit.blob(), { headers: { 'Content-Type': contentTypeOf(path) } });
}

/** A bundle's file at `path` (with a leading "/"), from wherever that bundle keeps its files. */
export async function bundleResponse(bundle: StoredBundle, path: string): Promise<Response | undefined> {
  if (bundle.paths) {
    const sha256 = bundle.paths[path.replace(/^\//, '')];
    return sha256 ? fileResponse(sha256, path) : undefined;
  }
  const cache = await caches.open(cacheNameOf(bundle.id));
  return cache.match(new URL(path, self.location.origin).href);
}

export async function writeShippedManifest(db: IDBDatabase, manifest: ShippedManifest): Promise<void> {
  const transaction = db.transaction(STATE, 'readwrite');
  transaction.objectStore(STATE).put(manifest, SHIPPED_MANIFEST_PREFIX + manifest.version);
  await finished(transaction);
}

export async function readShippedManifests(db: IDBDatabase): Promise<ShippedManifest[]> {
  const store = db.transaction(STATE).objectStore(STATE);
  const range = IDBKeyRange.bound(SHIPPED_MANIFEST_PREFIX, SHIPPED_MANIFEST_PREFIX + '\uffff');
  return (await done(store.getAll(range))) as ShippedManifest[];
}

/** Forgets every shipped manifest but `keep`'s. */
export async function keepShippedManifest(db: IDBDatabase, keep: string): Promise<void> {
  const transaction = db.transaction(STATE, 'readwrite');
  const store = transaction.objectStore(STATE);
  const keys = await done(store.getAllKeys(IDBKeyRange.bound(SHIPPED_MANIFEST_PREFIX, SHIPPED_MANIFEST_PREFIX + '\uffff')));
  for (const key of keys) if (key !== SHIPPED_MANIFEST_PREFIX + keep) store.delete(key);
  await finished(transaction);
}

/**
 * Removes every held file that no bundle record (complete or still being stored) and no shipped
 * manifest lists, so storage holds each file once and only while something needs it.
 */
export async function collectGarbage(db: IDBDatabase): Promise<number> {
  const needed = new Set<string>();
  for (const bundle of await allBundles(db)) for (const sha256 of Object.values(bundle.paths ?? {})) needed.add(sha256);
  for (const manifest of await readShippedManifests(db)) for (const sha256 of Object.values(manifest.paths)) needed.add(sha256);
  const cache = await caches.open(FILES_CACHE);
  let removed = 0;
  for (const request of await cache.keys()) {
    if (needed.has(request.url.split('/').pop()!)) continue;
    await cache.delete(request);
    removed += 1;
  }
  return removed;
}

/** A copy of a held host page: whose it is (a bundle's id, or the shipped version's name), its SHA-256 and bytes. */
export interface HostPageCopy {
  of: string;
  sha256: string;
  bytes: Uint8Array;
}

export async function readHostPageCopy(db: IDBDatabase): Promise<HostPageCopy | undefined> {
  const stored = (await done(db.transaction(STATE).objectStore(STATE).get(HOST_PAGE_KEY))) as Partial<HostPageCopy> | undefined;
  return typeof stored?.of === 'string' && typeof stored.sha256 === 'string' && stored.bytes instanceof Uint8Array
    ? { of: stored.of, sha256: stored.sha256, bytes: stored.bytes }
    : undefined;
}

export async function writeHostPageCopy(db: IDBDatabase, copy: HostPageCopy): Promise<void> {
  const transaction = db.transaction(STATE, 'readwrite');
  transaction.objectStore(STATE).put(copy, HOST_PAGE_KEY);
  await finished(transaction);
}

/** The ETag last seen for a bundle address, with the bundle it gave. */
export interface EtagRecord {
  etag: string;
  id: string;
  /** For a file list: its exact text as verified, from which the next check asks only for its changes. */
  list?: string;
}

export async function readEtag(db: IDBDatabase, url: string): Promise<EtagRecord | undefined> {
  return (await done(
    db
      .transaction(STATE)
      .objectStore(STATE)
      .get('etag:' + url),
  )) as EtagRecord | undefined;
}

export async function writeEtag(db: IDBDatabase, url: string, record: EtagRecord): Promise<void> {
  const transaction = db.transaction(STATE, 'readwrite');
  transaction.objectStore(STATE).put(record, 'etag:' + url);
  await finished(transaction);
}

/** The install's anonymous device id, made on first need in the same transaction that reads it. */
export async function readDeviceId(db: IDBDatabase): Promise<string> {
  const transaction = db.transaction(STATE, 'readwrite');
  const store = transaction.objectStore(STATE);
  const stored = await done(store.get(DEVICE_KEY));
  const id = isDeviceId(stored) ? stored : newDeviceId();
  if (id !== stored) store.put(id, DEVICE_KEY);
  await finished(transaction);
  return id;
}
