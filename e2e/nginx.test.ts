/**
 * The whole update cycle against nginx with the repository's config, as a venue would host the
 * published folder: publish, download, switch, and the rollback of a bundle that never comes up.
 */
import { cpSync, mkdtempSync, readdirSync, utimesSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TEST_BUILD_DIR } from '../src/shared/build-folder';
import { RunningNginx, findNginx, startNginx } from '../tools/host/nginx';
import { test, expect } from './support/fixtures';
import { activateTwice, downloadOnActivation, openControlled, setVisible } from './support/live-update';

test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 90_000 });

const PUBLISHED = 'test-results/published';

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

let publishes = 0;

/**
 * Publishes a prepared bundle into the folder nginx serves, as `npm run bundle` would. nginx's
 * ETag is the file's size and its time to the second, and a checksum file is always the same size:
 * each publish gets a time of its own, as publishes by hand are seconds apart.
 */
function publish(folder: string, variant: string): void {
  cpSync(join(PUBLISHED, variant), folder, { recursive: true });
  const time = Date.now() / 1000 + 10 * ++publishes;
  const touch = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) touch(path);
      else utimesSync(path, time, time);
    }
  };
  touch(join(folder, 'update'));
}

test.describe('hosted by nginx', () => {
  let nginx: RunningNginx;
  let served: string;

  test.beforeAll(async () => {
    // CI installs nginx; on a machine without it the test says so instead of passing silently.
    test.skip(!findNginx() && !process.env['CI'], 'nginx is not installed (apt-get install -y nginx)');
    served = mkdtempSync(join(tmpdir(), 'velmora-served-'));
    publish(served, 'base');
    nginx = await startNginx(TEST_BUILD_DIR, served, await freePort());
  });

  test.afterAll(async () => nginx?.stop());

  test('publish, download, switch, and a bad bundle rolled back', async ({ page, logs }) => {
    await openControlled(page, nginx.origin + '/');
    const firstTitle = page.locator('.home_caption').first();
    await expect(firstTitle).toHaveText(/^MAIN COURSES(?! NEW)/);

    publish(served, 'changed');
    await downloadOnActivation(page, logs);
    await setVisible(page, false);
    await expect(firstTitle).toHaveText(/^MAIN COURSES NEW/, { timeout: 20_000 });

    publish(served, 'broken');
    await downloadOnActivation(page, logs);
    await setVisible(page, false);
    await expect(page).toHaveTitle('Broken bundle');
    await expect(page).toHaveTitle('Velmora Menu', { timeout: 20_000 });
    await expect(firstTitle).toHaveText(/^MAIN COURSES NEW/);
  });

  test('an unchanged bundle costs a 304 and no archive bytes', async ({ page, logs }) => {
    await openControlled(page, nginx.origin + '/');
    expect(await activateTwice(page, logs)).toEqual([200, 304]);
  });
});
