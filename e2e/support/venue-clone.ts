/**
 * A fresh clone of the repository in a temporary folder, sharing the installed node_modules by a
 * link, and the README's command lines run in it as a venue types them: one after another, or in
 * the background (`npm start`, `npm run dev`), each in a process group of its own so that stopping
 * it stops everything it started.
 */
import { ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { listFiles } from '../../tools/bundle/zip-folder';

export const CHECKOUT = resolve(import.meta.dirname, '../..');

export interface Ran {
  status: number | null;
  /** stdout and stderr together, as a terminal shows them. */
  output: string;
}

export class VenueClone {
  readonly dir: string;
  private readonly running: Background[] = [];

  constructor() {
    this.dir = join(mkdtempSync(join(tmpdir(), 'velmora-venue-day-')), 'velmora-menu');
    execFileSync('git', ['clone', '--quiet', CHECKOUT, this.dir]);
    // The installed packages, shared: a fresh `npm ci` would take minutes and change nothing here.
    symlinkSync(join(CHECKOUT, 'node_modules'), join(this.dir, 'node_modules'));
  }

  /** The environment of a venue's terminal: none of this machine's own settings. */
  env(extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
    const own = Object.entries(process.env).filter(([name]) => !name.startsWith('VELMORA_') && name !== 'PORT');
    return { ...Object.fromEntries(own), ...extra };
  }

  /** Runs one command line to its end. */
  run(command: string, extra: NodeJS.ProcessEnv = {}): Ran {
    const ran = spawnSync('bash', ['-c', `${command} 2>&1`], {
      cwd: this.dir,
      env: this.env(extra),
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      timeout: 10 * 60_000,
    });
    return { status: ran.status, output: ran.stdout };
  }

  /** Runs one command line to its end, in the background, so several go at once. */
  runAside(command: string, extra: NodeJS.ProcessEnv = {}): Promise<Ran> {
    const child = spawn('bash', ['-c', `${command} 2>&1`], { cwd: this.dir, env: this.env(extra), stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    return new Promise((done) => child.on('close', (status) => done({ status, output })));
  }

  /** Starts a command line that keeps running (a server). */
  start(command: string, extra: NodeJS.ProcessEnv = {}): Background {
    const background = new Background(spawn('bash', ['-c', command], { cwd: this.dir, env: this.env(extra), detached: true }));
    this.running.push(background);
    return background;
  }

  path(...parts: string[]): string {
    return join(this.dir, ...parts);
  }

  read(path: string): string {
    return readFileSync(this.path(path), 'utf8');
  }

  exists(path: string): boolean {
    return existsSync(this.path(path));
  }

  /** `git status --porcelain` of the clone, the shared node_modules left out. */
  changes(...paths: string[]): string[] {
    const status = execFileSync('git', ['status', '--porcelain', '--', ...paths], { cwd: this.dir, encoding: 'utf8' });
    return status.split('\n').filter((line) => line !== '' && !line.endsWith(' node_modules'));
  }

  async remove(): Promise<void> {
    await Promise.all(this.running.map((background) => background.stop()));
    rmSync(join(this.dir, '..'), { recursive: true, force: true });
  }
}

export class Background {
  output = '';
  private readonly ended: Promise<void>;

  constructor(private readonly child: ChildProcess) {
    // Without the terminal's colour codes, which the dev server writes even into a pipe.
    const colours = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');
    const add = (chunk: Buffer): void => void (this.output += chunk.toString().replace(colours, ''));
    child.stdout!.on('data', add);
    child.stderr!.on('data', add);
    this.ended = new Promise((done) => child.on('close', () => done()));
  }

  /** Waits until the output holds `text`; fails with the output when the command ends first or the time runs out. */
  async waitFor(text: string | RegExp, timeout = 5 * 60_000): Promise<void> {
    const found = (): boolean => (typeof text === 'string' ? this.output.includes(text) : text.test(this.output));
    const until = Date.now() + timeout;
    while (!found()) {
      if (this.child.exitCode !== null || Date.now() > until) {
        throw new Error(`"${String(text)}" did not appear (exit ${this.child.exitCode}):\n${this.output}`);
      }
      await new Promise((next) => setTimeout(next, 250));
    }
  }

  /** Ends the command and every process it started. */
  async stop(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      try {
        process.kill(-this.child.pid!, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    await this.ended;
  }
}

/** A loopback port that is free, with the one above it free too (`npm run dev` takes both). */
export async function freePortPair(): Promise<number> {
  for (;;) {
    const port = await listenOnce(0);
    if (port < 65535 && (await listenOnce(port + 1).catch(() => 0)) === port + 1) return port;
  }
}

function listenOnce(port: number): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      const { port: taken } = server.address() as { port: number };
      server.close(() => done(taken));
    });
  });
}

export const sha256 = (data: Uint8Array | string): string => createHash('sha256').update(data).digest('hex');

/** Every file of a folder by its SHA-256, to compare two folders byte for byte. */
export function folderHashes(dir: string, leaveOut: (file: string) => boolean = () => false): Map<string, string> {
  return new Map(
    listFiles(dir)
      .filter((file) => !leaveOut(file))
      .map((file) => [file, sha256(readFileSync(join(dir, file)))]),
  );
}
