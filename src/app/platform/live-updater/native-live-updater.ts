import { fetchWithin, isNoAnswer } from '../../../shared/answer-within';
import { bundleIdOf } from '../../../shared/bundle-info';
import { DownloadProgress, bundlesToRemove, fetchBundleFile, isInUse, readLimited } from '../../../shared/bundle-download';
import { isDeviceId, newDeviceId, reportHeaders } from '../../../shared/device-report';
import { endpointBase } from '../../../shared/endpoint-rule';
import { PRECACHE_PATH, PrecacheList, ShippedBundle } from '../../../shared/precache';
import { checksumOf } from '../../../shared/signature';
import { ArchiveCheck, passArchiveCheck, passPublication } from '../../../shared/archive-check';
import { FileList, filesToFetch, pathsOf } from '../../../shared/file-list';
import { shippedListText } from '../../../shared/file-list-delta';
import { FileListSource, ListedFileFault, fetchFileList, fetchFiles } from '../../../shared/file-list-fetch';
import { isNoSpace } from '../../../shared/no-space';
import { sha256Hex } from '../../../shared/sha256';
import { BundleInfo, LiveUpdater } from './live-updater';
import { LiveUpdaterBase, LiveUpdaterOptions } from './live-updater-base';
import { BUNDLES, BundleMarker, COMPLETE, NativeState, NativeStateFile, ROOT } from './native-state';
import { BundleFolder, WebViewServer } from './native-ports';
import { SwitchWatch, armSwitchWatch, disarmSwitchWatch, parseSwitchWatch } from '../../../shared/switch-watch';
import { MAX_SWITCH_TRIES } from '../../../shared/bundle-store';
import { heldPathsOf, lostFileOf } from './bundle-files-check';

export { ROOT } from './native-state';
export type { NativeState } from './native-state';

/** A list read but not used, since the archive is cheaper: its ETag belongs to the archive's bundle. */
interface ListSeen {
  url: string;
  etag: string | null;
  id: string;
  text: string;
}

/** The exact text of the file list verified last, from which the next check asks only for its changes. */
const HELD_LIST = `${ROOT}/file-list.json`;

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
  /** Where the published archive's checksum lives, by which the shipped files recognise themselves; none to never look. */
  archiveChecksumUrl?: () => string | undefined;
  /** The shipped files' record (`/precache.json` of the web view's own origin while it serves them). */
  shippedList?: () => Promise<PrecacheList | undefined>;
}

/** The shipped files' record, as the web view serves it from the app's own files. */
export async function fetchShippedList(): Promise<PrecacheList | undefined> {
  try {
    const response = await fetch(PRECACHE_PATH, { cache: 'no-store' });
    if (!response.ok) return undefined;
    const list = (await response.json()) as PrecacheList;
    return Array.isArray(list?.files) ? list : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The live updater inside the native shell: each bundle in a folder of its own under the app's
 * data folder, served by pointing the web view at it. A bundle arrives by its file list, copying
 * the files the folders already hold and fetching the rest, or else as the archive. A switch is
 * persisted only once the bundle showed its first screen; the host page's watchdog leaves one
 * that does not within the confirmation time, which is recorded as failed and never taken again.
 * A start cut off before that (the app killed after the switch) is tried again, up to
 * `MAX_SWITCH_TRIES` starts: so a bundle whose page runs no code at all fails too.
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
    if (running && (await this.leftForLostFile(running))) return;
    await this.firstScreen;
    const now = await this.state.update(async (state) => {
      if (state.pending && state.pending.id === running) {
        await this.options.webView.persistServerBasePath();
        state.pending = null;
        delete state.tries[running];
      }
    });
    if (!now.pending) disarmSwitchWatch(this.options.watch);
  }

  async downloadBundle(url: string, version: string, progress?: DownloadProgress, check?: ArchiveCheck): Promise<BundleInfo> {
    const origin = this.options.origin ?? location.origin;
    const address = new URL(url, origin);
    if (!endpointBase(address.href, origin)) throw new Error(`refused: ${address.protocol} address off loopback`);
    // Kept before the first request, so a check that fails still reports the same id next time.
    const state = await this.state.update((state) => {
      if (!isDeviceId(state.device)) state.device = newDeviceId();
    });
    // Each check tells the host which bundle this install runs, so the venue sees its fleet.
    const report = reportHeaders(state.device!, state.current);
    await passPublication(check, report);
    const shipped = await this.shippedServed(state);
    const running = shipped?.bundle && (await this.isPublished(shipped.bundle, report, check));
    if (running) return { id: running.id, version, checksum: running.checksum, size: running.size, storedAt: '' };
    const source = this.options.fileList?.();
    let listSeen: ListSeen | undefined;
    if (source) {
      const outcome = await this.downloadByList(
        { ...source, headers: report, publication: check?.publication },
        address,
        version,
        shipped,
        progress,
      );
      if (outcome && 'id' in outcome) return outcome;
      listSeen = outcome?.seen;
    }
    const info = await this.downloadArchive(address, version, report, progress, check);
    // The list named this very bundle: its ETag answers the next check, so an unchanged bundle costs a 304.
    if (listSeen?.etag && listSeen.id === info.id) await this.record(info, listSeen.url, listSeen.etag, listSeen.text);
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
    // The shipped files already are this bundle: nothing to switch to.
    if ((await this.shippedServed(await this.state.read()))?.bundle?.id === id) return;
    if (!(await this.isComplete(id))) throw new Error(`bundle ${id} is not stored`);
    const lost = await this.lostFile(id);
    if (lost) {
      await this.dropBundle(id);
      throw new Error(`bundle ${id} lost its stored file ${lost}: not switched to, it is downloaded again at the next update`);
    }
    let switching = false;
    await this.state.update((state) => {
      if (state.failed.includes(id)) throw new Error(`bundle ${id} was rolled back and is not used again`);
      if (state.outdated.includes(id)) throw new Error(`bundle ${id} ran before the app was upgraded; the app's newer own files stay`);
      if (state.current === id && !state.pending) return;
      switching = true;
      state.previous = state.current === id ? state.previous : state.current;
      state.current = id;
      state.pending = { id };
      state.tries[id] = (state.tries[id] ?? 0) + 1;
    });
    if (!switching) return;
    const back = await this.options.webView.getServerBasePath();
    // Armed before the switch: the bundle's own host page leaves it if it never confirms.
    armSwitchWatch(this.options.watch, { id, back });
    // Not persisted: only the bundle's own confirmed start makes it the one later starts use.
    await this.options.webView.setServerBasePath(await this.options.files.absolutePath(`${BUNDLES}/${id}`));
  }

  /**
   * The running bundle's folder lost a stored file: the shipped files run whole instead of a page
   * broken half-way. The bundle is dropped, not failed (it is sound; the next update stores it
   * again); its folder goes at once, so a later start, even one that cuts this short, finds the
   * persisted path gone and runs the shipped files (Bridge.loadWebView: `new File(path).exists()`).
   */
  private async leftForLostFile(id: string): Promise<boolean> {
    const lost = await this.lostFile(id);
    if (!lost) return false;
    await this.dropBundle(id);
    disarmSwitchWatch(this.options.watch);
    console.log(`bundle ${id} lost its stored file ${lost}: running the shipped menu until the bundle is downloaded again`);
    await this.options.webView.serveShipped();
    return true;
  }

  /** A stored file the bundle's marker lists that its folder no longer holds, or none. */
  private async lostFile(id: string): Promise<string | undefined> {
    const marker = await this.state.readMarker(id);
    return marker && lostFileOf(this.options.files, `${BUNDLES}/${id}`, Object.keys(marker.paths));
  }

  /**
   * Forgets a bundle without failing it. The records go first, then the folder, the marker last: a
   * start cut in between never finds a served folder without its marker (the clean-up would take
   * that folder from under the page) nor records of a bundle that is not there.
   */
  private async dropBundle(id: string): Promise<void> {
    await this.state.update((state) => {
      state.bundles = state.bundles.filter((b) => b.id !== id);
      if (state.current === id) state.current = null;
      if (state.previous === id) state.previous = null;
      if (state.pending?.id === id) state.pending = null;
      delete state.tries[id];
      for (const [url, etag] of Object.entries(state.etags)) if (etag.id === id) delete state.etags[url];
    });
    await this.options.files.remove(`${BUNDLES}/${id}`);
    await this.options.files.remove(`${COMPLETE}/${id}`);
  }

  /**
   * The records follow what the web view really serves. A switch that never confirmed was left:
   * it failed. Otherwise a difference means the app was upgraded (its new binary starts on its
   * own files and drops the persisted folder): the shipped files are current, and the bundle that
   * ran before is not taken over them again.
   */
  private reconcile(state: NativeState, running: string | null): void {
    if (state.pending && state.pending.id !== running) {
      const { id } = state.pending;
      const tries = state.tries[id] ?? 1;
      const watched = parseSwitchWatch(this.options.watch?.read() ?? null);
      const left = watched?.left === true && watched.id === id;
      state.pending = null;
      state.current = running;
      // The watch belongs to the switch just settled: no watchdog leaves what runs now for it.
      disarmSwitchWatch(this.options.watch);
      const now = running ?? 'the shipped files';
      if (left || tries >= MAX_SWITCH_TRIES) {
        const why = left ? '' : ` in ${tries} starts`;
        console.log(`rolled back bundle ${id}: it did not show its first screen${why}; running ${now}`);
        state.failed = [...new Set([...state.failed, id])];
        delete state.tries[id];
      } else {
        // Killed between the switch and its confirmation: the bundle never had its chance.
        console.log(
          `the switch to bundle ${id} was cut off before it confirmed (start ${tries} of ${MAX_SWITCH_TRIES}); running ${now}, it is tried again`,
        );
      }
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
    shipped: PrecacheList | undefined,
    progress?: DownloadProgress,
  ): Promise<BundleInfo | { seen: ListSeen } | undefined> {
    const state = await this.state.read();
    const known = state.etags[source.listUrl];
    const knownBundle = known && (await this.isComplete(known.id)) ? state.bundles.find((b) => b.id === known.id) : undefined;
    const held = knownBundle
      ? () => this.heldList(knownBundle.id)
      : shipped && (async () => shippedListText(shipped.files, shipped.bundle));
    const outcome = await fetchFileList({ ...source, etag: knownBundle ? known!.etag : undefined, held: held || undefined }, this.limits);
    if (outcome.kind === 'unchanged') return { ...knownBundle!, version };
    if (outcome.kind === 'unavailable') {
      console.log('taking the archive: ' + outcome.reason);
      return undefined;
    }
    const { list, etag, text } = outcome;
    const id = bundleIdOf(list.archive.sha256);
    let info = (await this.isComplete(id)) ? state.bundles.find((b) => b.id === id) : undefined;
    if (!info) {
      const held = await this.heldFiles();
      const missing = filesToFetch(list, new Set(held.keys()));
      // The shipped files the web view serves now come from the app itself, not over the network.
      const local = new Map((shipped?.files ?? []).map((file) => [file.sha256, '/' + file.path]));
      const missingBytes = missing.filter((file) => !local.has(file.sha256)).reduce((sum, file) => sum + file.size, 0);
      const allBytes = list.files.reduce((sum, file) => sum + file.size, 0);
      if (missingBytes > DELTA_AT_MOST * allBytes) return { seen: { url: source.listUrl, etag, id, text } };
      info = { id, version, checksum: list.archive.sha256, size: list.archive.size, storedAt: new Date().toISOString() };
      try {
        await this.storeFromList(
          info,
          list,
          held,
          missing,
          (sha256) => local.get(sha256) ?? new URL('files/' + sha256, address).href,
          progress,
        );
      } catch (error) {
        if (!(error instanceof ListedFileFault)) throw error;
        console.log('taking the archive: ' + error.message);
        return undefined;
      }
    }
    await this.record(info, source.listUrl, etag, text);
    return { ...info, version };
  }

  /** Copies what the folders hold, fetches the rest (each checked against its hash), and writes the marker last. */
  private async storeFromList(
    info: BundleInfo,
    list: FileList,
    held: Map<string, string>,
    missing: readonly FileList['files'][number][],
    urlOf: (sha256: string) => string,
    progress?: DownloadProgress,
  ): Promise<void> {
    const folder = `${BUNDLES}/${info.id}`;
    // A download of this bundle broken off before kept the files it verified; any other is started afresh.
    const before = (await this.state.read()).partial;
    if (before && before !== info.id) await this.removeFolder(before);
    if (before !== info.id) await this.removeFolder(info.id);
    await this.state.update((state) => void (state.partial = info.id));
    try {
      await this.makeFolders(
        folder,
        list.files.map((file) => file.path),
      );
      const whole = before === info.id ? await this.wholeFiles(folder, missing) : new Set<string>();
      if (whole.size) console.log(`resuming the download: ${whole.size} of ${missing.length} files are stored already`);
      missing = missing.filter((file) => !whole.has(file.path));
      const fetched = new Map<string, string>(
        [...whole].map((path) => [list.files.find((file) => file.path === path)!.sha256, `${folder}/${path}`]),
      );
      await fetchFiles(
        missing,
        urlOf,
        async (file, data) => {
          try {
            await this.options.files.write(`${folder}/${file.path}`, data);
          } catch (error) {
            // A full disk pauses the update; any other failed write may be this road's own, so the archive gets its turn.
            if (isNoSpace(error)) throw error;
            throw new ListedFileFault(`listed file ${file.path}: could not be stored (${messageOf(error)})`);
          }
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
      await this.state.update((state) => void (state.partial = null));
    } catch (error) {
      // A broken connection keeps what was verified, for the next attempt; a listed file the host
      // answers wrongly sends the update to the archive, and a full disk wants its space back.
      if (error instanceof ListedFileFault || isNoSpace(error)) {
        await this.removeFolder(info.id);
        await this.state.update((state) => void (state.partial = null)).catch(() => undefined);
      }
      throw error;
    }
  }

  /**
   * The files of a broken-off download that are whole: each was checked against its hash before
   * it was written, and a write cut off leaves a shorter file, so the right size tells.
   */
  private async wholeFiles(folder: string, files: readonly FileList['files'][number][]): Promise<Set<string>> {
    const whole = new Set<string>();
    for (const file of files) if ((await this.options.files.sizeOf(`${folder}/${file.path}`)) === file.size) whole.add(file.path);
    return whole;
  }

  private async downloadArchive(
    address: URL,
    version: string,
    report: Record<string, string>,
    progress?: DownloadProgress,
    check?: ArchiveCheck,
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
    // Bytes that have not passed the signed checksum are neither unpacked nor stored: a forged or
    // damaged archive costs the download alone, and a ZIP bomb is never inflated.
    await passArchiveCheck(check, checksum);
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
      await this.makeFolders(
        `${BUNDLES}/${info.id}`,
        files.map((file) => file.name),
      );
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

  /** The shipped files' record while the web view serves them and no bundle is current; none otherwise. */
  private async shippedServed(state: NativeState): Promise<PrecacheList | undefined> {
    if (state.current !== null || !this.options.shippedList) return undefined;
    if (this.bundleOfPath(await this.options.webView.getServerBasePath()) !== null) return undefined;
    this.shipped ??= this.options.shippedList();
    return this.shipped;
  }

  private shipped?: Promise<PrecacheList | undefined>;

  /**
   * Whether the shipped files are the bundle published now (a fresh install): known by the
   * published archive's checksum alone, the line the check of every download reads anyway.
   */
  private async isPublished(
    bundle: ShippedBundle,
    report: Record<string, string>,
    check: ArchiveCheck | undefined,
  ): Promise<ShippedBundle | undefined> {
    const url = this.options.archiveChecksumUrl?.();
    if (!url) return undefined;
    if (check?.publication) {
      const published = await check.publication.text(report);
      return published && checksumOf(published.text) === bundle.checksum ? bundle : undefined;
    }
    try {
      const response = await fetchWithin(url, { cache: 'no-cache', headers: report });
      return response.ok && checksumOf(await response.text()) === bundle.checksum ? bundle : undefined;
    } catch (error) {
      // A stalled host gives up the whole check at once, with its one line.
      if (isNoAnswer(error)) throw error;
      return undefined;
    }
  }

  /**
   * The bundle among the records, the ETag it came with, and housekeeping. A file list's text is
   * held beside the records (written aside and renamed, so it is whole or absent).
   */
  private async record(info: BundleInfo, url: string, etag: string | null, listText?: string): Promise<void> {
    if (etag && listText !== undefined) {
      await this.options.files.writeText(`${HELD_LIST}.tmp`, listText);
      await this.options.files.rename(`${HELD_LIST}.tmp`, HELD_LIST);
    }
    await this.state.update(async (next) => {
      next.bundles = [...next.bundles.filter((b) => b.id !== info.id), info];
      if (etag) next.etags[url] = { etag, id: info.id };
      await this.keepOnly(next, info.id);
    });
  }

  /** The held list's text when it is the list of bundle `id`; none otherwise (the whole list is fetched then). */
  private async heldList(id: string): Promise<string | undefined> {
    const text = await this.options.files.readText(HELD_LIST).catch(() => undefined);
    if (text === undefined) return undefined;
    try {
      const sha256 = (JSON.parse(text) as { archive?: { sha256?: unknown } }).archive?.sha256;
      return typeof sha256 === 'string' && bundleIdOf(sha256) === id ? text : undefined;
    } catch {
      return undefined;
    }
  }

  /** SHA-256 → a path holding that content, over every complete bundle's folder. */
  private async heldFiles(): Promise<Map<string, string>> {
    const held = new Map<string, string>();
    for (const id of await this.options.files.list(COMPLETE)) {
      const marker: BundleMarker | undefined = await this.state.readMarker(id);
      const paths = Object.entries(marker?.paths ?? {});
      // A file gone from its folder is no source to copy from: it is fetched instead.
      const there = await heldPathsOf(
        this.options.files,
        `${BUNDLES}/${id}`,
        paths.map(([path]) => path),
      );
      for (const [path, sha256] of paths) {
        if (there.has(path) && !held.has(sha256)) held.set(sha256, `${BUNDLES}/${id}/${path}`);
      }
    }
    return held;
  }

  /** The bundle's folder and every folder its files go in, made one after the other before any file is written. */
  private async makeFolders(folder: string, paths: readonly string[]): Promise<void> {
    const folders = new Set([folder]);
    for (const path of paths) {
      const parts = path.split('/').slice(0, -1);
      for (let i = 1; i <= parts.length; i++) folders.add(`${folder}/${parts.slice(0, i).join('/')}`);
    }
    for (const each of [...folders].sort()) await this.options.files.makeFolder(each);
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

  /** Folders without their marker were cut off while writing (but the one to resume); folders no record names are left over. */
  private async cleanUpHalfWritten(state: NativeState): Promise<void> {
    const complete = new Set(await this.options.files.list(COMPLETE));
    for (const id of await this.options.files.list(BUNDLES)) {
      // The download broken off last resumes from its verified files.
      if (id === state.partial && !complete.has(id)) continue;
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

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
