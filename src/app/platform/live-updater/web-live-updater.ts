import { MAX_ARCHIVE_BYTES, bundleIdOf } from '../../../shared/bundle-info';
import { contentTypeOf } from '../../../shared/content-types';
import { endpointBase } from '../../../shared/endpoint-rule';
import { sha256Hex } from '../../../shared/sha256';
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
} from '../../../shared/bundle-store';
import { controllingWorker } from './controlling-worker';
import { concatBytes } from '../../../shared/concat-bytes';
import { BundleInfo, DownloadProgress, LiveUpdater, PublishedBundle } from './live-updater';
import { unpackInWorker } from './unpack-in-worker';
import { DEFAULT_LIMITS, UnpackLimits, UnpackedFile } from '../../../shared/unpack-limits';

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
  private showFirstScreen!: () => void;
  private readonly firstScreen = new Promise<void>((resolve) => (this.showFirstScreen = resolve));
  private readonly limits: UnpackLimits;
  private readonly maxArchiveBytes: number;

  constructor(private readonly options: WebLiveUpdaterOptions) {
    this.limits = options.limits ?? DEFAULT_LIMITS;
    this.maxArchiveBytes = options.maxArchiveBytes ?? MAX_ARCHIVE_BYTES;
  }

  /**
   * Start-up asks for this before the root module exists, so the confirmation waits until
   * `firstScreenShown`: a bundle whose app fails during bootstrap stays unconfirmed, and the worker
   * rolls it back within the confirmation time.
   */
  async notifyBundleReady(): Promise<void> {
    const db = await this.database();
    console.log('Running bundle: ' + ((await readPointer(db)).current ?? 'shipped with the app'));
    await this.cleanUpHalfStored(db);
    await this.firstScreen;
    await updatePointer(db, (pointer) =>
      pointer.pending && pointer.pending.id === pointer.current ? { ...pointer, pending: null } : undefined,
    );
  }

  /** The shell rendered its first screen: the running bundle's app has started. */
  firstScreenShown(): void {
    this.showFirstScreen();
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
    const id = bundleIdOf(checksum);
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

function isInUse(pointer: BundlePointer, id: string): boolean {
  return pointer.current === id || pointer.previous === id || pointer.pending?.id === id;
}

function infoOf(bundle: StoredBundle): BundleInfo {
  return { id: bundle.id, version: bundle.version, checksum: bundle.checksum, size: bundle.size, storedAt: bundle.storedAt };
}
