import { BundleInfo, LiveUpdater, PublishedBundle } from '../platform/live-updater/live-updater';
import { BundleVerifier } from './bundle-verifier';
import { LiveUpdateFlow, MANUAL_UPDATE_NOTICE } from './live-update-flow';

const bundle = (id: string, version = '1.0.16'): BundleInfo => ({ id, version, checksum: id.padEnd(64, '0'), size: 1, storedAt: '' });

/** A live updater whose downloads the test finishes by hand, in any order. */
class FakeUpdater implements LiveUpdater {
  readonly downloads: { resolve: (b: BundleInfo) => void; reject: (e: Error) => void }[] = [];
  readonly switched: string[] = [];
  readonly deleted: string[] = [];
  failSwitch = false;
  notifyBundleReady = async (): Promise<void> => undefined;
  firstScreenShown = (): void => undefined;
  downloadBundle(): Promise<BundleInfo> {
    return new Promise((resolve, reject) => this.downloads.push({ resolve, reject }));
  }
  async deleteBundle(id: string): Promise<void> {
    this.deleted.push(id);
  }
  async getLatestBundle(): Promise<PublishedBundle> {
    return { version: '1.0.16', checksum: 'x', size: 1, time: 't' };
  }
  async setCurrentBundle(id: string): Promise<void> {
    if (this.failSwitch) throw new Error('switch failed');
    this.switched.push(id);
  }
}

function setUp(good: (checksum: string) => boolean = () => true) {
  const updater = new FakeUpdater();
  const splash = { shown: 0, hidden: 0, show: async () => void splash.shown++, hide: async () => void splash.hidden++ };
  const alerts: string[] = [];
  const verifier = { verify: async (checksum: string) => good(checksum) } as BundleVerifier;
  const flow = new LiveUpdateFlow(
    updater,
    splash,
    (text) => alerts.push(text),
    verifier,
    () => 'https://host/apk/www.zip',
  );
  return { updater, splash, alerts, flow };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('LiveUpdateFlow', () => {
  let logs: unknown[][];
  beforeEach(() => {
    logs = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args));
  });
  afterEach(() => vi.restoreAllMocks());

  it('downloads when active, logs each step, and switches behind the splash when inactive', async () => {
    const { updater, splash, flow } = setUp();
    const active = flow.onAppStateChange({ isActive: true });
    updater.downloads[0]!.resolve(bundle('a'));
    await active;
    expect(flow.downloadedBundle?.id).toBe('a');
    expect(logs.map((line) => line[0])).toEqual(['App is active', 'getLatest - state.isActive', 'latest', 'download']);
    expect(logs[3]![1]).toEqual(bundle('a'));
    await flow.onAppStateChange({ isActive: false });
    expect(splash.shown).toBe(1);
    expect(updater.switched).toEqual(['a']);
  });

  it('does nothing on a pause before any download has finished', async () => {
    const { updater, splash, flow } = setUp();
    void flow.onAppStateChange({ isActive: true });
    await flow.onAppStateChange({ isActive: false });
    expect(splash.shown).toBe(0);
    expect(updater.switched).toEqual([]);
  });

  it('discards a bundle that fails verification and keeps the one before', async () => {
    const { updater, flow } = setUp((checksum) => checksum.startsWith('good'));
    const first = flow.onAppStateChange({ isActive: true });
    updater.downloads[0]!.resolve(bundle('good'));
    await first;
    const second = flow.onAppStateChange({ isActive: true });
    updater.downloads[1]!.resolve(bundle('evil'));
    await second;
    expect(flow.downloadedBundle?.id).toBe('good');
    expect(updater.deleted).toEqual(['evil']);
  });

  it('ends quietly when the download fails, keeping what it had', async () => {
    const { updater, flow } = setUp();
    const call = flow.onAppStateChange({ isActive: true });
    updater.downloads[0]!.reject(new Error('offline'));
    await call;
    expect(flow.downloadedBundle).toBeUndefined();
    expect(logs.map((line) => line[0])).toEqual(['App is active', 'getLatest - state.isActive']);
  });

  it('lets the download verified last win when activations overlap', async () => {
    const { updater, flow } = setUp();
    const first = flow.onAppStateChange({ isActive: true });
    const second = flow.onAppStateChange({ isActive: true });
    updater.downloads[1]!.resolve(bundle('second'));
    await second;
    updater.downloads[0]!.resolve(bundle('first'));
    await first;
    expect(flow.downloadedBundle?.id).toBe('first');
  });

  it('retries a failed switch on the next pause, hiding the splash and logging the error', async () => {
    const { updater, splash, flow } = setUp();
    const active = flow.onAppStateChange({ isActive: true });
    updater.downloads[0]!.resolve(bundle('a'));
    await active;
    updater.failSwitch = true;
    await flow.onAppStateChange({ isActive: false });
    expect(splash.hidden).toBe(1);
    expect(logs.at(-1)![0]).toEqual(new Error('switch failed'));
    updater.failSwitch = false;
    await flow.onAppStateChange({ isActive: false });
    expect(updater.switched).toEqual(['a']);
  });

  it('skips a bundle whose version label is empty', async () => {
    const { updater, splash, flow } = setUp();
    const active = flow.onAppStateChange({ isActive: true });
    updater.downloads[0]!.resolve(bundle('a', ''));
    await active;
    await flow.onAppStateChange({ isActive: false });
    expect(splash.shown).toBe(0);
  });

  it('the manual update shows its notice after 1 ms, switches at once, and leaves downloadedBundle alone', async () => {
    const { updater, splash, alerts, flow } = setUp();
    const manual = flow.manualUpdate();
    expect(logs[0]).toEqual(['checkForUpdate']);
    expect(flow.manualProgress()).toBe(0);
    await tick();
    expect(alerts).toEqual([MANUAL_UPDATE_NOTICE]);
    updater.downloads[0]!.resolve(bundle('m'));
    await manual;
    expect(updater.switched).toEqual(['m']);
    expect(splash.shown).toBe(0);
    expect(flow.downloadedBundle).toBeUndefined();
    expect(flow.manualProgress()).toBeUndefined();
  });

  it('the manual update notice reads exactly as the venue wrote it', () => {
    expect(MANUAL_UPDATE_NOTICE).toBe(
      'The UPDATE started in the background and can take a few minutes.\n\nការអាប់ដេតបានចាប់ផ្តើមនៅផ្ទៃខាងក្រោយ ហើយអាចចំណាយពេល  បន្តិចទៀត។',
    );
  });
});

describe('BundleVerifier', () => {
  const checksum = 'ab'.repeat(32);
  const published = `${checksum}  www.zip\n`;

  it.each([
    ['a matching checksum', { '/update/www.zip.sha256': published }, checksum, true],
    ['a matching checksum in capitals', { '/update/www.zip.sha256': published.toUpperCase() }, checksum, true],
    ['another checksum', { '/update/www.zip.sha256': `${'cd'.repeat(32)}  www.zip\n` }, checksum, false],
    ['no published checksum', {}, checksum, false],
    ['a checksum file that is not one', { '/update/www.zip.sha256': '<html>not found</html>' }, checksum, false],
  ])('%s', async (_case, files: Record<string, string>, archive, ok) => {
    const verifier = new BundleVerifier(
      async (url) => files[url],
      '',
      (path) => path,
    );
    expect(await verifier.verify(archive)).toBe(ok);
  });

  it('with a public key, needs a signature that the key verifies', async () => {
    const keys = (await crypto.subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as CryptoKeyPair;
    const raw = new Uint8Array(await crypto.subtle.exportKey('raw', keys.publicKey));
    const publicKey = btoa(String.fromCharCode(...raw));
    const signature = new Uint8Array(await crypto.subtle.sign({ name: 'Ed25519' }, keys.privateKey, new TextEncoder().encode(published)));
    const signed = btoa(String.fromCharCode(...signature));
    const files: Record<string, string> = { '/update/www.zip.sha256': published, '/update/www.zip.sha256.sig': signed };
    const verify = (f: Record<string, string>) =>
      new BundleVerifier(
        async (url) => f[url],
        publicKey,
        (path) => path,
      ).verify(checksum);
    expect(await verify(files)).toBe(true);
    expect(await verify({ ...files, '/update/www.zip.sha256.sig': btoa('x'.repeat(64)) })).toBe(false);
    expect(await verify({ '/update/www.zip.sha256': published })).toBe(false);
    expect(await verify({ ...files, '/update/www.zip.sha256.sig': 'not base64!' })).toBe(false);
  });
});
