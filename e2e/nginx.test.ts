/**
 * The whole update cycle against nginx with the repository's config, as a venue would host the
 * published folder: publish, download, switch, and the rollback of a bundle that never comes up.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TEST_BUILD_DIR } from '../src/shared/build-folder';
import { RunningNginx, findNginx, startNginx } from '../tools/host/nginx';
import { test, expect } from './support/fixtures';
import { freePort, publishInto } from './support/served-folder';
import { activateTwice, downloadOnActivation, openControlled, setVisible } from './support/live-update';

test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 90_000 });

const PUBLISHED = 'test-results/published';

test.describe('hosted by nginx', () => {
  let nginx: RunningNginx;
  let served: string;

  test.beforeAll(async () => {
    // CI installs nginx; on a machine without it the test says so instead of passing silently.
    test.skip(!findNginx() && !process.env['CI'], 'nginx is not installed (apt-get install -y nginx)');
    served = mkdtempSync(join(tmpdir(), 'velmora-served-'));
    publishInto(join(PUBLISHED, 'base'), served);
    nginx = await startNginx(TEST_BUILD_DIR, served, await freePort());
  });

  test.afterAll(async () => nginx?.stop());

  test('publish, download, switch, and a bad bundle rolled back', async ({ page, logs }) => {
    await openControlled(page, nginx.origin + '/');
    const firstTitle = page.locator('.home_caption').first();
    await expect(firstTitle).toHaveText(/^MAIN COURSES(?! NEW)/);

    publishInto(join(PUBLISHED, 'changed'), served);
    await downloadOnActivation(page, logs);
    await setVisible(page, false);
    await expect(firstTitle).toHaveText(/^MAIN COURSES NEW/, { timeout: 20_000 });

    publishInto(join(PUBLISHED, 'broken'), served);
    await downloadOnActivation(page, logs);
    await setVisible(page, false);
    await expect(page).toHaveTitle('Broken bundle');
    await expect(page).toHaveTitle('Velmora Menu', { timeout: 20_000 });
    await expect(firstTitle).toHaveText(/^MAIN COURSES NEW/);
  });

  test('an unchanged bundle costs the publication alone: no list, no archive bytes', async ({ page, logs }) => {
    await openControlled(page, nginx.origin + '/');
    // A bundle other than the shipped one, which a fresh install would recognise without a list.
    publishInto(join(PUBLISHED, 'changed'), served);
    const { first, second, secondReadPublication } = await activateTwice(page, logs);
    expect(first[0]).toBe(200);
    // The publication alone tells the list unchanged: neither the list nor any file is asked for again.
    expect(secondReadPublication).toBe(true);
    expect(second).toEqual([]);
  });
});
