import type { BundleInfo } from '../../../shared/bundle-info';
import type { KeptBundles } from '../../../shared/bundle-download';
import {
  StoredBundle,
  allBundles,
  collectGarbage,
  heldFiles,
  putFile,
  readBundle,
  readFile,
  readEtag,
  readPointer,
  readShippedManifests,
  removeBundle,
  writeBundle,
  writeEtag,
} from '../../../shared/bundle-store';
import { FileEntry, pathsOf } from '../../../shared/file-list';
import { shippedListText } from '../../../shared/file-list-delta';
import type { ShippedBundle } from '../../../shared/precache';
import { sha256Hex } from '../../../shared/sha256';
import type { UnpackedFile } from '../../../shared/unpack-limits';
import { BundleStorage, EtagToKeep, HeldFiles, ListPlan, ListWrite, SeenEtag } from './bundle-storage';
import { filesForScreen, thisDeviceScreen } from './device-file-choice';

/**
 * Bundles on the web: every file once by its hash in Cache Storage, the bundle table and the
 * ETags in IndexedDB. A bundle needs only the renditions this device's screen shows: the service
 * worker fetches any other when it is asked for (renditions-on-demand), or a held one stands in.
 */
export class WebBundleStorage implements BundleStorage {
  constructor(private readonly database: () => Promise<IDBDatabase>) {}

  async shippedBundle(): Promise<ShippedBundle | undefined> {
    const db = await this.database();
    return (await readPointer(db)).current === null ? shippedBundleOf(db) : undefined;
  }

  async shippedList(): Promise<() => Promise<string | undefined>> {
    // Read only once the list is known to have changed; it tells itself whether the shipped files run.
    return async () => shippedListOf(await this.database());
  }

  async localFiles(): Promise<ReadonlyMap<string, string>> {
    return new Map();
  }

  async etagOf(url: string): Promise<SeenEtag | undefined> {
    const record = await readEtag(await this.database(), url);
    return record && { etag: record.etag, id: record.id };
  }

  async heldList(url: string, id: string): Promise<string | undefined> {
    const record = await readEtag(await this.database(), url);
    return record?.id === id ? record.list : undefined;
  }

  async completeBundle(id: string): Promise<BundleInfo | undefined> {
    const bundle = await readBundle(await this.database(), id);
    return bundle?.complete ? infoOf(bundle) : undefined;
  }

  async heldFiles(): Promise<HeldFiles> {
    return new Map([...(await heldFiles())].map((sha256) => [sha256, sha256]));
  }

  async readHeld(location: string): Promise<Uint8Array | undefined> {
    return readFile(location).catch(() => undefined);
  }

  async filesNeeded(files: readonly FileEntry[]): Promise<FileEntry[]> {
    return filesForScreen(files, await thisDeviceScreen(await this.database()));
  }

  /** Records the bundle as being stored first: its files count as needed from then on, so no clean-up takes them. */
  async beginList({ info, list, needed, filesUrl }: ListPlan): Promise<ListWrite> {
    const db = await this.database();
    const record: StoredBundle = { ...info, complete: false, files: list.files.length, paths: pathsOf(list), filesUrl };
    await writeBundle(db, record);
    return {
      // Files stored by a broken-off attempt are held by their hash already, so never missing.
      stored: new Set(),
      put: (file, data) => putFile(file.sha256, data),
      complete: async () => {
        const held = await heldFiles();
        if (!needed.every((file) => held.has(file.sha256))) throw new Error('bundle is missing files after the download');
        await writeBundle(db, { ...record, complete: true });
      },
      discard: async () => {
        await removeBundle(db, info.id);
        await collectGarbage(db);
      },
    };
  }

  /** Every file by its hash; the bundle is recorded complete only at the end, and removed whole on a failure. */
  async storeArchive(info: BundleInfo, files: readonly UnpackedFile[]): Promise<void> {
    const db = await this.database();
    const paths: Record<string, string> = {};
    for (const file of files) paths[file.name] = await sha256Hex(file.data);
    const record: StoredBundle = { ...info, complete: false, files: files.length, paths };
    await writeBundle(db, record);
    try {
      const held = await heldFiles();
      for (const file of files) {
        const sha256 = paths[file.name]!;
        if (!held.has(sha256)) await putFile(sha256, file.data);
        held.add(sha256);
      }
      await writeBundle(db, { ...record, complete: true });
    } catch (error) {
      await removeBundle(db, info.id);
      await collectGarbage(db);
      throw error;
    }
  }

  /** The bundle's record is written as it is stored; the ETag goes beside it. */
  async record(info: BundleInfo, etag?: EtagToKeep): Promise<void> {
    if (etag)
      await writeEtag(await this.database(), etag.url, {
        etag: etag.etag,
        id: info.id,
        ...(etag.list === undefined ? {} : { list: etag.list }),
      });
  }

  async inUse(): Promise<KeptBundles> {
    return readPointer(await this.database());
  }

  async bundles(): Promise<{ id: string; complete: boolean }[]> {
    return allBundles(await this.database());
  }

  async removeBundles(ids: readonly string[]): Promise<void> {
    const db = await this.database();
    for (const id of ids) await removeBundle(db, id);
    await collectGarbage(db);
  }
}

/** The bundle the shipped files make, as the worker recorded it when it precached them. */
export async function shippedBundleOf(db: IDBDatabase): Promise<ShippedBundle | undefined> {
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

function infoOf(bundle: StoredBundle): BundleInfo {
  return { id: bundle.id, version: bundle.version, checksum: bundle.checksum, size: bundle.size, storedAt: bundle.storedAt };
}
