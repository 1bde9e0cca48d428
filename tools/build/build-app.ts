/**
 * The one build recipe that `npm run build`, `npm start`, `npm run bundle` and the browser tests'
 * setup share: the production build, its service worker and its compressed copies, built into a
 * fresh folder and swapped in only when every step succeeded, so a host serving the build never
 * sees it half-made and a failed build leaves the previous one served.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { removeBuildLeftovers } from '../bundle/leftovers';
import { dirname, join, resolve } from 'node:path';
import { BUILD_DIR } from '../../src/shared/build-folder';
import { BuildRecord, writeBuildRecord } from './build-record';
import { renderFirstScreen } from './first-screen';
import { addStagePreloads } from './stage-preloads';
import { addCompileHints } from './compile-hints';
import { precompress } from './precompress';
import { writeRenditions } from './renditions';
import { buildServiceWorker } from './service-worker';
import { PACKAGE_QR_PATH, writePackageQr } from './package-qr';

/** Build settings of the app, handed to the compiler as `--define NAME="'value'"`. */
export type BuildDefines = Record<string, string>;

export interface BuildOptions {
  /** The build folder to replace; its parent is what `ng build --output-path` writes. */
  buildDir?: string;
  /** Runs one command; replaceable so tests can stand in for the compiler. */
  run?: (command: string, args: string[]) => boolean;
  log?: (line: string) => void;
  /**
   * What the build is made for; written into it, and its package link drawn as the settings page's
   * QR code, so the code follows the build whatever the content folder holds.
   */
  record?: BuildRecord;
}

const runCommand = (command: string, args: string[]): boolean => spawnSync(command, args, { stdio: 'inherit' }).status === 0;

export async function buildApp(defines: BuildDefines, options: BuildOptions = {}): Promise<void> {
  const target = resolve(options.buildDir ?? BUILD_DIR);
  const outputPath = dirname(target);
  const staging = `${outputPath}.staging-${process.pid}`;
  const log = options.log ?? ((line: string) => console.log(line));
  // A build killed before left its staging folder (the size of a build): it goes first.
  for (const gone of removeBuildLeftovers(outputPath)) log(`removed ${gone}, left by a build that was interrupted`);
  rmSync(staging, { recursive: true, force: true });
  try {
    const args = ['ng', 'build', '--output-path', staging];
    for (const [name, value] of Object.entries(defines)) args.push('--define', `${name}=${JSON.stringify(value)}`);
    if (!(options.run ?? runCommand)('npx', args)) throw new Error('the build failed; the previous build is still served');
    const built = join(staging, 'browser');
    if (!existsSync(join(built, 'index.html'))) throw new Error(`the build wrote no index.html into ${built}`);
    const dropped = removeDotfiles(built);
    if (dropped.length > 0) log(`left out of the build (names starting with a dot are never shipped): ${dropped.join(', ')}`);
    if (options.record) {
      writeBuildRecord(built, options.record);
      await writePackageQr(join(built, PACKAGE_QR_PATH), options.record.packageUrl);
      log(`download QR code drawn for ${options.record.packageUrl}`);
    }
    log(`renditions made for ${await writeRenditions(built)} menu pictures and home tiles`);
    log(`first screen drawn into the host page with ${renderFirstScreen(built)} tiles`);
    log(`the start's stages asked for from the host page: ${addStagePreloads(built)} more files`);
    log(`the start's scripts marked to be compiled as they load: ${addCompileHints(built)}`);
    log(`service worker written, precaching ${await buildServiceWorker(built, defines['VELMORA_PUBLIC_KEY'] ?? '')} files`);
    log(`brotli and gzip copies written for ${precompress(built)} files`);
    swapIn(staging, outputPath);
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

/**
 * Moves what the compiler wrote (the build folder and its few files beside it) into `outputPath`,
 * each with two renames, so the gap without a build is a few microseconds. Only those entries are
 * replaced: whatever else `outputPath` holds stays, such as `npm start`'s publish folder and its
 * history beside its build.
 */
function swapIn(staging: string, outputPath: string): void {
  mkdirSync(outputPath, { recursive: true });
  for (const name of readdirSync(staging)) {
    const target = join(outputPath, name);
    const old = `${target}.old-${process.pid}`;
    rmSync(old, { recursive: true, force: true });
    const hadOne = existsSync(target);
    if (hadOne) renameSync(target, old);
    renameSync(join(staging, name), target);
    if (hadOne) rmSync(old, { recursive: true, force: true });
  }
}

/** Removes every file or folder whose name starts with a dot (a stray `.env`, `.DS_Store`). */
export function removeDotfiles(dir: string, base = dir): string[] {
  const removed: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (name.startsWith('.')) {
      rmSync(path, { recursive: true, force: true });
      removed.push(path.slice(base.length + 1));
    } else if (statSync(path).isDirectory()) {
      removed.push(...removeDotfiles(path, base));
    }
  }
  return removed;
}
