import { bundleIdOf } from '../../../shared/bundle-info';
import { DownloadProgress, bundlesToRemove, fetchBundleFile, isInUse, readLimited } from '../../../shared/bundle-download';
import { isDeviceId, newDeviceId, reportHeaders } from '../../../shared/device-report';
import { endpointBase } from '../../../shared/endpoint-rule';
import { FileList, filesToFetch, pathsOf } from '../../../shared/file-list';
import { FileListSource, ListedFileFault, fetchFileList, fetchFiles } from '../../../shared/file-list-fetch';
import { sha256Hex } from '../../../shared/sha256';
import { BundleInfo, LiveUpdater } from './live-updater';
import { LiveUpdaterBase, LiveUpdaterOptions } from './live-updater-base';
import { BUNDLES, BundleMarker, COMPLETE, NativeState, NativeStateFile } from './native-state';
import { BundleFolder, WebViewServer } from './native-ports';
import { SwitchWatch, armSwitchWatch, disarmSwitchWatch } from '../../../shared/switch-watch';

export { ROOT } from './native-state';
export type { NativeState } from './native-state';

/** A list read but not used, since the archive is cheaper: its ETag belongs to the archive's bundle. */
interface ListSeen {
  url: string;
  etag: string | null;
  id: string;
}

/** Above this share of a bundle's bytes to fetch, one archive download beats many small ones. */
const DELTA_AT_MOST = 0.5;

export interface NativeLiveUpdaterOptions extends LiveUpdaterOptions {
  files: BundleFolder;
  webView: WebViewServer;
  /** The app's own origin, for the rule on acceptable addresses. */
  origin?: string;
  /** Where the bundle's file list, its checksum and signature live; none to always take the archive. */
  fileList?: () => Omit<FileListSource, 'etag'> | undefined;
  /** Where the host page's watchdog finds the switch it watches; the web view's local storage on a device. */
  watch?: SwitchWatch;
}

/**
 * The live updater inside the native shell: each bundle in a folder of its own under the app's
 * data folder, served by pointing the web view at it. A bundle arrives by its file list, copying
 * the files the folders already hold and fetching the rest, or else as the archive. A switch is
 * persisted only once the bundle showed its first screen; the host page's watchdog leaves one
 * that does not within the confirmation time, and one whose page runs no code at all is left at
 * the next start. Either is recorded as failed and never taken again.
 */
export class NativeLiveUpdater extends LiveUpdaterBase implements LiveUpdater {
  private readonly state: NativeStateFile;

  constructor(private readonly options: NativeLiveUpdaterOptions) {
    super(options);
    this.state = new NativeStateFile(options.files);
  }

  async notifyBundleReady(): Promise<void> {
    const running = this.bundleOfPath(await this.options.webView.getServerBasePath());
    console.log('Running bundle: ' + (running ?? 'shipped with the app'));
    await this.state.update(async (state) => {
      this.reconcile(state, running);
      await this.cleanUpHalfWritten(state);
    });
    await this.firstScreen;
    const now = await this.state.update(async (state) => {
      if (state.pending && state.pending.id === running) {
        await this.options.webView.persistServerBasePath();
        state.pending = null;
      }
    });
    if (!now.pending) disarmSwitchWatch(this.options.watch);
  }

  async downloadBundle(url: string, version: string, progress?: DownloadProgress): Promise<BundleInfo> {
    const origin = this.options.origin ?? location.origin;
    const address = new URL(url, origin);
    if (!endpointBase(address.href, origin)) throw new Error(`refused: ${address.protocol} address off loopback`);
    // Kept before the first request, so a check that fails still reports the same id next time.
    const state = await this.state.update((state) => {
      if (!isDeviceId(state.device)) state.device = newDeviceId();
    });
    // Each check tells the host which bundle this install runs, so the venue sees its fleet.
    const report = reportHeaders(state.device!, state.current);
    const source = this.options.fileList?.();
    let listSeen: ListSeen | undefined;
    if (source) {
      const outcome = await this.downloadByList({ ...source, headers: report }, address, version, progress);
      if (outcome && 'id' in outcome) return outcome;
      listSeen = outcome?.seen;
    }
    const info = await this.downloadArchive(address, version, report, progress);
    // The list named this very bundle: its ETag answers the next check, so an unchanged bundle costs a 304.
    if (listSeen?.etag && listSeen.id === info.id) await this.record(info, listSeen.url, listSeen.etag);
    return info;
  }

  async deleteBundle(id: string): Promise<void> {
    await this.state.update(async (state) => {
      if (isInUse(state, id)) return;
      await this.removeFolder(id);
      state.bundles = state.bundles.filter((b) => b.id !== id);
    });
  }

  /** What the web view really serves. */
  async runningBundleId(): Promise<string | null> {
    return this.bundleOfPath(await this.options.webView.getServerBasePath());
  }

  async setCurrentBundle(id: string): Promise<void> {
    if (!(await this.isComplete(id))) throw new Error(`bundle ${id} is not stored`);
    let switching = false;
    await this.state.update((state) => {
      if (state.failed.includes(id)) throw new Error(`bundle ${id} was rolled back and is not used again`);
      if (state.outdated.includes(id)) throw new Error(`bundle ${id} ran before the app was upgraded; the app's newer own files stay`);
      if (state.current === id && !state.pending) return;
      switching = true;
      state.previous = state.current === id ? state.previous : state.current;
      state.current = id;
      state.pending = { id };
    });
    if (!switching) return;
    const back = await this.options.webView.getServerBasePath();
    // Armed before the switch: the bundle's own host page leaves it if it never confirms.
    armSwitchWatch(this.options.watch, { id, back });
    // Not persisted: only the bundle's own confirmed start makes it the one later starts use.
    await this.options.webView.setServerBasePath(await this.options.files.absolutePath(`${BUNDLES}/${id}`));
  }

  /**
   * The records follow what the web view really serves. A switch that never confirmed was left:
   * it failed. Otherwise a difference means the app was upgraded (its new binary starts on its
   * own files and drops the persisted folder): the shipped files are current, and the bundle that
   * ran before is not taken over them again.
   */
  private reconcile(state: NativeState, running: string | null): void {
    if (state.pending && state.pending.id !== running) {
      console.log(`rolled back bundle ${state.pending.id}: it did not show its first screen; running ${running ?? 'the shipped files'}`);
      state.failed = [...new Set([...state.failed, state.pending.id])];
      state.pending = null;
      state.current = running;
      return;
    }
    if (!state.pending && state.current !== running) {
      console.log(`the web view serves ${running ?? 'the shipped files'}, not bundle ${state.current}: the app was upgraded`);
      if (state.current && running === null) state.outdated = [...new Set([...state.outdated, state.current])];
      state.previous = null;
      state.current = running;
    }
  }

  /**
   * The bundle by its file list, or none when the list cannot be used (missing, refused, a listed
   * file the host answers wrongly, or most files changed): the archive is the way then.
   */
  private async downloadByList(
    source: Omit<FileListSource, 'etag'>,
    address: URL,
    version: string,
    progress?: DownloadProgress,
  ): Promise<BundleInfo | { seen: ListSeen } | undefined> {
    const state = await this.state.read();
    const known = state.etags[source.listUrl];
    const knownBundle = known && (await this.isComplete(known.id)) ? state.bundles.find((b) => b.id === known.id) : undefined;
    const outcome = await fetchFileList({ ...source, etag: knownBundle ? known!.etag : undefined }, this.limits);
    if (outcome.kind === 'unchanged') return { ...knownBundle!, version };
    if (outcome.kind === 'unavailable') {
      console.log('taking the archive: ' + outcome.reason);
      return undefined;
    }
    const { list, etag } = outcome;
    const id = bundleIdOf(list.archive.sha256);
    let info = (await this.isComplete(id)) ? state.bundles.find((b) => b.id === id) : undefined;
    if (!info) {
      const held = await this.heldFiles();
      const missing = filesToFetch(list, new Set(held.keys()));
      const missingBytes = missing.reduce((sum, file) => sum + file.size, 0);
      const allBytes = list.files.reduce((sum, file) => sum + file.size, 0);
      if (missingBytes > DELTA_AT_MOST * allBytes) return { seen: { url: source.listUrl, etag, id } };
      info = { id, version, checksum: list.archive.sha256, size: list.archive.size, storedAt: new Date().toISOString() };
      try {
        await this.storeFromList(info, list, held, missing, address, progress);
      } catch (error) {
        if (!(error instanceof ListedFileFault)) throw error;
        console.log('taking the archive: ' + error.message);
        return undefined;
      }
    }
    await this.record(info, source.listUrl, etag);
    return { ...info, version };
  }

  /** Copies what the folders hold, fetches the rest (each checked against its hash), and writes the marker last. */
  private async storeFromList(
    info: BundleInfo,
    list: FileList,
    held: Map<string, string>,
    missing: FileList['files'],
    address: URL,
    progress?: DownloadProgress,
  ): Promise<void> {
    const folder = `${BUNDLES}/${info.id}`;
    await this.removeFolder(info.id);
    try {
      const fetched = new Map<string, string>();
      await fetchFiles(
        missing,
        (sha256) => new URL('files/' + sha256, address).href,
        async (file, data) => {
          await this.options.files.write(`${folder}/${file.path}`, data);
          fetched.set(file.sha256, `${folder}/${file.path}`);
        },
        (received, total) => progress?.(received, total),
      );
      for (const file of list.files) {
        const from = held.get(file.sha256) ?? fetched.get(file.sha256);
        if (!from) throw new Error(`bundle is missing ${file.path} after the download`);
        if (from !== `${folder}/${file.path}`) await this.options.files.copy(from, `${folder}/${file.path}`);
      }
      await this.state.writeMarker({ info, paths: pathsOf(list) });
    } catch (error) {
      await this.removeFolder(info.id);
      throw error;
    }
  }

  private async downloadArchive(
    address: URL,
    version: string,
    report: Record<string, string>,
    progress?: DownloadProgress,
  ): Promise<BundleInfo> {
    const state = await this.state.read();
    const known = state.etags[address.href];
    const knownBundle = known && (await this.isComplete(known.id)) ? state.bundles.find((b) => b.id === known.id) : undefined;
    const response = await fetchBundleFile(address.href, { ...report, ...(knownBundle ? { 'If-None-Match': known!.etag } : {}) });
    if (response.status === 304 && knownBundle) {
      await response.body?.cancel().catch(() => undefined);
      return { ...knownBundle, version };
    }
    if (!response.ok) throw new Error(`bundle download failed: HTTP ${response.status}`);
    const archive = await readLimited(response, this.maxArchiveBytes, progress);
    const checksum = await sha256Hex(archive);
    const id = bundleIdOf(checksum);
    let info = (await this.isComplete(id)) ? state.bundles.find((b) => b.id === id) : undefined;
    if (!info) {
      info = { id, version, checksum, size: archive.byteLength, storedAt: new Date().toISOString() };
      await this.storeArchive(info, archive);
    }
    await this.record(info, address.href, response.headers.get('ETag'));
    return { ...info, version };
  }

  /** Unpacks with the same rules as on the web and writes every file; the marker goes last. */
  private async storeArchive(info: BundleInfo, archive: Uint8Array): Promise<void> {
    const files = await this.unpack(archive);
    if (!files.some((file) => file.name === 'index.html')) throw new Error('bundle has no index.html');
    await this.removeFolder(info.id);
    try {
      const paths: Record<string, string> = {};
      for (const file of files) {
        await this.options.files.write(`${BUNDLES}/${info.id}/${file.name}`, file.data);
        paths[file.name] = await sha256Hex(file.data);
      }
      await this.state.writeMarker({ info, paths });
    } catch (error) {
      await this.removeFolder(info.id);
      throw error;
    }
  }

  /** The bundle among the records, the ETag it came with, and housekeeping. */
  private async record(info: BundleInfo, url: string, etag: string | null): Promise<void> {
    await this.state.update(async (next) => {
      next.bundles = [...next.bundles.filter((b) => b.id !== info.id), info];
      if (etag) next.etags[url] = { etag, id: info.id };
      await this.keepOnly(next, info.id);
    });
  }

  /** SHA-256 → a path holding that content, over every complete bundle's folder. */
  private async heldFiles(): Promise<Map<string, string>> {
    const held = new Map<string, string>();
    for (const id of await this.options.files.list(COMPLETE)) {
      const marker: BundleMarker | undefined = await this.state.readMarker(id);
      for (const [path, sha256] of Object.entries(marker?.paths ?? {})) {
        if (!held.has(sha256)) held.set(sha256, `${BUNDLES}/${id}/${path}`);
      }
    }
    return held;
  }

  private isComplete(id: string): Promise<boolean> {
    return this.options.files.exists(`${COMPLETE}/${id}`);
  }

  private async removeFolder(id: string): Promise<void> {
    await this.options.files.remove(`${COMPLETE}/${id}`);
    await this.options.files.remove(`${BUNDLES}/${id}`);
  }

  /** The same rule as on the web: the running, the previous, a pending and the newest bundle stay. */
  private async keepOnly(state: NativeState, newest: string): Promise<void> {
    const complete = await Promise.all(state.bundles.map(async (b) => ({ id: b.id, complete: await this.isComplete(b.id) })));
    const remove = bundlesToRemove(state, complete, newest);
    for (const id of remove) await this.removeFolder(id);
    state.bundles = state.bundles.filter((b) => !remove.includes(b.id));
  }

  /** Folders without their marker were cut off while writing; folders no record names are left over. */
  private async cleanUpHalfWritten(state: NativeState): Promise<void> {
    const complete = new Set(await this.options.files.list(COMPLETE));
    for (const id of await this.options.files.list(BUNDLES)) {
      if (!complete.has(id) || !state.bundles.some((b) => b.id === id)) {
        if (!isInUse(state, id) || !complete.has(id)) await this.removeFolder(id);
      }
    }
    state.bundles = state.bundles.filter((b) => complete.has(b.id));
  }

  /** The bundle a served path belongs to; none for the app as installed. */
  private bundleOfPath(path: string): string | null {
    const match = /\/live-update\/bundles\/([0-9a-f]{32})\/?$/.exec(path);
    return match ? match[1]! : null;
  }
}
