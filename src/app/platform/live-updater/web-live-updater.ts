import { endpointBase } from '../../update/endpoints';
import {
  BundlePointer,
  StoredBundle,
  allBundles,
  cacheNameOf,
  isBundleCache,
  openBundleDb,
  readBundle,
  readEtag,
  readPointer,
  removeBundle,
  updatePointer,
  writeBundle,
  writeEtag,
} from './bundle-store';
import { concatBytes } from './concat-bytes';
import { BundleInfo, DownloadProgress, LiveUpdater, PublishedBundle } from './live-updater';
import { DEFAULT_LIMITS, UnpackLimits, UnpackedFile } from './unpack-limits';

/** The largest archive the updater accepts. */
export const MAX_ARCHIVE_BYTES = 100 * 1024 * 1024;

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  webp: 'image/webp',
  png: 'image/png',
  jpg: 'image/jpeg',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  ttf: 'font/ttf',
  woff2: 'font/woff2',
  txt: 'text/plain; charset=utf-8',
  webmanifest: 'application/manifest+json',
};

export interface WebLiveUpdaterOptions {
  /** Where the published bundle description lives; none when the endpoint is not acceptable. */
  latestBundleUrl: () => string | undefined;
  limits?: UnpackLimits;
  maxArchiveBytes?: number;
  /** Unpacks in a Worker; replaceable so tests can run it in place. */
  unpack?: (archive: Uint8Array, limits: UnpackLimits) => Promise<UnpackedFile[]>;
  restart?: () => void;
}

/**
 * The live updater on the web: downloads and unpacks bundles into Cache Storage, keeps the
 * bundle table and pointer in IndexedDB, and lets the service worker serve the current bundle.
 */
export class WebLiveUpdater implements LiveUpdater {
  private db?: Promise<IDBDatabase>;
  private readonly limits: UnpackLimits;
  private readonly maxArchiveBytes: number;

  constructor(private readonly options: WebLiveUpdaterOptions) {
    this.limits = options.limits ?? DEFAULT_LIMITS;
    this.maxArchiveBytes = options.maxArchiveBytes ?? MAX_ARCHIVE_BYTES;
  }

  async notifyBundleReady(): Promise<void> {
    const db = await this.database();
    await updatePointer(db, (pointer) =>
      pointer.pending && pointer.pending.id === pointer.current ? { ...pointer, pending: null } : undefined,
    );
    await this.cleanUpHalfStored(db);
  }

  async downloadBundle(url: string, version: string, progress?: DownloadProgress): Promise<BundleInfo> {
    const address = new URL(url, location.href);
    if (!endpointBase(address.href, location.origin)) throw new Error(`refused: ${address.protocol} address off loopback`);
    const db = await this.database();
    const known = await readEtag(db, address.href);
    const knownBundle = known ? await readBundle(db, known.id) : undefined;
    const headers = new Headers();
    if (known && knownBundle?.complete) headers.set('If-None-Match', known.etag);
    const response = await fetch(address.href, { cache: 'no-store', headers });
    if (response.status === 304 && knownBundle?.complete) return infoOf({ ...knownBundle, version });
    if (!response.ok) throw new Error(`bundle download failed: HTTP ${response.status}`);
    const archive = await this.readLimited(response, progress);
    const checksum = await sha256Hex(archive);
    const id = checksum.slice(0, 32);
    const etag = response.headers.get('ETag');

    let stored = await readBundle(db, id);
    if (!stored?.complete) {
      stored = await this.store(db, id, version, checksum, archive);
    }
    if (etag) await writeEtag(db, address.href, { etag, id });
    await this.keepOnly(db, id);
    return infoOf({ ...stored, version });
  }

  async deleteBundle(id: string): Promise<void> {
    const db = await this.database();
    const pointer = await readPointer(db);
    if (isInUse(pointer, id)) return;
    await removeBundle(db, id);
  }

  async getLatestBundle(): Promise<PublishedBundle | undefined> {
    const url = this.options.latestBundleUrl();
    if (!url) return undefined;
    const response = await fetch(url, { cache: 'no-cache' });
    if (!response.ok) throw new Error(`bundle description: HTTP ${response.status}`);
    return (await response.json()) as PublishedBundle;
  }

  async setCurrentBundle(id: string): Promise<void> {
    // The worker must control the page before the switch, or the restart would miss the bundle.
    await controllingWorker();
    const db = await this.database();
    const bundle = await readBundle(db, id);
    if (!bundle?.complete) throw new Error(`bundle ${id} is not stored`);
    let restart = true;
    await updatePointer(db, (pointer) => {
      if (pointer.failed.includes(id)) throw new Error(`bundle ${id} was rolled back and is not used again`);
      if (pointer.current === id && !pointer.pending) {
        restart = false;
        return undefined;
      }
      return { ...pointer, previous: pointer.current === id ? pointer.previous : pointer.current, current: id, pending: { id, firstStart: null } };
    });
    if (!restart) return;
    (this.options.restart ?? (() => location.reload()))();
  }

  private database(): Promise<IDBDatabase> {
    this.db ??= openBundleDb();
    return this.db;
  }

  private async readLimited(response: Response, progress?: DownloadProgress): Promise<Uint8Array> {
    const declared = Number(response.headers.get('Content-Length') ?? NaN);
    const total = Number.isFinite(declared) ? declared : undefined;
    if (total !== undefined && total > this.maxArchiveBytes) throw new Error('bundle larger than allowed');
    if (!response.body) throw new Error('bundle download has no body');
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.byteLength;
      if (received > this.maxArchiveBytes) {
        await reader.cancel();
        throw new Error('bundle larger than allowed');
      }
      chunks.push(value);
      progress?.(received, total);
    }
    if (total !== undefined && received !== total) throw new Error('bundle download was cut short');
    return concatBytes(chunks, received);
  }

  /** Unpacks and stores every file; the bundle is recorded complete only at the end. */
  private async store(db: IDBDatabase, id: string, version: string, checksum: string, archive: Uint8Array): Promise<StoredBundle> {
    const record: StoredBundle = { id, version, checksum, size: archive.byteLength, storedAt: new Date().toISOString(), complete: false, files: 0 };
    await writeBundle(db, record);
    try {
      const files = await (this.options.unpack ?? unpackInWorker)(archive, this.limits);
      if (!files.some((file) => file.name === 'index.html')) throw new Error('bundle has no index.html');
      const cache = await caches.open(cacheNameOf(id));
      await Promise.all(
        files.map((file) =>
          cache.put(
            new Request(new URL('/' + file.name, location.origin).href),
            new Response(file.data as Uint8Array<ArrayBuffer>, { headers: { 'Content-Type': contentTypeOf(file.name) } }),
          ),
        ),
      );
      const complete = { ...record, complete: true, files: files.length };
      await writeBundle(db, complete);
      return complete;
    } catch (error) {
      await removeBundle(db, id);
      throw error;
    }
  }

  /** Keeps the current, the previous, a pending and the newest bundle; deletes the rest. */
  private async keepOnly(db: IDBDatabase, newest: string): Promise<void> {
    const pointer = await readPointer(db);
    for (const bundle of await allBundles(db)) {
      if (bundle.id !== newest && !isInUse(pointer, bundle.id)) await removeBundle(db, bundle.id);
    }
  }

  /** A crash while storing leaves a bundle not complete, or a cache without a record. */
  private async cleanUpHalfStored(db: IDBDatabase): Promise<void> {
    const bundles = await allBundles(db);
    for (const bundle of bundles) {
      if (!bundle.complete) await removeBundle(db, bundle.id);
    }
    const known = new Set(bundles.filter((b) => b.complete).map((b) => cacheNameOf(b.id)));
    for (const name of await caches.keys()) {
      if (isBundleCache(name) && !known.has(name)) await caches.delete(name);
    }
  }
}

/** How long a switch waits for the service worker to take control before it gives up. */
const WORKER_WAIT_MS = 5_000;

async function controllingWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) throw new Error('this browser cannot serve downloaded bundles');
  if (navigator.serviceWorker.controller) return;
  const timeout = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error('no service worker serves the app yet')), WORKER_WAIT_MS),
  );
  await Promise.race([navigator.serviceWorker.ready, timeout]);
  if (!navigator.serviceWorker.controller) {
    await Promise.race([new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true })), timeout]);
  }
}

function isInUse(pointer: BundlePointer, id: string): boolean {
  return pointer.current === id || pointer.previous === id || pointer.pending?.id === id;
}

function infoOf(bundle: StoredBundle): BundleInfo {
  return { id: bundle.id, version: bundle.version, checksum: bundle.checksum, size: bundle.size, storedAt: bundle.storedAt };
}

function contentTypeOf(name: string): string {
  return CONTENT_TYPES[name.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream';
}

async function sha256Hex(data: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', data as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

function unpackInWorker(archive: Uint8Array, limits: UnpackLimits): Promise<UnpackedFile[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./unzip.worker', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ ok: true; files: UnpackedFile[] } | { ok: false; error: string }>) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data.files);
      else reject(new Error(event.data.error));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'unpacking failed'));
    };
    worker.postMessage({ archive, limits }, [archive.buffer]);
  });
}
