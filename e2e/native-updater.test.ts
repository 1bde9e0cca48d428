/**
 * The native live updater's storage for real: Capacitor's Filesystem plugin (its web
 * implementation) writes and reads the bundle; only the web view's calls are stood in for.
 */
import { build } from 'esbuild';
import { test, expect } from './support/fixtures';

test.describe.configure({ timeout: 90_000 });

test('downloads, writes every file with its marker, switches and persists only once confirmed', async ({ page }) => {
  // The bundle stays in memory (`write: false`) and is served from there by the route below. The
  // `iife` format lets a plain script tag run it.
  const bundle = await build({
    entryPoints: ['src/testing/native-harness.ts'],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  await page.route('**/__native-harness/', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>harness</title><script src="/__native-harness/harness.js"></script>',
    }),
  );
  // The page's pattern ends in a slash and does not match the script's address, which therefore
  // needs a route of its own.
  await page.route('**/__native-harness/harness.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: Buffer.from(bundle.outputFiles[0]!.contents) }),
  );
  await page.goto('/__native-harness/');
  // The script tag is neither async nor deferred, so it has run by the time goto returns and the
  // global is there to call.
  const result = await page.evaluate(() =>
    (window as unknown as { nativeHarness: { run: (url: string) => Promise<Record<string, unknown>> } }).nativeHarness.run('/apk/www.zip'),
  );
  expect(result['index']).toContain('<title>Velmora Menu</title>');
  expect(result['complete']).toBe(true);
  expect(result['servedAfterSwitch']).toContain(`live-update/bundles/${result['id']}`);
  // Switching alone must not persist: right after it the stored path is still the packaged one,
  // and the calls below show `persist` coming after `set`.
  expect(result['persistedAfterSwitch']).toBe('/android_asset/public');
  expect(result['calls']).toEqual([`set ${result['servedAfterSwitch']}`, 'persist']);
  expect(result['persisted']).toContain(String(result['id']));
  expect(result['state']).toMatchObject({ current: result['id'], pending: null, failed: [] });
  expect(result['folders']).toEqual([result['id']]);
});
