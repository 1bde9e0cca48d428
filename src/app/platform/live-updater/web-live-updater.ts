import { bundleIdOf } from '../../../shared/bundle-info';
import { fetchWithin, isNoAnswer } from '../../../shared/answer-within';
import { bundlesToRemove, fetchBundleFile, isInUse, readLimited } from '../../../shared/bundle-download';
import {
  StoredBundle,
  allBundles,
  collectGarbage,
  heldFiles,
  isBundleCache,
  cacheNameOf,
  openBundleDb,
  putFile,
  readBundle,
  readDeviceId,
  readEtag,
  readPointer,
  readShippedManifests,
  removeBundle,
  updatePointer,
  writeBundle,
  writeEtag,
} from '../../../shared/bundle-store';
import { reportHeaders } from '../../../shared/device-report';
import { endpointBase } from '../../../shared/endpoint-rule';
import { FileEntry, FileList, filesToFetch, pathsOf } from '../../../shared/file-list';
import { shippedListText } from '../../../shared/file-list-delta';
import { FileListSource, ListedFileFault, fetchFileList, fetchFiles } from '../../../shared/file-list-fetch';
import type { ShippedBundle } from '../../../shared/precache';
import { sha256Hex } from '../../../shared/sha256';
import { checksumOf } from '../../../shared/signature';
import { ArchiveCheck, passArchiveCheck, passPublication } from '../../../shared/archive-check';
import { controllingWorker } from './controlling-worker';
import { filesForScreen, thisDeviceScreen } from './device-file-choice';
import { BundleInfo, DownloadProgress, LiveUpdater } from './live-updater';
import { LiveUpdaterBase, LiveUpdaterOptions } from './live-updater-base';

/** Above this share of a bundle's bytes to fetch, one archive download beats many small ones. */
const DELTA_AT_MOST = 0.5;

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

  constructor(private readonly options: WebLiveUpdaterOptions) {
    super(options);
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
    const address = new URL(url, location.href);
    if (!endpointBase(address.href, location.origin)) throw new Error(`refused: ${address.protocol} address off loopback`);
    const db = await this.database();
    // Each check tells the host which bundle this install runs, so the venue sees its fleet.
    const report = reportHeaders(await readDeviceId(db), (await readPointer(db)).current);
    await passPublication(check, report);
    const running = await this.runningShippedBundle(db, report, check);
    if (running) return infoOfShipped(running, version);
    const source = this.options.fileList?.();
    if (source) {
      const stored = await this.downloadByList(
        db,
        { ...source, headers: report, publication: check?.publication },
        address,
        version,
        progress,
      );
      if (stored) return stored;
    }
    return this.downloadArchive(db, address, version, report, progress, check);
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

  /**
   * The bundle published now, when the app runs the shipped files and they are that bundle (a
   * fresh install from the published site): known by the published archive's checksum alone (the
   * line the check of every download reads anyway), so neither the file list nor the archive
   * travels and no switch follows.
   */
  private async runningShippedBundle(
    db: IDBDatabase,
    report: Record<string, string>,
    check: ArchiveCheck | undefined,
  ): Promise<ShippedBundle | undefined> {
    const url = this.options.archiveChecksumUrl?.();
    if (!url || (await readPointer(db)).current !== null) return undefined;
    const shipped = await shippedBundleOf(db);
    if (!shipped) return undefined;
    if (check?.publication) {
      const published = await check.publication.text(report);
      return published && checksumOf(published.text) === shipped.checksum ? shipped : undefined;
    }
    try {
      const response = await fetchWithin(url, { cache: 'no-cache', headers: report });
      return response.ok && checksumOf(await response.text()) === shipped.checksum ? shipped : undefined;
    } catch (error) {
      // A stalled host gives up the whole check at once, with its one line.
      if (isNoAnswer(error)) throw error;
      return undefined;
    }
  }

  private database(): Promise<IDBDatabase> {
    this.db ??= openBundleDb(() => (this.db = undefined));
    return this.db;
  }

  /**
   * The bundle by its file list, or none when the list cannot be used (missing, refused, a listed
   * file the host answers wrongly, or most files changed): the archive is the way then. A broken
   * connection fails the update; the files verified so far stay for the next attempt.
   */
  private async downloadByList(
    db: IDBDatabase,
    source: Omit<FileListSource, 'etag'>,
    address: URL,
    version: string,
    progress?: DownloadProgress,
  ): Promise<BundleInfo | undefined> {
    const known = await readEtag(db, source.listUrl);
    const knownBundle = known ? await readBundle(db, known.id) : undefined;
    const complete = knownBundle?.complete === true;
    const held = complete ? async () => known!.list : () => shippedListOf(db);
    const outcome = await fetchFileList({ ...source, etag: complete ? known!.etag : undefined, held }, this.limits);
    if (outcome.kind === 'unchanged') return infoOf({ ...knownBundle!, version });
    if (outcome.kind === 'unavailable') {
      console.log('taking the archive: ' + outcome.reason);
      return undefined;
    }
    const { list, etag, text } = outcome;
    const id = bundleIdOf(list.archive.sha256);
    let stored = await readBundle(db, id);
    if (!stored?.complete) {
      const held = await heldFiles();
      const needed = filesForScreen(list.files, await thisDeviceScreen(db));
      const missing = filesToFetch({ ...list, files: needed }, held);
      const missingBytes = missing.reduce((sum, file) => sum + file.size, 0);
      const allBytes = list.files.reduce((sum, file) => sum + file.size, 0);
      if (missingBytes > DELTA_AT_MOST * allBytes) return undefined;
      try {
        stored = await this.storeFromList(db, id, version, list, { needed, missing }, address, progress);
      } catch (error) {
        if (!(error instanceof ListedFileFault)) throw error;
        console.log('taking the archive: ' + error.message);
        await removeBundle(db, id);
        return undefined;
      }
    }
    if (etag) await writeEtag(db, source.listUrl, { etag, id, list: text });
    await this.keepOnly(db, id);
    return infoOf({ ...stored, version });
  }

  /** Records the bundle as being stored (its files count as needed from then on), fetches what is missing, then completes it. */
  private async storeFromList(
    db: IDBDatabase,
    id: string,
    version: string,
    list: FileList,
    { needed, missing }: { needed: FileList['files']; missing: FileList['files'] },
    address: URL,
    progress?: DownloadProgress,
  ): Promise<StoredBundle> {
    const paths = pathsOf(list);
    const filesUrl = new URL('files/', address).href;
    const record: StoredBundle = {
      id,
      version,
      checksum: list.archive.sha256,
      size: list.archive.size,
      storedAt: new Date().toISOString(),
      complete: false,
      files: list.files.length,
      paths,
      filesUrl,
    };
    await writeBundle(db, record);
    await fetchFiles(
      missing,
      (sha256) => new URL(sha256, filesUrl).href,
      (file, data) => putFile(file.sha256, data),
      (received, total) => progress?.(received, total),
    );
    const held = await heldFiles();
    if (!needed.every((file) => held.has(file.sha256))) throw new Error('bundle is missing files after the download');
    const complete = { ...record, complete: true };
    await writeBundle(db, complete);
    return complete;
  }

  private async downloadArchive(
    db: IDBDatabase,
    address: URL,
    version: string,
    report: Record<string, string>,
    progress?: DownloadProgress,
    check?: ArchiveCheck,
  ): Promise<BundleInfo> {
    const known = await readEtag(db, address.href);
    const knownBundle = known ? await readBundle(db, known.id) : undefined;
    const headers = new Headers(report);
    if (known && knownBundle?.complete) headers.set('If-None-Match', known.etag);
    const response = await fetchBundleFile(address.href, Object.fromEntries(headers));
    if (response.status === 304 && knownBundle?.complete) return infoOf({ ...knownBundle, version });
    if (!response.ok) throw new Error(`bundle download failed: HTTP ${response.status}`);
    const archive = await readLimited(response, this.maxArchiveBytes, progress);
    const checksum = await sha256Hex(archive);
    // Bytes that have not passed the signed checksum are neither unpacked nor stored: a forged or
    // damaged archive costs the download alone, and a ZIP bomb is never inflated.
    await passArchiveCheck(check, checksum);
    const id = bundleIdOf(checksum);
    const etag = response.headers.get('ETag');

    let stored = await readBundle(db, id);
    if (!stored?.complete) {
      stored = await this.storeArchive(db, id, version, checksum, archive);
    }
    if (etag) await writeEtag(db, address.href, { etag, id });
    await this.keepOnly(db, id);
    return infoOf({ ...stored, version });
  }

  /** Unpacks and stores every file by its hash; the bundle is recorded complete only at the end. */
  private async storeArchive(db: IDBDatabase, id: string, version: string, checksum: string, archive: Uint8Array): Promise<StoredBundle> {
    const size = archive.byteLength;
    const files = await this.unpack(archive);
    if (!files.some((file) => file.name === 'index.html')) throw new Error('bundle has no index.html');
    const paths: Record<string, string> = {};
    for (const file of files) paths[file.name] = await sha256Hex(file.data);
    const record: StoredBundle = {
      id,
      version,
      checksum,
      size,
      storedAt: new Date().toISOString(),
      complete: false,
      files: files.length,
      paths,
    };
    await writeBundle(db, record);
    try {
      const held = await heldFiles();
      for (const file of files) {
        const sha256 = paths[file.name]!;
        if (!held.has(sha256)) await putFile(sha256, file.data);
        held.add(sha256);
      }
      const complete = { ...record, complete: true };
      await writeBundle(db, complete);
      return complete;
    } catch (error) {
      await removeBundle(db, id);
      await collectGarbage(db);
      throw error;
    }
  }

  /** Keeps the current, the previous, a pending and the newest bundle; deletes the rest and their files. */
  private async keepOnly(db: IDBDatabase, newest: string): Promise<void> {
    const pointer = await readPointer(db);
    for (const id of bundlesToRemove(pointer, await allBundles(db), newest)) await removeBundle(db, id);
    await collectGarbage(db);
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

/** The bundle the shipped files make, as the worker recorded it when it precached them. */
async function shippedBundleOf(db: IDBDatabase): Promise<ShippedBundle | undefined> {
  const bundles = (await readShippedManifests(db)).map((manifest) => manifest.bundle);
  // Only while one worker's files are shipped: during a change of workers, which runs is unsure.
  return bundles.length === 1 ? bundles[0] : undefined;
}

/** The file list of the shipped files' bundle while they run, as their record gives it; none otherwise. */
async function shippedListOf(db: IDBDatabase): Promise<string | undefined> {
  if ((await readPointer(db)).current !== null) return undefined;
  const manifests = await readShippedManifests(db);
  const manifest = manifests.length === 1 ? manifests[0]! : undefined;
  if (!manifest?.sizes) return undefined;
  const files: FileEntry[] = [];
  for (const [path, sha256] of Object.entries(manifest.paths)) {
    const size = manifest.sizes[path];
    if (size === undefined) return undefined;
    files.push({ path, sha256, size });
  }
  return shippedListText(files, manifest.bundle);
}

function infoOfShipped(bundle: ShippedBundle, version: string): BundleInfo {
  return { id: bundle.id, version, checksum: bundle.checksum, size: bundle.size, storedAt: '' };
}

function infoOf(bundle: StoredBundle): BundleInfo {
  return { id: bundle.id, version: bundle.version, checksum: bundle.checksum, size: bundle.size, storedAt: bundle.storedAt };
}
