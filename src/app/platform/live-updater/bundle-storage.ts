/**
 * What the update road needs of the place a platform keeps its bundles: the records it reads and
 * writes, and the storing of one bundle's files. The road makes every decision (which way a bundle
 * travels, what is fetched, when the archive is taken, what is kept); a storage only keeps what it
 * is given, the way its platform does (IndexedDB and Cache Storage on the web, folders on a device).
 */
import type { BundleInfo } from '../../../shared/bundle-info';
import type { KeptBundles } from '../../../shared/bundle-download';
import type { FileEntry, FileList } from '../../../shared/file-list';
import type { ShippedBundle } from '../../../shared/precache';
import type { UnpackedFile } from '../../../shared/unpack-limits';

/** The ETag an address answered with last, and the bundle it gave. */
export interface SeenEtag {
  etag: string;
  id: string;
}

/** An address's ETag to keep with the bundle it gave; a file list's exact text with it, for the next check's delta. */
export interface EtagToKeep {
  url: string;
  etag: string;
  list?: string;
}

/** SHA-256 → where the storage holds that content, over every bundle it holds whole. */
export type HeldFiles = ReadonlyMap<string, string>;

/** A bundle about to be stored from its file list, as the road decided it. */
export interface ListPlan {
  info: BundleInfo;
  list: FileList;
  /** The listed files this storage must hold for the bundle to count as complete. */
  needed: readonly FileEntry[];
  /** The needed contents not held yet, one entry each: fetched, unless an earlier attempt stored them. */
  missing: readonly FileEntry[];
  held: HeldFiles;
  /** Where the host keeps the bundle's files by hash ("…/files/"). */
  filesUrl: string;
}

/** One bundle being stored from its file list. */
export interface ListWrite {
  /** Paths of `missing` that an earlier download of this bundle, broken off, verified and stored. */
  readonly stored: ReadonlySet<string>;
  /** Keeps one fetched file, already checked against its hash; a fault of the storage's own that the archive may not meet is a `ListedFileFault`. */
  put(file: FileEntry, data: Uint8Array): Promise<void>;
  /** Every needed file is there: from now on the bundle counts as complete. */
  complete(): Promise<void>;
  /** This attempt is of no use to a later one (a listed file answered wrongly, or a full device): what it stored goes. */
  discard(): Promise<void>;
}

export interface BundleStorage {
  /** The bundle the shipped files make while they run; none while another runs, or when it is not known. */
  shippedBundle(): Promise<ShippedBundle | undefined>;
  /** Reads the shipped files' own file list (for the delta of the next publication); none when nothing can give it. */
  shippedList(): Promise<(() => Promise<string | undefined>) | undefined>;
  /** Contents the device has at hand outside the storage (SHA-256 → address): taken from there, not from the host. */
  localFiles(): Promise<ReadonlyMap<string, string>>;
  etagOf(url: string): Promise<SeenEtag | undefined>;
  /** The file list's exact text kept with `url`'s ETag when it is bundle `id`'s; none otherwise. */
  heldList(url: string, id: string): Promise<string | undefined>;
  /** The record of bundle `id` when it is stored whole; none otherwise. */
  completeBundle(id: string): Promise<BundleInfo | undefined>;
  heldFiles(): Promise<HeldFiles>;
  /** The bytes held at `location` (a value of `heldFiles`), the base a patch applies to; none when they cannot be read. */
  readHeld(location: string): Promise<Uint8Array | undefined>;
  /** The listed files this device must hold of a bundle. */
  filesNeeded(files: readonly FileEntry[]): Promise<FileEntry[]>;
  beginList(plan: ListPlan): Promise<ListWrite>;
  /** Stores an unpacked archive's files (checked and refused or not before); the bundle counts only once all are stored. */
  storeArchive(info: BundleInfo, files: readonly UnpackedFile[]): Promise<void>;
  /** The bundle among the records, with the ETag it came with. */
  record(info: BundleInfo, etag?: EtagToKeep): Promise<void>;
  /** The bundles in use, which housekeeping keeps. */
  inUse(): Promise<KeptBundles>;
  bundles(): Promise<{ id: string; complete: boolean }[]>;
  /** Removes these bundles and whatever only they need. */
  removeBundles(ids: readonly string[]): Promise<void>;
}
