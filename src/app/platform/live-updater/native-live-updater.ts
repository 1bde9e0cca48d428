import { DownloadProgress, isInUse } from '../../../shared/bundle-download';
import { isDeviceId, newDeviceId, reportHeaders } from '../../../shared/device-report';
import { PRECACHE_PATH, PrecacheList } from '../../../shared/precache';
import { ArchiveCheck } from '../../../shared/archive-check';
import { FileListSource } from '../../../shared/file-list-fetch';
import { BundleInfo, LiveUpdater } from './live-updater';
import { LiveUpdaterBase, LiveUpdaterOptions } from './live-updater-base';
import { BUNDLES, COMPLETE, NativeState, NativeStateFile } from './native-state';
import { BundleFolder, WebViewServer } from './native-ports';
import { SwitchWatch, armSwitchWatch, disarmSwitchWatch, parseSwitchWatch } from '../../../shared/switch-watch';
import { MAX_SWITCH_TRIES } from '../../../shared/bundle-store';
import { lostFileOf } from './bundle-files-check';
import { NativeBundleStorage, bundleOfPath } from './native-bundle-storage';
import { UpdateRoad, bundleAddress } from './update-road';

export { ROOT } from './native-state';
export type { NativeState } from './native-state';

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
  private readonly storage: NativeBundleStorage;
  private readonly road: UpdateRoad;

  constructor(private readonly options: NativeLiveUpdaterOptions) {
    super(options);
    this.state = new NativeStateFile(options.files);
    this.storage = new NativeBundleStorage(options.files, this.state, options.webView, options.shippedList);
    this.road = new UpdateRoad({
      storage: this.storage,
      limits: this.limits,
      maxArchiveBytes: this.maxArchiveBytes,
      unpack: (archive) => this.unpack(archive),
      fileList: options.fileList,
      archiveChecksumUrl: options.archiveChecksumUrl,
    });
  }

  async notifyBundleReady(): Promise<void> {
    const running = bundleOfPath(await this.options.webView.getServerBasePath());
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
    const address = bundleAddress(url, this.options.origin ?? location.origin);
    // Kept before the first request, so a check that fails still reports the same id next time.
    const state = await this.state.update((state) => {
      if (!isDeviceId(state.device)) state.device = newDeviceId();
    });
    // Each check tells the host which bundle this install runs, so the venue sees its fleet.
    return this.road.download(address, version, reportHeaders(state.device!, state.current), progress, check);
  }

  async deleteBundle(id: string): Promise<void> {
    await this.state.update(async (state) => {
      if (isInUse(state, id)) return;
      await this.storage.removeFolder(id);
      state.bundles = state.bundles.filter((b) => b.id !== id);
    });
  }

  /** What the web view really serves. */
  async runningBundleId(): Promise<string | null> {
    return bundleOfPath(await this.options.webView.getServerBasePath());
  }

  async setCurrentBundle(id: string): Promise<void> {
    // The shipped files already are this bundle: nothing to switch to.
    if ((await this.storage.shippedServed(await this.state.read()))?.bundle?.id === id) return;
    if (!(await this.storage.isComplete(id))) throw new Error(`bundle ${id} is not stored`);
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

  /** Folders without their marker were cut off while writing (but the one to resume); folders no record names are left over. */
  private async cleanUpHalfWritten(state: NativeState): Promise<void> {
    const complete = new Set(await this.options.files.list(COMPLETE));
    for (const id of await this.options.files.list(BUNDLES)) {
      // The download broken off last resumes from its verified files.
      if (id === state.partial && !complete.has(id)) continue;
      if (!complete.has(id) || !state.bundles.some((b) => b.id === id)) {
        if (!isInUse(state, id) || !complete.has(id)) await this.storage.removeFolder(id);
      }
    }
    state.bundles = state.bundles.filter((b) => complete.has(b.id));
  }
}
