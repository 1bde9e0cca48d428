/**
 * Where the web live updater keeps its bundles, shared by the app and the service worker: each
 * bundle's files in a Cache Storage cache of its own, the bundle table and the current/previous
 * pointer in IndexedDB.
 */
import type { BundleInfo } from './bundle-info';
import { BUNDLE_CACHE_PREFIX, BUNDLE_DB_NAME, BUNDLE_DB_VERSION, BUNDLE_TABLE, POINTER_KEY, STATE_TABLE } from './storage-names';

export interface StoredBundle extends BundleInfo {
  /** A bundle counts only once every file is stored. */
  complete: boolean;
  files: number;
}

/** A switch that has not yet confirmed that its code came up. */
export interface PendingSwitch {
  id: string;
  /** When the service worker first served it (ms since epoch); none until then. */
  firstStart: number | null;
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

const BUNDLES = BUNDLE_TABLE;
const STATE = STATE_TABLE;

export function cacheNameOf(id: string): string {
  return BUNDLE_CACHE_PREFIX + id;
}

export function isBundleCache(name: string): boolean {
  return name.startsWith(BUNDLE_CACHE_PREFIX);
}

export function openBundleDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(BUNDLE_DB_NAME, BUNDLE_DB_VERSION);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(BUNDLES, { keyPath: 'id' });
      request.result.createObjectStore(STATE);
    };
    request.onsuccess = () => resolve(request.result);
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
  const stored = await done(db.transaction(STATE).objectStore(STATE).get(POINTER_KEY));
  return { ...EMPTY_POINTER, ...(stored as Partial<BundlePointer> | undefined) };
}

/** Changes the pointer in one transaction: read, change, write, so no other change interleaves. */
export async function updatePointer(
  db: IDBDatabase,
  change: (pointer: BundlePointer) => BundlePointer | undefined,
): Promise<BundlePointer> {
  const transaction = db.transaction(STATE, 'readwrite');
  const store = transaction.objectStore(STATE);
  const current = { ...EMPTY_POINTER, ...((await done(store.get(POINTER_KEY))) as Partial<BundlePointer> | undefined) };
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

export async function removeBundle(db: IDBDatabase, id: string): Promise<void> {
  const transaction = db.transaction(BUNDLES, 'readwrite');
  transaction.objectStore(BUNDLES).delete(id);
  await finished(transaction);
  await caches.delete(cacheNameOf(id));
}

/** The ETag last seen for a bundle address, with the bundle it gave. */
export interface EtagRecord {
  etag: string;
  id: string;
}

export async function readEtag(db: IDBDatabase, url: string): Promise<EtagRecord | undefined> {
  return (await done(db.transaction(STATE).objectStore(STATE).get('etag:' + url))) as EtagRecord | undefined;
}

export async function writeEtag(db: IDBDatabase, url: string, record: EtagRecord): Promise<void> {
  const transaction = db.transaction(STATE, 'readwrite');
  transaction.objectStore(STATE).put(record, 'etag:' + url);
  await finished(transaction);
}
