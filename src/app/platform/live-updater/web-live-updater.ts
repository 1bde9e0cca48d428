import {
  collectGarbage,
  isBundleCache,
  cacheNameOf,
  allBundles,
  openBundleDb,
  readBundle,
  readDeviceId,
  readPointer,
  removeBundle,
  updatePointer,
} from '../../../shared/bundle-store';
import { isInUse } from '../../../shared/bundle-download';
import { reportHeaders } from '../../../shared/device-report';
import type { FileListSource } from '../../../shared/file-list-fetch';
import type { ArchiveCheck } from '../../../shared/archive-check';
import { controllingWorker } from './controlling-worker';
import { BundleInfo, DownloadProgress, LiveUpdater } from './live-updater';
import { LiveUpdaterBase, LiveUpdaterOptions } from './live-updater-base';
import { UpdateRoad, bundleAddress } from './update-road';
import { WebBundleStorage, shippedBundleOf } from './web-bundle-storage';

export interface WebLiveUpdaterOptions extends LiveUpdaterOptions {
  /** Where the bundle's file list, its checksum and signature live; none to always take the archive. */
  fileList?: () => Omit<FileListSource, 'etag'> | undefined;
  /** Where the published archive's checksum lives, by which shipped files recognise themselves; none to never look. */
  archiveChecksumUrl?: () => string | undefined;
  restart?: () => void;
}

/**
 * The live updater on the web: stores bundles in Cache Storage, each file once by its hash, keeps
 * the bundle table and pointer in IndexedDB, and lets the service worker serve the current bundle.
 * A bundle arrives by its file list, fetching only the files not held yet that this device shows
 * (a rendition its screen never takes is left on the host, and the worker fetches it when asked), or
 * else as the archive.
 */
export class WebLiveUpdater extends LiveUpdaterBase implements LiveUpdater {
  private db?: Promise<IDBDatabase>;
  private readonly road: UpdateRoad;

  constructor(private readonly options: WebLiveUpdaterOptions) {
    super(options);
    this.road = new UpdateRoad({
      storage: new WebBundleStorage(() => this.database()),
      limits: this.limits,
      maxArchiveBytes: this.maxArchiveBytes,
      unpack: (archive) => this.unpack(archive),
      fileList: options.fileList,
      archiveChecksumUrl: options.archiveChecksumUrl,
    });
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

  async downloadBundle(url: string, version: string, progress?: DownloadProgress, check?: ArchiveCheck): Promise<BundleInfo> {
    const address = bundleAddress(url, location.origin, location.href);
    const db = await this.database();
    // Each check tells the host which bundle this install runs, so the venue sees its fleet.
    const report = reportHeaders(await readDeviceId(db), (await readPointer(db)).current);
    return this.road.download(address, version, report, progress, check);
  }

  async deleteBundle(id: string): Promise<void> {
    const db = await this.database();
    const pointer = await readPointer(db);
    if (isInUse(pointer, id)) return;
    await removeBundle(db, id);
    await collectGarbage(db);
  }

  /** The pointer's bundle, or the shipped files' own when they run. */
  async runningBundleId(): Promise<string | null> {
    const db = await this.database();
    return (await readPointer(db)).current ?? (await shippedBundleOf(db))?.id ?? null;
  }

  async setCurrentBundle(id: string): Promise<void> {
    // The worker must control the page before the switch, or the restart would miss the bundle.
    await controllingWorker();
    const db = await this.database();
    // The shipped files already are this bundle: nothing to switch to.
    if ((await readPointer(db)).current === null && (await shippedBundleOf(db))?.id === id) return;
    const bundle = await readBundle(db, id);
    if (!bundle?.complete) throw new Error(`bundle ${id} is not stored`);
    let restart = true;
    await updatePointer(db, (pointer) => {
      if (pointer.failed.includes(id)) throw new Error(`bundle ${id} was rolled back and is not used again`);
      if (pointer.current === id && !pointer.pending) {
        restart = false;
        return undefined;
      }
      return {
        ...pointer,
        previous: pointer.current === id ? pointer.previous : pointer.current,
        current: id,
        pending: { id, firstStart: null },
      };
    });
    if (!restart) return;
    (this.options.restart ?? (() => location.reload()))();
  }

  private database(): Promise<IDBDatabase> {
    this.db ??= openBundleDb(() => (this.db = undefined));
    return this.db;
  }

  /** A crash while storing leaves a bundle not complete, a cache without a record, or files nothing needs. */
  private async cleanUpHalfStored(db: IDBDatabase): Promise<void> {
    const bundles = await allBundles(db);
    for (const bundle of bundles) {
      if (!bundle.complete) await removeBundle(db, bundle.id);
    }
    const known = new Set(bundles.filter((b) => b.complete).map((b) => cacheNameOf(b.id)));
    for (const name of await caches.keys()) {
      if (isBundleCache(name) && !known.has(name)) await caches.delete(name);
    }
    await collectGarbage(db);
  }
}
