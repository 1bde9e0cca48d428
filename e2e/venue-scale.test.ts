/**
 * A room of tablets on one host: 20 browser contexts, every one active and never sent to the
 * background, one of them swiped by a guest the whole time. The venue runs `npm run soldout`; the
 * idle tablets show the stamp within updateCheckMinutes + idleSeconds + 30 s, the swiped one only
 * once its guest stops, and none reloads more than once. Built with short settings (a check every
 * 15 s, idle after 5 s) by the browser tests' setup.
 */
import { execFileSync } from 'node:child_process';
import { createPrivateKey } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { BrowserContext, CDPSession, Page, Request } from '@playwright/test';
import { precompress } from '../tools/build/precompress';
import { publishBundle } from '../tools/bundle/publish';
import { SCALE_BUILD, SCALE_PUBLISHED, SCALE_SETTINGS } from '../tools/e2e-setup-stamp';
import { RunningNginx, findNginx, startNginx } from '../tools/host/nginx';
import { test, expect } from './support/fixtures';
import { freePort } from './support/served-folder';

test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 10 * 60_000 });

const TABLETS = Number(process.env['VENUE_TABLETS'] ?? 20);
const KEY_FILE = 'test-results/published/signing-key.pem';
const CHECK_MS = Number(SCALE_SETTINGS.updateCheckMinutes) * 60_000;
const IDLE_MS = Number(SCALE_SETTINGS.idleSeconds) * 1000;
/** What the venue waits at most for a change to show on an idle tablet. */
const WITHIN_MS = CHECK_MS + IDLE_MS + 30_000;
/** The dish marked: the first pizza, shown on the first page of the pizza menu. */
const CATEGORY = 'pizza';
const DISH = 'Margherita';
const START = `/sites?restaurantParam=${CATEGORY}&specialPageParam=1`;

interface Tablet {
  context: BrowserContext;
  page: Page;
  loads: number;
  /** Requests this tablet made since the venue published, with their bytes on the wire and when they ended. */
  traffic: { url: string; method: string; at: number; bytes: number }[];
  /** When the tablet restarted on the new bundle. */
  restartedAt?: number;
  counting: boolean;
  logs: string[];
}

/** The real `npm run soldout` on a copy of the content (the repository's own stays as it is), without publishing. */
function markSoldOut(): string {
  const work = mkdtempSync(join(tmpdir(), 'velmora-soldout-'));
  cpSync('public', join(work, 'public'), { recursive: true });
  const out = execFileSync(resolve('node_modules/.bin/tsx'), [resolve('tools/soldout/soldout.ts'), CATEGORY, DISH, '--no-publish'], {
    cwd: work,
    encoding: 'utf8',
  });
  expect(out).toContain(`${CATEGORY} item 1 "${DISH}"`);
  const pages = readFileSync(join(work, 'public/assets/js/menu_pages.json'), 'utf8');
  rmSync(work, { recursive: true, force: true });
  return pages;
}

/** The app's build with the new data file (and its compressed copies), as the build after the change makes it. */
function buildWith(pages: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-scale-build-'));
  cpSync(SCALE_BUILD, dir, { recursive: true });
  writeFileSync(join(dir, 'assets/js/menu_pages.json'), pages);
  precompress(dir);
  return dir;
}

async function openTablet(context: BrowserContext, origin: string): Promise<Tablet> {
  const page = await context.newPage();
  const tablet: Tablet = { context, page, loads: 0, traffic: [], counting: false, logs: [] };
  page.on('console', (message) => tablet.logs.push(message.text()));
  page.on('load', () => {
    tablet.loads += 1;
    if (tablet.loads === 1) tablet.restartedAt = Date.now();
  });
  /** What crossed the wire for a request; what the service worker answered from its store did not. */
  const count = async (request: Request): Promise<void> => {
    const at = Date.now();
    const response = await request.response();
    if (!response || response.fromServiceWorker()) return;
    const sizes = await request.sizes().catch(() => undefined);
    if (!sizes) return;
    tablet.traffic.push({
      url: request.url(),
      method: request.method(),
      at,
      // A HEAD's answer has no body (the host tests check it byte by byte); Chromium reports its Content-Length there.
      bytes:
        sizes.requestHeadersSize +
        sizes.requestBodySize +
        sizes.responseHeadersSize +
        (request.method() === 'HEAD' ? 0 : Math.max(0, sizes.responseBodySize)),
    });
  };
  context.on('requestfinished', (request) => {
    if (tablet.counting && request.method() !== 'HEAD') void count(request);
  });
  // Chromium ends a HEAD as a failed load once its answer came: it is counted by that answer.
  context.on('response', (response) => {
    if (tablet.counting && response.request().method() === 'HEAD') void count(response.request());
  });
  await page.goto(origin + START);
  await page.evaluate(() => navigator.serviceWorker.ready);
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 120_000 }).toBe(true);
  await expect(page.locator('app-sites .swiper-slide-active img').first()).toBeVisible({ timeout: 30_000 });
  return tablet;
}

const stamped = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) app-sold-out-mark');

/**
 * Waits until the tablet went home and restarted on the new menu (the idle switch), then opens
 * the dish's menu as a guest would and finds the stamp; returns when the restart came.
 */
async function showsStamp(tablet: Tablet, timeout: number): Promise<number> {
  await expect.poll(() => tablet.loads, { timeout }).toBe(1);
  const restarted = Date.now();
  await expect(tablet.page).toHaveURL(/\/$/);
  await tablet.page.goto(new URL(START, tablet.page.url()).href);
  await expect(stamped(tablet.page).first()).toBeVisible();
  return restarted;
}

/** A guest swiping through the pages with real touches, one swipe after the other, until told to stop. */
function swipeWhile(cdp: CDPSession, going: () => boolean): Promise<void> {
  return (async () => {
    let left = true;
    while (going()) {
      const [from, to] = left ? [650, 150] : [150, 650];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y: 500 }] });
      for (let step = 1; step <= 8; step++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * step) / 8, y: 500 }] });
        await new Promise((done) => setTimeout(done, 30));
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      left = !left;
      await new Promise((done) => setTimeout(done, 400));
    }
  })();
}

test.describe('a room of tablets on one host', () => {
  let nginx: RunningNginx;
  let served: string;
  let changedBuild: string | undefined;

  test.beforeAll(async () => {
    test.skip(!findNginx() && !process.env['CI'], 'nginx is not installed (apt-get install -y nginx)');
    served = mkdtempSync(join(tmpdir(), 'velmora-scale-'));
    cpSync(SCALE_PUBLISHED, served, { recursive: true });
    // The host serves the site and the bundle from the one published folder, as a venue copies it.
    nginx = await startNginx(served, served, await freePort());
  });

  test.afterAll(async () => {
    await nginx?.stop();
    for (const folder of [served, changedBuild]) if (folder) rmSync(folder, { recursive: true, force: true });
  });

  test(`after npm run soldout every idle tablet shows the stamp within ${WITHIN_MS / 1000} s, the swiped one when its guest stops`, async ({
    browser,
  }) => {
    const tablets: Tablet[] = [];
    for (let i = 0; i < TABLETS; i++) {
      const context = await browser.newContext({
        viewport: { width: 820, height: 1180 },
        hasTouch: true,
        isMobile: true,
        serviceWorkers: 'allow',
      });
      tablets.push(await openTablet(context, nginx.origin));
    }
    for (const tablet of tablets) await expect(stamped(tablet.page)).toHaveCount(0);
    const guest = tablets[0]!;
    const cdp = await guest.context.newCDPSession(guest.page);
    let swiping = true;
    const swipes = swipeWhile(cdp, () => swiping);

    // An unchanged host, for the cost of the checks: each tablet's requests over two check periods.
    for (const tablet of tablets) tablet.counting = true;
    await new Promise((done) => setTimeout(done, 2 * CHECK_MS));
    const quiet = tablets.slice(1).map((tablet) => tablet.traffic.filter((entry) => /\/(apk|update)\//.test(entry.url)));
    const quietRequests = quiet.reduce((sum, entries) => sum + entries.length, 0) / quiet.length / 2;
    const quietBytes = quiet.reduce((sum, entries) => sum + entries.reduce((s, e) => s + e.bytes, 0), 0) / quiet.length / 2;
    for (const tablet of tablets) tablet.traffic = [];
    for (const tablet of tablets) tablet.loads = 0;

    // The venue marks the dish sold out and publishes.
    changedBuild = buildWith(markSoldOut());
    const key = createPrivateKey(readFileSync(KEY_FILE));
    await publishBundle({ out: served, build: false, buildDir: changedBuild, key, ...SCALE_SETTINGS });
    const published = Date.now();

    const idle = tablets.slice(1);
    let shownAfter: number[];
    try {
      shownAfter = await Promise.all(idle.map(async (tablet) => (await showsStamp(tablet, WITHIN_MS)) - published));
    } catch (error) {
      console.log(idle[0]!.logs.join('\n'));
      throw error;
    }
    // The guest still swipes: their tablet has not moved to the new menu.
    await expect(stamped(guest.page)).toHaveCount(0);
    expect(guest.loads).toBe(0);
    await expect(guest.page).toHaveURL(/\/sites\?/);
    swiping = false;
    await swipes;
    const stopped = Date.now();
    const guestAfter = (await showsStamp(guest, IDLE_MS + 30_000)) - stopped;

    // Settled: no tablet restarted more than once, and each later check finds nothing new.
    await new Promise((done) => setTimeout(done, CHECK_MS + 2_000));
    // Each restarted once on its own, and was then opened once at the dish by the test.
    expect(tablets.map((tablet) => tablet.loads)).toEqual(tablets.map(() => 2));
    const update = idle.map((tablet) =>
      tablet.traffic.filter((entry) => /\/(apk|update)\/|\/sw\.js|\/precache\.json|\/assets\/js\//.test(entry.url)),
    );
    const bytes = update.map((entries) => entries.reduce((sum, entry) => sum + entry.bytes, 0));
    // The update itself: up to the restart on the new bundle (later entries are the next, unchanged checks).
    const own = idle.map((tablet, i) => update[i]!.filter((entry) => entry.at <= tablet.restartedAt!));
    const ownBytes = own.map((entries) => entries.reduce((sum, entry) => sum + entry.bytes, 0));
    // The check that brought the update, to the restart: its publication's reading and what followed
    // (a tablet's regular check that ran while the venue was still publishing is not the update's).
    const brought = own.map((entries) => {
      const first = entries.findIndex((entry) => /\/update\/files|\/apk\//.test(entry.url));
      const start = entries
        .slice(0, first)
        .map((entry) => entry.url.endsWith('/update/publication.txt'))
        .lastIndexOf(true);
      return entries.slice(Math.max(0, start));
    });
    const checkBytes = brought.map((entries) => entries.reduce((sum, entry) => sum + entry.bytes, 0));
    // The goal: a sold-out mark costs a tablet at most 10 KB on the wire, headers included.
    expect(Math.max(...checkBytes)).toBeLessThanOrEqual(10 * 1024);
    const report = {
      tablets: TABLETS,
      shownAfterSeconds: { first: Math.min(...shownAfter) / 1000, last: Math.max(...shownAfter) / 1000, limit: WITHIN_MS / 1000 },
      swipedTabletShownSecondsAfterGuestStopped: guestAfter / 1000,
      updateBytesPerTablet: { min: Math.min(...bytes), max: Math.max(...bytes) },
      updateUntilRestartBytesPerTablet: { min: Math.min(...ownBytes), max: Math.max(...ownBytes) },
      updateCheckBytesPerTablet: { min: Math.min(...checkBytes), max: Math.max(...checkBytes) },
      updateCheckRequestsPerTablet: Math.max(...brought.map((entries) => entries.length)),
      updateRequestsPerTablet: update.map((entries) => entries.length).sort((a, b) => a - b)[Math.floor(update.length / 2)],
      unchangedCheck: { requests: quietRequests, bytes: Math.round(quietBytes) },
      hostRequestsPerMinuteFor50TabletsAtDefault: (quietRequests * 50) / 5,
    };
    console.log('venue scale: ' + JSON.stringify(report, null, 2));
    writeFileSync(
      'test-results/venue-scale.json',
      JSON.stringify({ ...report, requests: update[0], untilRestart: own[0] }, null, 2) + '\n',
    );
    for (const tablet of tablets) await tablet.context.close();
  });
});
