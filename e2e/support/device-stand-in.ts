/**
 * Plays the native side of the app's web view in Chromium, so the native road runs here as on a
 * tablet: a local server on an origin of its own serves the folder the app points the web view at
 * (the shipped build, as Android serves its "public" assets, or a bundle folder of the data
 * folder); Capacitor's bridge is answered by this test process, with the arguments and results of
 * Capacitor's own WebView and Filesystem plugins, on real files on disk. A restart honours only a
 * persisted path, as Android's bridge does; an upgrade of the app drops it.
 *
 * It hooks in as Capacitor's native bridge does: `window.Capacitor` carries the plugin headers
 * and `nativePromise` before the page's own code runs, and the custom platform "android" lets the
 * plugins without a native side here (App, SplashScreen, ...) keep their web implementation.
 */
import { BrowserContext, Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readFile, readdir, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { IncomingMessage, Server, ServerResponse, createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import { contentTypeOf } from '../../src/shared/content-types';

/** What Android's bridge answers for the app's own files: the assets' "public" folder. */
export const SHIPPED = 'public';

type Options = Record<string, unknown>;

const PLUGIN_HEADERS = [
  { name: 'WebView', methods: ['setServerAssetPath', 'setServerBasePath', 'getServerBasePath', 'persistServerBasePath'] },
  {
    name: 'Filesystem',
    methods: ['readFile', 'writeFile', 'appendFile', 'deleteFile', 'mkdir', 'rmdir', 'readdir', 'getUri', 'stat', 'rename', 'copy'],
  },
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
  /** A write of a path matching this stops half-way and never answers: the process dies there. */
  cutOff?: { path: RegExp; reached: () => void };
  page!: Page;
  private server!: Server;

  private constructor(
    private readonly context: BrowserContext,
    /** The shipped build: the folder `npm run android:sync` copies into the project's assets. */
    private readonly shipped: string,
    /** The app's data folder (Capacitor's Directory.Data). */
    readonly data: string,
    readonly origin: string,
  ) {}

  static async start(context: BrowserContext, shipped: string, port: number): Promise<DeviceStandIn> {
    const device = new DeviceStandIn(
      context,
      resolve(shipped),
      await mkdtemp(join(tmpdir(), 'velmora-device-')),
      `http://localhost:${port}`,
    );
    device.server = createServer((req, res) => void device.serve(req, res));
    await new Promise<void>((done) => device.server.listen(port, '127.0.0.1', done));
    await context.exposeBinding('__velmoraBridge', ({ page }, plugin: string, method: string, options: Options) =>
      device.answer(page, plugin, method, options ?? {}),
    );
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

  /** Starts the app: the web view opens its own origin. */
  async launch(): Promise<Page> {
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

  /** The app is started again: the persisted folder, if it is still there, else the shipped files. */
  async restart(): Promise<Page> {
    await this.kill();
    this.served = this.persisted && existsSync(this.persisted) ? this.persisted : SHIPPED;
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
    this.server.closeAllConnections();
    await new Promise<void>((done) => this.server.close(() => done()));
    await rm(this.data, { recursive: true, force: true, maxRetries: 5 });
  }

  private stopped = false;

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

  /** The web view's local server: files of the served folder; app routes get its index.html. */
  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const root = this.served === SHIPPED ? this.shipped : this.served;
    const path = decodeURIComponent(new URL(req.url ?? '/', this.origin).pathname);
    let file = resolve(root, '.' + path);
    if (!file.startsWith(root + sep) && file !== root) return void res.writeHead(404).end();
    if (!(await isFile(file)) && !extname(path)) file = join(root, 'index.html');
    if (!(await isFile(file))) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': contentTypeOf(file), 'Cache-Control': 'no-store' });
    res.end(await readFile(file));
  }

  private async answer(page: Page, plugin: string, method: string, options: Options): Promise<unknown> {
    if (this.stopped) return new Promise(() => undefined);
    if (plugin === 'WebView') return this.webView(page, method, options);
    if (plugin === 'Filesystem') return this.filesystem(method, options);
    throw new Error(`"${plugin}" plugin is not implemented on android`);
  }

  private async webView(page: Page, method: string, options: Options): Promise<unknown> {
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
        setTimeout(() => void page.goto(this.origin + '/').catch(() => undefined), 0);
        return undefined;
      }
    }
    throw new Error(`WebView.${method} is not implemented`);
  }

  /** Capacitor's Filesystem plugin on Directory.Data, as Android answers it. */
  private async filesystem(method: string, options: Options): Promise<unknown> {
    const at = (key: string): string => this.inData(String(options[key] ?? ''), String(options['directory'] ?? ''));
    const uri = (file: string): string => 'file://' + file;
    switch (method) {
      case 'writeFile': {
        const file = at('path');
        const text = String(options['data']);
        this.bridgeBytes += text.length;
        if (options['recursive']) await mkdir(dirname(file), { recursive: true });
        else if (!existsSync(dirname(file))) throw new Error('Parent folder does not exist');
        const bytes = options['encoding'] ? Buffer.from(text, 'utf8') : Buffer.from(text, 'base64');
        if (this.cutOff?.path.test(relative(this.data, file))) {
          await writeFile(file, bytes.subarray(0, Math.floor(bytes.length / 2)));
          this.cutOff.reached();
          return new Promise(() => undefined);
        }
        await writeFile(file, bytes);
        return { uri: uri(file) };
      }
      case 'readFile': {
        const data = await readFile(at('path')).catch(() => {
          throw new Error('File does not exist');
        });
        const text = options['encoding'] ? data.toString('utf8') : data.toString('base64');
        this.bridgeBytes += text.length;
        return { data: text };
      }
      case 'stat': {
        const info = await stat(at('path')).catch(() => {
          throw new Error('File does not exist');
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
          throw new Error('Folder does not exist.');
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
        await unlink(at('path')).catch(() => {
          throw new Error('File does not exist');
        });
        return undefined;
      case 'rmdir':
        await rm(at('path'), { recursive: !!options['recursive'] });
        return undefined;
      case 'mkdir':
        await mkdir(at('path'), { recursive: !!options['recursive'] });
        return undefined;
      case 'copy':
      case 'rename': {
        const from = at('from');
        const to = this.inData(String(options['to']), String(options['toDirectory'] ?? options['directory']));
        if (!existsSync(dirname(to))) throw new Error('Parent folder of the destination does not exist');
        await (method === 'copy' ? copyFile(from, to) : rename(from, to));
        return method === 'copy' ? { uri: uri(to) } : undefined;
      }
      case 'getUri':
        return { uri: uri(at('path')) };
    }
    throw new Error(`Filesystem.${method} is not implemented`);
  }

  private inData(path: string, directory: string): string {
    if (directory !== 'DATA') throw new Error(`the stand-in holds Directory.Data only, not ${directory}`);
    const file = resolve(this.data, path);
    if (!file.startsWith(this.data + sep) && file !== this.data) throw new Error(`${path} is outside the data folder`);
    return file;
  }
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
