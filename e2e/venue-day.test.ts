/**
 * A venue's day, from a fresh clone: the README's own command lines, in the order a venue meets
 * them, each checked against what the README says it does. The checkout that runs the tests is
 * left as it was; the clone is removed at the end.
 *
 * Of the README's scripts, those that are the test run itself are left to it: `npm test` and
 * `npm run test:e2e` (which hold this test), `npm run bench`, `bench:update` and `bench:search` (CI
 * runs the update benchmark before the tests), and `tools/screenshots.ts` (it shows the browser
 * tests' build).
 */
import { execFileSync } from 'node:child_process';
import { createPrivateKey, createPublicKey } from 'node:crypto';
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import { BUILD_DIR, LOCAL_BUILD_DIR, LOCAL_PUBLISH_DIR } from '../src/shared/build-folder';
import { keyFingerprint, publicKeyBase64 } from '../tools/bundle/signing';
import { test, expect } from './support/fixtures';
import { downloadOnActivation, openControlled, setVisible } from './support/live-update';
import { CHECKOUT, Ran, VenueClone, folderHashes, freePortPair, sha256 } from './support/venue-clone';

// Lets the page register a service worker; the tab opened below switches bundles while the test
// watches.
test.use({ serviceWorkers: 'allow' });

/**
 * Two steps overwrite this picture in the clone to get a new publication, and `content:build --
 * --force` later brings the committed one back.
 */
const TILE = 'public/assets/img/main_courses.webp';
/**
 * The top-level domain `.test` is reserved and leads to no real host: the name is only looked for
 * in settings, output and scripts.
 */
const VENUE_HOST = 'https://menu.venue-day.test';

/**
 * Set at the start of the test, and read by the helpers below, which therefore work only from
 * inside it.
 */
let clone: VenueClone;
let readme = '';

/** A command line of the README, run in the clone; it must appear in the README as written (or as the Scripts table shows it). */
function readmeLine(command: string, env: NodeJS.ProcessEnv = {}, shownAs = command): Ran {
  // `shownAs` is for a command run with more than the README shows, such as `--no-publish`, or one
  // it describes in a sentence. The environment is not part of the compared text.
  expect(readme, `the README gives "${shownAs}"`).toContain(shownAs);
  return clone.run(command, env);
}

function succeeded(ran: Ran, command: string): string {
  // The output goes into the message, so a failed command explains itself in the report. A command
  // stopped by the time limit has the status null and fails here as well.
  expect(ran.status, `${command}\n${ran.output}`).toBe(0);
  return ran.output;
}

/**
 * The id is 32 lowercase hex digits at the start of any line of the output, with a blank after it.
 */
const bundleIdOf = (output: string): string => /^bundle id ([0-9a-f]{32}) /m.exec(output)?.[1] ?? 'none printed';

/** The home tile of main_courses as the page shows it: its address and the SHA-256 of its bytes. */
async function shownTile(page: Page): Promise<{ path: string; sha: string }> {
  const tile = page.locator('img.home_tile-img[src="assets/img/main_courses.webp"]').first();
  await expect(tile).toBeVisible();
  // `complete` is also true for a picture that failed to load; its natural width is then 0.
  await expect.poll(() => tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  return tile.evaluate(async (img: HTMLImageElement) => {
    // `currentSrc` is the address the browser chose, which may be another size than the `src` the
    // locator matches. Fetched from within the page, the bytes come the way the page itself gets
    // them.
    const bytes = await (await fetch(img.currentSrc)).arrayBuffer();
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    return { path: new URL(img.currentSrc).pathname, sha: [...digest].map((b) => b.toString(16).padStart(2, '0')).join('') };
  });
}

const fileSha = (path: string): string => sha256(readFileSync(path));

/** Every script of a build, joined: what the device or browser runs. */
function scriptsOf(dir: string): string {
  // Only the file names of `folderHashes` are used here. With the scripts joined, a search finds a
  // host or key in whichever file the build put it.
  return [...folderHashes(dir).keys()]
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(dir, file), 'utf8'))
    .join('\n');
}

function historyOf(folder: string): { releases: { id: string }[] } {
  return JSON.parse(clone.read(join(folder, 'releases/history.json'))) as { releases: { id: string }[] };
}

function setVenueSettings(settings: Record<string, string>): void {
  const file = clone.path('venue.json');
  // The given settings win over those in the file and the others stay. A setting can be emptied
  // this way, but not removed.
  writeFileSync(file, JSON.stringify({ ...(JSON.parse(readFileSync(file, 'utf8')) as object), ...settings }, null, 2) + '\n');
}

/**
 * Ignored files are not listed, so build output that git ignores does not count as a change. Taken
 * before and after the test, the two texts are compared, so work not yet committed does no harm.
 */
const checkoutState = (): string => execFileSync('git', ['status', '--porcelain', '--ignored=no'], { cwd: CHECKOUT, encoding: 'utf8' });

test("a venue's day, as the README gives it, from a fresh clone", async ({ page, logs }) => {
  // One limit for the whole day, with several builds in it; each command run with `clone.run` also
  // has its own limit of ten minutes.
  test.setTimeout(40 * 60_000);
  const checkoutBefore = checkoutState();
  // `git clone` takes what is committed: changes in the checkout that are not committed are not
  // tested here.
  clone = new VenueClone();
  readme = clone.read('README.md');
  try {
    const port = await freePortPair();
    const base = `http://localhost:${port}`;
    // This id and those of the next publications pass from step to step, as do the server, the tab
    // and the changed files. The steps work only in this order, and none can run alone.
    let first = '';

    await test.step('npm start builds, publishes and serves the app for this machine', async () => {
      // Left running after this step: later steps publish into the folder it serves and ask it
      // what is offered. `clone.remove()` stops it at the end.
      const server = clone.start('npm start', { PORT: String(port) });
      expect(readme).toContain('npm ci && npm start');
      await server.waitFor(`Velmora Menu is served at ${base}/`);
      // Read only after the line that says the app is served, when the publication before it has
      // printed its id.
      first = bundleIdOf(server.output);
      expect(server.output).toContain(`made a local signing key in .keys/local-signing.pem`);
      expect(clone.exists('.keys/local-signing.pem')).toBe(true);
      expect(clone.exists(join(LOCAL_PUBLISH_DIR, 'update/bundle.json'))).toBe(true);
      // Never the venue's output.
      expect(clone.exists('published')).toBe(false);
      const home = await fetch(`${base}/`);
      expect(home.status).toBe(200);
      expect(await home.text()).toContain('<title>Velmora Menu</title>');
    });

    let before = { path: '', sha: '' };
    await test.step('a browser shows the menu of the first publication', async () => {
      await openControlled(page, `${base}/`);
      before = await shownTile(page);
      // The served path begins with a slash, which `join` takes as a plain separator, so it names
      // the same file inside the build folder.
      expect(before.sha).toBe(fileSha(clone.path(LOCAL_BUILD_DIR, before.path)));
    });

    let second = '';
    await test.step('a changed picture, published with npm run bundle -- --local, shows in the open tab', async () => {
      // Other bytes under the same name: the menu data stays as it is, and only the picture can
      // tell the two publications apart.
      writeFileSync(clone.path(TILE), readFileSync(clone.path('public/assets/img/snacks.webp')));
      const output = succeeded(readmeLine('npm run bundle -- --local', { PORT: String(port) }), 'npm run bundle -- --local');
      expect(output).toContain(`published into ${clone.path(LOCAL_PUBLISH_DIR)}:`);
      second = bundleIdOf(output);
      expect(second).not.toBe(first);
      expect(output).toContain(`the app logs "Running bundle: ${second}"`);
      // Sent to the background and back it downloads and verifies; the next time it switches.
      await downloadOnActivation(page, logs);
      // Set up before the tab is hidden, since hiding it is what brings the reload.
      const restarted = page.waitForEvent('load');
      await setVisible(page, false);
      await restarted;
      await expect.poll(() => logs).toContain(`Running bundle: ${second}`);
      const after = await shownTile(page);
      // Both checks count: the tile must have changed, and must be the file of the build just
      // made, which has replaced the first one in the same folder.
      expect(after.sha).not.toBe(before.sha);
      expect(after.sha).toBe(fileSha(clone.path(LOCAL_BUILD_DIR, after.path)));
    });

    let third = '';
    await test.step('a third local publication keeps the history of the first two', async () => {
      writeFileSync(clone.path(TILE), readFileSync(clone.path('public/assets/img/vegetarian.webp')));
      third = bundleIdOf(succeeded(clone.run('npm run bundle -- --local', { PORT: String(port) }), 'npm run bundle -- --local'));
      expect(historyOf(LOCAL_PUBLISH_DIR).releases.map((release) => release.id)).toEqual(expect.arrayContaining([first, second, third]));
      // `arrayContaining` accepts further entries in any order; the length rules them out.
      expect(historyOf(LOCAL_PUBLISH_DIR).releases).toHaveLength(3);
    });

    await test.step('npm run releases lists them and rolls back to the previous one', async () => {
      const listed = succeeded(readmeLine('npm run releases -- --local'), 'npm run releases -- --local');
      // The star marks the publication on offer. As `.` does not match a line break, number and id
      // must stand on the same line.
      expect(listed).toMatch(new RegExp(`\\*\\s+#3 .*${third}`));
      expect(listed).toMatch(new RegExp(`#2 .*${second}`));
      expect(listed).toMatch(new RegExp(`#1 .*${first}`));
      // The first eight digits of an id are enough to name a publication.
      const shown = succeeded(clone.run(`npm run releases -- --local show ${third.slice(0, 8)}`), 'npm run releases -- show');
      expect(shown).toContain('assets/img/main_courses.webp');
      const rolled = succeeded(readmeLine('npm run releases -- --local rollback previous'), 'rollback previous');
      expect(rolled).toContain(`publication #2 (${second}`);
      expect(rolled).toContain('is offered again, signed');
      // Asked of the running server rather than read from the folder, to show that a rollback
      // takes effect without a restart.
      const offered = (await (await fetch(`${base}/update/bundle.json`)).json()) as { id: string };
      expect(offered.id).toBe(second);
      expect(succeeded(clone.run('npm run releases -- help'), 'help')).toContain('keeps refusing it');
    });

    await test.step("npm run fleet reads npm start's access log", async () => {
      // One more activation, so the log holds a check by the bundle the tab runs now.
      const checked = page.waitForResponse((response) => response.url().endsWith('/update/publication.txt'));
      await setVisible(page, false);
      await setVisible(page, true);
      await checked;
      const output = succeeded(readmeLine('npm run fleet -- --local logs/access.log'), 'npm run fleet');
      // After the rollback the second publication is the one on offer, and it is also what the tab
      // runs. That single tab is the one device counted.
      expect(output).toMatch(new RegExp(`${second}\\s+#2 \\(offered\\)`));
      expect(output).toContain('devices: 1');
      expect(clone.run('npm run fleet').status).not.toBe(0);
    });

    await test.step('npm run soldout marks an item sold out and takes the mark away', async () => {
      const marked = succeeded(
        readmeLine('npm run soldout -- pizza Margherita --no-publish', {}, 'npm run soldout -- pizza Margherita'),
        'npm run soldout',
      );
      expect(marked).toContain('pizza item 1 "Margherita" (assets/img/categories/pizza/margherita.webp): marked sold out');
      // In git's short status the blank before `M` means changed but not staged. The empty list
      // further down shows that taking the mark away restores the committed file exactly.
      expect(clone.changes('public/assets/js')).toEqual([' M public/assets/js/menu_pages.json']);
      const back = succeeded(
        readmeLine('npm run soldout -- pizza Margherita --back --no-publish', {}, 'npm run soldout -- pizza Margherita --back'),
        'npm run soldout -- --back',
      );
      expect(back).toContain('on sale again');
      expect(clone.changes('public/assets/js')).toEqual([]);
    });

    await test.step('npm run content:check passes the content and refuses a category the app never shows', async () => {
      expect(succeeded(readmeLine('npm run content:check'), 'npm run content:check')).toContain(
        `content check passed for ${clone.path('public')}`,
      );
      // Beside the clone, inside the same temporary folder: `git status` in the clone does not see
      // it, and `clone.remove()` deletes it along with the rest.
      const folder = clone.path('..', 'content-with-a-new-category');
      mkdirSync(join(folder, 'assets/js'), { recursive: true });
      symlinkSync(clone.path('public/assets/img'), join(folder, 'assets/img'));
      const home = JSON.parse(clone.read('public/assets/js/home.json')) as { categories: Record<string, string>[] };
      const pages = JSON.parse(clone.read('public/assets/js/menu_pages.json')) as Record<string, unknown>;
      // The new category is a copy of an existing one with pages of its own, so the refusal comes
      // from its key and not from missing data.
      home.categories.push({ ...home.categories[0], restaurantParam: 'seafood' });
      pages['seafood'] = pages['main_courses'];
      writeFileSync(join(folder, 'assets/js/home.json'), JSON.stringify(home));
      writeFileSync(join(folder, 'assets/js/menu_pages.json'), JSON.stringify(pages));
      const refused = clone.run(`npm run content:check ${folder}`);
      expect(refused.status).toBe(1);
      expect(refused.output).toContain('the app never shows a category "seafood"');
    });

    await test.step('npm run content:build keeps the picture changed by hand, and a second run changes nothing', async () => {
      const once = succeeded(readmeLine('npm run content:build'), 'npm run content:build');
      // A summary line, then indented file names, among them the tile. It is still the picture
      // written for the third publication, so this relies on that step.
      expect(once).toMatch(/kept \d+ files that were changed or added by hand[^\n]*\n(\s+\S+\n)*\s+img\/main_courses\.webp/);
      const afterOnce = folderHashes(clone.path('public'));
      const twice = succeeded(clone.run('npm run content:build'), 'npm run content:build');
      expect(twice).toMatch(/content: 0 written, \d+ unchanged, 0 removed/);
      // Hashes of the whole folder confirm the printed "0 written", whatever the command says of
      // itself.
      expect(folderHashes(clone.path('public'))).toEqual(afterOnce);
      // The path is given from the assets folder, not from the root of the repository as in
      // `TILE`.
      succeeded(clone.run('npm run content:build -- --force img/main_courses.webp'), 'npm run content:build -- --force <file>');
      // The shipped content again, as committed.
      expect(clone.changes('public', 'tools')).toEqual([]);
    });

    let venueKey = '';
    await test.step('npm run bundle publishes for the venue: its host, its key, into published/', async () => {
      const made = succeeded(readmeLine('npm run bundle:keygen'), 'npm run bundle:keygen');
      venueKey = /fingerprint ([0-9a-f]{16})/.exec(made)?.[1] ?? 'none printed';
      // A second run must not replace the key, as `venueKey` and everything signed later depend on
      // the first one.
      expect(succeeded(clone.run('npm run bundle:keygen'), 'again')).toContain('nothing was changed');
      const next = succeeded(readmeLine('npm run bundle:keygen -- --next'), 'npm run bundle:keygen -- --next');
      const nextPublicKey = /"nextPublicKey": "([^"]+)"/.exec(next)?.[1] ?? 'none printed';
      // Must come before the build: host and public key end up inside the scripts, where they are
      // looked for below, and `--no-build` publishes that build as it stands.
      setVenueSettings({ bundleHost: VENUE_HOST, updateEndpoint: VENUE_HOST, keyFingerprint: venueKey, nextPublicKey });
      const built = succeeded(readmeLine('npm run build'), 'npm run build');
      expect(built).toContain(`built into ${BUILD_DIR}`);
      const output = succeeded(
        readmeLine('npm run bundle -- --no-build', {}, '`-- --no-build` publishes the build `npm run build` made'),
        'npm run bundle -- --no-build',
      );
      expect(output).toMatch(/bundleHost\s+https:\/\/menu\.venue-day\.test\s+\(venue\.json\)/);
      expect(output).toContain(`signing key          ${venueKey}`);
      expect(output).toContain(`published into ${clone.path('published')}:`);
      const info = JSON.parse(clone.read('published/update/bundle.json')) as Record<string, unknown>;
      expect(info).toMatchObject({ signed: true, keyFingerprint: venueKey });
      for (const file of ['index.html', 'sw.js', 'apk/www.zip', 'update/files.json', 'update/www.zip.sha256.sig', 'update/version2.json']) {
        expect(clone.exists(join('published', file)), file).toBe(true);
      }
      const key = createPrivateKey(readFileSync(clone.path('.keys/velmora-signing.pem')));
      // The fingerprint printed by the command is compared with one worked out from the key file
      // itself.
      expect(keyFingerprint(createPublicKey(key))).toBe(venueKey);
      const scripts = scriptsOf(clone.path('published'));
      expect(scripts).toContain(VENUE_HOST);
      expect(scripts).toContain(publicKeyBase64(key));
      // The three local publications went to another folder, so the venue's history starts here
      // with one.
      expect(historyOf('published').releases).toHaveLength(1);
    });

    await test.step("npm run android:sync puts the venue's build into the Android project", async () => {
      const output = succeeded(readmeLine('npm run android:sync'), 'npm run android:sync');
      expect(output).toContain(`bundle host      ${VENUE_HOST}`);
      const web = clone.path('android/app/src/main/assets/public');
      // cap sync adds its two Cordova files beside the build; everything else is the build, byte for byte.
      const copied = folderHashes(web, (file) => file === 'cordova.js' || file === 'cordova_plugins.js');
      // Two empty folders would compare as equal; this makes sure there is a build to compare.
      expect(copied.size).toBeGreaterThan(100);
      expect(copied).toEqual(folderHashes(clone.path(BUILD_DIR)));
      const scripts = scriptsOf(web);
      expect(scripts).toContain(VENUE_HOST);
      expect(scripts).toContain(publicKeyBase64(createPrivateKey(readFileSync(clone.path('.keys/velmora-signing.pem')))));
      const cap = succeeded(clone.run('npm run cap -- ls android'), 'npm run cap -- ls android');
      expect(cap).toContain('@capacitor/filesystem');
    });

    await test.step('a key change: refused without --rotate-key, taken with it', async () => {
      const nextFingerprint = keyFingerprint(createPublicKey(createPrivateKey(readFileSync(clone.path('.keys/velmora-signing-next.pem')))));
      // The key made earlier with `--next` now signs, and its fingerprint replaces the old one.
      // The change is made in the settings alone, so the next publication is the first to meet it.
      setVenueSettings({ signingKeyFile: '.keys/velmora-signing-next.pem', keyFingerprint: nextFingerprint, nextPublicKey: '' });
      const refused = clone.run('npm run bundle');
      expect(refused.status, refused.output).not.toBe(0);
      expect(refused.output).toContain('--rotate-key');
      succeeded(readmeLine('npm run bundle -- --rotate-key'), 'npm run bundle -- --rotate-key');
      expect(JSON.parse(clone.read('published/update/bundle.json'))).toMatchObject({ keyFingerprint: nextFingerprint });
      // One publication before and one with `--rotate-key` make two: the refused run left no
      // entry.
      expect(historyOf('published').releases).toHaveLength(2);
      // Comes after the last venue publication, since it writes a new key over the one that signed
      // it. The file is the one the settings name now.
      const replaced = succeeded(
        readmeLine('npm run bundle:keygen -- --force', {}, '`-- --force` replaces the key'),
        'npm run bundle:keygen -- --force',
      );
      expect(replaced).toContain('replacing the key in .keys/velmora-signing-next.pem');
    });

    await test.step('npm run dev answers its first page and reaches the local publication', async () => {
      // A pair of its own, as `npm start` still holds the first port and the dev server takes two.
      const devPort = await freePortPair();
      const dev = clone.start('npm run dev', { PORT: String(devPort) });
      await dev.waitFor(`Local:   http://localhost:${devPort}/`);
      // The address can be printed before the page is ready. A refused connection becomes
      // undefined instead of an error, so the poll goes on trying.
      await expect
        .poll(async () => (await fetch(`http://localhost:${devPort}/`).catch(() => undefined))?.status, { timeout: 3 * 60_000 })
        .toBe(200);
      expect(await (await fetch(`http://localhost:${devPort}/`)).text()).toContain('<title>Velmora Menu</title>');
      const offered = (await (await fetch(`http://localhost:${devPort}/update/bundle.json`)).json()) as { id: string };
      // Still the publication rolled back to: nothing since has published locally.
      expect(offered.id).toBe(second);
      await dev.stop();
    });

    await test.step('the checks of the code pass in the clone, and the formatter changes nothing', async () => {
      const checks = ['npm run lint', 'npm run format:check', 'npm run typecheck', 'npm run test:unit'];
      for (const command of checks) expect(readme).toContain(command);
      // The four run at once to save time. `runAside` does not look into the README, so the loop
      // above does, and a failing check still resolves, to be reported by `succeeded`.
      const results = await Promise.all(checks.map((command) => clone.runAside(command)));
      results.forEach((ran, index) => succeeded(ran, checks[index]!));
      succeeded(readmeLine('npm run format'), 'npm run format');
      // `venue.json` is not among these paths, as earlier steps changed it on purpose.
      expect(clone.changes('src', 'tools', 'e2e', 'bench', 'README.md', 'package.json')).toEqual([]);
    });
  } finally {
    // Runs after a failed step too, and stops the servers before it deletes the folder they work
    // in.
    await clone.remove();
  }
  // Reached only when every step has passed; an error from a step goes on past the `finally` and
  // is reported instead.
  expect(checkoutState(), 'the checkout that runs the tests is left as it was').toBe(checkoutBefore);
});
