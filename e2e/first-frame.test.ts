import { test, expect } from './support/fixtures';
import { VIEWPORTS, holdAs } from './support/viewports';

/** What one frame shows of the home grid, read just before that frame is painted. */
interface Frame {
  /** Which grid is on top: the host page's first screen, the app's own, or none (a blank frame). */
  grid: 'first screen' | 'app' | 'none';
  /** Tiles in the grid's first row. */
  columns: number;
  /** Width of the first tile's picture, in CSS pixels. */
  tileWidth: number;
}

/** Loads of the home page per device: the fault showed on some loads only, so each device is loaded several times. */
const LOADS = 3;

test.describe('the first painted frame already has the layout the home page settles in', () => {
  for (const viewport of VIEWPORTS.filter((v) => v.type.startsWith('landscape'))) {
    test(`${viewport.name}, at a quarter of the CPU's speed`, async ({ page }) => {
      test.setTimeout(90_000);
      await holdAs(page, viewport);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // A frame's callbacks run right before it is painted: what the layout holds then is what the guest sees.
      await page.addInitScript(() => {
        const frames: unknown[] = [];
        (window as unknown as { __frames: unknown[] }).__frames = frames;
        const read = (): void => {
          const first = document.querySelector('#velmora-first-screen .fs-tile img');
          const app = document.querySelector('.home_tile img');
          const shown = first ?? app;
          if (!shown) frames.push({ grid: 'none', columns: 0, tileWidth: 0 });
          else {
            const tiles = [...document.querySelectorAll(first ? '#velmora-first-screen .fs-tile img' : '.home_tile img')];
            const top = shown.getBoundingClientRect().top;
            frames.push({
              grid: first ? 'first screen' : 'app',
              columns: tiles.filter((tile) => Math.abs(tile.getBoundingClientRect().top - top) < 1).length,
              tileWidth: Math.round(shown.getBoundingClientRect().width),
            });
          }
          if (frames.length < 600 && (first || !app)) requestAnimationFrame(read);
        };
        requestAnimationFrame(read);
      });
      for (let load = 0; load < LOADS; load++) {
        await page.goto('/');
        await expect(page.locator('#velmora-first-screen')).toHaveCount(0, { timeout: 20_000 });
        await expect(page.locator('.home_tile img').first()).toBeVisible();
        const frames = await page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
        const settled = frames.at(-1)!;
        expect(settled.grid, `load ${load + 1}: the app's grid settles`).toBe('app');
        expect(settled.columns).toBe(4);
        // Every frame on the way, the first above all, shows a grid laid out as the settled one.
        for (const [index, frame] of frames.entries()) {
          const at = `load ${load + 1}, frame ${index + 1} of ${frames.length}: ${JSON.stringify(frame)}`;
          expect(frame.columns, at).toBe(settled.columns);
          expect(Math.abs(frame.tileWidth - settled.tileWidth), at).toBeLessThanOrEqual(1);
        }
        expect(frames[0]!.grid, `load ${load + 1}: the first frame shows the first screen`).toBe('first screen');
      }
    });
  }
});
