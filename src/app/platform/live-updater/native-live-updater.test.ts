/*
 * Runs the native updater against an in-memory data folder, a recording web view and a stubbed
 * global fetch. A new updater built over the same folder and web view plays the next start of the
 * app, so whatever must outlive a start has to travel through those two, or through the watch
 * where a test passes one. The usual path is download, switch, then a start by a fresh updater
 * that confirms the bundle. The first suite serves whole archives; the second serves a publication
 * with a file list and compares the requested paths to show what had to travel.
 */
import { strToU8 } from 'fflate';
import { bundleIdOf } from '../../../shared/bundle-info';
import { sha256Hex } from '../../../shared/sha256';
import { UnpackLimits, unpackArchive } from '../../../shared/unpack-archive';
import { ArchiveNotVerified } from '../../../shared/archive-check';
import { NativeLiveUpdater, NativeLiveUpdaterOptions, NativeState } from './native-live-updater';
import { BundleFolder, WebViewServer } from './native-ports';
import { FileList } from '../../../shared/file-list';
import { deltaBetween, deltaText, fileListText } from '../../../shared/file-list-delta';
import { MENU_PAGES, deltaWithPatches, menuData, publicationOf, zip } from './test-publication';

/** Stands in for the native web view: the folder it serves, the one persisted, and every call. */
class RecordingWebView implements WebViewServer {
  /** Android's answer for the app's own files (its assets' "public" folder). */
  served = 'public';
  /**
   * Differs from the served folder between a switch and its confirmation. The tests read it to
   * tell a bundle that is merely running from one that later starts will use.
   */
  persisted = this.served;
  readonly calls: string[] = [];
  async setServerBasePath(path: string): Promise<void> {
    this.calls.push('set ' + path);
    this.served = path;
  }
  async getServerBasePath(): Promise<string> {
    return this.served;
  }
  async persistServerBasePath(): Promise<void> {
    this.calls.push('persist');
    // Takes whatever is served at this moment, so a persist is right only after the matching set;
    // the path itself is not passed.
    this.persisted = this.served;
  }
  async serveShipped(): Promise<void> {
    // Changes the served folder alone. The persisted one still names the bundle's folder, which
    // matters in the test of a running bundle that lost a file.
    this.calls.push('shipped');
    this.served = 'public';
  }
  /** The app starts again: the web view serves the persisted folder. */
  restart(): void {
    this.served = this.persisted;
  }
  /** An upgrade of the app: its new binary starts on its own files and drops the persisted folder. */
  upgrade(): void {
    this.served = this.persisted = 'public';
  }
}

/**
 * The app's data folder, in memory. A bundle file goes only into a folder made before, as on
 * Android, where two writes that each make the same new folder race and one fails.
 */
class MemoryFolder implements BundleFolder {
  readonly files = new Map<string, Uint8Array | string>();
  readonly folders = new Set<string>();
  /** The next writes of matching paths fail with this error (once each). */
  failWrite?: { path: RegExp; error: Error };
  async makeFolder(path: string): Promise<void> {
    // Registers the folder and its parents, as a recursive mkdir does: 'a/b/c' adds 'a/b/c', 'a/b'
    // and 'a', then the empty rest ends the loop.
    for (let at = path; at; at = at.slice(0, Math.max(0, at.lastIndexOf('/')))) this.folders.add(at);
  }
  async write(path: string, data: Uint8Array): Promise<void> {
    // The check sits in write alone: writeText, copy and rename accept a path whose folder was not
    // made, so a missing makeFolder call shows up through byte writes.
    if (!this.folders.has(path.slice(0, path.lastIndexOf('/')))) throw new Error('Missing parent directory');
    if (this.failWrite?.path.test(path)) {
      const { error } = this.failWrite;
      // Cleared before the throw, so a second write of the same path succeeds. The fallback to the
      // archive depends on this, as it writes the same file again.
      this.failWrite = undefined;
      throw error;
    }
    this.files.set(path, data);
  }
  async writeText(path: string, text: string): Promise<void> {
    // Kept as a string, not as bytes. state() parses the stored value directly and so relies on
    // the state being written through this method.
    this.files.set(path, text);
  }
  async readText(path: string): Promise<string | undefined> {
    const value = this.files.get(path);
    // A missing file gives undefined, and an empty text file gives an empty string, so the two
    // stay distinguishable.
    return typeof value === 'string' ? value : value && new TextDecoder().decode(value);
  }
  async read(path: string): Promise<Uint8Array | undefined> {
    const value = this.files.get(path);
    return typeof value === 'string' ? strToU8(value) : value;
  }
  async exists(path: string): Promise<boolean> {
    // A folder exists here only through a file below it; one that was made and is still empty
    // counts as absent, and list leaves it out as well.
    return this.files.has(path) || [...this.files.keys()].some((key) => key.startsWith(path + '/'));
  }
  async sizeOf(path: string): Promise<number | undefined> {
    const value = this.files.get(path);
    // Text is measured in UTF-8 bytes, not in characters, so the size agrees with what read
    // returns: 'é' is one character but two bytes.
    return value === undefined ? undefined : typeof value === 'string' ? strToU8(value).byteLength : value.byteLength;
  }
  async list(folder: string): Promise<string[]> {
    const names = new Set<string>();
    // Reduces a deep key to its direct child: for the folder 'live-update/bundles', the key
    // 'live-update/bundles/x/assets/a.js' gives 'x'. The set merges the many files of one bundle
    // into a single name.
    for (const key of this.files.keys()) if (key.startsWith(folder + '/')) names.add(key.slice(folder.length + 1).split('/')[0]!);
    return [...names];
  }
  /**
   * Target paths of successful copies. The file list tests count them to tell reused files from
   * fetched ones.
   */
  readonly copies: string[] = [];
  async copy(from: string, to: string): Promise<void> {
    const value = this.files.get(from);
    if (value === undefined) throw new Error(`no file ${from}`);
    this.copies.push(to);
    this.files.set(to, value);
  }
  async rename(from: string, to: string): Promise<void> {
    const value = this.files.get(from);
    if (value === undefined) throw new Error(`no file ${from}`);
    this.files.set(to, value);
    this.files.delete(from);
  }
  async remove(path: string): Promise<void> {
    // The slash after the path keeps siblings apart: removing 'bundles/ab' takes
    // 'bundles/ab/index.html' but leaves 'bundles/abc/index.html'.
    for (const key of [...this.files.keys()]) if (key === path || key.startsWith(path + '/')) this.files.delete(key);
    for (const key of [...this.folders]) if (key === path || key.startsWith(path + '/')) this.folders.delete(key);
  }
  async absolutePath(path: string): Promise<string> {
    // The fixed prefix makes the path given to the web view predictable, so tests can compare the
    // recorded 'set' call as a whole.
    return '/data/user/0/com.velmora.menu/files/' + path;
  }
  state(): NativeState {
    return JSON.parse(this.files.get('live-update/state.json') as string) as NativeState;
  }
}

/**
 * Different contents give a, b and c different ids. Of these three, a alone has a file in a
 * sub-folder, which the lost-file tests remove. The last two are malformed on purpose: one entry
 * climbs out of the bundle, and one archive has no host page.
 */
const BUNDLES = {
  a: zip({ 'index.html': '<title>A</title>', 'assets/js/home.json': '{"a":1}' }),
  b: zip({ 'index.html': '<title>B</title>' }),
  c: zip({ 'index.html': '<title>C</title>' }),
  slip: zip({ 'index.html': 'x', '../../outside.txt': 'escaped' }),
  noindex: zip({ 'assets/js/home.json': '{}' }),
};
type BundleName = keyof typeof BUNDLES;

/**
 * Read when a request arrives, not when fetch is stubbed, so assigning another name publishes
 * another archive in the middle of a test.
 */
let served: BundleName = 'a';
/**
 * The If-None-Match value of each request in order, null where the updater sent none and so asked
 * for the full body.
 */
const requests: (string | null)[] = [];
/** The device report of each request: its device id and running bundle. */
const reports: (string | null)[][] = [];

function serve(): void {
  // The URL is ignored: whatever address is asked, the answer is the archive currently named by
  // served.
  vi.stubGlobal('fetch', async (_url: string, init?: RequestInit) => {
    const etag = `"${served}"`;
    requests.push(new Headers(init?.headers).get('If-None-Match'));
    reports.push(['X-Velmora-Device', 'X-Velmora-Bundle'].map((name) => new Headers(init?.headers).get(name)));
    // A 304 carries no body, so the updater can use it only while it still holds the bundle that
    // belongs to this tag.
    if (new Headers(init?.headers).get('If-None-Match') === etag) return new Response(null, { status: 304 });
    const body = BUNDLES[served];
    return new Response(body as Uint8Array<ArrayBuffer>, {
      status: 200,
      headers: { ETag: etag, 'Content-Length': String(body.byteLength) },
    });
  });
}

/**
 * Called without arguments it is a fresh install. Called with the folder and web view of an
 * earlier device it is the same install started again, with nothing carried over in the updater
 * object itself. Entries in the last argument win over the defaults.
 */
function device(files = new MemoryFolder(), webView = new RecordingWebView(), more: Partial<NativeLiveUpdaterOptions> = {}) {
  const updater = new NativeLiveUpdater({
    files,
    webView,
    latestBundleUrl: () => undefined,
    origin: 'https://localhost',
    // Calls the shared unpacking code with the limits the updater hands over, so archives are
    // really unpacked in these tests.
    unpack: async (archive, limits) => unpackArchive(archive, limits),
    ...more,
  });
  return { updater, files, webView };
}

/** A start of the app: it confirms once its first screen shows. */
async function start(updater: NativeLiveUpdater): Promise<void> {
  // Held, not awaited, until the first screen has been reported: confirmation waits for that
  // signal, so awaiting here would stop the start before it could send it.
  const ready = updater.notifyBundleReady();
  updater.firstScreenShown();
  await ready;
}

/**
 * The underscore keeps the global URL constructor reachable; the host of the second suite parses
 * request paths with it.
 */
const URL_ = 'https://menu.example/apk/www.zip';

describe('the native live updater', () => {
  // The name and both arrays live at module level, so they are reset here; otherwise one test's
  // requests would shift the indexes the next one reads. The arrays are emptied in place because
  // the fetch stub pushes into these same objects.
  beforeEach(() => {
    served = 'a';
    requests.length = 0;
    reports.length = 0;
    serve();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('downloads into a folder of its own, marks it complete last, and switches without persisting', async () => {
    const { updater, files, webView } = device();
    const info = await updater.downloadBundle(URL_, '1.0.16');
    expect(info.id).toMatch(/^[0-9a-f]{32}$/);
    expect(await files.readText(`live-update/bundles/${info.id}/index.html`)).toBe('<title>A</title>');
    expect(await files.exists(`live-update/complete/${info.id}`)).toBe(true);
    await updater.setCurrentBundle(info.id);
    expect(webView.calls).toEqual([`set /data/user/0/com.velmora.menu/files/live-update/bundles/${info.id}`]);
    // The switch alone must not touch the persisted folder: if the app died now, its next start
    // would be back on the shipped files.
    expect(webView.persisted).toBe('public');
    // The bundle starts and shows its first screen: only now is it what later starts use.
    const next = device(files, webView);
    // The web view is not restarted, so it still serves the folder just switched to. The new
    // updater therefore finds the pending bundle running and can confirm it.
    await start(next.updater);
    expect(webView.calls.at(-1)).toBe('persist');
    expect(webView.persisted).toContain(info.id);
    expect(files.state()).toMatchObject({ current: info.id, pending: null, failed: [] });
  });

  it('reports at every check the same anonymous id, made once, and the bundle it runs', async () => {
    const { updater, files, webView } = device();
    const info = await updater.downloadBundle(URL_, '1.0.16');
    await updater.setCurrentBundle(info.id);
    const next = device(files, webView);
    await start(next.updater);
    await next.updater.downloadBundle(URL_, '1.0.16');
    // The first download happens on the shipped files and reports 'builtin'; the second comes from
    // another updater object after the switch. The same device id in both shows that it is read
    // back from the stored folder, not held in memory.
    const [first, second] = reports;
    expect(first).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), 'builtin']);
    expect(second).toEqual([first![0], info.id]);
    // Another install makes an id of its own.
    await device().updater.downloadBundle(URL_, '1.0.16');
    expect(reports[2]![0]).not.toBe(first![0]);
  });

  it.each([
    ['the host page’s watchdog left it: it ran and did not confirm', 1, true, 'failed'],
    ['the app was killed after the switch, a first time', 1, false, 'tried again'],
    ['the app was killed after the switch, a second time', 2, false, 'tried again'],
    ['the app was killed after every one of three switches', 3, false, 'failed'],
  ] as const)('a switch that never confirmed when %s: %s', async (_case, kills, left, outcome) => {
    // Lives outside the device, like the page's own storage, so the armed watch outlasts the
    // restarts below and each new updater can read it.
    const stored = new Map<string, string>();
    const watch = { read: () => stored.get('w') ?? null, write: (t: string) => void stored.set('w', t), clear: () => void stored.clear() };
    const { updater, files, webView } = device(new MemoryFolder(), new RecordingWebView(), { watch });
    const info = await updater.downloadBundle(URL_, '1.0.16');
    let next = updater;
    // One round is a switch, a restart and a start. The restart goes back to the persisted folder,
    // still 'public' because nothing confirmed, so the start finds a pending bundle that is not
    // running and has to judge it from the watch and the counted tries.
    for (let kill = 0; kill < kills; kill++) {
      await next.setCurrentBundle(info.id);
      // The watchdog marks the watch when it leaves the bundle; a kill leaves it as armed.
      if (left) stored.set('w', JSON.stringify({ ...JSON.parse(stored.get('w')!), left: true }));
      webView.restart();
      next = device(files, webView, { watch }).updater;
      await start(next);
      expect(files.state()).toMatchObject({ current: null, pending: null });
    }
    expect(webView.calls).not.toContain('persist');
    // A bundle marked as left fails after one round, since it ran without confirming. An unmarked
    // kill proves less, so one or two rounds keep the bundle usable and the third fails it.
    if (outcome === 'failed') {
      expect(files.state().failed).toEqual([info.id]);
      await expect(next.setCurrentBundle(info.id)).rejects.toThrow(/not used again/);
      return;
    }
    expect(files.state().failed).toEqual([]);
    // Its next switch goes ahead, and once it confirms it is the one later starts use.
    await next.setCurrentBundle(info.id);
    // Without a restart the switched folder is still served, so this start confirms. That also
    // empties the tries: earlier kills no longer count against a bundle that has proved itself.
    await start(device(files, webView, { watch }).updater);
    expect(webView.calls.at(-1)).toBe('persist');
    expect(files.state()).toMatchObject({ current: info.id, pending: null, failed: [], tries: {} });
  });

  it.each([
    ['a file in a sub-folder', 'assets/js/home.json'],
    ['the host page itself', 'index.html'],
  ])('a running bundle that lost %s runs the shipped files whole, and the next update stores it again', async (_case, gone) => {
    const { updater, files, webView } = device();
    const info = await updater.downloadBundle(URL_, '1.0.16');
    await updater.setCurrentBundle(info.id);
    await start(device(files, webView).updater);
    expect(webView.persisted).toContain(info.id);
    const log = vi.mocked(console.log);
    // Drops the lines logged by the download and the first start, so the check below sees the
    // messages of the damaged start alone.
    log.mockClear();
    await files.remove(`live-update/bundles/${info.id}/${gone}`);
    webView.restart();
    await start(device(files, webView).updater);
    expect(webView.calls.at(-1)).toBe('shipped');
    // Exactly one message is expected, naming the first lost file. Both cases must report it,
    // including the one where the host page itself is gone.
    expect(log.mock.calls.map(([line]) => line).filter((line) => String(line).includes('lost'))).toEqual([
      `bundle ${info.id} lost its stored file ${gone}: running the shipped menu until the bundle is downloaded again`,
    ]);
    // Dropped, not failed, its folder and marker gone at once: the persisted path names no folder
    // now, so a later start runs the shipped files.
    expect(files.state()).toMatchObject({ current: null, pending: null, failed: [], bundles: [] });
    expect(await files.list('live-update/bundles')).toEqual([]);
    expect(await files.list('live-update/complete')).toEqual([]);
    await start(device(files, webView).updater);
    // The next update: no 304 for a bundle no longer held, the bundle stored whole and switched to.
    const again = device(files, webView).updater;
    const repaired = await again.downloadBundle(URL_, '1.0.16');
    expect(repaired.id).toBe(info.id);
    // The old ETag must not be sent again. The host still serves the same archive and would answer
    // 304, leaving the updater without the files it just dropped.
    expect(requests.at(-1)).toBeNull();
    await again.setCurrentBundle(info.id);
    expect(await files.readText(`live-update/bundles/${info.id}/assets/js/home.json`)).toBe('{"a":1}');
    expect(webView.calls.at(-1)).toBe(`set /data/user/0/com.velmora.menu/files/live-update/bundles/${info.id}`);
  });

  // Here the loss is found at the switch, not at a start. The web view must stay untouched, and
  // forgetting the bundle at once is what makes the following download fetch the body again
  // instead of settling for a 304.
  it('does not switch to a stored bundle that lost a file: it says which, and the next download stores it again', async () => {
    const { updater, files, webView } = device();
    const info = await updater.downloadBundle(URL_, '1.0.16');
    await files.remove(`live-update/bundles/${info.id}/assets/js/home.json`);
    await expect(updater.setCurrentBundle(info.id)).rejects.toThrow(
      `bundle ${info.id} lost its stored file assets/js/home.json: not switched to, it is downloaded again at the next update`,
    );
    expect(webView.calls).toEqual([]);
    expect(files.state()).toMatchObject({ current: null, pending: null, failed: [], bundles: [] });
    await updater.downloadBundle(URL_, '1.0.16');
    await updater.setCurrentBundle(info.id);
    expect(webView.calls).toEqual([`set /data/user/0/com.velmora.menu/files/live-update/bundles/${info.id}`]);
  });

  it('removes at start a bundle folder that was cut off before its marker', async () => {
    const files = new MemoryFolder();
    // Neither a marker nor a state entry accompanies this folder, so nothing identifies it as
    // complete or as a download to resume.
    files.files.set('live-update/bundles/0123456789abcdef0123456789abcdef/index.html', 'half');
    const { updater } = device(files);
    await start(updater);
    expect(await files.list('live-update/bundles')).toEqual([]);
  });

  it.each([
    ['a path leaving the bundle', 'slip' as BundleName, /unsafe entry name/],
    ['no host page', 'noindex' as BundleName, /no index.html/],
  ])('refuses an archive with %s and writes nothing', async (_case, name, message) => {
    served = name;
    const { updater, files } = device();
    await expect(updater.downloadBundle(URL_, '1.0.16')).rejects.toThrow(message);
    // Looks at bundle folders and markers only; a state file written along the way would not fail
    // the test.
    expect([...files.files.keys()].filter((key) => key.includes('/bundles/') || key.includes('/complete/'))).toEqual([]);
  });

  it.each([
    ['a mismatching checksum', { ok: false, reason: 'www.zip: checksum 1… does not match the published 2…', download: true } as const],
    ['no signature', { ok: false, reason: 'www.zip: no signature published (key k)' } as const],
  ])('unpacks and stores nothing of an archive whose bytes fail the signed check (%s)', async (_case, verdict) => {
    const unpack = vi.fn(async (archive: Uint8Array, limits: UnpackLimits) => unpackArchive(archive, limits));
    const { updater, files } = device(new MemoryFolder(), new RecordingWebView(), { unpack });
    const checked: string[] = [];
    // The comma expression records the hash it was asked about and then returns the verdict, so
    // the test can prove that the check saw the hash of the whole archive.
    const check = async (sha256: string) => (checked.push(sha256), verdict);
    await expect(updater.downloadBundle(URL_, '1.0.16', undefined, check)).rejects.toBeInstanceOf(ArchiveNotVerified);
    expect(checked).toEqual([await sha256Hex(BUNDLES.a)]);
    // The order is the point: the check comes before unpacking, so bytes that failed it do not
    // reach the unpacking code at all.
    expect(unpack).not.toHaveBeenCalled();
    expect([...files.files.keys()].filter((key) => key.includes('/bundles/') || key.includes('/complete/'))).toEqual([]);
  });

  it('unpacks an archive once its bytes passed the check', async () => {
    const { updater, files } = device();
    const info = await updater.downloadBundle(URL_, '1.0.16', undefined, async () => ({ ok: true, published: 'p' }));
    expect(await files.list('live-update/complete')).toEqual([info.id]);
  });

  it('keeps the running, the previous and the newest bundle, and removes the rest', async () => {
    const { updater, files } = device();
    const ids: string[] = [];
    // No start lies between the switches, so a counts as the previous bundle from the switch to b
    // onwards, although neither was confirmed.
    for (const name of ['a', 'b', 'c'] as BundleName[]) {
      served = name;
      const info = await updater.downloadBundle(URL_, '1.0.16');
      ids.push(info.id);
      if (name !== 'c') await updater.setCurrentBundle(info.id);
    }
    // a is the previous, b the running one, c the newest: all three stay.
    expect((await files.list('live-update/complete')).sort()).toEqual([...ids].sort());
    // a downloaded again is the newest now, so c, neither running nor previous, goes.
    served = 'a';
    await updater.downloadBundle(URL_, '1.0.16');
    expect((await files.list('live-update/complete')).sort()).toEqual([ids[0], ids[1]].sort());
    expect(await files.list('live-update/bundles')).not.toContain(ids[2]);
  });

  it('answers an unchanged bundle from what it stored, with a conditional request', async () => {
    const { updater, files } = device();
    const first = await updater.downloadBundle(URL_, '1.0.16');
    const writes = files.files.size;
    const second = await updater.downloadBundle(URL_, '1.0.16');
    expect(second.id).toBe(first.id);
    expect(requests).toEqual([null, '"a"']);
    // Counts paths, so it shows that no file was added; a rewrite of an existing one, such as the
    // state, would not change the number.
    expect(files.files.size).toBe(writes);
  });
});

describe('the native live updater on the file list', () => {
  /** A host that publishes bundles as the publishing tool does, unsigned: archive, list, checksum, files by hash. */
  class Host {
    /**
     * Keyed by URL path. Publishing overwrites the fixed paths and adds new ones but removes
     * nothing, so files of earlier publications can still be fetched by hash.
     */
    readonly paths = new Map<string, Uint8Array | string>();
    readonly asked: string[] = [];
    readonly methods: string[] = [];
    /**
     * 'missing' answers 404, 'wrong' answers 200 with other bytes, and 'unreachable' rejects the
     * fetch itself. The updater has to treat the last one differently from the first two.
     */
    broken = new Map<string, 'missing' | 'wrong' | 'unreachable'>();

    /** As the publishing tool writes it: files sorted by path, the list's text ending in a line break, a delta from the list before. */
    async publishWithDelta(entries: Record<string, string>): Promise<string> {
      // Needs an earlier publication, which beforeEach provides, and must be read before the new
      // list replaces it under the same path further down.
      const before = this.paths.get('/update/files.json') as string;
      const archive = zip(entries);
      const files = await Promise.all(
        Object.entries(entries)
          .sort(([a], [b]) => (a < b ? -1 : 1))
          .map(async ([path, text]) => ({ path, size: strToU8(text).byteLength, sha256: await sha256Hex(strToU8(text)) })),
      );
      const list: FileList = { version: '1.0.16', archive: { sha256: await sha256Hex(archive), size: archive.byteLength }, files };
      const text = fileListText(list);
      this.paths.set('/apk/www.zip', archive);
      this.paths.set('/update/www.zip.sha256', `${await sha256Hex(archive)}  www.zip\n`);
      // The delta is filed under the hash of the previous list's exact text. A device that kept
      // that text can work out the address by itself, whereas a single different byte would lead
      // it to a path that does not exist.
      const from = await sha256Hex(strToU8(before));
      this.paths.set(`/update/files-from/${from}.json`, deltaText(deltaBetween(from, JSON.parse(before) as FileList, list)));
      this.paths.set('/update/files.json', text);
      this.paths.set('/update/files.json.sha256', `${await sha256Hex(strToU8(text))}  files.json\n`);
      for (const file of files) this.paths.set('/apk/files/' + file.sha256, entries[file.path]!);
      // Returned so a test can compare the text the device rebuilt from the delta with the
      // published one, character by character.
      return text;
    }

    async publish(entries: Record<string, string>): Promise<void> {
      for (const [path, data] of await publicationOf(entries, 1)) this.paths.set(path, data);
    }

    serve(): void {
      vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
        const path = new URL(url).pathname;
        this.asked.push(path);
        this.methods.push(`${init?.method ?? 'GET'} ${path}`);
        const fault = this.broken.get(path);
        // A rejected fetch with a TypeError is how browsers report both a lost connection and a
        // refused origin, which is why the updater's message in the broken connection test speaks
        // of the origin.
        if (fault === 'unreachable') throw new TypeError('Failed to fetch');
        const body = fault === 'wrong' ? 'other bytes' : this.paths.get(path);
        if (body === undefined || fault === 'missing') return new Response('not found', { status: 404 });
        // Derived from the body, so the tag changes when the content does and a republished
        // identical list still answers 304.
        const etag = `"${(await sha256Hex(typeof body === 'string' ? strToU8(body) : body)).slice(0, 8)}"`;
        if (new Headers(init?.headers).get('If-None-Match') === etag) return new Response(null, { status: 304 });
        // A HEAD answer has the same ETag as the GET but no body, so the updater can learn that a
        // list changed without downloading it.
        return new Response(init?.method === 'HEAD' ? null : (body as BodyInit), { headers: { ETag: etag } });
      });
    }

    fileOf(text: string): Promise<string> {
      return sha256Hex(strToU8(text)).then((sha256) => '/apk/files/' + sha256);
    }
  }

  // Eight pictures of 500 bytes each: 'picture 0 ' has 10 characters and is repeated 50 times. One
  // changed picture is thus a small share of the bundle.
  const PICTURES = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`assets/img/p${i}.webp`, `picture ${i} `.repeat(50)]));
  const FIRST = { 'index.html': '<title>A</title>', ...PICTURES };
  // The later key replaces p3 and keeps the other files, so this bundle also has nine files and
  // differs from the first in exactly one.
  const ONE_CHANGED = { ...FIRST, 'assets/img/p3.webp': 'a new picture '.repeat(50) };
  let host: Host;
  let logs: string[];

  function onList(files = new MemoryFolder(), webView = new RecordingWebView(), more: Partial<NativeLiveUpdaterOptions> = {}) {
    return device(files, webView, {
      ...more,
      // Placed after the spread, so the extra options cannot replace the file list.
      fileList: () => ({
        listUrl: 'https://menu.example/update/files.json',
        checksumUrl: 'https://menu.example/update/files.json.sha256',
        signatureUrl: 'https://menu.example/update/files.json.sha256.sig',
        publicKey: '',
      }),
    });
  }

  // A new host for each test also starts without faults. Log lines are collected because several
  // tests read from them why the archive was taken.
  beforeEach(async () => {
    host = new Host();
    logs = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
    await host.publish(FIRST);
    host.serve();
  });

  it('copies the files its folders hold and fetches only the changed one, checked against its hash', async () => {
    const { updater, files } = onList();
    const first = await updater.downloadBundle(URL_, '1.0.16');
    expect(host.asked).toContain('/apk/www.zip');
    await host.publish(ONE_CHANGED);
    host.asked.length = 0;
    files.copies.length = 0;
    const second = await updater.downloadBundle(URL_, '1.0.16');
    expect(second.id).not.toBe(first.id);
    // Filtering on '/apk/' leaves out the list and checksum requests. What remains is the one
    // changed picture, so the archive was not fetched either.
    expect(host.asked.filter((path) => path.startsWith('/apk/'))).toEqual([await host.fileOf(ONE_CHANGED['assets/img/p3.webp'])]);
    // Nine files less the changed one makes eight copies.
    expect(files.copies).toHaveLength(Object.keys(ONE_CHANGED).length - 1);
    for (const [path, text] of Object.entries(ONE_CHANGED))
      expect(await files.readText(`live-update/bundles/${second.id}/${path}`)).toBe(text);
    expect(await files.exists(`live-update/complete/${second.id}`)).toBe(true);
    // Unchanged since: the list's ETag answers, nothing else travels.
    host.asked.length = 0;
    expect((await updater.downloadBundle(URL_, '1.0.16')).id).toBe(second.id);
    expect(host.asked).toEqual(['/update/files.json']);
  });

  it('asks whether the list changed by HEAD and takes its changes from the delta, across a restart too', async () => {
    // Only this folder is shared. Each check below builds its own updater and web view, so the
    // held list text and its ETag must come from storage.
    const files = new MemoryFolder();
    const first = await onList(files).updater.downloadBundle(URL_, '1.0.16');
    const held = await host.publishWithDelta(FIRST);
    // The list as the publisher writes it names the same bundle: its text is held from now on.
    expect((await onList(files).updater.downloadBundle(URL_, '1.0.16')).id).toBe(first.id);
    expect(await files.readText('live-update/file-list.json')).toBe(held);
    const text = await host.publishWithDelta(ONE_CHANGED);
    host.methods.length = 0;
    const second = await onList(files).updater.downloadBundle(URL_, '1.0.16');
    expect(second.id).not.toBe(first.id);
    const from = await sha256Hex(strToU8(held));
    // The order matters as well as the set: HEAD tells that the list changed, the delta is asked
    // for by the hash of the held text, the checksum covers the rebuilt list, and only then is a
    // file fetched.
    expect(host.methods).toEqual([
      'HEAD /update/files.json',
      `GET /update/files-from/${from}.json`,
      'GET /update/files.json.sha256',
      `GET ${await host.fileOf(ONE_CHANGED['assets/img/p3.webp'])}`,
    ]);
    expect(await files.readText('live-update/file-list.json')).toBe(text);
    expect(await files.readText(`live-update/bundles/${second.id}/assets/img/p3.webp`)).toBe(ONE_CHANGED['assets/img/p3.webp']);
    // No complaint about the file list may appear; the right bundle alone would not show that the
    // delta route went through without one.
    expect(logs.filter((line) => line.startsWith('file list:'))).toEqual([]);
    host.methods.length = 0;
    expect((await onList(files).updater.downloadBundle(URL_, '1.0.16')).id).toBe(second.id);
    expect(host.methods).toEqual(['HEAD /update/files.json']);
  });

  it('makes a changed data file of the one its folder holds and the patch the delta names, read through the bridge', async () => {
    const withMenu = { ...FIRST, [MENU_PAGES]: menuData('12.00') };
    const priceChanged = { ...withMenu, [MENU_PAGES]: menuData('12.25') };
    const files = new MemoryFolder();
    await host.publishWithDelta(withMenu);
    await onList(files).updater.downloadBundle(URL_, '1.0.16');
    // The patches are made against the text the device really holds, so it is read back before the
    // next publication replaces the list.
    const held = (await files.readText('live-update/file-list.json'))!;
    const text = await host.publishWithDelta(priceChanged);
    // Set after publishWithDelta, so for a path that both write, the version made together with
    // the patches is the one served.
    for (const [path, body] of await deltaWithPatches(withMenu, held, priceChanged, text)) host.paths.set(path, body);
    const [patch] = [...host.paths.keys()].filter((path) => path.includes('.from-'));
    host.methods.length = 0;
    const info = await onList(files).updater.downloadBundle(URL_, '1.0.16');
    // The full menu file is absent from these requests: the patch and the copy in the stored
    // bundle were enough to build it.
    expect(host.methods).toEqual([
      'HEAD /update/files.json',
      `GET /update/files-from/${await sha256Hex(strToU8(held))}.json`,
      'GET /update/files.json.sha256',
      `GET ${patch}`,
    ]);
    expect(await files.readText(`live-update/bundles/${info.id}/${MENU_PAGES}`)).toBe(priceChanged[MENU_PAGES]);
    expect(await files.exists(`live-update/complete/${info.id}`)).toBe(true);
  });

  it.each([
    ['missing on the host', 'missing' as const, /HTTP 404/],
    ['answered with other bytes', 'wrong' as const, /does not match its SHA-256/],
  ])('takes the archive when a listed file is %s', async (_case, fault, reason) => {
    const { updater, files } = onList();
    await updater.downloadBundle(URL_, '1.0.16');
    await host.publish(ONE_CHANGED);
    host.broken.set(await host.fileOf(ONE_CHANGED['assets/img/p3.webp']), fault);
    host.asked.length = 0;
    const info = await updater.downloadBundle(URL_, '1.0.16');
    expect(host.asked.at(-1)).toBe('/apk/www.zip');
    // The log must name both the file and the cause, since the resulting bundle looks the same
    // whichever fault led to the archive.
    expect(logs.find((line) => line.startsWith('taking the archive: listed file assets/img/p3.webp'))).toMatch(reason);
    expect(await files.readText(`live-update/bundles/${info.id}/assets/img/p3.webp`)).toBe(ONE_CHANGED['assets/img/p3.webp']);
    // The archive is the list's own bundle: the list's ETag answers the next check, nothing else travels.
    host.methods.length = 0;
    expect((await updater.downloadBundle(URL_, '1.0.16')).id).toBe(info.id);
    expect(host.methods).toEqual(['HEAD /update/files.json']);
  });

  it('fetches a file that a stored bundle lost instead of copying it, and copies the rest', async () => {
    const { updater, files } = onList();
    const first = await updater.downloadBundle(URL_, '1.0.16');
    // Removed behind the updater's back: marker and state still describe a complete bundle, so the
    // loss has to be noticed while the files are gathered.
    await files.remove(`live-update/bundles/${first.id}/assets/img/p5.webp`);
    await host.publish(ONE_CHANGED);
    host.asked.length = 0;
    files.copies.length = 0;
    const info = await updater.downloadBundle(URL_, '1.0.16');
    expect(host.asked).not.toContain('/apk/www.zip');
    expect(host.asked.filter((path) => path.startsWith('/apk/files/')).sort()).toEqual(
      [await host.fileOf(ONE_CHANGED['assets/img/p3.webp']), await host.fileOf(PICTURES['assets/img/p5.webp']!)].sort(),
    );
    // Nine files less two: p3 changed and p5 was lost, so both are fetched and seven are copied.
    expect(files.copies).toHaveLength(Object.keys(ONE_CHANGED).length - 2);
    for (const [path, text] of Object.entries(ONE_CHANGED))
      expect(await files.readText(`live-update/bundles/${info.id}/${path}`)).toBe(text);
  });

  it('writes several changed files at once into a new folder made first', async () => {
    const { updater, files } = onList();
    await updater.downloadBundle(URL_, '1.0.16');
    // Two pictures change and one file is new, in 'assets/js', a folder the first bundle does not
    // have. The in-memory folder rejects a byte write whose parent was not made.
    const several = {
      ...FIRST,
      'assets/img/p1.webp': 'one '.repeat(60),
      'assets/img/p2.webp': 'two '.repeat(60),
      'assets/js/home.json': '{}',
    };
    await host.publish(several);
    host.asked.length = 0;
    const info = await updater.downloadBundle(URL_, '1.0.16');
    // A failed write would have led to the archive, as the next test shows, so its absence proves
    // that the folders existed in time.
    expect(host.asked).not.toContain('/apk/www.zip');
    for (const [path, text] of Object.entries(several)) expect(await files.readText(`live-update/bundles/${info.id}/${path}`)).toBe(text);
  });

  it.each([
    ['a write that fails', new Error('Missing parent directory – possibly recursive=false was passed'), 'archive'],
    ['a full disk', new Error("'writeFile' failed with: write failed: ENOSPC (No space left on device)"), 'no space'],
  ] as const)('on %s while storing a listed file: %s', async (_case, error, outcome) => {
    const { updater, files } = onList();
    await updater.downloadBundle(URL_, '1.0.16');
    await host.publish(ONE_CHANGED);
    // Fails once, and only for p3. The archive fallback can then store the same file, while with a
    // full disk the update has to stop at this first error.
    files.failWrite = { path: /p3\.webp$/, error };
    host.asked.length = 0;
    if (outcome === 'no space') {
      // The storage error must come through to the caller. Falling back would be pointless here,
      // since the archive brings the whole bundle to a disk that has no room for one file.
      await expect(updater.downloadBundle(URL_, '1.0.16')).rejects.toThrow(/ENOSPC/);
      expect(host.asked).not.toContain('/apk/www.zip');
      return;
    }
    const info = await updater.downloadBundle(URL_, '1.0.16');
    expect(host.asked.at(-1)).toBe('/apk/www.zip');
    expect(logs.find((line) => line.startsWith('taking the archive: listed file assets/img/p3.webp: could not be stored'))).toBeDefined();
    expect(await files.readText(`live-update/bundles/${info.id}/assets/img/p3.webp`)).toBe(ONE_CHANGED['assets/img/p3.webp']);
  });

  it('fails the update on a broken connection, without the archive, and resumes from the files it verified', async () => {
    const { updater, files, webView } = onList();
    await updater.downloadBundle(URL_, '1.0.16');
    const changed = Object.fromEntries([1, 2, 3].map((i) => [`assets/img/p${i}.webp`, `new picture ${i} `.repeat(40)]));
    await host.publish({ ...FIRST, ...changed });
    const broken = await host.fileOf(changed['assets/img/p3.webp']!);
    host.broken.set(broken, 'unreachable');
    host.asked.length = 0;
    await expect(updater.downloadBundle(URL_, '1.0.16')).rejects.toThrow(/does not allow this app's origin/);
    expect(host.asked).not.toContain('/apk/www.zip');
    // The broken file is left out because it was asked for but did not arrive; it has to be
    // requested again, the others must not be.
    const fetchedBefore = host.asked.filter((path) => path.startsWith('/apk/files/') && path !== broken);
    // The app is started again: the half folder stays for the resume, and only the rest travels.
    await start(onList(files, webView).updater);
    // Two folders: the first bundle and the half one. The start removes unmarked folders, but must
    // spare the one recorded as a download to resume.
    expect((await files.list('live-update/bundles')).length).toBe(2);
    host.broken.clear();
    host.asked.length = 0;
    const info = await onList(files, webView).updater.downloadBundle(URL_, '1.0.16');
    const fetchedAfter = host.asked.filter((path) => path.startsWith('/apk/files/'));
    expect(fetchedAfter).toContain(broken);
    for (const path of fetchedBefore) expect(fetchedAfter).not.toContain(path);
    for (const [path, text] of Object.entries({ ...FIRST, ...changed }))
      expect(await files.readText(`live-update/bundles/${info.id}/${path}`)).toBe(text);
    // The first bundle was never run, so the newest alone stays; no half folder is left.
    expect(await files.list('live-update/bundles')).toEqual([info.id]);
    expect(files.state().partial).toBeNull();
  });

  it('after an app upgrade counts the shipped files as current and takes only a newer publication', async () => {
    const { updater, files, webView } = onList();
    const old = await updater.downloadBundle(URL_, '1.0.16');
    await updater.setCurrentBundle(old.id);
    await start(onList(files, webView).updater);
    expect(webView.persisted).toContain(old.id);
    // After this the web view serves 'public' while the stored state still names the old bundle as
    // current. That mismatch is what the next start finds.
    webView.upgrade();
    const upgraded = onList(files, webView).updater;
    await start(upgraded);
    expect(files.state()).toMatchObject({ current: null, previous: null, pending: null, outdated: [old.id] });
    // The publication the device ran before the upgrade is older than the app's own files now.
    await expect(upgraded.setCurrentBundle((await upgraded.downloadBundle(URL_, '1.0.16')).id)).rejects.toThrow(/upgraded/);
    await host.publish(ONE_CHANGED);
    const newer = await upgraded.downloadBundle(URL_, '1.0.16');
    await upgraded.setCurrentBundle(newer.id);
    expect(webView.calls.at(-1)).toContain(newer.id);
    // The previous bundle stays null because the app was running its shipped files, which are not
    // a stored bundle to go back to.
    expect(files.state()).toMatchObject({ current: newer.id, previous: null, pending: { id: newer.id } });
  });

  it('recognises the bundle the app ships by the published checksum alone: no list, no archive, no file, no switch', async () => {
    // The checksum file holds the hash, then the file name; its first 64 characters are the
    // SHA-256 in hex.
    const checksum = (host.paths.get('/update/www.zip.sha256') as string).slice(0, 64);
    // The empty file list and the size of 1 are enough here, as recognition rests on the checksum
    // and the id derived from it.
    const shipped = { files: [], bundle: { id: bundleIdOf(checksum), checksum, size: 1 } };
    const { updater, files, webView } = onList(new MemoryFolder(), new RecordingWebView(), {
      archiveChecksumUrl: () => 'https://menu.example/update/www.zip.sha256',
      shippedList: async () => shipped,
    });
    const info = await updater.downloadBundle(URL_, '1.0.16');
    expect(info).toMatchObject({ id: shipped.bundle.id, checksum });
    expect(host.asked).toEqual(['/update/www.zip.sha256']);
    await updater.setCurrentBundle(info.id);
    // The app already runs its shipped files, so switching to that id must leave the web view
    // alone; a 'set' would point it at a folder that was not stored.
    expect(webView.calls).toEqual([]);
    expect([...files.files.keys()].filter((path) => !path.startsWith('live-update/state.json'))).toEqual([]);
    // Another publication is downloaded as usual.
    await host.publish(ONE_CHANGED);
    host.asked.length = 0;
    const next = await updater.downloadBundle(URL_, '1.0.16');
    expect(next.id).not.toBe(info.id);
    // Nothing is stored and the shipped list names no files, so there is nothing to copy from and
    // the whole archive is taken.
    expect(host.asked).toContain('/apk/www.zip');
  });

  it('arms the host page’s watchdog before the switch, with the folder to go back to, and disarms it once confirmed', async () => {
    const stored = new Map<string, string>();
    const watch = {
      read: () => stored.get('w') ?? null,
      write: (t: string) => void stored.set('w', t),
      clear: () => void stored.delete('w'),
    };
    const files = new MemoryFolder();
    const webView = new RecordingWebView();
    // Each call gives a new updater over the same folder, web view and watch, which is how the
    // later start sees the armed watch.
    const make = () =>
      new NativeLiveUpdater({
        files,
        webView,
        watch,
        latestBundleUrl: () => undefined,
        origin: 'https://localhost',
        unpack: async (a, l) => unpackArchive(a, l),
      });
    const updater = make();
    const info = await updater.downloadBundle(URL_, '1.0.16');
    // Taken before the switch, so the time the switch itself needs can only lengthen the measured
    // span. The bundle must get at least 10 seconds, in milliseconds here, to confirm.
    const before = Date.now();
    await updater.setCurrentBundle(info.id);
    const armed = JSON.parse(stored.get('w')!) as { id: string; back: string; deadline: number };
    expect(armed).toMatchObject({ id: info.id, back: 'public' });
    expect(armed.deadline - before).toBeGreaterThanOrEqual(10_000);
    await start(make());
    // A watch left armed would still hold a deadline for a bundle that has already confirmed, so
    // confirming has to remove it.
    expect(stored.has('w')).toBe(false);
  });
});
