/**
 * The native road end to end, through the device stand-in: the build `npm run android:sync` puts
 * into the Android project, in a web view on Android's own origin (https://localhost), updating
 * from nginx with deploy/'s config, origins file included, on another origin. One device per
 * test, one host for all, so the tests run in order.
 */
import { Page } from '@playwright/test';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RunningNginx, findNginx, startNginx } from '../tools/host/nginx';
import { DeviceStandIn, SHIPPED } from './support/device-stand-in';
import { DEVICE_BUILD, DEVICE_PORTS, DEVICE_PUBLISHED } from '../tools/e2e-device-ports';
import { test, expect } from './support/fixtures';
import { publishInto } from './support/served-folder';
import { setVisible } from './support/live-update';

test.describe.configure({ mode: 'serial', timeout: 120_000 });
// As in the web view: a service worker the app registered would run (the app registers none on a device).
test.use({ serviceWorkers: 'allow' });

const HOST = `http://127.0.0.1:${DEVICE_PORTS.host}`;
let nginx: RunningNginx | undefined;
let served: string;
let device: DeviceStandIn;

/** Publishes a prepared bundle into the folder nginx serves; the archive gets the publish's time too. */
const publish = (variant: string): void => publishInto(join(DEVICE_PUBLISHED, variant), served, ['apk/www.zip']);

const bundleIdOf = (variant: string): string =>
  (JSON.parse(readFileSync(join(DEVICE_PUBLISHED, variant, 'update/bundle.json'), 'utf8')) as { id: string }).id;
/** The bundle id of a variant's archive, as the app derives it. */
const idOf = (variant: string): string => readFileSync(join(DEVICE_PUBLISHED, variant, 'update/www.zip.sha256'), 'utf8').slice(0, 32);

/** nginx with deploy/'s origins file, or with the given origins file's text instead. */
async function startHost(originsFile?: string): Promise<void> {
  await nginx?.stop();
  nginx = await startNginx(DEVICE_BUILD, served, DEVICE_PORTS.host, [], originsFile);
}

test.beforeAll(async () => {
  // CI installs nginx; on a machine without it the tests say so instead of passing silently.
  test.skip(!findNginx() && !process.env['CI'], 'nginx is not installed (apt-get install -y nginx)');
  served = mkdtempSync(join(tmpdir(), 'velmora-device-host-'));
  await startHost();
});

test.afterAll(async () => nginx?.stop());

test.beforeEach(async ({ context }) => {
  rmSync(served, { recursive: true, force: true });
  publish('base');
  device = await DeviceStandIn.start(context, DEVICE_BUILD);
});

test.afterEach(async () => device?.stop());

/** Waits until the device has logged a line matching `pattern` (after the first `after` lines). */
async function logged(pattern: RegExp, after = 0, timeout = 20_000): Promise<string> {
  await expect.poll(() => device.logs.slice(after).some((line) => pattern.test(line)), { timeout }).toBe(true);
  return device.logs.slice(after).find((line) => pattern.test(line))!;
}

/** The app comes back to the front (a download starts) and the test waits for `until` to be logged. */
async function activate(page: Page, until: RegExp): Promise<string> {
  const from = device.logs.length;
  await setVisible(page, false);
  await setVisible(page, true);
  return logged(until, from);
}

/** The app goes to the background: a downloaded bundle is switched to. */
async function background(page: Page): Promise<void> {
  await setVisible(page, false);
}

/** Every answer of the bundle host while `during` runs, with its bytes on the wire; preflights (204, no body) apart. */
async function watchHost(during: () => Promise<unknown>): Promise<{ url: string; status: number; bytes: number }[]> {
  const from = device.wire.length;
  await during();
  // The last answers may still be settling when the awaited log line comes.
  await device.page.waitForTimeout(300);
  return device.wire
    .slice(from)
    .filter((entry) => entry.url.startsWith(HOST) && entry.status !== 204)
    .map((entry) => ({ ...entry, url: entry.url.slice(HOST.length) }));
}

const firstTitle = (page: Page) => page.locator('.home_caption').first();
const total = (seen: { bytes: number }[]): number => seen.reduce((sum, entry) => sum + entry.bytes, 0);

/**
 * First start on the shipped files of a build that does not record its bundle, then the published
 * base taken (by its archive: nothing is held yet) and confirmed: a device that runs a stored bundle.
 */
async function onBase(): Promise<Page> {
  device.shippedRecord = false;
  const page = await device.launch();
  await logged(/^Running bundle: shipped with the app$/);
  await activate(page, /^download /);
  await background(page);
  await logged(new RegExp(`^Running bundle: ${idOf('base')}$`));
  await expect.poll(() => device.calls.at(-1)).toBe('persist');
  // The confirmation recorded too: a test that ends the app next must not cut that write short.
  await expect.poll(() => device.readState()).toMatchObject({ current: idOf('base'), pending: null });
  return device.page;
}

test("the app runs on the web view's own origin, as a secure context without a service worker; the host answers that origin by its deployed origins file", async () => {
  const page = await device.launch();
  await logged(/^Running bundle: shipped with the app$/);
  const seen = await page.evaluate(async () => ({
    origin: location.origin,
    secure: isSecureContext,
    subtle: typeof crypto.subtle?.verify,
    randomUUID: typeof crypto.randomUUID,
    workers: (await navigator.serviceWorker?.getRegistrations())?.length ?? 0,
  }));
  // Native: the web view's own local server answers the app's files; the app registers no worker.
  expect(seen).toEqual({ origin: 'https://localhost', secure: true, subtle: 'function', randomUUID: 'function', workers: 0 });
  const answer = page.waitForResponse((response) => response.url().startsWith(HOST) && response.request().method() === 'GET');
  await activate(page, /^download /);
  const response = await answer;
  expect((await response.request().allHeaders())['origin']).toBe('https://localhost');
  expect(response.headers()['access-control-allow-origin']).toBe('https://localhost');
  // The launch splash stays until the app hides it (launchAutoHide off): its first screen does.
  expect(device.splashCalls).toContain('hide');
  expect(device.splashShown).toBe(false);
});

test('a fresh install recognises the bundle it ships: no list, no archive, no file written, no switch', async () => {
  const page = await device.launch();
  await logged(/^Running bundle: shipped with the app$/);
  const calls = device.bridgeCalls;
  const bridge = device.bridgeBytes;
  const written = device.written.length;
  const seen = await watchHost(() => activate(page, /^download /));
  await background(page);
  await page.waitForTimeout(500);
  await expect(firstTitle(page)).toHaveText(/^MAIN COURSES(?! NEW)/);
  expect(seen.map((entry) => entry.url).filter((url) => url.startsWith('/apk/') || url === '/update/files.json')).toEqual([]);
  expect(device.calls).toEqual([]);
  // The records only (the install's anonymous id for the report, written whole and renamed in): no bundle file.
  const files = device.written.slice(written);
  expect(files.filter((path) => !/^live-update\/state\.json\.tmp$/.test(path))).toEqual([]);
  console.log(
    `fresh install's first activation on the device: ${total(seen)} bytes on the wire in ${seen.length} answers, ` +
      `${device.bridgeCalls - calls} bridge calls, ${device.bridgeBytes - bridge} bytes through the bridge, ${files.length} files written (the records)`,
  );
  expect(total(seen)).toBeLessThan(5_000);
  expect(device.servedBundle()).toBeNull();
  // A later publication of one picture: the other files come from the app's own, only the picture travels.
  publish('onepicture');
  const update = await watchHost(() => activate(page, /^download /));
  expect(update.filter((entry) => entry.url.startsWith('/apk/'))).toHaveLength(1);
  // The shipped files know their own list and the publication names the new one: its changes travel, nothing else of it.
  expect(
    update.filter((entry) => /^\/update\/(publication|files)/.test(entry.url)).map((entry) => entry.url.replace(/[0-9a-f]{64}/, '<sha>')),
  ).toEqual(['/update/publication.txt', '/update/files-from/<sha>.json']);
  await background(page);
  await logged(new RegExp(`^Running bundle: ${idOf('onepicture')}$`));
});

test('first start of a build that does not record its bundle: the published bundle is stored, switched to, and persisted once confirmed', async () => {
  device.shippedRecord = false;
  const page = await device.launch();
  await logged(/^Running bundle: shipped with the app$/);
  await expect(firstTitle(page)).toHaveText(/^MAIN COURSES(?! NEW)/);
  expect(device.served).toBe(SHIPPED);
  await activate(page, /^download /);
  const id = idOf('base');
  expect(bundleIdOf('base')).toBe(id);
  expect(readFileSync(join(device.data, 'live-update/bundles', id, 'index.html'), 'utf8')).toContain('<title>Velmora Menu</title>');
  expect(JSON.parse(readFileSync(join(device.data, 'live-update/complete', id), 'utf8'))).toMatchObject({ info: { id } });
  await background(page);
  await logged(new RegExp(`^Running bundle: ${id}$`));
  await expect(firstTitle(device.page)).toHaveText(/^MAIN COURSES(?! NEW)/);
  await expect.poll(() => device.calls).toEqual([`set ${join(device.data, 'live-update/bundles', id)}`, 'persist']);
  // Confirmed: the host page's watchdog is disarmed, so it never leaves this bundle.
  await expect.poll(() => device.page.evaluate(() => localStorage.getItem('velmora-switch-watch'))).toBeNull();
  expect(device.persisted).toBe(join(device.data, 'live-update/bundles', id));
  await expect.poll(() => device.readState()).toMatchObject({ current: id, previous: null, pending: null, failed: [] });
  // A restart comes up on the persisted bundle, its folder checked against its files.
  const mark = device.logs.length;
  const calls = device.bridgeCalls;
  await device.restart();
  await logged(new RegExp(`^Running bundle: ${id}$`), mark);
  expect(device.servedBundle()).toBe(id);
  await device.page.waitForTimeout(500);
  console.log(`a start on a stored bundle: ${device.bridgeCalls - calls} Filesystem calls`);
  expect(device.pageErrors).toEqual([]);
});

test('a one-picture update takes the file list: one file on the wire, the rest copied on the device', async () => {
  const page = await onBase();
  publish('onepicture');
  const bridgeBefore = device.bridgeBytes;
  const seen = await watchHost(() => activate(page, /^download /));
  const files = seen.filter((entry) => entry.url.startsWith('/apk/files/'));
  expect(files).toHaveLength(1);
  expect(seen.some((entry) => entry.url === '/apk/www.zip')).toBe(false);
  // The held list's changes travel, not the whole list.
  expect(seen.some((entry) => entry.url === '/update/files.json')).toBe(false);
  const list = seen.find((entry) => entry.url.startsWith('/update/files-from/'))!;
  // The changed picture and the list's changes (compressed on the wire), plus the publication and headers.
  expect(total(seen)).toBeLessThan(1.1 * (files[0]!.bytes + list.bytes) + 8_000);
  console.log(
    `one-picture update on the device: ${total(seen)} bytes on the wire, ${device.bridgeBytes - bridgeBefore} through the bridge`,
  );
  // Unchanged files are copied on the device: only the picture's bytes, the records and the list
  // held for the next check (read once to apply its changes, written once) cross the bridge.
  const heldList = statSync(join(served, 'update/files.json')).size;
  expect(device.bridgeBytes - bridgeBefore).toBeLessThan(4 * files[0]!.bytes + 400_000 + 2 * heldList);
  await background(page);
  await logged(new RegExp(`^Running bundle: ${idOf('onepicture')}$`));
  const hash = files[0]!.url.split('/').pop()!;
  const path = (
    JSON.parse(readFileSync(join(served, 'update/files.json'), 'utf8')) as { files: { path: string; sha256: string }[] }
  ).files.find((file) => file.sha256 === hash)!.path;
  const servedHash = await device.page.evaluate(async (p) => {
    const digest = await crypto.subtle.digest('SHA-256', await (await fetch('/' + p)).arrayBuffer());
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  }, path);
  expect(servedHash).toBe(hash);
});

test('an unchanged check costs about a kilobyte: the publication answers, nothing else of the bundle travels', async () => {
  const page = await onBase();
  const seen = await watchHost(() => activate(page, /^download /));
  expect(seen.filter((entry) => /^\/apk\//.test(entry.url))).toEqual([]);
  // The publication's signed text names the list held: neither the list nor its changes are asked for.
  expect(seen.filter((entry) => entry.url.startsWith('/update/files'))).toEqual([]);
  expect(seen.map((entry) => entry.url)).toContain('/update/publication.txt');
  console.log(`unchanged check on the device: ${total(seen)} bytes in ${seen.length} answers`);
  expect(total(seen)).toBeLessThan(3_000);
});

test('a bundle that throws in bootstrap is left without a restart, recorded as failed and refused after', async () => {
  const page = await device.launch();
  await logged(/^Running bundle: shipped with the app$/);
  publish('bootfails');
  await activate(page, /^download /);
  const id = idOf('bootfails');
  const from = device.logs.length;
  await background(page);
  await expect(page).toHaveTitle('Broken bundle');
  await logged(new RegExp(`^rolled back bundle ${id}: it did not show its first screen within 10 s`), from, 20_000);
  await logged(/^Running bundle: shipped with the app$/, from);
  // The same page all along: the web view was pointed back, the app was never started again.
  expect(device.page).toBe(page);
  await expect(firstTitle(page)).toHaveText(/^MAIN COURSES(?! NEW)/);
  await expect.poll(() => device.calls).toEqual([`set ${join(device.data, 'live-update/bundles', id)}`, `asset ${SHIPPED}`]);
  expect(device.persisted).toBeNull();
  await expect.poll(async () => (await device.readState())?.['failed']).toEqual([id]);
  await activate(page, /^download /);
  const refused = device.logs.length;
  await background(page);
  await logged(new RegExp(`bundle ${id} was rolled back and is not used again`), refused);
  expect(device.served).toBe(SHIPPED);
});

test('a switch made in the background: the bundle boots hidden and held, and that time does not leave it', async () => {
  const page = await device.launch();
  await logged(/^Running bundle: shipped with the app$/);
  publish('changed');
  await activate(page, /^download /);
  device.switchInBackground = true;
  const from = device.logs.length;
  const switches = device.calls.filter((call) => call.startsWith('set ')).length;
  await background(page);
  await expect.poll(() => device.calls.filter((call) => call.startsWith('set ')).length).toBe(switches + 1);
  await expect(device.page).toHaveTitle('Velmora Menu');
  // Held in the background for longer than the confirmation time, with the clock going on.
  await device.page.waitForTimeout(11_000);
  expect(await device.page.evaluate(() => document.hidden)).toBe(true);
  await device.show();
  await logged(new RegExp(`^Running bundle: ${idOf('changed')}$`), from);
  await expect(firstTitle(device.page)).toHaveText(/^MAIN COURSES NEW/);
  await expect.poll(() => device.readState()).toMatchObject({ current: idOf('changed'), pending: null, failed: [] });
  expect(device.logs.slice(from).filter((line) => /rolled back/.test(line))).toEqual([]);
});

test('a bundle whose host page runs no code is left at each start, and refused after its third', async () => {
  let page = await device.launch();
  await logged(/^Running bundle: shipped with the app$/);
  publish('nocode');
  const id = idOf('nocode');
  // Nothing of it runs, so no watchdog leaves it: each start looks like a kill after the switch,
  // which gets another try, until the third.
  for (const start of [1, 2, 3]) {
    await activate(page, /^download /);
    await background(page);
    await expect(device.page).toHaveTitle('Broken bundle');
    const from = device.logs.length;
    page = await device.restart();
    const line =
      start < 3
        ? new RegExp(`^the switch to bundle ${id} was cut off before it confirmed \\(start ${start} of 3\\)`)
        : new RegExp(`^rolled back bundle ${id}: it did not show its first screen in 3 starts`);
    await logged(line, from);
    await expect(firstTitle(page)).toHaveText(/^MAIN COURSES(?! NEW)/);
  }
  await expect.poll(() => device.readState()).toMatchObject({ current: null, pending: null, failed: [id] });
  await activate(page, /^download /);
  const refused = device.logs.length;
  await background(page);
  await logged(new RegExp(`bundle ${id} was rolled back and is not used again`), refused);
  expect(device.served).toBe(SHIPPED);
});

test('an update of a picture, its renditions and the data file writes them into one new folder at once', async () => {
  const page = await onBase();
  publish('severalfiles');
  const seen = await watchHost(() => activate(page, /^download /));
  const files = seen.filter((entry) => entry.url.startsWith('/apk/files/'));
  expect(files.length).toBeGreaterThanOrEqual(3);
  expect(seen.some((entry) => entry.url === '/apk/www.zip')).toBe(false);
  expect(device.logs.some((line) => line.startsWith('taking the archive'))).toBe(false);
  // The list travels as its changes: the whole update costs little more than its changed files.
  const list = seen.filter((entry) => entry.url === '/update/files.json' || entry.url.startsWith('/update/files-from/'));
  expect(list.map((entry) => entry.url)).toEqual([expect.stringMatching(/^\/update\/files-from\/[0-9a-f]{64}\.json$/)]);
  console.log(
    `several-file update on the device: ${files.length} files, ${total(seen)} bytes on the wire in ${seen.length} answers, ` +
      `${total(files)} of them the changed files, ${total(list)} the list's delta: ${(total(seen) / total(files)).toFixed(2)}×`,
  );
  expect(total(seen)).toBeLessThanOrEqual(1.2 * total(files));
  await background(page);
  await logged(new RegExp(`^Running bundle: ${idOf('severalfiles')}$`));
  await expect(firstTitle(device.page)).toHaveText(/^MAIN COURSES NEW/);
});

/**
 * Starts an update and lets the process die at `step`: the first activation downloads, the next
 * pause switches, unless the process died before.
 */
async function killedAt(page: Page, step: RegExp): Promise<void> {
  let dead = false;
  device.killAt = { step, reached: () => (dead = true) };
  const from = device.logs.length;
  await setVisible(page, false);
  await setVisible(page, true);
  await expect.poll(() => dead || device.logs.slice(from).some((line) => /^download /.test(line)), { timeout: 30_000 }).toBe(true);
  if (!dead) await background(page);
  await expect.poll(() => dead, { timeout: 30_000 }).toBe(true);
}

for (const [where, step] of [
  ['while a bundle file is written', /^writeFile live-update\/bundles\/[0-9a-f]{32}\/assets\/js\/home\.json$/],
  ['between removing the old records and renaming the new ones in', /^rename-between live-update\/state\.json$/],
  ['at the switch', /^setServerBasePath$/],
  ['between the switch and its confirmation', /^persistServerBasePath$/],
] as const) {
  test(`the process killed ${where}: the next start is whole, and the update goes through`, async () => {
    const page = await device.launch();
    await logged(/^Running bundle: shipped with the app$/);
    publish('severalfiles');
    await killedAt(page, step);
    const from = device.logs.length;
    const restarted = await device.restart();
    await logged(/^Running bundle: shipped with the app$/, from);
    await expect(firstTitle(restarted)).toHaveText(/^MAIN COURSES(?! NEW)/);
    expect(device.logs.some((line) => /records did not read/.test(line))).toBe(false);
    await activate(restarted, /^download /);
    await background(restarted);
    await logged(new RegExp(`^Running bundle: ${idOf('severalfiles')}$`), from);
    await expect(firstTitle(device.page)).toHaveText(/^MAIN COURSES NEW/);
    await expect.poll(() => device.readState()).toMatchObject({ current: idOf('severalfiles'), pending: null, failed: [] });
    expect(device.persisted).toBe(join(device.data, 'live-update/bundles', idOf('severalfiles')));
  });
}

test('an update cut off near its end resumes with the rest only', async () => {
  const page = await onBase();
  publish('severalfiles');
  const id = idOf('severalfiles');
  let dead = false;
  // Seven of its eight new files written, the process dies at the eighth.
  device.killAt = { step: new RegExp(`^writeFile live-update/bundles/${id}/`), skip: 7, reached: () => (dead = true) };
  const cut = await watchHost(async () => {
    await setVisible(page, false);
    await setVisible(page, true);
    await expect.poll(() => dead, { timeout: 30_000 }).toBe(true);
  });
  const from = device.logs.length;
  const restarted = await device.restart();
  await logged(new RegExp(`^Running bundle: ${idOf('base')}$`), from);
  const rest = await watchHost(() => activate(restarted, /^download /));
  const files = <T extends { url: string }>(seen: T[]): T[] => seen.filter((entry) => entry.url.startsWith('/apk/files/'));
  console.log(
    `update cut off and resumed on the device: ${total(files(cut))} bytes of files before the cut (${files(cut).length} files), ` +
      `${total(files(rest))} after (${files(rest).length} files), ${total(rest)} in all after`,
  );
  await logged(/^resuming the download: \d+ of 8 files are stored already$/, from);
  expect(files(rest).length).toBeLessThanOrEqual(2);
  expect(rest.some((entry) => entry.url === '/apk/www.zip')).toBe(false);
  await background(restarted);
  await logged(new RegExp(`^Running bundle: ${id}$`), from);
  await expect(firstTitle(device.page)).toHaveText(/^MAIN COURSES NEW/);
});

test('a full disk: one line, a pause, and the menu on screen stays', async () => {
  const page = await onBase();
  publish('severalfiles');
  // Room for the records, not for the bundle.
  device.spaceLeft = 64 * 1024;
  const line = await activate(page, /^update failed: /);
  expect(line).toMatch(/^update failed: not enough space on the device for the bundle \(.*\); the running bundle stays$/);
  const seen = await watchHost(() => activate(page, /^update paused: /));
  expect(seen.filter((entry) => entry.url.startsWith('/apk/'))).toEqual([]);
  await expect(firstTitle(page)).toHaveText(/^MAIN COURSES(?! NEW)/);
  expect(device.servedBundle()).toBe(idOf('base'));
});

test('a damaged listed file sends the update to the archive', async () => {
  const page = await onBase();
  publish('filewrong');
  const seen = await watchHost(() => activate(page, /^download /));
  await logged(/^taking the archive: listed file assets\/js\/home\.json: does not match its SHA-256 in the list$/);
  expect(seen.filter((entry) => entry.url === '/apk/www.zip').map((entry) => entry.status)).toEqual([200]);
  await background(page);
  await expect(firstTitle(device.page)).toHaveText(/^MAIN COURSES NEW/, { timeout: 20_000 });
});

test('a publication signed by another key is refused on its signed text, without a download, and not asked for again', async () => {
  const page = await device.launch();
  await logged(/^Running bundle: shipped with the app$/);
  publish('otherkey');
  const first = await watchHost(() => activate(page, /^update failed: /));
  const failure = device.logs.find((line) => line.startsWith('update failed: '))!;
  expect(failure).toMatch(/^update failed: www\.zip: the signature does not match key [0-9a-f]{16}$/);
  // Refused on its signed text alone: neither its list nor its archive was fetched, no bundle file written.
  expect(first.map((entry) => entry.url)).toEqual(['/update/publication.txt']);
  expect(device.written.filter((path) => path.includes('/bundles/') || path.includes('/complete/'))).toEqual([]);
  const again = await watchHost(() => activate(page, /^update skipped: publication [0-9a-f]{12}… was refused before/));
  expect(again.map((entry) => entry.url)).toEqual(['/update/publication.txt']);
  expect(total(again)).toBeLessThan(1_000);
  expect(await device.readState()).toMatchObject({ current: null, bundles: [] });
});

test('the process killed mid-download and mid-state-write: the next start is whole, and the update goes through', async () => {
  const page = await device.launch();
  await logged(/^Running bundle: shipped with the app$/);
  publish('changed');
  // Killed while the bundle's files are written: a folder without its marker is left.
  let reached!: () => void;
  const cutFile = new Promise<void>((done) => (reached = done));
  device.cutOff = { path: /^live-update\/bundles\/[0-9a-f]{32}\/assets\/js\/home\.json$/, reached };
  await setVisible(page, false);
  await setVisible(page, true);
  await cutFile;
  device.cutOff = undefined;
  let mark = device.logs.length;
  let restarted = await device.restart();
  await logged(/^Running bundle: shipped with the app$/, mark);
  // A folder without its marker stays only as the download to resume: its cut file is short, so it is fetched again.
  const partial = (await device.readState())?.['partial'];
  await expect.poll(() => readdirSync(join(device.data, 'live-update/bundles'))).toEqual(partial ? [partial] : []);
  // Killed while the records are written, after the bundle was stored: the last whole state is read.
  const before = await device.readState();
  const cutState = new Promise<void>((done) => (reached = done));
  device.cutOff = { path: /^live-update\/state\.json\.tmp$/, reached };
  await setVisible(restarted, false);
  await setVisible(restarted, true);
  await cutState;
  device.cutOff = undefined;
  mark = device.logs.length;
  restarted = await device.restart();
  await logged(/^Running bundle: shipped with the app$/, mark);
  await expect(firstTitle(restarted)).toBeVisible();
  await expect.poll(() => device.readState()).toMatchObject({ current: before!['current'], failed: before!['failed'] });
  expect(device.logs.some((line) => /records did not read/.test(line))).toBe(false);
  await activate(restarted, /^download /);
  await background(restarted);
  await expect(firstTitle(device.page)).toHaveText(/^MAIN COURSES NEW/, { timeout: 20_000 });
});

test('after an app upgrade the shipped files run; the bundle from before is not taken again, a newer one is', async () => {
  await onBase();
  const from = device.logs.length;
  const upgraded = await device.upgrade();
  // The upgraded app starts from nothing (a cold start of the whole build): on a loaded machine it takes longer.
  await logged(/^Running bundle: shipped with the app$/, from, 45_000);
  await logged(new RegExp(`^the web view serves the shipped files, not bundle ${idOf('base')}: the app was upgraded$`), from);
  await expect.poll(() => device.readState()).toMatchObject({ current: null, previous: null, pending: null, outdated: [idOf('base')] });
  // Still published: the bundle the device ran before the upgrade, older than the app's own files now.
  await activate(upgraded, /^download /);
  const older = device.logs.length;
  await background(upgraded);
  await logged(new RegExp(`bundle ${idOf('base')} ran before the app was upgraded`), older);
  expect(device.served).toBe(SHIPPED);
  // A newer publication is taken as usual.
  publish('changed');
  await activate(upgraded, /^download /);
  await background(upgraded);
  await logged(new RegExp(`^Running bundle: ${idOf('changed')}$`));
  await expect(firstTitle(device.page)).toHaveText(/^MAIN COURSES NEW/);
});

test("a host whose origins file does not allow the web view's origin: one clear line, and the app runs on", async () => {
  // A venue that kept only its own site in the file, dropping the web views' origins.
  await startHost('"https://menu.example.com" $http_origin;\n');
  try {
    const page = await device.launch();
    await logged(/^Running bundle: shipped with the app$/);
    const line = await activate(page, /^update failed: /);
    expect(line).toMatch(
      new RegExp(
        `^update failed: ${HOST.replaceAll('.', '\\.')}/apk/www\\.zip: no answer, or the host does not allow this app's origin ${device.origin} by CORS`,
      ),
    );
    await background(page);
    await setVisible(page, true);
    await expect(firstTitle(page)).toHaveText(/^MAIN COURSES(?! NEW)/);
    expect(device.calls).toEqual([]);
    expect(device.pageErrors).toEqual([]);
  } finally {
    await startHost();
  }
});

test("a stored file gone from the running bundle's folder: the next start runs the shipped menu whole, says which, and the next update stores the bundle again", async () => {
  await onBase();
  const id = idOf('base');
  const folder = join(device.data, 'live-update/bundles', id);
  // Gone from the data folder while the app was closed (deleted, or the folder cleaned).
  rmSync(join(folder, 'assets/js/home.json'));
  const from = device.logs.length;
  await device.restart();
  const lost = new RegExp(
    `^bundle ${id} lost its stored file assets/js/home\\.json: running the shipped menu until the bundle is downloaded again$`,
  );
  await logged(lost, from);
  await logged(/^Running bundle: shipped with the app$/, from);
  expect(device.calls.at(-1)).toBe(`asset ${SHIPPED}`);
  // The shipped menu, whole: its own data, never the bundle's pages without theirs.
  await expect(firstTitle(device.page)).toHaveText(/^MAIN COURSES(?! NEW)/);
  await expect(device.page.locator('.home_tile')).toHaveCount(11);
  expect(device.logs.slice(from).filter((line) => lost.test(line))).toHaveLength(1);
  await expect.poll(() => device.readState()).toMatchObject({ current: null, pending: null, failed: [], bundles: [] });
  // Its folder is gone with it, so the persisted path names nothing and later starts run the shipped files.
  await expect.poll(() => existsSync(folder)).toBe(false);
  const mark = device.logs.length;
  const page = await device.restart();
  await logged(/^Running bundle: shipped with the app$/, mark);
  // The next update stores it again, whole, and runs it.
  await activate(page, /^download /);
  await background(page);
  await logged(new RegExp(`^Running bundle: ${id}$`), mark);
  await expect(firstTitle(device.page)).toHaveText(/^MAIN COURSES(?! NEW)/);
  expect(existsSync(join(folder, 'assets/js/home.json'))).toBe(true);
  await expect.poll(() => device.calls.at(-1)).toBe('persist');
});

test('a downloaded bundle that lost a stored file before its switch is not switched to: one line, the menu stays, the next download stores it again', async () => {
  const page = await device.launch();
  await logged(/^Running bundle: shipped with the app$/);
  publish('changed');
  await activate(page, /^download /);
  const id = idOf('changed');
  rmSync(join(device.data, 'live-update/bundles', id, 'index.html'));
  const from = device.logs.length;
  await background(page);
  await logged(
    new RegExp(`bundle ${id} lost its stored file index\\.html: not switched to, it is downloaded again at the next update`),
    from,
  );
  await expect(firstTitle(page)).toHaveText(/^MAIN COURSES(?! NEW)/);
  expect(device.calls).toEqual([]);
  // Back to the front: the bundle is stored again, every file of it (none is held now).
  const again = device.logs.length;
  await setVisible(page, true);
  await logged(/^download /, again, 60_000);
  await background(page);
  await logged(new RegExp(`^Running bundle: ${id}$`), from);
  await expect(firstTitle(device.page)).toHaveText(/^MAIN COURSES NEW/);
});

test('a native splash whose show() never settles: the switch goes on without it, and the bundle runs', async () => {
  const page = await device.launch();
  await logged(/^Running bundle: shipped with the app$/);
  publish('changed');
  await activate(page, /^download /);
  device.splashNeverSettles = true;
  const from = device.logs.length;
  await background(page);
  await logged(new RegExp(`^Running bundle: ${idOf('changed')}$`), from);
  expect(device.splashCalls).toContain('show');
  await expect(firstTitle(device.page)).toHaveText(/^MAIN COURSES NEW/);
  await expect.poll(() => device.calls.at(-1)).toBe('persist');
});

for (const [where, step] of [
  ['before its folder is removed', (id: string) => new RegExp(`^rmdir live-update/bundles/${id}$`)],
  ['as it goes to the shipped files', () => /^setServerAssetPath$/],
] as const) {
  test(`the process killed ${where}, leaving a bundle that lost a stored file: the next start runs the shipped menu whole`, async () => {
    await onBase();
    const id = idOf('base');
    rmSync(join(device.data, 'live-update/bundles', id, 'assets/js/home.json'));
    let dead = false;
    device.killAt = { step: step(id), reached: () => (dead = true) };
    await device.restart();
    await expect.poll(() => dead, { timeout: 30_000 }).toBe(true);
    const from = device.logs.length;
    await device.restart();
    await logged(/^Running bundle: shipped with the app$/, from);
    await expect(firstTitle(device.page)).toHaveText(/^MAIN COURSES(?! NEW)/);
    await expect(device.page.locator('.home_tile')).toHaveCount(11);
    await expect.poll(() => device.readState()).toMatchObject({ current: null, pending: null, failed: [], bundles: [] });
    await expect.poll(() => existsSync(join(device.data, 'live-update/bundles', id))).toBe(false);
    expect(device.logs.slice(from).filter((line) => /rolled back|records did not read/.test(line))).toEqual([]);
  });
}
