import { Page, Response } from '@playwright/test';
import { test, expect, storePreferences } from './support/fixtures';
import { downloadOnActivation, openControlled, serveBundle, setVisible, storedState } from './support/live-update';

// The page under test runs with a service worker, and Playwright's 'block' setting would keep it
// from registering.
test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 60_000 });

/**
 * A locator looks its element up again at each use, so the one returned here also works after the
 * switch has reloaded the page.
 */
const firstTitle = (page: Page) => page.locator('.home_caption').first();

/** Every answer of the hosts' update paths while the test runs, with its size. */
function watchHosts(page: Page): { url: string; status: number; bytes: () => Promise<number> }[] {
  // Returned at once and filled later by the listener, so callers see it grow. A request that is
  // aborted gets no response and never appears here.
  const seen: { url: string; status: number; bytes: () => Promise<number> }[] = [];
  page.on('response', (response: Response) => {
    const url = response.url();
    if (/\/(apk|update)\//.test(url))
      seen.push({ url, status: response.status(), bytes: async () => (await response.body().catch(() => Buffer.alloc(0))).byteLength });
  });
  return seen;
}

/**
 * Returns a new array, a snapshot of that moment: call it again to see later answers. The last
 * segment of such a URL is the file's SHA-256, which the tests use to find its path in the list.
 */
const contentRequests = <T extends { url: string }>(seen: T[]): T[] => seen.filter((entry) => entry.url.includes('/apk/files/'));

test.describe('an update moves only the files that changed', () => {
  test('one changed picture fetches exactly that file, and the switch shows it with the preferences intact', async ({
    page,
    context,
    baseURL,
    logs,
  }) => {
    await storePreferences(context, baseURL!, { pizza: 'false', preferedView: 'sites-small' });
    await openControlled(page);
    // Wait for the shipped files to be stored before counting them: a count read while the store
    // is still filling would break the "one more" comparison below.
    await expect.poll(async () => (await storedState(page)).files).toBeGreaterThan(200);
    const heldBefore = (await storedState(page)).files;
    const seen = watchHosts(page);
    await serveBundle(context, baseURL!, 'onepicture');
    await downloadOnActivation(page, logs);
    const files = contentRequests(seen);
    expect(files).toHaveLength(1);
    expect(files[0]!.status).toBe(200);
    expect(seen.some((entry) => entry.url.endsWith('/apk/www.zip'))).toBe(false);
    // The shipped files know their own list and the publication names the new one: only its changes travel.
    const list = seen
      .filter((entry) => /\/update\/files(\.json|-from\/)/.test(entry.url))
      .map((entry) => entry.url.replace(/^.*\/update\//, ''));
    // Comparing the whole array also proves that there was a single list request: a fetch of the
    // full files.json, before or after the delta, would add an entry and fail.
    expect(list).toEqual([expect.stringMatching(/^files-from\/[0-9a-f]{64}\.json$/)]);
    expect(logs.filter((line) => line.startsWith('file list:'))).toEqual([]);
    // The picture itself (a full menu page), not one of its smaller renditions.
    expect(await files[0]!.bytes()).toBeGreaterThan(5_000);
    // Storage: the new bundle shares all but one file with the shipped app, so one file more is held.
    const before = (await storedState(page)).files;
    expect(before).toBe(heldBefore + 1);
    await setVisible(page, false);
    await page.waitForEvent('load');
    // The stored preferences must outlive the switch: pizza set to 'false' takes one tile away,
    // and preferedView gives the links their /sites-small path.
    await expect(page.locator('.home_tile')).toHaveCount(10);
    expect(await page.locator('.home_tile a').first().getAttribute('href')).toBe('/sites-small?restaurantParam=main_courses');
    // From here the check runs backwards: hash from the URL, path from the new list, then the
    // bytes served under that path are hashed and must give the same hash.
    const hash = files[0]!.url.split('/').pop()!;
    const served = await page.evaluate(async (path) => {
      const list = (await (await fetch('/update/files.json')).json()) as { files: { path: string; sha256: string }[] };
      return list.files.find((f) => f.sha256 === path)?.path;
    }, hash);
    const picture = await page.evaluate(async (path) => {
      const data = new Uint8Array(await (await fetch('/' + path)).arrayBuffer());
      const digest = await crypto.subtle.digest('SHA-256', data);
      return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
    }, served!);
    expect(picture).toBe(hash);
    // Neither the switch nor showing the picture may add or drop a stored file.
    expect((await storedState(page)).files).toBe(before);
  });

  test('a picture changed with its renditions fetches only those this screen takes; another comes on demand, or a held one stands in', async ({
    page,
    context,
    baseURL,
    logs,
  }) => {
    await openControlled(page);
    const seen = watchHosts(page);
    await serveBundle(context, baseURL!, 'severalfiles');
    await downloadOnActivation(page, logs);
    const list = await page.evaluate(
      async () => ((await (await fetch('/update/files.json')).json()) as { files: { path: string; sha256: string; size: number }[] }).files,
    );
    // Throws if the list does not hold the hash, so a fetched file that is not listed fails the
    // test here.
    const pathOf = (sha256: string): string => list.find((file) => file.sha256 === sha256)!.path;
    const fetched = contentRequests(seen).map((entry) => pathOf(entry.url.split('/').pop()!));
    // The phone upright and sideways at ratio 1 takes the 140, 200, 280 and 420 px renditions, never 600 or 840.
    const renditions = fetched.filter((path) => /-\d+w\.webp$/.test(path)).map((path) => Number(/-(\d+)w\.webp$/.exec(path)![1]));
    expect(renditions.sort((a, b) => a - b)).toEqual([140, 200, 280, 420]);
    expect(fetched).toContain('assets/js/home.json');
    expect(seen.some((entry) => entry.url.endsWith('/apk/www.zip'))).toBe(false);
    await setVisible(page, false);
    await page.waitForEvent('load');
    await expect(firstTitle(page)).toHaveText(/^MAIN COURSES NEW/);

    // The full picture is the .webp without a width suffix: a name ending in -280w.webp is passed
    // over. The rendition names below are built from it.
    const picture = fetched.find((path) => path.endsWith('.webp') && !/-\d+w\.webp$/.test(path))!;
    const listed = (path: string) => list.find((file) => file.path === path)!;
    const digestOf = (path: string): Promise<string> =>
      page.evaluate(async (url) => {
        const data = new Uint8Array(await (await fetch(url)).arrayBuffer());
        return [...new Uint8Array(await crypto.subtle.digest('SHA-256', data))].map((b) => b.toString(16).padStart(2, '0')).join('');
      }, '/' + path);
    // Online: the rendition the device left out, from the bundle's host, checked by its hash.
    const wide = picture.replace(/\.webp$/, '-840w.webp');
    expect(await digestOf(wide)).toBe(listed(wide).sha256);
    // Offline: the host's files are out of reach, and the next wider rendition held stands in for the 600 px one.
    await context.route('**/apk/files/*', (route) => route.abort('internetdisconnected'));
    // The expected hash is that of the 840 px file, not the 600 px one. It is held only because
    // the online step just above fetched it, so the two steps cannot change places.
    expect(await digestOf(picture.replace(/\.webp$/, '-600w.webp'))).toBe(listed(wide).sha256);
    // The bundle runs on: a rendition left out is never a lost file.
    await page.reload();
    await expect(firstTitle(page)).toHaveText(/^MAIN COURSES NEW/);
    expect(logs.filter((line) => line.includes('lost its stored file'))).toEqual([]);
  });

  test('a download broken off half-way resumes from the files already verified', async ({ page, context, baseURL, logs, errors }) => {
    await openControlled(page);
    const seen = watchHosts(page);
    await serveBundle(context, baseURL!, 'threepictures');
    let aborted = false;
    await page.route('**/apk/files/*', async (route) => {
      // Only the first request is broken off; later ones, the retry included, go through.
      if (aborted) return route.continue();
      aborted = true;
      return route.abort('internetdisconnected');
    });
    await setVisible(page, false);
    await setVisible(page, true);
    // The broken-off request has no response, so the flag counts for it: two answers plus one
    // abort make the three changed pictures.
    await expect.poll(() => contentRequests(seen).length + (aborted ? 1 : 0)).toBeGreaterThanOrEqual(3);
    await expect.poll(async () => (await storedState(page)).files).toBeGreaterThan(0);
    // Leaves time for a late "download " line or a further request to show up before their absence
    // is checked.
    await page.waitForTimeout(500);
    expect(logs.filter((line) => line.startsWith('download '))).toEqual([]);
    const firstRound = contentRequests(seen).length;
    expect(firstRound).toBe(2);
    // The second round brings the answers from 2 to 3; fetching all the pictures again would make
    // the difference 3.
    await downloadOnActivation(page, logs);
    // Only the file that was broken off travels again.
    expect(contentRequests(seen).length - firstRound).toBe(1);
    dropFailedRequests(errors);
  });

  test('an older published folder without a list still updates through the archive', async ({ page, context, baseURL, logs, errors }) => {
    await openControlled(page);
    const seen = watchHosts(page);
    await serveBundle(context, baseURL!, 'changednolist');
    await downloadOnActivation(page, logs);
    expect(seen.filter((entry) => entry.url.endsWith('/apk/www.zip')).map((entry) => entry.status)).toEqual([200]);
    // Without a list there are no hashes to ask for, so no single file may be requested.
    expect(contentRequests(seen)).toEqual([]);
    await setVisible(page, false);
    await expect(firstTitle(page)).toHaveText(/^MAIN COURSES NEW/, { timeout: 20_000 });
    dropFailedRequests(errors);
  });
});

test.describe('a list that must not be trusted is set aside for the archive', () => {
  for (const variant of ['listbadsignature', 'listbadchecksum', 'listescape', 'listduplicate', 'listoversize']) {
    test(variant, async ({ page, context, baseURL, logs }) => {
      await openControlled(page);
      const seen = watchHosts(page);
      await serveBundle(context, baseURL!, variant);
      await downloadOnActivation(page, logs);
      // The list has to be refused before any file it names is requested, not after a first
      // attempt.
      expect(contentRequests(seen)).toEqual([]);
      expect(seen.some((entry) => entry.url.endsWith('/apk/www.zip'))).toBe(true);
      expect(logs.some((line) => line.startsWith('taking the archive: file list'))).toBe(true);
      await setVisible(page, false);
      await expect(firstTitle(page)).toHaveText(/^MAIN COURSES NEW/, { timeout: 20_000 });
      await expect(page).toHaveTitle('Velmora Menu');
    });
  }
});

test.describe('a listed file the host answers wrongly sends the update to the archive', () => {
  // Each pair holds a bundle and the exact log line it must cause; `as const` keeps them as
  // tuples, so `reason` is typed as a RegExp.
  for (const [variant, reason] of [
    ['filemissing', /^taking the archive: listed file assets\/js\/home\.json: HTTP 404$/],
    ['filewrong', /^taking the archive: listed file assets\/js\/home\.json: does not match its SHA-256 in the list$/],
  ] as const) {
    test(variant, async ({ page, context, baseURL, logs, errors }) => {
      await storePreferences(context, baseURL!, { snacks: 'false' });
      await openControlled(page);
      const seen = watchHosts(page);
      await serveBundle(context, baseURL!, variant);
      await downloadOnActivation(page, logs);
      // One bad answer is enough: the listed file is not asked for a second time before the
      // archive is taken.
      expect(contentRequests(seen)).toHaveLength(1);
      expect(logs.filter((line) => line.startsWith('taking the archive: '))).toEqual([expect.stringMatching(reason)]);
      expect(seen.filter((entry) => entry.url.endsWith('/apk/www.zip')).map((entry) => entry.status)).toEqual([200]);
      // The archive is sound: its menu shows, with the preferences as they were.
      await setVisible(page, false);
      await expect(firstTitle(page)).toHaveText(/^MAIN COURSES NEW/, { timeout: 20_000 });
      await expect(page.locator('.home_tile img[alt="SNACKS"]')).toHaveCount(0);
      dropFailedRequests(errors);
    });
  }
});

/** The browser reports each refused or broken-off request on the console; those are what these tests provoke. */
function dropFailedRequests(errors: string[]): void {
  // Changes the array in place, because the caller holds the same one and would not see a new
  // array. Other errors stay in it, in their order.
  errors.splice(0, errors.length, ...errors.filter((error) => !/Failed to load resource/.test(error)));
}
