/**
 * Plays the native side of the app's web view in Chromium, so the native road runs here as on a
 * tablet: the web view's own origin, `https://localhost`, is answered by this test process from
 * the folder the app points the web view at (the shipped build, as Android serves its "public"
 * assets, or a bundle folder of the data folder), with the rules of Capacitor's local server;
 * requests to any other origin (the bundle host) go to the network. Capacitor's bridge is answered
 * here too, with the arguments and results of Capacitor's own WebView, Filesystem and SplashScreen
 * plugins, on real files on disk. A restart honours only a persisted path, as Android's bridge
 * does; an upgrade of the app drops it.
 *
 * It hooks in as Capacitor's native bridge does: `window.Capacitor` carries the plugin headers
 * and `nativePromise` before the page's own code runs, and the custom platform "android" lets the
 * plugins without a native side here (App, SplashScreen, ...) keep their web implementation.
 */
import { BrowserContext, Page, Route } from '@playwright/test';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readFile, readdir, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { contentTypeOf } from '../../src/shared/content-types';

/** What Android's bridge answers for the app's own files: the assets' "public" folder. */
export const SHIPPED = 'public';

/**
 * The web view's origin on Android: Bridge.initWebView sets `localUrl = scheme + "://" + authority`
 * from CapConfig's `androidScheme` (default CAPACITOR_HTTPS_SCHEME, "https") and `hostname`
 * (default "localhost"); the app's capacitor.config.ts sets neither, nor a server url.
 */
export const WEB_VIEW_ORIGIN = 'https://localhost';

type Options = Record<string, unknown>;

const PLUGIN_HEADERS = [
  { name: 'WebView', methods: ['setServerAssetPath', 'setServerBasePath', 'getServerBasePath', 'persistServerBasePath'] },
  {
    name: 'Filesystem',
    methods: ['readFile', 'writeFile', 'appendFile', 'deleteFile', 'mkdir', 'rmdir', 'readdir', 'getUri', 'stat', 'rename', 'copy'],
  },
  { name: 'SplashScreen', methods: ['show', 'hide'] },
].map(({ name, methods }) => ({ name, methods: methods.map((method) => ({ name: method, rtype: 'promise' })) }));

export class DeviceStandIn {
  /** The folder the web view serves now, as `getServerBasePath` names it. */
  served = SHIPPED;
  /** What `persistServerBasePath` stored, as Capacitor's shared preferences keep it. */
  persisted: string | null = null;
  /** The WebView plugin's calls, in order ("set <path>", "asset <path>", "persist"). */
  readonly calls: string[] = [];
  /** Console lines of every page of the app, across restarts. */
  readonly logs: string[] = [];
  readonly pageErrors: string[] = [];
  /** Every answer the web view received from the network, with its bytes on the wire (headers and body). */
  readonly wire: { url: string; status: number; bytes: number }[] = [];
  /** Bytes of file content that crossed the bridge (base64 text, as on Android). */
  bridgeBytes = 0;
  /** Calls of the Filesystem plugin, and the files written (paths in the data folder). */
  bridgeCalls = 0;
  readonly written: string[] = [];
  /**
   * Whether the shipped `precache.json` holds the record of the bundle the shipped files make;
   * off plays a build made before there was one, which takes the published bundle by download.
   */
  shippedRecord = true;
  /** A write of a path matching this stops half-way and never answers: the process dies there. */
  cutOff?: { path: RegExp; reached: () => void };
  /**
   * A step of the native side ("<Filesystem method> <path>", "rename-between <path>", or a WebView
   * method: "setServerBasePath", "persistServerBasePath"), after `skip` matching steps went through
   * where the process dies: it never answers, nothing after it runs. Cleared once reached;
   * `restart()` starts the app again.
   */
  killAt?: { step: RegExp; reached: () => void; skip?: number };
  /**
   * Bytes the disk has left: a write or copy that does not fit fails, and so does a folder
   * (a block of 4 KiB) that does not, with Android's texts. Overwritten files count whole.
   */
  spaceLeft = Infinity;
  /**
   * The app is in the background when the updater switches: the page the switch loads boots
   * hidden and held until `show()`. Capacitor pauses the web view there
   * (BridgeActivity.onPause → Bridge.onPause → MockCordovaWebViewImpl.handlePause → setPaused(true):
   * webView.onPause() and webView.pauseTimers()): the document is hidden, no animation frame
   * runs and no timer fires; the clock goes on, and timers that came due fire once it resumes.
   */
  switchInBackground = false;
  /**
   * The native splash's `show()` never settles: SplashScreen.show returns without calling its
   * listener when the activity is finishing or `windowManager.addView` throws ("Could not add
   * splash view"), so SplashScreenPlugin.show neither resolves nor rejects the call.
   */
  splashNeverSettles = false;
  /** The SplashScreen plugin's calls, in order ("show", "hide"). */
  readonly splashCalls: string[] = [];
  /** Whether the native splash covers the web view now. */
  splashShown = false;
  page!: Page;

  private constructor(
    private readonly context: BrowserContext,
    /** The shipped build: the folder `npm run android:sync` copies into the project's assets. */
    private readonly shipped: string,
    /** The app's data folder (Capacitor's Directory.Data). */
    readonly data: string,
  ) {}

  /** The web view's own origin, where the app's pages run. */
  readonly origin = WEB_VIEW_ORIGIN;

  static async start(context: BrowserContext, shipped: string): Promise<DeviceStandIn> {
    const device = new DeviceStandIn(context, resolve(shipped), await mkdtemp(join(tmpdir(), 'velmora-device-')));
    // WebViewLocalServer.shouldInterceptRequest answers what its UriMatcher holds: the app's
    // authority under http and https (createHostingDetails → registerUriForScheme). No TLS is
    // played: the page's origin and secure context are the real ones, the answers come from here.
    await context.route(
      (url) => url.origin === WEB_VIEW_ORIGIN,
      (route) => device.serve(route),
    );
    // The bundle host runs on this machine's loopback, which Chromium lets a page that is not
    // itself on loopback (an answered origin counts as public) read only with the user's leave
    // (Local Network Access). A device reaches its host over the network, not its own loopback:
    // the leave is given, so the host's CORS rule alone decides, as on the device.
    await context.grantPermissions(['local-network-access'], { origin: WEB_VIEW_ORIGIN });
    await context.exposeBinding('__velmoraBridge', ({ page }, plugin: string, method: string, options: Options) =>
      device.answer(page, plugin, method, options ?? {}),
    );
    await context.addInitScript(holdInBackground, HELD_KEY);
    await context.addInitScript((headers) => {
      const win = window as unknown as Record<string, unknown>;
      win['CapacitorCustomPlatform'] = { name: 'android', plugins: {} };
      win['Capacitor'] = {
        PluginHeaders: headers,
        nativePromise: (plugin: string, method: string, options?: Options) =>
          (win['__velmoraBridge'] as (p: string, m: string, o: Options) => Promise<unknown>)(plugin, method, options ?? {}),
      };
    }, PLUGIN_HEADERS);
    context.on('console', (message) => device.logs.push(message.text()));
    context.on('weberror', (error) => device.pageErrors.push(error.error().message));
    return device;
  }

  /** The app comes to the front: a page held in the background resumes (see `switchInBackground`). */
  async show(): Promise<void> {
    await this.page.evaluate(() => (window as unknown as { __standInShow?: () => void }).__standInShow?.());
  }

  /** Starts the app: the web view opens its own origin. */
  async launch(): Promise<Page> {
    this.dead = false;
    this.life++;
    // SplashScreen.showOnLaunch: the launch splash stays until the app hides it (launchAutoHide false).
    this.splashShown = true;
    this.page = await this.context.newPage();
    await this.countWire(this.page);
    await this.page.goto(this.origin + '/');
    return this.page;
  }

  /** Bytes on the wire as the browser's network layer counts them, whether or not the app read the body. */
  private async countWire(page: Page): Promise<void> {
    const cdp = await this.context.newCDPSession(page);
    // An answer counts from its headers on, so one whose body the app never reads (a 304) counts too.
    const answers = new Map<string, { url: string; status: number; bytes: number }>();
    cdp.on('Network.responseReceived', (event) => {
      const answer = { url: event.response.url, status: event.response.status, bytes: event.response.encodedDataLength };
      answers.set(event.requestId, answer);
      this.wire.push(answer);
    });
    cdp.on('Network.loadingFinished', (event) => {
      const answer = answers.get(event.requestId);
      if (answer) answer.bytes = event.encodedDataLength;
    });
    await cdp.send('Network.enable');
  }

  /** The process ends at once: whatever the page was doing stops. */
  async kill(): Promise<void> {
    await this.page?.close();
  }

  /**
   * The app is started again: the persisted folder, if it is still there, else the shipped files
   * (Bridge.loadWebView: `new File(path).exists()`, a relative path against the process's "/").
   */
  async restart(): Promise<Page> {
    await this.kill();
    this.served = this.persisted && existsSync(resolve('/', this.persisted)) ? this.persisted : SHIPPED;
    return this.launch();
  }

  /** An upgrade of the app (new versionCode): the new binary starts on its own files and forgets the persisted folder. */
  async upgrade(): Promise<Page> {
    await this.kill();
    this.persisted = null;
    this.served = SHIPPED;
    return this.launch();
  }

  /** Ends the app and the stand-in: no page writes into the data folder while it is removed. */
  async stop(): Promise<void> {
    this.stopped = true;
    await this.kill();
    await rm(this.data, { recursive: true, force: true, maxRetries: 5 });
  }

  private stopped = false;
  /** The process died at a step: nothing answers until the app is started again. */
  private dead = false;
  /** Counts the process's starts: a call of an earlier process that is still on its way touches no file. */
  private life = 0;

  /** The bundle id the web view serves, or none for the shipped files. */
  servedBundle(): string | null {
    return /\/live-update\/bundles\/([0-9a-f]{32})$/.exec(this.served)?.[1] ?? null;
  }

  async readState(): Promise<Record<string, unknown> | undefined> {
    try {
      return JSON.parse(await readFile(join(this.data, 'live-update/state.json'), 'utf8')) as Record<string, unknown>;
    } catch {
      return undefined;
    }
  }

  /**
   * The web view's local server, as WebViewLocalServer.handleLocalRequest answers: "/" and a path
   * whose last part has no "." (html5mode, Bridge's default) get the served folder's index.html;
   * a path with a "." gets its file, opened by the PathHandler of createHostingDetails
   * (`basePath + path`). A file that cannot be opened ("Unable to open asset URL") leaves the
   * LazyInputStream empty: `available()` is -1, so getStatusCode answers 404 with no body. An
   * index.html that cannot be opened makes handleLocalRequest return null ("Unable to open
   * index.html"): the web view goes to the network, where nothing listens on the device.
   */
  private async serve(route: Route): Promise<void> {
    if (this.stopped) return route.abort('connectionrefused').catch(() => undefined);
    const root = this.served === SHIPPED ? this.shipped : this.served;
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    const last = path.split('/').pop() ?? '';
    const start = path === '/' || !last.includes('.');
    const file = start ? join(root, 'index.html') : resolve(root, '.' + path);
    const body = file.startsWith(root + sep) ? await readFile(file).catch(() => undefined) : undefined;
    if (!body) {
      if (start) return route.abort('connectionrefused').catch(() => undefined);
      return route.fulfill({ status: 404, body: '' }).catch(() => undefined);
    }
    const headers = { 'Content-Type': contentTypeOf(file), 'Cache-Control': 'no-store' };
    if (root === this.shipped && path === '/precache.json' && !this.shippedRecord) {
      const { bundle: _bundle, ...older } = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
      return route.fulfill({ status: 200, headers, body: JSON.stringify(older) }).catch(() => undefined);
    }
    await route.fulfill({ status: 200, headers, body }).catch(() => undefined);
  }

  private async answer(page: Page, plugin: string, method: string, options: Options): Promise<unknown> {
    if (this.stopped || this.dead) return new Promise(() => undefined);
    if (plugin === 'WebView') return this.webView(page, method, options);
    if (plugin === 'Filesystem') return this.filesystem(method, options);
    if (plugin === 'SplashScreen') return this.splash(method);
    throw new Error(`"${plugin}" plugin is not implemented on android`);
  }

  private async webView(page: Page, method: string, options: Options): Promise<unknown> {
    await this.step(method);
    switch (method) {
      case 'getServerBasePath':
        return { path: this.served };
      case 'persistServerBasePath':
        this.calls.push('persist');
        this.persisted = this.served;
        return undefined;
      case 'setServerBasePath':
      case 'setServerAssetPath': {
        const path = String(options['path']);
        this.calls.push(`${method === 'setServerBasePath' ? 'set' : 'asset'} ${path}`);
        this.served = method === 'setServerBasePath' ? path : SHIPPED;
        // As the bridge does: the web view loads the app's address again, once the call returned.
        const held = this.switchInBackground;
        setTimeout(
          () =>
            void page
              .evaluate(([key, hold]) => (hold ? localStorage.setItem(key, '1') : localStorage.removeItem(key)), [HELD_KEY, held] as const)
              .then(() => page.goto(this.origin + '/'))
              .catch(() => undefined),
          0,
        );
        return undefined;
      }
    }
    throw new Error(`WebView.${method} is not implemented`);
  }

  /** SplashScreenPlugin: `hide` resolves at once; `show` once the splash is up, or never (`splashNeverSettles`). */
  private async splash(method: string): Promise<unknown> {
    this.splashCalls.push(method);
    if (method === 'hide') {
      this.splashShown = false;
      return undefined;
    }
    if (method === 'show') {
      if (this.splashNeverSettles) return new Promise(() => undefined);
      this.splashShown = true;
      return undefined;
    }
    throw new Error(`SplashScreen.${method} is not implemented`);
  }

  /**
   * Capacitor's Filesystem plugin on Directory.Data, as Android answers it: each method goes from
   * `FilesystemPlugin.kt` (@capacitor/filesystem) to the file library's `IONFILEController`, and
   * its failures become the texts of `FilesystemErrors.kt` through `Throwable.toFilesystemError`
   * (PluginResultExtensions.kt). Each step may be where the process dies (`killAt`).
   */
  private async filesystem(method: string, options: Options): Promise<unknown> {
    const at = (key: string): string => this.inData(String(options[key] ?? ''), String(options['directory'] ?? ''));
    const uri = (file: string): string => 'file://' + file;
    await this.step(`${method} ${relative(this.data, at(method === 'copy' || method === 'rename' ? 'from' : 'path'))}`);
    this.bridgeCalls++;
    // A killed process's threads die with it: a call still under way when it died changes nothing
    // on the disk after its current step, also not once the app has started again.
    const life = this.life;
    const stillAlive = async (): Promise<void> => {
      if (this.dead || life !== this.life) await new Promise(() => undefined);
    };
    switch (method) {
      case 'writeFile': {
        const file = at('path');
        const text = String(options['data']);
        this.bridgeBytes += text.length;
        // FilesystemPlugin.writeFile → IONFILEController.saveFile with createFileRecursive: the
        // parent is made by `parent.exists() || parent.mkdirs()`; `mkdirs()` answers false when
        // another thread made the folder in between (or the disk is full), and the call fails
        // with CreateFailed.NoParentDirectory.
        const parent = dirname(file);
        if (!existsSync(parent)) {
          if (!options['recursive'] || !(await this.mkdirs(parent))) throw new Error(MISSING_PARENT);
        }
        const bytes = options['encoding'] ? Buffer.from(text, 'utf8') : Buffer.from(text, 'base64');
        await stillAlive();
        if (this.cutOff?.path.test(relative(this.data, file))) {
          await writeFile(file, bytes.subarray(0, Math.floor(bytes.length / 2)));
          this.cutOff.reached();
          return new Promise(() => undefined);
        }
        this.use('writeFile', bytes.length);
        await writeFile(file, bytes);
        this.written.push(relative(this.data, file));
        return { uri: uri(file) };
      }
      case 'readFile': {
        const data = await readFile(at('path')).catch(() => {
          throw new Error(doesNotExist('readFile', at('path')));
        });
        const text = options['encoding'] ? data.toString('utf8') : data.toString('base64');
        this.bridgeBytes += text.length;
        return { data: text };
      }
      case 'stat': {
        const info = await stat(at('path')).catch(() => {
          throw new Error(doesNotExist('stat', at('path')));
        });
        return {
          type: info.isDirectory() ? 'directory' : 'file',
          size: info.size,
          mtime: info.mtimeMs,
          ctime: info.ctimeMs,
          uri: uri(at('path')),
        };
      }
      case 'readdir': {
        const entries = await readdir(at('path'), { withFileTypes: true }).catch(() => {
          throw new Error(doesNotExist('readdir', at('path')));
        });
        return {
          files: entries.map((entry) => ({
            name: entry.name,
            type: entry.isDirectory() ? 'directory' : 'file',
            uri: uri(join(at('path'), entry.name)),
          })),
        };
      }
      case 'deleteFile':
        await stillAlive();
        await unlink(at('path')).catch(() => {
          throw new Error(doesNotExist('deleteFile', at('path')));
        });
        return undefined;
      case 'rmdir':
        await stillAlive();
        await rm(at('path'), { recursive: !!options['recursive'] });
        return undefined;
      case 'mkdir': {
        // FilesystemPlugin.mkdir → IONFILEController.createDirectory: a folder that exists fails
        // with CreateFailed.AlreadyExists, recursive or not (FilesystemErrors.directoryCreationAlreadyExists).
        const folder = at('path');
        if (existsSync(folder)) throw new Error(`Directory at '${folder}' already exists, cannot be overwritten.`);
        if (options['recursive'] ? !(await this.mkdirs(folder)) : !existsSync(dirname(folder)) || this.spaceLeft < BLOCK) {
          throw new Error(MISSING_PARENT);
        }
        await stillAlive();
        if (!options['recursive']) await mkdir(folder);
        return undefined;
      }
      case 'copy':
      case 'rename': {
        const from = at('from');
        const to = this.inData(String(options['to']), String(options['toDirectory'] ?? options['directory']));
        // IONFILEController.copy / move: the target's parent must exist (CopyRenameFailed.NoParentDirectory).
        if (!existsSync(dirname(to))) throw new Error(MISSING_PARENT);
        if (method === 'copy') {
          this.use('copy', (await stat(from)).size);
          await stillAlive();
          await copyFile(from, to);
          return { uri: uri(to) };
        }
        // IONFILEController.move deletes an existing target first, then renames: not atomic, so
        // the process may die in between with neither the old file nor the new one in place.
        await stillAlive();
        if (existsSync(to)) {
          await rm(to, { recursive: true });
          await this.step(`rename-between ${relative(this.data, to)}`);
          await stillAlive();
        }
        await rename(from, to);
        return undefined;
      }
      case 'getUri': {
        // IONFILEController.getFileUri answers a folder's URI with a trailing "/", as Android's File.toURI does.
        const file = at('path');
        return { uri: uri(file) + ((await isFolder(file)) ? '/' : '') };
      }
    }
    throw new Error(`Filesystem.${method} is not implemented`);
  }

  /** Java's `File.mkdirs()`: false when the folder is there already, also when another thread made it in between. */
  private async mkdirs(folder: string): Promise<boolean> {
    if (this.spaceLeft < BLOCK) return false;
    this.spaceLeft -= BLOCK;
    // The time between the library's `exists()` and the folder's creation, where threads race.
    await new Promise((done) => setTimeout(done, 1 + Math.random() * 2));
    return (await mkdir(folder, { recursive: true })) !== undefined;
  }

  /** A full disk fails the stream's write; its IOException reaches the app as FilesystemErrors.operationFailed. */
  private use(method: string, bytes: number): void {
    if (bytes > this.spaceLeft) throw new Error(`'${method}' failed with: write failed: ENOSPC (No space left on device)`);
    this.spaceLeft -= bytes;
  }

  /** A step of the native side; the process dies there when `killAt` names it. */
  private async step(name: string): Promise<void> {
    if (this.killAt?.step.test(name)) {
      if (this.killAt.skip) return void this.killAt.skip--;
      const reached = this.killAt.reached;
      this.killAt = undefined;
      this.dead = true;
      reached();
      await new Promise(() => undefined);
    }
  }

  private inData(path: string, directory: string): string {
    if (directory !== 'DATA') throw new Error(`the stand-in holds Directory.Data only, not ${directory}`);
    const file = resolve(this.data, path);
    if (!file.startsWith(this.data + sep) && file !== this.data) throw new Error(`${path} is outside the data folder`);
    return file;
  }
}

/** What a folder takes of the disk. */
const BLOCK = 4096;

/** FilesystemErrors.missingParentDirectories: a parent that is missing or could not be made. */
export const MISSING_PARENT = 'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.';

/** FilesystemErrors.doesNotExist. */
function doesNotExist(method: string, path: string): string {
  return `'${method}' failed because file at '${path}' does not exist.`;
}

async function isFolder(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

/** Set in the page's storage for the page a background switch loads. */
const HELD_KEY = 'velmora-stand-in-held';

/**
 * Runs first in every page: one loaded by a switch in the background is hidden, runs no animation
 * frame and fires no timer until it is shown; then the timers come due fire, as after
 * WebView.resumeTimers().
 */
function holdInBackground(key: string): void {
  // The blank page a new tab starts on has no storage.
  if (location.protocol === 'about:' || localStorage.getItem(key) !== '1') return;
  localStorage.removeItem(key);
  const win = window as unknown as Record<string, unknown>;
  let hidden = true;
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  // Held timers keep ids of their own, so that clearing one before the page resumes cancels it.
  const held = new Map<number, () => void>();
  let nextId = 1 << 30;
  const realTimeout = window.setTimeout.bind(window);
  const realClear = window.clearTimeout.bind(window);
  const realFrame = window.requestAnimationFrame.bind(window);
  const resumed = new Map<number, number>();
  window.setTimeout = ((callback: (...args: unknown[]) => void, ms = 0, ...args: unknown[]) => {
    if (!hidden) return realTimeout(callback, ms, ...args);
    const due = Date.now() + ms;
    const id = nextId++;
    held.set(id, () => resumed.set(id, realTimeout(callback, Math.max(0, due - Date.now()), ...args)));
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined && held.delete(id)) return;
    realClear(id !== undefined ? (resumed.get(id) ?? id) : id);
  }) as typeof window.clearTimeout;
  window.requestAnimationFrame = (callback) => {
    if (!hidden) return realFrame(callback);
    held.set(nextId++, () => realFrame(callback));
    return 0;
  };
  win['__standInShow'] = () => {
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    const resumes = [...held.values()];
    held.clear();
    for (const resume of resumes) resume();
  };
}
