/*
 * Drives the live update flow and the bundle verifier without a device or a network. The flow runs
 * on a hand-operated updater, a counting splash, a fake verifier and pauses with a clock the test
 * moves. A download stays pending until the case resolves or rejects it, so the case decides the
 * order of events, and the captured log lines tell what the flow decided. The verifier's own cases
 * use the real class, with a map from paths to file texts as the host and freshly generated
 * Ed25519 keys where a signature matters.
 */
import { ArchiveCheck, BundleInfo, LiveUpdater, PublishedBundle } from '../platform/live-updater/live-updater';
import { ArchiveNotVerified } from '../../shared/archive-check';
import { BundleVerifier } from './bundle-verifier';
import { LiveUpdateFlow, MANUAL_UPDATE_FAILED, MANUAL_UPDATE_NOTICE, SPLASH_WAIT_MS } from './live-update-flow';
import { DAMAGED_PAUSE_MS, NO_SPACE_PAUSE_MS, UpdatePauses } from './update-pauses';

/**
 * The id also begins the checksum, padded with zeros to 64 characters: 'evil' becomes 'evil' and
 * 60 zeros. That lets a case choose the verdict by the bundle's name, with a `startsWith` on the
 * checksum.
 */
const bundle = (id: string, version = '1.0.16'): BundleInfo => ({ id, version, checksum: id.padEnd(64, '0'), size: 1, storedAt: '' });

/** A live updater whose downloads the test finishes by hand, in any order. */
class FakeUpdater implements LiveUpdater {
  /**
   * In the order they were started. Entries stay after they are settled, so the length counts
   * every download begun and an index picks the one to finish.
   */
  readonly downloads: { resolve: (b: BundleInfo) => void; reject: (e: Error) => void; check?: ArchiveCheck }[] = [];
  readonly switched: string[] = [];
  readonly deleted: string[] = [];
  failSwitch = false;
  notifyBundleReady = async (): Promise<void> => undefined;
  firstScreenShown = (): void => undefined;
  downloadBundle(_url: string, _version: string, _progress?: unknown, check?: ArchiveCheck): Promise<BundleInfo> {
    // A promise's executor runs at once, so the entry is in the list as soon as the flow has
    // called this. The check is only kept: the fake never runs it, and a case that wants it run
    // must call it itself.
    return new Promise((resolve, reject) => this.downloads.push({ resolve, reject, check }));
  }
  async deleteBundle(id: string): Promise<void> {
    this.deleted.push(id);
  }
  async getLatestBundle(): Promise<PublishedBundle> {
    return { version: '1.0.16', checksum: 'x', size: 1, time: 't' };
  }
  async setCurrentBundle(id: string): Promise<void> {
    // Throws before recording, so `switched` lists only the switches that succeeded.
    if (this.failSwitch) throw new Error('switch failed');
    this.switched.push(id);
  }
}

/**
 * By default every checksum is good and none is damaged, so a case names only the fault it is
 * about.
 */
function setUp(good: (checksum: string) => boolean = () => true, damaged: (checksum: string) => boolean = () => false) {
  const updater = new FakeUpdater();
  const splash = { shown: 0, hidden: 0, show: async () => void splash.shown++, hide: async () => void splash.hidden++ };
  const alerts: string[] = [];
  /** What the host publishes as the archive's checksum now, and how often the verifier asked. */
  const host = { published: 'p1', asked: 0 };
  // `damaged` is asked before `good`, so a checksum that both accept counts as damaged. Only that
  // verdict carries `download: true`, which sets a bad transfer apart from a refused publication.
  // `host.published` is read at each call, so a case can publish something new between two
  // activations.
  const check = async (checksum: string) =>
    damaged(checksum)
      ? {
          ok: false as const,
          published: host.published,
          download: true as const,
          reason: 'www.zip: checksum dd… does not match the published p1…',
        }
      : good(checksum)
        ? { ok: true as const, published: host.published }
        : { ok: false as const, published: host.published, reason: 'www.zip: the signature does not match key 0123456789abcdef' };
  // The cast is needed because the class has private members, which no object literal can match;
  // the fake has just the two methods named here.
  const verifier = {
    published: async () => (host.asked++, host.published),
    forOneCheck: () => check,
  } as unknown as BundleVerifier;
  // Plays the device's storage for the pauses: null until the first write, and new for each setup,
  // so no refusal or pause leaks into another case.
  let stored: string | null = null;
  const clock = { now: 1_000_000 };
  const pauses = new UpdatePauses({ read: () => stored, write: (text) => (stored = text) }, () => clock.now);
  const flow = new LiveUpdateFlow(
    updater,
    splash,
    (text) => alerts.push(text),
    verifier,
    () => 'https://host/apk/www.zip',
    pauses,
  );
  return { updater, splash, alerts, flow, host, clock };
}

/**
 * Five real milliseconds: longer than the manual notice's 1 ms timer, and enough for the promise
 * steps before a download to run. Under fake timers it would hang until the clock is advanced.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('LiveUpdateFlow', () => {
  let logs: unknown[][];
  beforeEach(() => {
    logs = [];
    // Each call is kept as its array of arguments, so `line[0]` is the message and `line[1]` what
    // was logged with it.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args));
  });
  afterEach(() => vi.restoreAllMocks());

  it('downloads when active, logs each step, and switches behind the splash when inactive', async () => {
    const { updater, splash, flow } = setUp();
    const active = flow.onAppStateChange({ isActive: true });
    // Nothing is awaited since the call, so the flow must start its download in the same turn when
    // no refusal or pause is on record. Otherwise the list would still be empty here and the line
    // would throw.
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
    // Left unawaited and its download unfinished, so the pause that follows finds no bundle to
    // switch to.
    void flow.onAppStateChange({ isActive: true });
    await flow.onAppStateChange({ isActive: false });
    expect(splash.shown).toBe(0);
    expect(updater.switched).toEqual([]);
  });

  it('discards a bundle that fails verification and keeps the one before', async () => {
    // The name decides: 'good' passes and is kept, then 'evil' arrives, fails and is deleted,
    // while the kept bundle stays 'good'.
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

  it('ends with one line saying why when the download fails, keeping what it had', async () => {
    const { updater, flow } = setUp();
    const call = flow.onAppStateChange({ isActive: true });
    updater.downloads[0]!.reject(new Error('bundle download failed: HTTP 500'));
    await call;
    expect(flow.downloadedBundle).toBeUndefined();
    expect(logs.map((line) => line[0])).toEqual([
      'App is active',
      'getLatest - state.isActive',
      'update failed: bundle download failed: HTTP 500',
    ]);
  });

  /** One activation; the test finishes its download, if one starts, with `outcome`. */
  async function activate(setup: ReturnType<typeof setUp>, outcome: BundleInfo | Error): Promise<boolean> {
    // A skipped activation adds nothing to the list, so comparing the length before and after
    // tells whether a download started.
    const before = setup.updater.downloads.length;
    const call = setup.flow.onAppStateChange({ isActive: true });
    // With a refusal or a pause on record the flow first asks the host what is published, so the
    // download may start some promise steps later than the call.
    await tick();
    const started = setup.updater.downloads.length > before;
    if (started) {
      // The newest entry, since those of earlier activations are still in the list.
      const download = setup.updater.downloads.at(-1)!;
      if (outcome instanceof Error) download.reject(outcome);
      else download.resolve(outcome);
    }
    await call;
    return started;
  }

  it('remembers a refused publication by its checksum and downloads it again only once the checksum changes', async () => {
    const setup = setUp((checksum) => !checksum.startsWith('evil'));
    expect(await activate(setup, bundle('evil'))).toBe(true);
    expect(logs.map((line) => line[0])).toContain('update failed: www.zip: the signature does not match key 0123456789abcdef');
    expect(setup.updater.deleted).toEqual(['evil']);
    // The host still publishes 'p1', the publication just refused, so no download starts and the
    // bundle passed here goes unused.
    expect(await activate(setup, bundle('evil'))).toBe(false);
    expect(logs.at(-1)![0]).toMatch(/^update skipped: publication p1… was refused before \(www\.zip: the signature does not match key/);
    // The refusal is tied to 'p1'; under 'p2' the flow downloads again without any time having to
    // pass.
    setup.host.published = 'p2';
    expect(await activate(setup, bundle('good'))).toBe(true);
    expect(setup.flow.downloadedBundle?.id).toBe('good');
  });

  it.each([
    ['forged', 'evil', 'update failed: www.zip: the signature does not match key 0123456789abcdef', false],
    [
      'damaged',
      'damaged',
      'update failed: the download did not match the published checksum, to be tried again (www.zip: checksum dd…',
      true,
    ],
  ])('hands the updater the signed check, so a %s archive is refused before it is stored', async (_case, name, line, paused) => {
    // The 'damaged' checksum would pass the first test, but the second is asked before it, so each
    // name gets its own kind of verdict.
    const setup = setUp(
      (checksum) => !checksum.startsWith('evil'),
      (checksum) => checksum.startsWith('damaged'),
    );
    const call = setup.flow.onAppStateChange({ isActive: true });
    await tick();
    const download = setup.updater.downloads[0]!;
    // The case plays the updater here: it runs the check on the archive's checksum before anything
    // is stored, then rejects the download with the failed verdict inside the error.
    const verdict = await download.check!(name.padEnd(64, '0'));
    expect(verdict.ok).toBe(false);
    // The `expect` above does not narrow the type for the compiler, hence the cast to the failed
    // form of the verdict.
    download.reject(new ArchiveNotVerified(verdict as Exclude<typeof verdict, { ok: true }>));
    await call;
    expect(String(logs.at(-1)![0])).toContain(line);
    // Nothing was stored, so there is nothing to delete; the refusal or the pause holds as after a stored one.
    expect(setup.updater.deleted).toEqual([]);
    // This bundle would pass, but 'p1' is already refused or paused, so its download is never
    // begun.
    expect(await activate(setup, bundle('good'))).toBe(false);
    expect(String(logs.at(-1)![0])).toMatch(paused ? /^update paused: / : /^update skipped: /);
  });

  it('takes a download damaged on the way for a failed download: tried again after a growing pause, never refused', async () => {
    // Passing undefined keeps the default for `good`; only the damage test is set.
    const setup = setUp(undefined, (checksum) => checksum.startsWith('damaged'));
    expect(await activate(setup, bundle('damaged'))).toBe(true);
    expect(logs.at(-1)![0]).toBe(
      'update failed: the download did not match the published checksum, to be tried again (www.zip: checksum dd… does not match the published p1…)',
    );
    expect(setup.updater.deleted).toEqual(['damaged']);
    // Paused a minute, then two, then four: each try that arrives damaged doubles the pause.
    for (const pause of [DAMAGED_PAUSE_MS, 2 * DAMAGED_PAUSE_MS]) {
      expect(await activate(setup, bundle('a'))).toBe(false);
      expect(logs.at(-1)![0]).toMatch(
        /^update paused: publication p1… arrived damaged \d time\(s\) in a row; next try when it changes or after /,
      );
      // One millisecond before its end the pause still holds; at exactly `pause` the next try
      // runs, arrives damaged and sets a pause twice as long. The two skipped activations in each
      // round must not push the end further out, or the try after them would not start.
      setup.clock.now += pause - 1;
      expect(await activate(setup, bundle('a'))).toBe(false);
      setup.clock.now += 1;
      expect(await activate(setup, bundle('damaged'))).toBe(true);
    }
    expect(logs.some((line) => /refused before/.test(String(line[0])))).toBe(false);
    // The network is clean again: the same publication comes through, and nothing is paused after.
    setup.clock.now += 4 * DAMAGED_PAUSE_MS;
    expect(await activate(setup, bundle('good'))).toBe(true);
    expect(setup.flow.downloadedBundle?.id).toBe('good');
    // The good download cleared the record, so the next activation goes straight to its download
    // and the count of questions to the host stays the same.
    const asked = setup.host.asked;
    expect(await activate(setup, bundle('good'))).toBe(true);
    expect(setup.host.asked).toBe(asked);
  });

  it('forgets a refusal an older app recorded for a damaged download', async () => {
    // The record holds only a publication and a reason, so the reason's text is the one thing that
    // tells a damaged download from a forged publication.
    const refusal = { publication: 'p1', reason: 'www.zip: checksum cdcdcdcdcdcd… does not match the published abababababab…' };
    let stored: string | null = JSON.stringify({ refused: [refusal] });
    const pauses = new UpdatePauses({ read: () => stored, write: (text) => (stored = text) });
    // With the old entry dropped, 'p1' has nothing against it and may be downloaded again.
    expect(pauses.reasonToSkip('p1')).toBeUndefined();
  });

  it('pauses after a download that found no space, until the publication changes or a day has passed', async () => {
    // The error's name marks it as a full device; its message only appears in brackets in the log
    // line.
    const full = Object.assign(new Error('the quota is exceeded'), { name: 'QuotaExceededError' });
    const setup = setUp();
    expect(await activate(setup, full)).toBe(true);
    expect(logs.at(-1)![0]).toMatch(
      /^update failed: not enough space on the device for the bundle \(the quota is exceeded\); the running bundle stays$/,
    );
    expect(await activate(setup, bundle('a'))).toBe(false);
    expect(logs.at(-1)![0]).toMatch(/^update paused: the device had no space for publication p1…; next try when it changes or after /);
    // Moves the clock by exactly the pause, at which the next try is allowed. That try finds the
    // device full again and starts a new pause.
    setup.clock.now += NO_SPACE_PAUSE_MS;
    expect(await activate(setup, full)).toBe(true);
    // The clock stands still from here on, so it is the changed publication alone that ends the
    // second pause.
    setup.host.published = 'p2';
    expect(await activate(setup, bundle('b'))).toBe(true);
    expect(setup.flow.downloadedBundle?.id).toBe('b');
    // Stored at last: the pause is over, and nothing is asked of the host before a download any more.
    const asked = setup.host.asked;
    expect(await activate(setup, bundle('c'))).toBe(true);
    expect(setup.host.asked).toBe(asked);
  });

  // Lack of space can show in the message, as with ENOSPC, or in the name of the error's `cause`.
  // A failed connection is neither and must leave no pause.
  it.each([
    ['a native full disk', new Error('ENOSPC (No space left on device)'), true],
    ['an aborted IndexedDB write over quota', Object.assign(new Error('aborted'), { cause: { name: 'QuotaExceededError' } }), true],
    ['a broken connection', new TypeError('Failed to fetch'), false],
  ])('tells %s from other failures', async (_case, error, paused) => {
    const setup = setUp();
    await activate(setup, error);
    // The second activation is the test: it starts a download only if the first failure left no
    // pause.
    expect(await activate(setup, bundle('a'))).toBe(!paused);
  });

  it('lets the download verified last win when activations overlap', async () => {
    const { updater, flow } = setUp();
    const first = flow.onAppStateChange({ isActive: true });
    const second = flow.onAppStateChange({ isActive: true });
    // Finished in reverse order: 'second' is verified and kept first, then 'first' replaces it.
    // What counts is when a download was verified, not when its activation began.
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
    // The switch now throws after the splash was shown, so the flow has to hide it again, or it
    // would stay over the running app.
    updater.failSwitch = true;
    await flow.onAppStateChange({ isActive: false });
    expect(splash.hidden).toBe(1);
    expect(logs.at(-1)![0]).toEqual(new Error('switch failed'));
    updater.failSwitch = false;
    // No new download took place: the bundle survived the failed switch and this pause simply
    // tries it again.
    await flow.onAppStateChange({ isActive: false });
    expect(updater.switched).toEqual(['a']);
  });

  it('switches without the splash when its show() never settles', async () => {
    // Lets the case pass the splash wait without really waiting.
    vi.useFakeTimers();
    try {
      const { updater, splash, flow } = setUp();
      // Replaced on the object the flow was given, before the pause on which the flow calls it.
      splash.show = () => new Promise(() => undefined);
      const active = flow.onAppStateChange({ isActive: true });
      updater.downloads[0]!.resolve(bundle('a'));
      await active;
      const inactive = flow.onAppStateChange({ isActive: false });
      // The async form also runs promise callbacks between timers, which the flow needs to go on
      // to the switch once its wait for the splash is over.
      await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
      await inactive;
      expect(updater.switched).toEqual(['a']);
    } finally {
      // In `finally`, so a failed expectation cannot leave the fake clock on; `restoreAllMocks`
      // does not undo it, and later cases that await `tick()` would hang.
      vi.useRealTimers();
    }
  });

  it('skips a bundle whose version label is empty', async () => {
    const { updater, splash, flow } = setUp();
    const active = flow.onAppStateChange({ isActive: true });
    updater.downloads[0]!.resolve(bundle('a', ''));
    await active;
    // The download itself went through, yet without a version label the pause neither shows the
    // splash nor switches.
    await flow.onAppStateChange({ isActive: false });
    expect(splash.shown).toBe(0);
  });

  it('the manual update shows its notice after 1 ms, switches at once, and leaves downloadedBundle alone', async () => {
    const { updater, splash, alerts, flow } = setUp();
    const manual = flow.manualUpdate();
    expect(logs[0]).toEqual(['checkForUpdate']);
    // Zero already in the same turn as the call, so progress can be shown before the first bytes
    // arrive; undefined would mean that no update runs.
    expect(flow.manualProgress()).toBe(0);
    // The notice's timer fires during this wait while the download is still pending, so the notice
    // does not depend on how the download ends.
    await tick();
    expect(alerts).toEqual([MANUAL_UPDATE_NOTICE]);
    updater.downloads[0]!.resolve(bundle('m'));
    await manual;
    expect(updater.switched).toEqual(['m']);
    expect(splash.shown).toBe(0);
    // The manual bundle is not put where the next pause looks for one, so that pause will not
    // switch to it a second time.
    expect(flow.downloadedBundle).toBeUndefined();
    expect(flow.manualProgress()).toBeUndefined();
  });

  it.each([
    ['the host refuses the download', 'refused', false],
    ['the bundle fails its check', 'bad', false],
    ['the switch fails', 'switch', false],
    ['the switch happens', 'good', true],
  ] as const)('a manual update where %s: after the notice, one plain line unless it switched', async (_case, kind, switches) => {
    const { updater, alerts, flow } = setUp((checksum) => !checksum.startsWith('bad'));
    // 'switch' and 'good' both download the bundle 'm' and pass the check; only this flag makes
    // them end differently.
    updater.failSwitch = kind === 'switch';
    const manual = flow.manualUpdate();
    // Nothing is said before the notice, however fast the download fails.
    if (kind === 'refused') updater.downloads[0]!.reject(new Error('Failed to fetch'));
    else updater.downloads[0]!.resolve(bundle(kind === 'bad' ? 'bad' : 'm'));
    // A single microtask turn, in which no timer can fire: the notice is not out yet, so the
    // failure line must still be unset even though the download has already ended.
    await Promise.resolve();
    expect(flow.manualFailure()).toBeUndefined();
    await manual;
    await tick();
    expect(alerts).toEqual([MANUAL_UPDATE_NOTICE]);
    // The same line for all three failures: the guest is not told which step failed, only that the
    // menu stays.
    expect(flow.manualFailure()).toBe(switches ? undefined : MANUAL_UPDATE_FAILED);
    expect(updater.switched).toEqual(switches ? ['m'] : []);
    expect(flow.manualProgress()).toBeUndefined();
  });

  it('a new manual update clears the line of the last one', async () => {
    const { updater, flow } = setUp();
    const first = flow.manualUpdate();
    updater.downloads[0]!.reject(new Error('Failed to fetch'));
    await first;
    expect(flow.manualFailure()).toBe(MANUAL_UPDATE_FAILED);
    // Its download is left pending on purpose: the old line must vanish when the new update
    // starts, not when it ends.
    void flow.manualUpdate();
    expect(flow.manualFailure()).toBeUndefined();
  });

  it('the failure line reads as one plain sentence', () => {
    expect(MANUAL_UPDATE_FAILED).toBe('The update could not be loaded: the menu stays as it is.');
  });

  it('the manual update notice reads exactly as the venue wrote it', () => {
    // Compared character by character, blank line and spacing included, so a change to the
    // notice's wording has to be made here as well.
    expect(MANUAL_UPDATE_NOTICE).toBe(
      'The UPDATE started in the background and can take a few minutes.\n\nការអាប់ដេតបានចាប់ផ្តើមនៅផ្ទៃខាងក្រោយ ហើយអាចចំណាយពេល  បន្តិចទៀត។',
    );
  });
});

describe('BundleVerifier', () => {
  const checksum = 'ab'.repeat(32);
  // One line as `sha256sum` writes it: 64 hex digits, two spaces, the file name and a line break.
  const published = `${checksum}  www.zip\n`;

  // The files are keyed by path, and a path not listed gives undefined, which plays a file the
  // host does not have. In the capitals case the file name is upper-cased along with the digest,
  // and the check must still pass.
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
    expect((await verifier.forOneCheck()(archive)).ok).toBe(ok);
  });

  it('with a public key, needs a signature that the key verifies', async () => {
    const keys = (await crypto.subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as CryptoKeyPair;
    const raw = new Uint8Array(await crypto.subtle.exportKey('raw', keys.publicKey));
    // The verifier takes the key as base64 of its raw bytes, not in a wrapped form such as PEM.
    const publicKey = btoa(String.fromCharCode(...raw));
    // Signs the whole text of the checksum file, with the file name and the line break, so a
    // change to any character of it breaks the signature.
    const signature = new Uint8Array(await crypto.subtle.sign({ name: 'Ed25519' }, keys.privateKey, new TextEncoder().encode(published)));
    const signed = btoa(String.fromCharCode(...signature));
    const files: Record<string, string> = { '/update/www.zip.sha256': published, '/update/www.zip.sha256.sig': signed };
    const verify = (f: Record<string, string>) =>
      new BundleVerifier(
        async (url) => f[url],
        publicKey,
        (path) => path,
      ).forOneCheck()(checksum);
    expect((await verify(files)).ok).toBe(true);
    // 64 bytes is the length of an Ed25519 signature, so this one fails on its content and not on
    // its form.
    expect((await verify({ ...files, '/update/www.zip.sha256.sig': btoa('x'.repeat(64)) })).ok).toBe(false);
    expect((await verify({ '/update/www.zip.sha256': published })).ok).toBe(false);
    // Text that cannot be decoded must end in a failed verdict; an exception would make this await
    // reject instead.
    expect((await verify({ ...files, '/update/www.zip.sha256.sig': 'not base64!' })).ok).toBe(false);
    // Good signed text, other bytes: damaged on the way, a failed download and not a refused publication.
    expect(
      await new BundleVerifier(
        async (url) => files[url],
        publicKey,
        (path) => path,
      ).forOneCheck()('cd'.repeat(32)),
    ).toEqual({
      ok: false,
      published: `${checksum} ${signed}`,
      download: true,
      reason: 'www.zip: checksum cdcdcdcdcdcd… does not match the published abababababab…',
    });
  });

  it('says what failed and names the key by its fingerprint, never the key itself', async () => {
    const keys = (await crypto.subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as CryptoKeyPair;
    const publicKey = btoa(String.fromCharCode(...new Uint8Array(await crypto.subtle.exportKey('raw', keys.publicKey))));
    // The fingerprint is the start of the SHA-256 over the key's SPKI form, while the verifier is
    // given only the raw key, so both must reach the same digest from different encodings.
    const spki = new Uint8Array(await crypto.subtle.digest('SHA-256', await crypto.subtle.exportKey('spki', keys.publicKey)));
    // Two hex digits a byte, so a byte of 10 gives '0a' and not 'a'; the first 16 digits cover 8
    // of the digest's 32 bytes.
    const fingerprint = [...spki]
      .map((b) => b.toString(16).padStart(2, '0'))
      .join('')
      .slice(0, 16);
    const check = (f: Record<string, string>, archive = checksum) =>
      new BundleVerifier(
        async (url) => f[url],
        publicKey,
        (path) => path,
      ).forOneCheck()(archive);
    // Well formed but made by no key, so the reason must speak of a signature that does not match,
    // not of a missing one.
    const otherSignature = btoa('x'.repeat(64));
    expect(await check({ '/update/www.zip.sha256': published, '/update/www.zip.sha256.sig': otherSignature })).toEqual({
      ok: false,
      published: `${checksum} ${otherSignature}`,
      reason: `www.zip: the signature does not match key ${fingerprint}`,
    });
    expect(await check({ '/update/www.zip.sha256': published })).toMatchObject({
      reason: `www.zip: no signature published (key ${fingerprint})`,
    });
    // The publication's own signed text first: an unsigned one is refused whatever arrived.
    expect(await check({ '/update/www.zip.sha256': published }, 'cd'.repeat(32))).toEqual({
      ok: false,
      published: `${checksum} unsigned`,
      reason: `www.zip: no signature published (key ${fingerprint})`,
    });
    // Without a checksum file there is no publication to name, so the verdict has a reason but no
    // `published`.
    expect(await check({})).toEqual({ ok: false, reason: 'www.zip: no published checksum' });
    // The whole verdict is turned into text, so the key would be found in whichever field it
    // appeared.
    expect(
      JSON.stringify(await check({ '/update/www.zip.sha256': published, '/update/www.zip.sha256.sig': otherSignature })),
    ).not.toContain(publicKey);
  });
});
