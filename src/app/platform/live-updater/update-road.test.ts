/*
 * Runs the update road end to end against a storage in memory and a stubbed `fetch`, and checks
 * which requests travel, what gets logged and what the storage holds afterwards. `world()` joins a
 * `Host`, a `MemoryStorage` and an `UpdateRoad`; a table case arranges that world, downloads once,
 * and hands the outcome to its own checks. The request log is the main evidence, so arranging
 * steps that download must empty it before the download under test. The second suite adds deltas
 * and patches to the host and follows one changed text file. `serve()` has to run before the first
 * download, since the road reaches the host through the global `fetch`.
 */
import { strFromU8, strToU8 } from 'fflate';
import { ArchiveCheck, ArchiveNotVerified } from '../../../shared/archive-check';
import { CHECKSUM_PATH, SIGNATURE_PATH } from '../../../shared/host-paths';
import { oneCheck } from '../../../shared/one-check';
import { PUBLICATION_PATH } from '../../../shared/publication-file';
import { PublicationRead } from '../../../shared/publication-read';
import { KeptBundles } from '../../../shared/bundle-download';
import { BundleInfo, bundleIdOf } from '../../../shared/bundle-info';
import { FileEntry } from '../../../shared/file-list';
import { ShippedBundle } from '../../../shared/precache';
import { sha256Hex } from '../../../shared/sha256';
import { unpackArchive } from '../../../shared/unpack-archive';
import { DEFAULT_LIMITS, UnpackedFile } from '../../../shared/unpack-limits';
import { BundleStorage, EtagToKeep, HeldFiles, ListPlan, ListWrite, SeenEtag } from './bundle-storage';
import { UpdateRoad } from './update-road';
import { MENU_PAGES, deltaWithPatches, menuData, publicationOf, zip } from './test-publication';
import { patchText } from '../../../shared/file-patch';
import { patchPath } from '../../../shared/host-paths';

/**
 * A storage port in memory: files by hash for complete bundles, and the files of one download
 * broken off, kept by path apart from them (as a device's half-written folder is), so a resume
 * is the road's own doing.
 */
class MemoryStorage implements BundleStorage {
  /**
   * Keyed by SHA-256 and shared between bundles, so a file that stays the same across two bundles
   * is stored once and counts as held for the next one.
   */
  readonly files = new Map<string, Uint8Array>();
  /**
   * A bundle is a record over `files`: `paths` maps a file's path to the hash its content is
   * stored under. The underscore keeps the field apart from the `bundles()` method.
   */
  readonly bundles_ = new Map<string, { info: BundleInfo; complete: boolean; paths: Record<string, string> }>();
  /**
   * One entry per address, so the list and the archive keep separate ETags. The `id` ties an ETag
   * to the bundle it was seen with, and without that bundle complete the road does not send it.
   */
  readonly etags = new Map<string, EtagToKeep & { id: string }>();
  /**
   * With nothing running, previous or pending, housekeeping leaves just the newest bundle; a test
   * that wants older ones kept sets this between downloads.
   */
  pointer: KeptBundles = { current: null, previous: null, pending: null };
  shipped?: ShippedBundle;
  partial?: { id: string; files: Map<string, Uint8Array> };
  /** The listed files this device needs; every one by default. */
  needs: (file: FileEntry) => boolean = () => true;
  readonly archivesStored: string[] = [];

  /**
   * The shipped files count as running only while no downloaded bundle is current, so setting
   * `pointer.current` also turns off the shortcut that compares checksums.
   */
  async shippedBundle(): Promise<ShippedBundle | undefined> {
    return this.pointer.current === null ? this.shipped : undefined;
  }
  /**
   * No list comes with the app here, so a first download has no held list to ask a delta from.
   */
  async shippedList(): Promise<undefined> {
    return undefined;
  }
  /**
   * Empty, so the bytes of whatever is missing count in full towards `DELTA_AT_MOST`, and listed
   * files are fetched from the host.
   */
  async localFiles(): Promise<ReadonlyMap<string, string>> {
    return new Map();
  }
  async etagOf(url: string): Promise<SeenEtag | undefined> {
    return this.etags.get(url);
  }
  /**
   * Hands out the list text only if it was recorded with the bundle asked for; a list of another
   * bundle would give a delta address that does not fit the files held.
   */
  async heldList(url: string, id: string): Promise<string | undefined> {
    const seen = this.etags.get(url);
    return seen?.id === id ? seen.list : undefined;
  }
  async completeBundle(id: string): Promise<BundleInfo | undefined> {
    const bundle = this.bundles_.get(id);
    return bundle?.complete ? bundle.info : undefined;
  }
  /**
   * Maps a hash to the location `readHeld` takes. Here the location is the hash itself, so both
   * look into `files` directly.
   */
  async heldFiles(): Promise<HeldFiles> {
    return new Map([...this.files.keys()].map((sha256) => [sha256, sha256]));
  }
  async readHeld(location: string): Promise<Uint8Array | undefined> {
    return this.files.get(location);
  }
  async filesNeeded(files: readonly FileEntry[]): Promise<FileEntry[]> {
    return files.filter(this.needs);
  }
  async beginList({ info, list, needed, missing, held }: ListPlan): Promise<ListWrite> {
    // Files of a broken-off download survive only for the same bundle id; a newer publication
    // starts with an empty set, since a path may now stand for other content.
    if (this.partial?.id !== info.id) this.partial = { id: info.id, files: new Map() };
    const partial = this.partial;
    return {
      stored: new Set(missing.filter((file) => partial.files.has(file.path)).map((file) => file.path)),
      // Written at once rather than on completion, so a download that fails halfway leaves behind
      // what had already arrived.
      put: async (file, data) => void partial.files.set(file.path, data),
      complete: async () => {
        const paths: Record<string, string> = {};
        for (const file of needed) {
          // Content held under its hash is used first. Otherwise the partial files are searched by
          // the hash the list gives their path, so a file listed at two paths with equal content
          // is found under either.
          const data = held.has(file.sha256)
            ? this.files.get(file.sha256)
            : [...partial.files].find(([path]) => list.files.find((f) => f.path === path)?.sha256 === file.sha256)?.[1];
          // Thrown before the bundle is recorded, so a download with a gap never shows up as
          // complete.
          if (!data) throw new Error(`bundle is missing ${file.path} after the download`);
          this.files.set(file.sha256, data);
          paths[file.path] = file.sha256;
        }
        this.bundles_.set(info.id, { info, complete: true, paths });
        this.partial = undefined;
      },
      discard: async () => void (this.partial = undefined),
    };
  }
  async storeArchive(info: BundleInfo, files: readonly UnpackedFile[]): Promise<void> {
    const paths: Record<string, string> = {};
    // The inner assignment does two jobs: it notes the path's hash in `paths` and yields that hash
    // as the key the data is stored under.
    for (const file of files) this.files.set((paths[file.name] = await sha256Hex(file.data)), file.data);
    this.bundles_.set(info.id, { info, complete: true, paths });
    this.archivesStored.push(info.id);
  }
  async record(info: BundleInfo, etag?: EtagToKeep): Promise<void> {
    // Replaces what was known for that address. Without an ETag nothing is written, and an
    // archive's entry has no `list`, as the road passes none for it.
    if (etag) this.etags.set(etag.url, { url: etag.url, etag: etag.etag, id: info.id, list: etag.list });
  }
  async inUse(): Promise<KeptBundles> {
    return this.pointer;
  }
  async bundles(): Promise<{ id: string; complete: boolean }[]> {
    return [...this.bundles_.values()].map((bundle) => ({ id: bundle.info.id, complete: bundle.complete }));
  }
  async removeBundles(ids: readonly string[]): Promise<void> {
    // Drops the records but leaves their contents in `files`, so files of a removed bundle still
    // count as held in a later download.
    for (const id of ids) this.bundles_.delete(id);
  }
}

/** A host that publishes as the publishing tool does, unsigned: archive, list, checksums, files by hash. */
class Host {
  /**
   * Keyed by the path of the address alone. Publishing again overwrites the fixed paths but
   * deletes nothing, so content stored under earlier hashes stays available.
   */
  readonly paths = new Map<string, Uint8Array | string>();
  /** "METHOD path" of every request, in order. */
  readonly asked: string[] = [];
  /**
   * A fault for a path whose content stays in place: 'missing' answers 404, 'unreachable' makes
   * `fetch` itself reject. The road treats them differently, taking the archive after the first
   * and failing the update after the second.
   */
  readonly broken = new Map<string, 'missing' | 'unreachable'>();
  /** The number of the last publication, which only grows. */
  number = 0;

  async publish(entries: Record<string, string>): Promise<string> {
    this.number += 1;
    for (const [path, data] of await publicationOf(entries, this.number)) this.paths.set(path, data);
    // The same id the road derives from the archive's SHA-256. This holds because zipping the same
    // entries again gives the same bytes; a `zip` that wrote the current time would break the
    // comparison.
    return bundleIdOf(await sha256Hex(zip(entries)));
  }

  serve(): void {
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      const path = new URL(url).pathname;
      // Noted before any fault applies, so requests that fail are part of the expected lists too.
      this.asked.push(`${init?.method ?? 'GET'} ${path}`);
      const fault = this.broken.get(path);
      // The error type `fetch` rejects with when the network fails, as opposed to an HTTP error,
      // which resolves.
      if (fault === 'unreachable') throw new TypeError('Failed to fetch');
      const body = this.paths.get(path);
      if (body === undefined || fault === 'missing') return new Response('not found', { status: 404 });
      // Derived from the content, so publishing identical bytes again keeps the ETag and a changed
      // file gets a new one.
      const etag = `"${(await sha256Hex(typeof body === 'string' ? strToU8(body) : body)).slice(0, 8)}"`;
      // The body must be null: the `Response` constructor throws for a 304 that has one.
      if (new Headers(init?.headers).get('If-None-Match') === etag) return new Response(null, { status: 304 });
      return new Response(init?.method === 'HEAD' ? null : (body as BodyInit), { headers: { ETag: etag } });
    });
  }

  async fileOf(text: string): Promise<string> {
    // The request line as `asked` records it. Where the bare path is needed, `slice(4)` cuts off
    // "GET ".
    return 'GET /apk/files/' + (await sha256Hex(strToU8(text)));
  }
}

/**
 * Eight files of 500 bytes: "picture 0 " is 10 characters, repeated 50 times. The sizes matter,
 * because the road compares missing bytes with half the bundle.
 */
const PICTURES = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`assets/img/p${i}.webp`, `picture ${i} `.repeat(50)]));
const FIRST = { 'index.html': '<title>A</title>', ...PICTURES };
/**
 * Replaces one picture by 14 × 50 = 700 bytes. The bundle then has 16 + 7 × 500 + 700 = 4216
 * bytes, half of which is 2108, so the list road is taken.
 */
const ONE_CHANGED = { ...FIRST, 'assets/img/p3.webp': 'a new picture '.repeat(50) };
/**
 * Three pictures of 14 × 40 = 560 bytes make 1680 to fetch, out of 16 + 5 × 500 + 1680 = 4196.
 * That stays under the half, 2098; longer texts here could tip the cases over to the archive.
 */
const THREE_CHANGED: Record<string, string> = {
  ...FIRST,
  ...Object.fromEntries([1, 2, 3].map((i) => [`assets/img/p${i}.webp`, `new picture ${i} `.repeat(40)])),
};
/**
 * Upper case changes the content of each file but not its length, so 4016 of 4016 bytes are
 * missing and the archive wins.
 */
const MOST_CHANGED: Record<string, string> = Object.fromEntries(Object.entries(FIRST).map(([path, text]) => [path, text.toUpperCase()]));

/**
 * The road resolves `files/` against this address, which is why single files are requested under
 * `/apk/files/`.
 */
const ARCHIVE = 'https://menu.example/apk/www.zip';
const LIST = 'https://menu.example/update/files.json';
const REPORT = { 'X-Velmora-Device': '0123456789abcdef0123456789abcdef', 'X-Velmora-Bundle': 'builtin' };

interface World {
  host: Host;
  storage: MemoryStorage;
  road: UpdateRoad;
  unpacked: Uint8Array[];
  logs: string[];
  /** Which way the road is set up: with the file list (default) or the archive alone. */
  byList: boolean;
  /** The list text held since the first download, whose delta the host does not publish. */
  held?: string;
}

function world(): World {
  const host = new Host();
  const storage = new MemoryStorage();
  const unpacked: Uint8Array[] = [];
  // The road is filled in afterwards because its options read `w`. `fileList` looks at `w.byList`
  // anew on each download, so a test can switch roads after the world is built.
  const w: World = { host, storage, unpacked, logs: [], byList: true, road: undefined! };
  w.road = new UpdateRoad({
    storage,
    limits: DEFAULT_LIMITS,
    maxArchiveBytes: 1024 * 1024,
    // Notes the archive, then unpacks it on the calling thread. The length of `unpacked` thus
    // tells how many archives were opened.
    unpack: async (archive) => (unpacked.push(archive), unpackArchive(archive, DEFAULT_LIMITS)),
    fileList: () =>
      w.byList ? { listUrl: LIST, checksumUrl: LIST + '.sha256', signatureUrl: LIST + '.sha256.sig', publicKey: '' } : undefined,
    archiveChecksumUrl: () => 'https://menu.example/update/www.zip.sha256',
  });
  return w;
}

const download = (w: World, check?: Parameters<UpdateRoad['download']>[4]): Promise<BundleInfo> =>
  w.road.download(new URL(ARCHIVE), '1.0.16', REPORT, undefined, check);

/** The check of one update check as the app makes it, over the host; `taken` is the highest publication the device took. */
const publicationCheck = (taken?: number): ArchiveCheck => {
  const url = (path: string): string => 'https://menu.example' + path;
  // The number comes from the caller and is not remembered: `took` does nothing, so a test states
  // for each download what the device took before.
  const order = { highest: () => taken, took: () => undefined };
  const source = { name: 'www.zip', checksumUrl: url(CHECKSUM_PATH), signatureUrl: url(SIGNATURE_PATH), publicKey: '', order };
  const urls = { fileUrl: url(PUBLICATION_PATH), checksumUrl: url(CHECKSUM_PATH), signatureUrl: url(SIGNATURE_PATH) };
  // A new read for each check, so every checked download asks for the publication again. Within
  // one check it is shared, which is why the expected lists name it once.
  return oneCheck(source, new PublicationRead(urls, false));
};

/** A download as the app makes it: the check reads the publication first. */
const downloadChecked = (w: World, taken?: number): Promise<BundleInfo> => download(w, publicationCheck(taken));

/** Downloads the first publication, then publishes `next` and forgets what travelled so far. */
async function storedThen(w: World, next?: Record<string, string>): Promise<string> {
  await w.host.publish(FIRST);
  const first = await download(w);
  // Has to be read before the next publication overwrites the same path; `changedList` hashes it
  // to predict the delta's address.
  w.held = w.host.paths.get('/update/files.json') as string;
  if (next) await w.host.publish(next);
  // Emptied in place, as the `fetch` stub and the world share this one array.
  w.host.asked.length = 0;
  w.logs.length = 0;
  return first.id;
}

interface Case {
  name: string;
  /** Everything before the download the case is about; gives what `expected` needs. */
  arrange: (w: World) => Promise<Record<string, string>>;
  /**
   * Left out, a plain download without a check runs.
   */
  act?: (w: World) => Promise<BundleInfo>;
  /** The requests of the download, in order (files fetched at once may come in any order: they are sorted). */
  asked: (w: World, at: Record<string, string>) => Promise<string[]>;
  /** The download's outcome and what the storage holds after it. */
  outcome: (w: World, result: BundleInfo | Error, at: Record<string, string>) => Promise<void>;
  /**
   * Patterns for the lines about taking the archive or resuming, in order; left out, no such line
   * may appear.
   */
  logs?: RegExp[];
}

const bySort = (asked: string[]): string[] => [...asked].sort();

/** A changed list, once its delta from the held one is not to be had: the whole list and its checksum. */
const changedList = async (w: World): Promise<string[]> => [
  'HEAD /update/files.json',
  `GET /update/files-from/${await sha256Hex(strToU8(w.held!))}.json`,
  'GET /update/files.json',
  'GET /update/files.json.sha256',
];

const CASES: Case[] = [
  {
    name: 'the shipped files are the published bundle: known by its checksum alone, nothing stored',
    arrange: async (w) => {
      const id = await w.host.publish(FIRST);
      // The checksum file begins with the digest: SHA-256 is 32 bytes, hence 64 hex characters.
      const checksum = (w.host.paths.get('/update/www.zip.sha256') as string).slice(0, 64);
      w.storage.shipped = { id, checksum, size: 1 };
      return { id };
    },
    asked: async () => ['GET /update/www.zip.sha256'],
    outcome: async (w, info, { id }) => {
      // An empty `storedAt` marks a bundle that was recognised rather than stored.
      expect(info).toMatchObject({ id, version: '1.0.16', storedAt: '' });
      expect(w.storage.bundles_.size).toBe(0);
      expect(w.storage.etags.size).toBe(0);
    },
  },
  {
    name: 'the list unchanged since: its ETag answers, nothing else travels',
    arrange: async (w) => ({ id: await storedThen(w) }),
    asked: async () => ['HEAD /update/files.json'],
    outcome: async (_w, info, { id }) => expect(info).toMatchObject({ id }),
  },
  {
    name: 'one file changed: only it travels, the rest is held',
    arrange: async (w) => ({ first: await storedThen(w, ONE_CHANGED) }),
    asked: async (w) => [...(await changedList(w)), await w.host.fileOf(ONE_CHANGED['assets/img/p3.webp'])],
    outcome: async (w, info, { first }) => {
      expect((info as BundleInfo).id).not.toBe(first);
      // Nothing runs the first bundle: the newest alone stays.
      expect([...w.storage.bundles_.keys()]).toEqual([(info as BundleInfo).id]);
      expect(w.storage.etags.get(LIST)?.id).toBe((info as BundleInfo).id);
      // That one archive is from the first download, when nothing was held and the whole bundle
      // was missing; the change itself unpacked none.
      expect(w.unpacked).toHaveLength(1);
    },
  },
  {
    name: 'renditions this device does not need are neither fetched nor required',
    arrange: async (w) => {
      await storedThen(w, THREE_CHANGED);
      // Set after the first download, so the filter applies to the change alone. Two pictures are
      // then fetched, and completing must not ask for the third.
      w.storage.needs = (file) => file.path !== 'assets/img/p2.webp';
      return {};
    },
    asked: async (w) => [
      ...(await changedList(w)),
      ...bySort([await w.host.fileOf(THREE_CHANGED['assets/img/p1.webp']!), await w.host.fileOf(THREE_CHANGED['assets/img/p3.webp']!)]),
    ],
    outcome: async (w, info) => expect(w.storage.bundles_.get((info as BundleInfo).id)?.paths).not.toHaveProperty('assets/img/p2.webp'),
  },
  {
    name: 'most files changed: the archive, and the list’s ETag kept with it, since the archive is the list’s bundle',
    arrange: async (w) => ({ first: await storedThen(w, MOST_CHANGED) }),
    asked: async (w) => [...(await changedList(w)), 'GET /apk/www.zip'],
    outcome: async (w, info) => {
      const { id } = info as BundleInfo;
      expect(w.storage.archivesStored.at(-1)).toBe(id);
      // The archive road records its own ETag first; `download` then adds the list's, because the
      // id the list named equals the id of the archive's bytes.
      expect(w.storage.etags.get(LIST)).toMatchObject({ id, list: w.host.paths.get('/update/files.json') });
      // So the next check costs the list's 304 alone.
      w.host.asked.length = 0;
      expect((await download(w)).id).toBe(id);
      expect(w.host.asked).toEqual(['HEAD /update/files.json']);
    },
  },
  {
    name: 'a listed file missing on the host: the archive, with the list’s ETag kept',
    arrange: async (w) => {
      await storedThen(w, ONE_CHANGED);
      w.host.broken.set((await w.host.fileOf(ONE_CHANGED['assets/img/p3.webp'])).slice(4), 'missing');
      return {};
    },
    asked: async (w) => [...(await changedList(w)), await w.host.fileOf(ONE_CHANGED['assets/img/p3.webp']), 'GET /apk/www.zip'],
    logs: [/^taking the archive: listed file assets\/img\/p3\.webp: HTTP 404$/],
    outcome: async (w, info) => {
      const { id } = info as BundleInfo;
      // A wrong answer for a listed file discards the partial download before the archive is
      // fetched, so nothing is left to resume.
      expect(w.storage.partial).toBeUndefined();
      expect(w.storage.archivesStored.at(-1)).toBe(id);
      expect(w.storage.etags.get(LIST)?.id).toBe(id);
    },
  },
  {
    name: 'no list published: the archive, and no list ETag',
    arrange: async (w) => {
      await storedThen(w, ONE_CHANGED);
      w.host.paths.delete('/update/files.json');
      // With no ETag known for the list, the road asks for it whole straight away, without the
      // HEAD request or a delta.
      w.storage.etags.clear();
      return {};
    },
    asked: async () => ['GET /update/files.json', 'GET /apk/www.zip'],
    logs: [/^taking the archive: file list: HTTP 404$/],
    outcome: async (w) => expect([...w.storage.etags.keys()]).toEqual([ARCHIVE]),
  },
  {
    name: 'the archive unchanged since: a 304 to its ETag, nothing unpacked',
    arrange: async (w) => {
      // Set before the first download, so that one already goes by the archive and leaves the
      // archive's ETag behind.
      w.byList = false;
      return { id: await storedThen(w) };
    },
    asked: async () => ['GET /apk/www.zip'],
    outcome: async (w, info, { id }) => {
      expect(info).toMatchObject({ id });
      expect(w.unpacked).toHaveLength(1);
    },
  },
  {
    name: 'an archive its check refuses: nothing of it is unpacked or stored',
    arrange: async (w) => {
      w.byList = false;
      await w.host.publish(FIRST);
      return {};
    },
    // This check carries no `publication`, so nothing is requested ahead of the archive, and the
    // refusal comes once its bytes have been hashed.
    act: (w) => download(w, async () => ({ ok: false, reason: 'www.zip: checksum 1… does not match the published 2…', download: true })),
    asked: async () => ['GET /apk/www.zip'],
    outcome: async (w, error) => {
      expect(error).toBeInstanceOf(ArchiveNotVerified);
      expect(w.unpacked).toEqual([]);
      expect(w.storage.bundles_.size).toBe(0);
      expect(w.storage.etags.size).toBe(0);
    },
  },
  {
    name: 'an archive without a host page: refused, nothing stored',
    arrange: async (w) => {
      w.byList = false;
      await w.host.publish(FIRST);
      // Only the archive is swapped. No check is passed, so the bytes are unpacked and the refusal
      // comes from the missing `index.html`, before anything is stored.
      w.host.paths.set('/apk/www.zip', zip({ 'assets/js/home.json': '{}' }));
      return {};
    },
    asked: async () => ['GET /apk/www.zip'],
    outcome: async (w, error) => {
      expect((error as Error).message).toBe('bundle has no index.html');
      expect(w.storage.bundles_.size).toBe(0);
    },
  },
  {
    name: 'a download broken off before resumes from the files it verified: only the rest travels',
    arrange: async (w) => {
      await storedThen(w, THREE_CHANGED);
      const broken = (await w.host.fileOf(THREE_CHANGED['assets/img/p3.webp']!)).slice(4);
      w.host.broken.set(broken, 'unreachable');
      await expect(download(w)).rejects.toThrow(/does not allow this app's origin/);
      // A broken connection must end the update instead of falling back to the archive; the
      // partial files are kept for that reason.
      expect(w.host.asked).not.toContain('GET /apk/www.zip');
      // Four at a time: the two files before the broken one may or may not have arrived.
      w.storage.partial!.files.set('assets/img/p1.webp', strToU8(THREE_CHANGED['assets/img/p1.webp']!));
      w.storage.partial!.files.set('assets/img/p2.webp', strToU8(THREE_CHANGED['assets/img/p2.webp']!));
      w.host.broken.clear();
      w.host.asked.length = 0;
      w.logs.length = 0;
      return {};
    },
    asked: async (w) => [...(await changedList(w)), await w.host.fileOf(THREE_CHANGED['assets/img/p3.webp']!)],
    logs: [/^resuming the download: 2 of 3 files are stored already$/],
    outcome: async (w, info) => {
      expect(w.storage.partial).toBeUndefined();
      expect(w.storage.bundles_.get((info as BundleInfo).id)?.complete).toBe(true);
    },
  },
  {
    name: 'the publication names the list held: it alone travels, with the report',
    arrange: async (w) => {
      const id = await storedThen(w);
      // Held by the list the publication names, as a device that took it by the publication records it.
      await downloadChecked(w, 0);
      w.host.asked.length = 0;
      return { id };
    },
    // The device has taken publication 1 and the host still serves number 1: an equal number
    // passes, only a lower one is refused.
    act: (w) => downloadChecked(w, 1),
    asked: async () => ['GET /update/publication.txt'],
    outcome: async (_w, info, { id }) => expect(info).toMatchObject({ id }),
  },
  {
    name: 'the publication names a new list: no "changed since?", no list checksum, and the list trusted by the named SHA-256',
    arrange: async (w) => ({ first: await storedThen(w, ONE_CHANGED) }),
    act: (w) => downloadChecked(w, 1),
    asked: async (w) => [
      'GET /update/publication.txt',
      `GET /update/files-from/${await sha256Hex(strToU8(w.held!))}.json`,
      'GET /update/files.json',
      await w.host.fileOf(ONE_CHANGED['assets/img/p3.webp']),
    ],
    outcome: async (w, info, { first }) => {
      expect((info as BundleInfo).id).not.toBe(first);
      expect(w.storage.etags.get(LIST)?.id).toBe((info as BundleInfo).id);
    },
  },
  {
    name: 'a copy of an earlier publication: refused on its signed text, nothing else asked for',
    arrange: async (w) => ({ first: await storedThen(w, ONE_CHANGED) }),
    // The host is at publication 2 after two calls of `publish`, so a device that has taken 9 sees
    // an older one.
    act: (w) => downloadChecked(w, 9),
    asked: async () => ['GET /update/publication.txt'],
    outcome: async (w, error) => {
      expect(error).toBeInstanceOf(ArchiveNotVerified);
      expect((error as Error).message).toMatch(/^www\.zip: publication 2 is older than publication 9/);
      expect(w.storage.bundles_.size).toBe(1);
    },
  },
  {
    name: 'the shipped files are the publication: known by it alone',
    arrange: async (w) => {
      const id = await w.host.publish(FIRST);
      // The publication's text starts with the archive's digest as well, so its first 64
      // characters serve as the shipped checksum.
      w.storage.shipped = { id, checksum: (w.host.paths.get('/update/publication.txt') as string).slice(0, 64), size: 1 };
      return { id };
    },
    act: (w) => downloadChecked(w),
    asked: async () => ['GET /update/publication.txt'],
    outcome: async (w, info, { id }) => {
      expect(info).toMatchObject({ id, storedAt: '' });
      expect(w.storage.bundles_.size).toBe(0);
    },
  },
];

describe('the update road', () => {
  let w: World;

  beforeEach(() => {
    w = world();
    w.host.serve();
    vi.spyOn(console, 'log').mockImplementation((line: string) => void w.logs.push(line));
  });

  it.each(CASES)('$name', async ({ arrange, act, asked, outcome, logs }) => {
    const at = await arrange(w);
    // A rejection becomes the result, so refused downloads go through the same comparisons as
    // successful ones and `outcome` tells them apart.
    const result = await (act ?? download)(w).catch((error: Error) => error);
    const [head, tail] = [
      w.host.asked.filter((line) => !line.includes('/apk/files/')),
      w.host.asked.filter((l) => l.includes('/apk/files/')),
    ];
    const expected = await asked(w, at);
    // Files come a few at a time, in no set order: compared as a set, after the list.
    expect([
      ...head.filter((line) => line !== 'GET /apk/www.zip'),
      ...bySort(tail),
      ...head.filter((l) => l === 'GET /apk/www.zip'),
    ]).toEqual(expected);
    // Other lines are left out of the comparison, such as the one about a delta that could not be
    // used, which the changed-list cases cause on the way.
    expect(w.logs.filter((line) => /^(taking the archive|resuming the download)/.test(line))).toEqual(
      (logs ?? []).map((line) => expect.stringMatching(line)),
    );
    // Comes last, because an outcome may empty the request log and download again.
    await outcome(w, result, at);
  });

  it('keeps the running, the previous, a pending and the newest bundle, and removes the rest', async () => {
    const ids: string[] = [];
    w.byList = false;
    for (const entries of [FIRST, ONE_CHANGED, THREE_CHANGED, MOST_CHANGED]) {
      await w.host.publish(entries);
      ids.push((await download(w)).id);
      // The pointer moves between downloads because housekeeping runs at the end of each: the
      // first bundle must be current before the second arrives, and the second pending before the
      // third.
      if (ids.length === 1) w.storage.pointer = { current: ids[0]!, previous: null, pending: null };
      if (ids.length === 2) w.storage.pointer = { current: ids[0]!, previous: null, pending: { id: ids[1]! } };
    }
    // The third was the newest until the fourth came; the first runs, the second is pending.
    expect([...w.storage.bundles_.keys()].sort()).toEqual([ids[0], ids[1], ids[3]].sort());
  });
});

const PAGES = MENU_PAGES;
const WITH_MENU: Record<string, string> = { ...FIRST, [PAGES]: menuData('12.00') };
/**
 * Differs from `WITH_MENU` in the menu data alone, so one file is missing and one patch can supply
 * it.
 */
const PRICE_CHANGED: Record<string, string> = { ...WITH_MENU, [PAGES]: menuData('12.25') };

describe('a changed text file by its patch', () => {
  let w: World;
  /** The requests of the change: the publication, the delta, the patch and the file, by path. */
  let at: { delta: string; patch: string; file: string; sha256: string };

  beforeEach(async () => {
    w = world();
    w.host.serve();
    vi.spyOn(console, 'log').mockImplementation((line: string) => void w.logs.push(line));
    // The device took the bundle with the menu by the publication, so it holds its list.
    await w.host.publish(WITH_MENU);
    await downloadChecked(w, 0);
    // Read before the second publication replaces it, since the delta leads from this list to the
    // new one.
    const held = w.host.paths.get('/update/files.json') as string;
    await w.host.publish(PRICE_CHANGED);
    const list = w.host.paths.get('/update/files.json') as string;
    for (const [path, text] of await deltaWithPatches(WITH_MENU, held, PRICE_CHANGED, list)) w.host.paths.set(path, text);
    const sha256 = await sha256Hex(strToU8(PRICE_CHANGED[PAGES]!));
    at = {
      delta: `GET /update/files-from/${await sha256Hex(strToU8(held))}.json`,
      patch: 'GET ' + patchPath(sha256, await sha256Hex(strToU8(WITH_MENU[PAGES]!))),
      file: 'GET /apk/files/' + sha256,
      sha256,
    };
    w.host.asked.length = 0;
    w.logs.length = 0;
  });

  /** The update ends with the new bundle whole, the data file as published, and nothing logged of it. */
  async function updated(logs: string[] = []): Promise<void> {
    const info = await downloadChecked(w, 1);
    expect(w.storage.bundles_.get(info.id)).toMatchObject({ complete: true, paths: { [PAGES]: at.sha256 } });
    expect(strFromU8(w.storage.files.get(at.sha256)!)).toBe(PRICE_CHANGED[PAGES]);
    // Compares the whole log, unlike the table's cases, so a patch that fails must do so without a
    // line of its own.
    expect(w.logs).toEqual(logs);
  }

  it('one price changed: the publication, the list’s changes and the patch travel, the file is made of the one held', async () => {
    await updated();
    expect(w.host.asked).toEqual(['GET /update/publication.txt', at.delta, at.patch]);
  });

  it.each<[string, () => void]>([
    ['missing on the host', () => w.host.paths.delete(at.patch.slice(4))],
    ['not JSON', () => w.host.paths.set(at.patch.slice(4), '{"patch":1,"ops":[')],
    ['copying from outside the file held', () => w.host.paths.set(at.patch.slice(4), patchText([[10 ** 9, 10]]))],
    [
      'making more bytes than the list says',
      () => w.host.paths.set(at.patch.slice(4), patchText(Array.from({ length: 50 }, () => [0, 1000]))),
    ],
    [
      'making other bytes than the list’s hash',
      () => w.host.paths.set(at.patch.slice(4), patchText([[0, strToU8(PRICE_CHANGED[PAGES]!).byteLength - 1], '}'])),
    ],
  ])('a patch %s: the file itself travels instead', async (_, spoil) => {
    // The table is built before `beforeEach` has run, so its entries are functions that read `w`
    // and `at` only now. The last one copies all but one byte of the new length and adds one, so
    // the size fits and the hash has to catch it.
    spoil();
    await updated();
    expect(w.host.asked).toEqual(['GET /update/publication.txt', at.delta, at.patch, at.file]);
  });

  it('a device that no longer holds the file the patch starts from fetches the file, asking for no patch', async () => {
    // Removes the content but leaves the bundle's record, so the held list still yields a delta
    // while `patchOf` finds no base to start from.
    w.storage.files.delete(await sha256Hex(strToU8(WITH_MENU[PAGES]!)));
    await updated();
    expect(w.host.asked).toEqual(['GET /update/publication.txt', at.delta, at.file]);
  });

  it('a list fetched whole names no patch: the file travels', async () => {
    // Patches are named by the delta, so without it the road has none to ask for, even though the
    // patch itself is still on the host.
    w.host.paths.delete(at.delta.slice(4));
    await updated(['file list: the delta could not be used (HTTP 404), fetching the whole list']);
    expect(w.host.asked).toEqual(['GET /update/publication.txt', at.delta, 'GET /update/files.json', at.file]);
  });
});
