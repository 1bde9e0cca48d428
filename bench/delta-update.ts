/**
 * One picture changed and published: what an activation costs on the wire (update and worker
 * together, counted at the host) and how long it takes until the bundle is verified, by the file
 * list and, for comparison, by the whole archive (a published folder without the list).
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Browser } from '@playwright/test';
import sharp from 'sharp';
import { isRendition } from '../src/shared/renditions';
import { publishBundle } from '../tools/bundle/publish';
import { listFiles } from '../tools/bundle/zip-folder';
import { traffic } from './bench-host';

export interface DeltaFolders {
  base: string;
  delta: string;
  archiveOnly: string;
  changedBytes: number;
  listBytes: number;
}

/** The published base, the same with one menu picture encoded anew, and that again without its file list. */
export async function prepareDeltaFolders(buildDir: string, base: string): Promise<DeltaFolders> {
  const copy = mkdtempSync(join(tmpdir(), 'velmora-bench-build-'));
  cpSync(buildDir, copy, { recursive: true });
  const picture = listFiles(copy).find(
    (file) => file.startsWith('assets/img/categories/vegetarian/') && file.endsWith('.webp') && !isRendition(file),
  )!;
  const changed = await sharp(readFileSync(join(copy, picture)))
    .webp({ quality: 55 })
    .toBuffer();
  writeFileSync(join(copy, picture), changed);
  const delta = mkdtempSync(join(tmpdir(), 'velmora-bench-delta-'));
  cpSync(base, delta, { recursive: true });
  await publishBundle({ out: delta, build: false, buildDir: copy });
  const archiveOnly = mkdtempSync(join(tmpdir(), 'velmora-bench-archive-'));
  cpSync(delta, archiveOnly, { recursive: true });
  for (const file of ['files.json', 'files.json.sha256', 'files.json.sha256.sig'])
    rmSync(join(archiveOnly, 'update', file), { force: true });
  rmSync(copy, { recursive: true, force: true });
  const listBytes = readFileSync(join(delta, 'update/files.json')).byteLength;
  return { base, delta, archiveOnly, changedBytes: changed.byteLength, listBytes };
}

export interface DeltaRun {
  bytes: number;
  requests: number;
  ms: number;
}

/**
 * A fresh device on the base bundle, worker installed and precached; then the folder is switched
 * to `next`, the app activated, and the host's bytes counted for 10 s.
 */
export async function deltaActivation(
  browser: Browser,
  origin: string,
  serve: (folder: string) => void,
  base: string,
  next: string,
): Promise<DeltaRun> {
  serve(base);
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.goto(origin + '/');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.waitForTimeout(500);
  serve(next);
  traffic.reset();
  const start = Date.now();
  // A script text, so the tool that runs the benchmark adds no helpers of its own to it.
  await page.evaluate(`for (const shown of [false, true]) {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (shown ? 'visible' : 'hidden') });
    document.dispatchEvent(new Event('visibilitychange'));
  }`);
  let ms = NaN;
  while (Date.now() - start < 10_000) {
    if (Number.isNaN(ms) && logs.some((line) => line.startsWith('download '))) ms = Date.now() - start;
    await page.waitForTimeout(20);
  }
  const result = { bytes: traffic.bytes, requests: traffic.requests, ms };
  await context.close();
  return result;
}
