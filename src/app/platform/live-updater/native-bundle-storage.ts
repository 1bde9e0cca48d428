import { bundleIdOf } from '../../../shared/bundle-info';
import type { BundleInfo } from '../../../shared/bundle-info';
import type { KeptBundles } from '../../../shared/bundle-download';
import { FileEntry, pathsOf } from '../../../shared/file-list';
import { shippedListText } from '../../../shared/file-list-delta';
import { ListedFileFault } from '../../../shared/file-list-fetch';
import { isNoSpace } from '../../../shared/no-space';
import type { PrecacheList, ShippedBundle } from '../../../shared/precache';
import { sha256Hex } from '../../../shared/sha256';
import type { UnpackedFile } from '../../../shared/unpack-limits';
import { heldPathsOf } from './bundle-files-check';
import { BundleStorage, EtagToKeep, HeldFiles, ListPlan, ListWrite, SeenEtag } from './bundle-storage';
import { BundleFolder, WebViewServer } from './native-ports';
import { BUNDLES, BundleMarker, COMPLETE, NativeState, NativeStateFile, ROOT } from './native-state';

/** The exact text of the file list verified last, from which the next check asks only for its changes. */
const HELD_LIST = `${ROOT}/file-list.json`;

/**
 * Bundles inside the native shell: a folder per bundle under the app's data folder, a marker per
 * complete bundle written after its last file, the records in the state file. A bundle holds
 * every listed file: the web view serves its folder as it stands, and a file not there is a 404
 * (WebViewLocalServer.handleLocalRequest), with no worker to fetch it on demand.
 */
export class NativeBundleStorage implements BundleStorage {
  private shipped?: Promise<PrecacheList | undefined>;

  constructor(
    private readonly files: BundleFolder,
    private readonly state: NativeStateFile,
    private readonly webView: WebViewServer,
    /** The shipped files' record (`/precache.json` of the web view's own origin while it serves them). */
    private readonly shippedRecord?: () => Promise<PrecacheList | undefined>,
  ) {}

  /** The shipped files' record while the web view serves them and no bundle is current; none otherwise. */
  async shippedServed(state?: NativeState): Promise<PrecacheList | undefined> {
    if ((state ?? (await this.state.read())).current !== null || !this.shippedRecord) return undefined;
    if (bundleOfPath(await this.webView.getServerBasePath()) !== null) return undefined;
    this.shipped ??= this.shippedRecord();
    return this.shipped;
  }

  async shippedBundle(): Promise<ShippedBundle | undefined> {
    return (await this.shippedServed())?.bundle;
  }

  async shippedList(): Promise<(() => Promise<string | undefined>) | undefined> {
    const shipped = await this.shippedServed();
    return shipped && (async () => shippedListText(shipped.files, shipped.bundle));
  }

  /** The shipped files the web view serves now come from the app itself, not over the network. */
  async localFiles(): Promise<ReadonlyMap<string, string>> {
    return new Map(((await this.shippedServed())?.files ?? []).map((file) => [file.sha256, '/' + file.path]));
  }

  async etagOf(url: string): Promise<SeenEtag | undefined> {
    return (await this.state.read()).etags[url];
  }

  /** The held list's text when it is the list of bundle `id`; none otherwise (the whole list is fetched then). */
  async heldList(_url: string, id: string): Promise<string | undefined> {
    const text = await this.files.readText(HELD_LIST).catch(() => undefined);
    if (text === undefined) return undefined;
    try {
      const sha256 = (JSON.parse(text) as { archive?: { sha256?: unknown } }).archive?.sha256;
      return typeof sha256 === 'string' && bundleIdOf(sha256) === id ? text : undefined;
    } catch {
      return undefined;
    }
  }

  async completeBundle(id: string): Promise<BundleInfo | undefined> {
    if (!(await this.isComplete(id))) return undefined;
    return (await this.state.read()).bundles.find((b) => b.id === id);
  }

  /** SHA-256 → a path holding that content, over every complete bundle's folder. */
  async heldFiles(): Promise<HeldFiles> {
    const held = new Map<string, string>();
    for (const id of await this.files.list(COMPLETE)) {
      const marker: BundleMarker | undefined = await this.state.readMarker(id);
      const paths = Object.entries(marker?.paths ?? {});
      // A file gone from its folder is no source to copy from: it is fetched instead.
      const there = await heldPathsOf(
        this.files,
        `${BUNDLES}/${id}`,
        paths.map(([path]) => path),
      );
      for (const [path, sha256] of paths) {
        if (there.has(path) && !held.has(sha256)) held.set(sha256, `${BUNDLES}/${id}/${path}`);
      }
    }
    return held;
  }

  async readHeld(location: string): Promise<Uint8Array | undefined> {
    return this.files.read(location).catch(() => undefined);
  }

  async filesNeeded(files: readonly FileEntry[]): Promise<FileEntry[]> {
    return [...files];
  }

  /**
   * A download of this bundle broken off before kept the files it verified; any other is started
   * afresh. Copies what the folders hold at the end, and writes the marker last.
   */
  async beginList({ info, list, missing, held }: ListPlan): Promise<ListWrite> {
    const folder = `${BUNDLES}/${info.id}`;
    const before = (await this.state.read()).partial;
    if (before && before !== info.id) await this.removeFolder(before);
    if (before !== info.id) await this.removeFolder(info.id);
    await this.state.update((state) => void (state.partial = info.id));
    const discard = async (): Promise<void> => {
      await this.removeFolder(info.id);
      await this.state.update((state) => void (state.partial = null)).catch(() => undefined);
    };
    let stored: Set<string>;
    try {
      await this.makeFolders(
        folder,
        list.files.map((file) => file.path),
      );
      stored = before === info.id ? await this.wholeFiles(folder, missing) : new Set<string>();
    } catch (error) {
      if (isNoSpace(error)) await discard();
      throw error;
    }
    const fetched = new Map<string, string>(
      [...stored].map((path) => [list.files.find((file) => file.path === path)!.sha256, `${folder}/${path}`]),
    );
    return {
      stored,
      put: async (file, data) => {
        try {
          await this.files.write(`${folder}/${file.path}`, data);
        } catch (error) {
          // A full disk pauses the update; any other failed write may be this road's own, so the archive gets its turn.
          if (isNoSpace(error)) throw error;
          throw new ListedFileFault(`listed file ${file.path}: could not be stored (${messageOf(error)})`);
        }
        fetched.set(file.sha256, `${folder}/${file.path}`);
      },
      complete: async () => {
        for (const file of list.files) {
          const from = held.get(file.sha256) ?? fetched.get(file.sha256);
          if (!from) throw new Error(`bundle is missing ${file.path} after the download`);
          if (from !== `${folder}/${file.path}`) await this.files.copy(from, `${folder}/${file.path}`);
        }
        await this.state.writeMarker({ info, paths: pathsOf(list) });
        await this.state.update((state) => void (state.partial = null));
      },
      discard,
    };
  }

  /**
   * The files of a broken-off download that are whole: each was checked against its hash before
   * it was written, and a write cut off leaves a shorter file, so the right size tells.
   */
  private async wholeFiles(folder: string, files: readonly FileEntry[]): Promise<Set<string>> {
    const whole = new Set<string>();
    for (const file of files) if ((await this.files.sizeOf(`${folder}/${file.path}`)) === file.size) whole.add(file.path);
    return whole;
  }

  /** Writes every file into folders made first; the marker goes last. */
  async storeArchive(info: BundleInfo, files: readonly UnpackedFile[]): Promise<void> {
    await this.removeFolder(info.id);
    try {
      await this.makeFolders(
        `${BUNDLES}/${info.id}`,
        files.map((file) => file.name),
      );
      const paths: Record<string, string> = {};
      for (const file of files) {
        await this.files.write(`${BUNDLES}/${info.id}/${file.name}`, file.data);
        paths[file.name] = await sha256Hex(file.data);
      }
      await this.state.writeMarker({ info, paths });
    } catch (error) {
      await this.removeFolder(info.id);
      throw error;
    }
  }

  /** A file list's text is held beside the records (written aside and renamed, so it is whole or absent). */
  async record(info: BundleInfo, etag?: EtagToKeep): Promise<void> {
    if (etag?.list !== undefined) {
      await this.files.writeText(`${HELD_LIST}.tmp`, etag.list);
      await this.files.rename(`${HELD_LIST}.tmp`, HELD_LIST);
    }
    await this.state.update((next) => {
      next.bundles = [...next.bundles.filter((b) => b.id !== info.id), info];
      if (etag) next.etags[etag.url] = { etag: etag.etag, id: info.id };
    });
  }

  async inUse(): Promise<KeptBundles> {
    return this.state.read();
  }

  async bundles(): Promise<{ id: string; complete: boolean }[]> {
    const { bundles } = await this.state.read();
    return Promise.all(bundles.map(async (b) => ({ id: b.id, complete: await this.isComplete(b.id) })));
  }

  async removeBundles(ids: readonly string[]): Promise<void> {
    if (!ids.length) return;
    await this.state.update(async (state) => {
      for (const id of ids) await this.removeFolder(id);
      state.bundles = state.bundles.filter((b) => !ids.includes(b.id));
    });
  }

  isComplete(id: string): Promise<boolean> {
    return this.files.exists(`${COMPLETE}/${id}`);
  }

  async removeFolder(id: string): Promise<void> {
    await this.files.remove(`${COMPLETE}/${id}`);
    await this.files.remove(`${BUNDLES}/${id}`);
  }

  /**
   * The bundle's folder and every folder its files go in, made one after the other before any
   * file is written (parallel writes that each made a missing parent would race).
   */
  private async makeFolders(folder: string, paths: readonly string[]): Promise<void> {
    const folders = new Set([folder]);
    for (const path of paths) {
      const parts = path.split('/').slice(0, -1);
      for (let i = 1; i <= parts.length; i++) folders.add(`${folder}/${parts.slice(0, i).join('/')}`);
    }
    for (const each of [...folders].sort()) await this.files.makeFolder(each);
  }
}

/** The bundle a served path belongs to; none for the app as installed. */
export function bundleOfPath(path: string): string | null {
  const match = /\/live-update\/bundles\/([0-9a-f]{32})\/?$/.exec(path);
  return match ? match[1]! : null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
