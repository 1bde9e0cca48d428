import { strToU8, zipSync } from 'fflate';
import { unpackArchive } from '../../../shared/unpack-archive';
import { NativeLiveUpdater, NativeState } from './native-live-updater';
import { RecordingWebView } from '../../../testing/recording-web-view';
import { BundleFolder } from './native-ports';

/** The app's data folder, in memory. */
class MemoryFolder implements BundleFolder {
  readonly files = new Map<string, Uint8Array | string>();
  async write(path: string, data: Uint8Array): Promise<void> {
    this.files.set(path, data);
  }
  async writeText(path: string, text: string): Promise<void> {
    this.files.set(path, text);
  }
  async readText(path: string): Promise<string | undefined> {
    const value = this.files.get(path);
    return typeof value === 'string' ? value : value && new TextDecoder().decode(value);
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || [...this.files.keys()].some((key) => key.startsWith(path + '/'));
  }
  async list(folder: string): Promise<string[]> {
    const names = new Set<string>();
    for (const key of this.files.keys()) if (key.startsWith(folder + '/')) names.add(key.slice(folder.length + 1).split('/')[0]!);
    return [...names];
  }
  async remove(path: string): Promise<void> {
    for (const key of [...this.files.keys()]) if (key === path || key.startsWith(path + '/')) this.files.delete(key);
  }
  async absolutePath(path: string): Promise<string> {
    return '/data/user/0/com.velmora.menu/files/' + path;
  }
  state(): NativeState {
    return JSON.parse(this.files.get('live-update/state.json') as string) as NativeState;
  }
}

const zip = (entries: Record<string, string>): Uint8Array =>
  zipSync(Object.fromEntries(Object.entries(entries).map(([name, text]) => [name, strToU8(text)])));
const BUNDLES = {
  a: zip({ 'index.html': '<title>A</title>', 'assets/js/home.json': '{"a":1}' }),
  b: zip({ 'index.html': '<title>B</title>' }),
  c: zip({ 'index.html': '<title>C</title>' }),
  slip: zip({ 'index.html': 'x', '../../outside.txt': 'escaped' }),
  noindex: zip({ 'assets/js/home.json': '{}' }),
};
type BundleName = keyof typeof BUNDLES;

let served: BundleName = 'a';
const requests: (string | null)[] = [];
/** The device report of each request: its device id and running bundle. */
const reports: (string | null)[][] = [];

function serve(): void {
  vi.stubGlobal('fetch', async (_url: string, init?: RequestInit) => {
    const etag = `"${served}"`;
    requests.push(new Headers(init?.headers).get('If-None-Match'));
    reports.push(['X-Velmora-Device', 'X-Velmora-Bundle'].map((name) => new Headers(init?.headers).get(name)));
    if (new Headers(init?.headers).get('If-None-Match') === etag) return new Response(null, { status: 304 });
    const body = BUNDLES[served];
    return new Response(body as Uint8Array<ArrayBuffer>, {
      status: 200,
      headers: { ETag: etag, 'Content-Length': String(body.byteLength) },
    });
  });
}

function device(files = new MemoryFolder(), webView = new RecordingWebView()) {
  const updater = new NativeLiveUpdater({
    files,
    webView,
    latestBundleUrl: () => undefined,
    origin: 'https://localhost',
    unpack: async (archive, limits) => unpackArchive(archive, limits),
  });
  return { updater, files, webView };
}

/** A start of the app: it confirms once its first screen shows. */
async function start(updater: NativeLiveUpdater): Promise<void> {
  const ready = updater.notifyBundleReady();
  updater.firstScreenShown();
  await ready;
}

const URL_ = 'https://menu.example/apk/www.zip';

describe('the native live updater', () => {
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
    expect(webView.persisted).toBe('/android_asset/public');
    // The bundle starts and shows its first screen: only now is it what later starts use.
    const next = device(files, webView);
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
    const [first, second] = reports;
    expect(first).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), 'builtin']);
    expect(second).toEqual([first![0], info.id]);
    // Another install makes an id of its own.
    await device().updater.downloadBundle(URL_, '1.0.16');
    expect(reports[2]![0]).not.toBe(first![0]);
  });

  it('leaves a switch that never confirmed at the next start, records it as failed and never takes it again', async () => {
    const { updater, files, webView } = device();
    const info = await updater.downloadBundle(URL_, '1.0.16');
    await updater.setCurrentBundle(info.id);
    // Its code never comes up; the app is started again and the web view serves the persisted folder.
    webView.restart();
    const next = device(files, webView);
    await start(next.updater);
    expect(webView.calls).not.toContain('persist');
    expect(files.state()).toMatchObject({ current: null, pending: null, failed: [info.id] });
    await expect(next.updater.setCurrentBundle(info.id)).rejects.toThrow(/not used again/);
  });

  it('removes at start a bundle folder that was cut off before its marker', async () => {
    const files = new MemoryFolder();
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
    expect([...files.files.keys()].filter((key) => key.includes('/bundles/') || key.includes('/complete/'))).toEqual([]);
  });

  it('keeps the running, the previous and the newest bundle, and removes the rest', async () => {
    const { updater, files } = device();
    const ids: string[] = [];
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
    expect(files.files.size).toBe(writes);
  });
});
