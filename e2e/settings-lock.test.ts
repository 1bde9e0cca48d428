/*
 * Serves a build whose settings are locked through a local nginx and tries the staff-code question
 * with a wrong and a right code. One server is started for the group, and both attempts share its
 * origin. Each attempt records console lines and browser dialogs from before the page opens, then
 * checks the outcome and that the typed code can be found nowhere in them or in the page.
 */
import { Page } from '@playwright/test';
import { LOCK_PUBLISHED, LOCK_TEST_CODE } from '../tools/e2e-setup-stamp';
import { RunningNginx, findNginx, startNginx } from '../tools/host/nginx';
import { test, expect } from './support/fixtures';
import { freePort } from './support/served-folder';

const REFUSED = 'That staff code is not right: the settings stay closed.';

/** Opens the settings page by its address and types `code` into the staff-code question. */
async function openSettingsWith(page: Page, origin: string, code: string): Promise<void> {
  await page.goto(`${origin}/menusettings`);
  const field = page.locator('ion-alert input[type="password"]');
  await expect(page.locator('ion-alert')).toContainText('Staff code for the settings:');
  await field.fill(code);
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
}

test.describe('a build with the settings locked by a staff code', () => {
  let nginx: RunningNginx;
  let origin: string;

  test.beforeAll(async () => {
    // Without nginx the group is skipped on a developer's machine, but not where CI is set, so a
    // missing server cannot quietly drop these tests there.
    test.skip(!findNginx() && !process.env['CI'], 'nginx is not installed (apt-get install -y nginx)');
    const port = await freePort();
    nginx = await startNginx(LOCK_PUBLISHED, LOCK_PUBLISHED, port);
    origin = `http://127.0.0.1:${port}`;
  });

  // After a skip no server was started and the variable is still undefined, hence the optional
  // call.
  test.afterAll(async () => nginx?.stop());

  for (const attempt of [
    { name: 'a wrong code keeps the settings closed and says so', code: 'staff-1357', opens: false },
    { name: 'the right code opens the settings', code: LOCK_TEST_CODE, opens: true },
  ]) {
    test(`${attempt.name}, and the code shows nowhere`, async ({ page }) => {
      const logged: string[] = [];
      page.on('console', (message) => logged.push(message.text()));
      const dialogs: string[] = [];
      // Once a dialog listener exists, Playwright leaves the answer to it, and the page stands
      // still until the dialog is accepted. The message is stored first so it is kept in any case.
      page.on('dialog', (dialog) => (dialogs.push(dialog.message()), void dialog.accept()));
      await openSettingsWith(page, origin, attempt.code);
      if (attempt.opens) {
        await expect(page.locator('app-menusettings h1')).toHaveText('Settings');
        expect(dialogs).toEqual([]);
      } else {
        // The dialog arrives some time after the click, so the list is polled; it has to hold this
        // one message and no other.
        await expect.poll(() => dialogs).toEqual([REFUSED]);
        await expect(page).toHaveURL(/\/home$/);
        await expect(page.locator('app-menusettings')).toHaveCount(0);
      }
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // Typed into a password field, gone with the question: not in the page's text, nor any field's value, nor the console.
      const shown = await page.evaluate(
        () => document.documentElement.outerHTML + [...document.querySelectorAll('input')].map((i) => i.value).join(' '),
      );
      // outerHTML does not include what was typed into a field, which is why the current input
      // values were joined to it.
      expect(shown).not.toContain(attempt.code);
      expect(logged.join('\n')).not.toContain(attempt.code);
    });
  }
});
