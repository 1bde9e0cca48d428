import { bundleIdOf } from '../../../shared/bundle-info';
import { DownloadProgress, bundlesToRemove, isInUse, readLimited } from '../../../shared/bundle-download';
import { isDeviceId, newDeviceId, reportHeaders } from '../../../shared/device-report';
import { endpointBase } from '../../../shared/endpoint-rule';
import { sha256Hex } from '../../../shared/sha256';
import { BundleInfo, LiveUpdater } from './live-updater';
import { LiveUpdaterBase, LiveUpdaterOptions } from './live-updater-base';
import { BundleFolder, WebViewServer } from './native-ports';

/** Everything the native updater keeps lives below this folder of the app's data folder. */
export const ROOT = 'live-update';
const BUNDLES = `${ROOT}/bundles`;
/** One empty file per complete bundle, written after its last file; outside the bundle, so no archive can bring it. */
const COMPLETE = `${ROOT}/complete`;
const STATE = `${ROOT}/state.json`;

export interface NativeState {
  current: string | null;
  previous: string | null;
  /** A switch made but not yet confirmed by the bundle's own start. */
  pending: { id: string } | null;
  /** Bundles that never confirmed; they are never made current again. */
  failed: string[];
  bundles: BundleInfo[];
  etags: Record<string, { etag: string; id: string }>;
  /** The install's anonymous id, which update checks report; made on the first check. */
  device?: string;
}

const EMPTY: NativeState = { current: null, previous: null, pending: null, failed: [], bundles: [], etags: {} };

export interface NativeLiveUpdaterOptions extends LiveUpdaterOptions {
  files: BundleFolder;
  webView: WebViewServer;
  /** The app's own origin, for the rule on acceptable addresses. */
  origin?: string;
}

/**
 * The live updater inside the native shell: each bundle unpacked into a folder of its own under
 * the app's data folder, and served by pointing the web view at it. A switch is persisted only
 * once the bundle started and showed its first screen; one that never does is left at the next
 * start, recorded as failed and never taken again.
 */
export class NativeLiveUpdater extends LiveUpdaterBase implements LiveUpdater {
  constructor(private readonly options: NativeLiveUpdaterOptions) {
    super(options);
  }

  async notifyBundleReady(): Promise<void> {
    const running = this.bundleOfPath(await this.options.webView.getServerBasePath());
    console.log('Running bundle: ' + (running ?? 'shipped with the app'));
    const state = await this.readState();
    if (state.pending && state.pending.id !== running) {
      // The switch was never confirmed: this start came up on the folder persisted before it.
      state.failed = [...new Set([...state.failed, state.pending.id])];
      state.pending = null;
      state.current = running;
    }
    await this.cleanUpHalfWritten(state);
    await this.writeState(state);
    await this.firstScreen;
    const now = await this.readState();
    if (now.pending && now.pending.id === running) {
      await this.options.webView.persistServerBasePath();
      now.pending = null;
      await this.writeState(now);
    }
  }

  async downloadBundle(url: string, version: string, progress?: DownloadProgress): Promise<BundleInfo> {
    const address = new URL(url, this.options.origin ?? location.href);
    if (!endpointBase(address.href, this.options.origin ?? location.origin))
      throw new Error(`refused: ${address.protocol} address off loopback`);
    const state = await this.readState();
    if (!isDeviceId(state.device)) {
      // Kept before the first request, so a check that fails still reports the same id next time.
      state.device = newDeviceId();
      await this.writeState(state);
    }
    const known = state.etags[address.href];
    const knownBundle = known && (await this.isComplete(known.id)) ? state.bundles.find((b) => b.id === known.id) : undefined;
    const headers = { ...reportHeaders(state.device, state.current), ...(knownBundle ? { 'If-None-Match': known!.etag } : {}) };
    const response = await fetch(address.href, { cache: 'no-store', headers });
    if (response.status === 304 && knownBundle) return { ...knownBundle, version };
    if (!response.ok) throw new Error(`bundle download failed: HTTP ${response.status}`);
    const archive = await readLimited(response, this.maxArchiveBytes, progress);
    const checksum = await sha256Hex(archive);
    const id = bundleIdOf(checksum);
    const size = archive.byteLength;
    let info = state.bundles.find((b) => b.id === id);
    if (!info || !(await this.isComplete(id))) {
      info = { id, version, checksum, size, storedAt: new Date().toISOString() };
      await this.store(id, archive);
    }
    const next = await this.readState();
    next.bundles = [...next.bundles.filter((b) => b.id !== id), info];
    const etag = response.headers.get('ETag');
    if (etag) next.etags[address.href] = { etag, id };
    await this.keepOnly(next, id);
    await this.writeState(next);
    return { ...info, version };
  }

  async deleteBundle(id: string): Promise<void> {
    const state = await this.readState();
    if (isInUse(state, id)) return;
    await this.removeFolder(id);
    state.bundles = state.bundles.filter((b) => b.id !== id);
    await this.writeState(state);
  }

  async setCurrentBundle(id: string): Promise<void> {
    const state = await this.readState();
    if (!(await this.isComplete(id))) throw new Error(`bundle ${id} is not stored`);
    if (state.failed.includes(id)) throw new Error(`bundle ${id} was rolled back and is not used again`);
    if (state.current === id && !state.pending) return;
    state.previous = state.current === id ? state.previous : state.current;
    state.current = id;
    state.pending = { id };
    await this.writeState(state);
    // Not persisted: only the bundle's own confirmed start makes it the one later starts use.
    await this.options.webView.setServerBasePath(await this.options.files.absolutePath(`${BUNDLES}/${id}`));
  }

  /** Unpacks with the same rules as on the web and writes every file; the marker goes last. */
  private async store(id: string, archive: Uint8Array): Promise<void> {
    const files = await this.unpack(archive);
    if (!files.some((file) => file.name === 'index.html')) throw new Error('bundle has no index.html');
    await this.removeFolder(id);
    try {
      for (const file of files) await this.options.files.write(`${BUNDLES}/${id}/${file.name}`, file.data);
      await this.options.files.writeText(`${COMPLETE}/${id}`, new Date().toISOString());
    } catch (error) {
      await this.removeFolder(id);
      throw error;
    }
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

  private async readState(): Promise<NativeState> {
    const text = await this.options.files.readText(STATE);
    if (!text) return structuredClone(EMPTY);
    try {
      return { ...structuredClone(EMPTY), ...(JSON.parse(text) as Partial<NativeState>) };
    } catch {
      return structuredClone(EMPTY);
    }
  }

  private writeState(state: NativeState): Promise<void> {
    return this.options.files.writeText(STATE, JSON.stringify(state));
  }
}
