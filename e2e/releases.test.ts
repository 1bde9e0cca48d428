/**
 * A venue's release cycle against nginx with the repository's config: publish A, publish B, roll
 * back to A with `npm run releases`, and read which bundle the device runs with `npm run fleet`
 * from the access log nginx wrote meanwhile.
 */
import { execFileSync } from 'node:child_process';
import { createPrivateKey, KeyObject } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TEST_BUILD_DIR as BUILD_DIR } from '../src/shared/build-folder';
import { STORAGE_NAMES } from '../src/shared/storage-names';
import { publishBundle } from '../tools/bundle/publish';
import { RunningNginx, findNginx, startNginx } from '../tools/host/nginx';
import { parseAccessLogLine } from '../tools/host/access-log';
import { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { freePort, touchTree } from './support/served-folder';
import { downloadOnActivation, openControlled, setVisible, storedState } from './support/live-update';

test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 120_000 });

/** The signing key the browser tests' setup built the app with. */
const KEY_FILE = 'test-results/published/signing-key.pem';

/** The build with the first category renamed: another menu, as a venue publishes it. */
function changedBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-build-b-'));
  cpSync(BUILD_DIR, dir, { recursive: true });
  const home = join(dir, 'assets/js/home.json');
  writeFileSync(home, readFileSync(home, 'utf8').replace('"MAIN COURSES"', '"MAIN COURSES NEW"'));
  return dir;
}

/** An npm script of the repository, with the settings of this venue. */
function npmRun(script: string, args: string[], published: string): string {
  return execFileSync('npm', ['run', '--silent', script, '--', ...args], {
    encoding: 'utf8',
    env: { ...process.env, VELMORA_PUBLISH_DIR: published, VELMORA_SIGNING_KEY_FILE: KEY_FILE },
  });
}

/** The anonymous id this install made for its device reports. */
function deviceIdOf(page: Page): Promise<string> {
  return page.evaluate(
    (store) =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open(store.db, store.dbVersion);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction(store.stateTable).objectStore(store.stateTable).get(store.deviceKey);
          get.onsuccess = () => resolve(get.result as string);
          get.onerror = () => reject(get.error);
        };
      }),
    STORAGE_NAMES,
  );
}

test.describe('releases on nginx', () => {
  let nginx: RunningNginx;
  let served: string;
  let key: KeyObject;
  let bundleA: string;
  /** B's build is made beforehand; B is published during the test. */
  let buildB: string;

  test.beforeAll(async () => {
    test.skip(!findNginx() && !process.env['CI'], 'nginx is not installed (apt-get install -y nginx)');
    served = mkdtempSync(join(tmpdir(), 'velmora-releases-'));
    key = createPrivateKey(readFileSync(KEY_FILE));
    bundleA = (await publishBundle({ out: served, build: false, buildDir: BUILD_DIR, key })).bundleId;
    buildB = changedBuild();
    nginx = await startNginx(BUILD_DIR, served, await freePort());
  });

  test.afterAll(async () => {
    await nginx?.stop();
    for (const folder of [served, buildB]) if (folder) rmSync(folder, { recursive: true, force: true });
  });

  test('a device that holds A returns to it on rollback without fetching a file, and the fleet report shows it', async ({ page, logs }) => {
    const firstTitle = page.locator('.home_caption').first();
    /** Waits until the app has started on the bundle for the `times`-th time. */
    const runsOn = (id: string, times = 1) =>
      expect.poll(() => logs.filter((line) => line === 'Running bundle: ' + id).length, { timeout: 20_000 }).toBe(times);
    const confirmed = () =>
      expect.poll(async () => ((await storedState(page)).pointer as { pending: unknown } | null)?.pending ?? null).toBeNull();
    await openControlled(page, nginx.origin + '/');

    // A: what the device was installed with, recognised at the first activation; no switch follows.
    await downloadOnActivation(page, logs);
    await setVisible(page, false);

    // B: another menu.
    const bundleB = (await publishBundle({ out: served, build: false, buildDir: buildB, key })).bundleId;
    await downloadOnActivation(page, logs);
    await setVisible(page, false);
    await expect(firstTitle).toHaveText(/^MAIN COURSES NEW/, { timeout: 20_000 });
    await runsOn(bundleB);
    await confirmed();

    // The venue rolls back; from now on the device must not fetch a bundle file.
    const fetched: string[] = [];
    page.context().on('request', (request) => {
      if (/\/apk\/(www\.zip|files\/)/.test(request.url())) fetched.push(request.url());
    });
    const logLinesBefore = readFileSync(nginx.accessLog, 'utf8').split('\n').length - 1;
    expect(npmRun('releases', ['rollback', 'previous'], served)).toMatch(/publication #1 \(.*\) is offered again, signed/);
    expect(npmRun('releases', [], served)).toMatch(new RegExp(`\\*\\s+#1 .*${bundleA}`));

    await downloadOnActivation(page, logs);
    await setVisible(page, false);
    await expect(firstTitle).toHaveText(/^MAIN COURSES(?! NEW)/, { timeout: 20_000 });
    await runsOn(bundleA);
    await confirmed();
    // Its next check reports the bundle it returned to.
    await downloadOnActivation(page, logs);
    expect(fetched).toEqual([]);

    // nginx's log agrees: after the rollback, the list and its checksums only, and each check reports the device.
    const device = await deviceIdOf(page);
    const entries = readFileSync(nginx.accessLog, 'utf8').split('\n').filter(Boolean).map(parseAccessLogLine);
    expect(entries.every((entry) => entry !== undefined)).toBe(true);
    const after = entries.slice(logLinesBefore).map((entry) => entry!.request);
    expect(after.filter((request) => /\/apk\/(www\.zip|files\/)/.test(request))).toEqual([]);
    const checks = entries.filter((entry) => entry!.device !== undefined);
    // Each check reads the publication first, once, with the device report: what it runs, and what it returned to.
    expect(checks.map((entry) => [entry!.request, entry!.device, entry!.bundle])).toEqual(
      ['builtin', 'builtin', bundleB, bundleA].map((bundle) => ['GET /update/publication.txt', device, bundle]),
    );

    const report = npmRun('fleet', [nginx.accessLog], served);
    expect(report).toMatch(
      new RegExp(`${device}\\s+\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d UTC\\s+\\d+ min ago\\s+${bundleA}\\s+#1 \\(offered\\)`),
    );
    expect(report).toContain(`devices: 1\n  on the offered publication #1 (${bundleA}): 1\n  on an older one: 0\n`);
    expect(report).toContain('not checked for a day: 0');
    expect(report).toMatch(/lines left out: \d+ without a device report/);
  });

  test('a copy of an earlier publication put back on the host does not take a device back; a rollback does', async ({ page, logs }) => {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-replay-'));
    const saved = mkdtempSync(join(tmpdir(), 'velmora-replay-a-'));
    const host = await startNginx(BUILD_DIR, folder, await freePort());
    try {
      const firstTitle = page.locator('.home_caption').first();
      const bundleRequests: string[] = [];
      page.context().on('request', (request) => {
        if (/\/update\/files|\/apk\/(www\.zip|files\/)/.test(request.url())) bundleRequests.push(new URL(request.url()).pathname);
      });
      const fetchedSince = (from: number): string[] => bundleRequests.slice(from);
      const a = (await publishBundle({ out: folder, build: false, buildDir: BUILD_DIR, key })).bundleId;
      // What an attacker (or a careless copy) keeps: A's signed update files and archive.
      for (const path of ['update', 'apk/www.zip']) cpSync(join(folder, path), join(saved, path), { recursive: true });
      await openControlled(page, host.origin + '/');
      await downloadOnActivation(page, logs);
      await setVisible(page, false);

      const b = (await publishBundle({ out: folder, build: false, buildDir: buildB, key })).bundleId;
      await downloadOnActivation(page, logs);
      await setVisible(page, false);
      await expect(firstTitle).toHaveText(/^MAIN COURSES NEW/, { timeout: 20_000 });
      await expect.poll(() => logs.includes('Running bundle: ' + b), { timeout: 20_000 }).toBe(true);

      const runsOnA = (): number => logs.filter((line) => line === 'Running bundle: ' + a).length;
      const startsOnA = runsOnA();
      // A's files copied back: signed, but numbered lower than B, which the device took.
      // Copied a while after B was published, as a copy is (within B's second, nginx would tell the device "not modified").
      const later = Date.now() / 1000 + 2;
      for (const path of ['update', 'apk/www.zip']) {
        cpSync(join(saved, path), join(folder, path), { recursive: true });
        touchTree(join(folder, path), later);
      }
      const replayed = bundleRequests.length;
      await setVisible(page, false);
      await setVisible(page, true);
      const refusal =
        /^update failed: www\.zip: publication \d+ is older than publication \d+, which this device took already: a copy of an earlier publication is not taken back$/;
      // Refused on its signed text alone, before its list or archive is asked for.
      await expect.poll(() => logs.filter((line) => refusal.test(line)).length, { timeout: 20_000 }).toBe(1);
      expect(fetchedSince(replayed)).toEqual([]);
      await setVisible(page, false);
      await setVisible(page, true);
      await expect(firstTitle).toHaveText(/^MAIN COURSES NEW/);
      expect(runsOnA()).toBe(startsOnA);

      // The venue puts B back, then rolls back to A as it should: a new publication, taken.
      await publishBundle({ out: folder, build: false, buildDir: buildB, key });
      expect(npmRun('releases', ['rollback', 'previous'], folder)).toMatch(/publication #1 \(.*\) is offered again, signed/);
      await downloadOnActivation(page, logs);
      await setVisible(page, false);
      await expect(firstTitle).toHaveText(/^MAIN COURSES(?! NEW)/, { timeout: 20_000 });
      await expect.poll(runsOnA, { timeout: 20_000 }).toBeGreaterThan(startsOnA);
    } finally {
      await host.stop();
      for (const path of [folder, saved]) rmSync(path, { recursive: true, force: true });
    }
  });
});
