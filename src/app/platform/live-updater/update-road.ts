import { fetchWithin, isNoAnswer } from '../../../shared/answer-within';
import { ArchiveCheck, passArchiveCheck, passPublication } from '../../../shared/archive-check';
import { DownloadProgress, bundlesToRemove, fetchBundleFile, readLimited } from '../../../shared/bundle-download';
import { BundleInfo, bundleIdOf } from '../../../shared/bundle-info';
import { endpointBase } from '../../../shared/endpoint-rule';
import { FileEntry, FileList, filesToFetch } from '../../../shared/file-list';
import { FileListSource, ListedFileFault, fetchFileList, fetchFiles } from '../../../shared/file-list-fetch';
import { patchName } from '../../../shared/host-paths';
import { isNoSpace } from '../../../shared/no-space';
import type { PatchSource } from '../../../shared/patched-file';
import type { ShippedBundle } from '../../../shared/precache';
import { sha256Hex } from '../../../shared/sha256';
import { checksumOf } from '../../../shared/signature';
import { UnpackLimits, UnpackedFile } from '../../../shared/unpack-limits';
import { BundleStorage, EtagToKeep, HeldFiles } from './bundle-storage';

/** Above this share of a bundle's bytes to fetch, one archive download beats many small ones. */
export const DELTA_AT_MOST = 0.5;

export interface UpdateRoadOptions {
  storage: BundleStorage;
  limits: UnpackLimits;
  maxArchiveBytes: number;
  unpack: (archive: Uint8Array) => Promise<UnpackedFile[]>;
  /** Where the bundle's file list, its checksum and signature live; none to always take the archive. */
  fileList?: () => Omit<FileListSource, 'etag'> | undefined;
  /** Where the published archive's checksum lives, by which the shipped files recognise themselves; none to never look. */
  archiveChecksumUrl?: () => string | undefined;
}

/** The address of a download (relative to `base`), refused unless it is one an app of `origin` may take bundles from. */
export function bundleAddress(url: string, origin: string, base = origin): URL {
  const address = new URL(url, base);
  if (!endpointBase(address.href, origin)) throw new Error(`refused: ${address.protocol} address off loopback`);
  return address;
}

/** The outcome of the list road: the bundle, or the way to the archive with the list seen on it. */
type ListOutcome = { info: BundleInfo } | { seen?: EtagToKeep & { id: string } };

/**
 * How a bundle arrives, the same on every platform: the shipped files recognised by the published
 * checksum; else by the file list, fetching only the files the device needs and does not hold;
 * else as the archive, checked before anything of it is unpacked. A storage keeps what this
 * decides; each platform's updater does its own switching around it.
 */
export class UpdateRoad {
  constructor(private readonly options: UpdateRoadOptions) {}

  private get storage(): BundleStorage {
    return this.options.storage;
  }

  /** `report` goes with each first request of a check, so the venue sees which bundle this install runs. */
  async download(
    address: URL,
    version: string,
    report: Record<string, string>,
    progress?: DownloadProgress,
    check?: ArchiveCheck,
  ): Promise<BundleInfo> {
    // The publication first, with the report: one refused for its own signed text costs nothing more.
    await passPublication(check, report);
    const running = await this.runningShipped(report, check);
    if (running) return { id: running.id, version, checksum: running.checksum, size: running.size, storedAt: '' };
    const source = this.options.fileList?.();
    let seen: (EtagToKeep & { id: string }) | undefined;
    if (source) {
      const outcome = await this.byList({ ...source, headers: report, publication: check?.publication }, address, version, progress);
      if ('info' in outcome) return outcome.info;
      seen = outcome.seen;
    }
    const info = await this.byArchive(address, version, report, progress, check);
    // The list named this very bundle: its ETag answers the next check, so an unchanged bundle costs a 304.
    if (seen && seen.id === info.id) await this.storage.record(info, seen);
    return info;
  }

  /**
   * The bundle published now, when the app runs the shipped files and they are that bundle (a
   * fresh install from the published site): known by the published archive's checksum alone (the
   * publication this check reads anyway), so neither the file list nor the archive travels and no
   * switch follows.
   */
  private async runningShipped(report: Record<string, string>, check: ArchiveCheck | undefined): Promise<ShippedBundle | undefined> {
    const url = this.options.archiveChecksumUrl?.();
    if (!url) return undefined;
    const shipped = await this.storage.shippedBundle();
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

  /**
   * The bundle by its file list, or the way to the archive when the list cannot be used (missing,
   * refused, a listed file the host answers wrongly, or most files changed). A broken connection
   * fails the update; the files verified so far stay for the next attempt.
   */
  private async byList(
    source: Omit<FileListSource, 'etag'>,
    address: URL,
    version: string,
    progress?: DownloadProgress,
  ): Promise<ListOutcome> {
    const known = await this.storage.etagOf(source.listUrl);
    const knownBundle = known && (await this.storage.completeBundle(known.id));
    const held = knownBundle ? () => this.storage.heldList(source.listUrl, knownBundle.id) : await this.storage.shippedList();
    const outcome = await fetchFileList({ ...source, etag: knownBundle ? known!.etag : undefined, held }, this.options.limits);
    if (outcome.kind === 'unchanged') return { info: { ...knownBundle!, version } };
    if (outcome.kind === 'unavailable') {
      console.log('taking the archive: ' + outcome.reason);
      return {};
    }
    const { list, etag, text, patches } = outcome;
    const id = bundleIdOf(list.archive.sha256);
    // Should the archive be this list's bundle after all, the list's ETag is kept with it.
    const seen = etag ? { url: source.listUrl, etag, list: text, id } : undefined;
    let info = await this.storage.completeBundle(id);
    if (!info) {
      const heldFiles = await this.storage.heldFiles();
      const needed = await this.storage.filesNeeded(list.files);
      const missing = filesToFetch({ ...list, files: needed }, new Set(heldFiles.keys()));
      // What the device has at hand (the shipped files the web view serves) does not travel.
      const local = await this.storage.localFiles();
      const missingBytes = missing.filter((file) => !local.has(file.sha256)).reduce((sum, file) => sum + file.size, 0);
      const allBytes = list.files.reduce((sum, file) => sum + file.size, 0);
      if (missingBytes > DELTA_AT_MOST * allBytes) return { seen };
      info = { id, version, checksum: list.archive.sha256, size: list.archive.size, storedAt: new Date().toISOString() };
      try {
        await this.storeFromList(info, list, { needed, missing, held: heldFiles, local, patches }, address, progress);
      } catch (error) {
        if (!(error instanceof ListedFileFault)) throw error;
        console.log('taking the archive: ' + error.message);
        return { seen };
      }
    }
    await this.settle(info, seen);
    return { info: { ...info, version } };
  }

  /** Fetches what is missing but what a broken-off attempt stored, and completes the bundle. */
  private async storeFromList(
    info: BundleInfo,
    list: FileList,
    files: {
      needed: FileList['files'];
      missing: FileList['files'];
      held: HeldFiles;
      local: ReadonlyMap<string, string>;
      patches?: ReadonlyMap<string, string>;
    },
    address: URL,
    progress?: DownloadProgress,
  ): Promise<void> {
    const filesUrl = new URL('files/', address).href;
    const write = await this.storage.beginList({ info, list, needed: files.needed, missing: files.missing, held: files.held, filesUrl });
    try {
      const { stored } = write;
      if (stored.size) console.log(`resuming the download: ${stored.size} of ${files.missing.length} files are stored already`);
      await fetchFiles(
        files.missing.filter((file) => !stored.has(file.path)),
        (sha256) => files.local.get(sha256) ?? new URL(sha256, filesUrl).href,
        (file, data) => write.put(file, data),
        (received, total) => progress?.(received, total),
        (file) => this.patchOf(file, files, filesUrl),
      );
      await write.complete();
    } catch (error) {
      // A broken connection keeps what was verified, for the next attempt; a listed file the host
      // answers wrongly sends the update to the archive, and a full device wants its space back.
      if (error instanceof ListedFileFault || isNoSpace(error)) await write.discard();
      throw error;
    }
  }

  /**
   * The patch the list's delta names for `file`, when the device holds its base (stored, or at
   * hand among the shipped files); none otherwise, and the file is fetched whole.
   */
  private patchOf(
    file: FileEntry,
    files: { held: HeldFiles; local: ReadonlyMap<string, string>; patches?: ReadonlyMap<string, string> },
    filesUrl: string,
  ): PatchSource | undefined {
    const base = files.patches?.get(file.sha256);
    if (base === undefined) return undefined;
    const held = files.held.get(base);
    const local = files.local.get(base);
    if (held === undefined && local === undefined) return undefined;
    const maxBytes = this.options.limits.maxUnpackedBytes;
    return {
      url: new URL(patchName(file.sha256, base), filesUrl).href,
      base: async () => {
        if (held !== undefined) return this.storage.readHeld(held);
        const response = await fetchBundleFile(local!, {}, 'no-cache');
        return response.ok ? readLimited(response, maxBytes, undefined, `file ${local}`) : undefined;
      },
    };
  }

  private async byArchive(
    address: URL,
    version: string,
    report: Record<string, string>,
    progress?: DownloadProgress,
    check?: ArchiveCheck,
  ): Promise<BundleInfo> {
    const known = await this.storage.etagOf(address.href);
    const knownBundle = known && (await this.storage.completeBundle(known.id));
    const response = await fetchBundleFile(address.href, { ...report, ...(knownBundle ? { 'If-None-Match': known!.etag } : {}) });
    if (response.status === 304 && knownBundle) {
      await response.body?.cancel().catch(() => undefined);
      return { ...knownBundle, version };
    }
    if (!response.ok) throw new Error(`bundle download failed: HTTP ${response.status}`);
    const archive = await readLimited(response, this.options.maxArchiveBytes, progress);
    const checksum = await sha256Hex(archive);
    // Bytes that have not passed the signed checksum are neither unpacked nor stored: a forged or
    // damaged archive costs the download alone, and a ZIP bomb is never inflated.
    await passArchiveCheck(check, checksum);
    const id = bundleIdOf(checksum);
    let info = await this.storage.completeBundle(id);
    if (!info) {
      info = { id, version, checksum, size: archive.byteLength, storedAt: new Date().toISOString() };
      const files = await this.options.unpack(archive);
      if (!files.some((file) => file.name === 'index.html')) throw new Error('bundle has no index.html');
      await this.storage.storeArchive(info, files);
    }
    const etag = response.headers.get('ETag');
    await this.settle(info, etag ? { url: address.href, etag } : undefined);
    return { ...info, version };
  }

  /** Records the bundle with its ETag, then housekeeping: the running, the previous, a pending and the newest bundle stay. */
  private async settle(info: BundleInfo, etag: EtagToKeep | undefined): Promise<void> {
    await this.storage.record(info, etag);
    const remove = bundlesToRemove(await this.storage.inUse(), await this.storage.bundles(), info.id);
    await this.storage.removeBundles(remove);
  }
}
