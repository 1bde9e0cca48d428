/*
 * Checks the settings page through what a guest sees and what the app stores. Category switches
 * are followed from preferences set before loading, through the checkboxes, to the home tiles and
 * the cookie. The device line is compared with the console log, across a reload and with storage
 * failing. Text whose spaces matter is read raw from the element, because Playwright's text
 * assertions collapse whitespace when given a string.
 */
import { test, expect, storePreferences, navigateInApp } from './support/fixtures';
import { afterFrames } from './support/settle';

const box = (key: string) => `app-menusettings ion-checkbox[name="${key}"]`;

test.describe('settings page', () => {
  test('shows the heading, one box per category, the download paragraph and the fixed version', async ({ page, errors }) => {
    await page.goto('/menusettings');
    await expect(page.locator('app-menusettings h1')).toHaveText('Settings');
    await expect(page.locator('app-menusettings ion-checkbox')).toHaveCount(11);
    await expect(page.locator('app-menusettings ion-checkbox').first()).toHaveClass(/ion-color-velmora/);
    const text = await page
      .locator('app-menusettings .settings_download')
      .first()
      .evaluate((p) => p.textContent);
    expect(text).toContain(' Optional: Download Latest Version manual (Click or Scan)');
    expect(text).toContain(' Version: 1.0.16 - Bundle: 4:57');
    expect(
      await page
        .locator('app-menusettings p')
        .nth(0)
        .evaluate((p) => p.textContent),
    ).toBe(' Active Menus: ');
    expect(await page.locator('app-menusettings .settings_download br').count()).toBe(6);
    const link = page.locator('app-menusettings .settings_download a');
    await expect(link).toHaveAttribute('href', /\/apk\/VelmoraMenu\.apk$/);
    await expect(link).toHaveAttribute('rel', 'noopener');
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link.locator('img')).toHaveAttribute('alt', /QR code/);
    await expect(page.locator('app-menusettings p.settings_download').nth(1)).toHaveText('');
  });

  test('ticking a category shows its home tile, clearing it hides it', async ({ page, context, baseURL, errors }) => {
    // Stored before the first load, so the page starts with pizza switched off and the first click
    // ticks it.
    await storePreferences(context, baseURL!, { pizza: 'false' });
    await page.goto('/menusettings');
    await expect(page.locator(box('pizza'))).not.toHaveClass(/checkbox-checked/);
    await page.locator(box('pizza')).click();
    await expect(page.locator(box('pizza'))).toHaveClass(/checkbox-checked/);
    await navigateInApp(page, '/home');
    await expect(page.locator('.home_tile img[alt="PIZZA"]')).toHaveCount(1);
    await navigateInApp(page, '/menusettings');
    await page.locator(box('pizza')).click();
    await expect(page.locator(box('pizza'))).not.toHaveClass(/checkbox-checked/);
    await navigateInApp(page, '/home');
    // Waiting for the ten remaining tiles proves home is drawn, so the missing pizza tile below is
    // not just a page still loading.
    await expect(page.locator('.home_tile')).toHaveCount(10);
    await expect(page.locator('.home_tile img[alt="PIZZA"]')).toHaveCount(0);
    // Clearing the box leaves a cookie holding the text "false"; a removed cookie would give
    // undefined and fail.
    expect((await context.cookies()).find((cookie) => cookie.name === 'pizza')?.value).toBe('false');
  });

  test('a switch holding "TRUE" shows a clear box', async ({ page, context, baseURL, errors }) => {
    await storePreferences(context, baseURL!, { snacks: 'TRUE' });
    await page.goto('/menusettings');
    // The ticked box is awaited first, because a box not yet filled in would also lack the class
    // and let the next check pass too early.
    await expect(page.locator(box('main_courses'))).toHaveClass(/checkbox-checked/);
    await expect(page.locator(box('snacks'))).not.toHaveClass(/checkbox-checked/);
  });

  test('the device line fills in, logs the identifier and keeps it across a reload', async ({ page, logs, errors }) => {
    await page.goto('/menusettings');
    const line = page.locator('app-menusettings .settings_download').first();
    // Waits for a visible character after the label; reading the line sooner could capture an
    // empty identifier.
    await expect(line).toContainText(/Device: \S+/);
    const first = (await line.textContent())!.split(' Device: ')[1];
    const at = logs.indexOf('Device-ID: ');
    // `indexOf` gives -1 when the label was not logged, and the next line would then compare the
    // identifier with the first log entry.
    expect(at).toBeGreaterThanOrEqual(0);
    // The label and the identifier are consecutive log entries. The text after the label is
    // trimmed here only, while the check after the reload compares it with its spaces.
    expect(logs[at + 1]).toBe(first!.trim());
    await page.reload();
    await expect(line).toContainText(/Device: \S+/);
    expect((await line.textContent())!.split(' Device: ')[1]).toBe(first);
  });

  test('a device plugin that fails leaves the label alone and reports nothing', async ({ page, logs, errors }) => {
    // Init scripts run before the page's own on every load, so this has to be added before the
    // goto. Replacing the prototype's method makes reads through it throw for local and session
    // storage alike.
    await page.addInitScript(() => {
      Storage.prototype.getItem = function () {
        throw new Error('storage blocked');
      };
    });
    await page.goto('/menusettings');
    await expect(page.locator('app-menusettings ion-checkbox')).toHaveCount(11);
    await afterFrames(page);
    expect(
      await page
        .locator('app-menusettings .settings_download')
        .first()
        .evaluate((p) => p.textContent),
    ).toMatch(/ Device: {2}$/);
    // `logs` is an array, so this looks for an entry equal to the label, the same one the test
    // above finds.
    expect(logs).not.toContain('Device-ID: ');
  });
});
