/**
 * `npm run bench:search` (`-- --no-build` reuses the last benchmark build): how soon a search's
 * first result is on screen after a keystroke, on the phone at 4× CPU, over the shipped menu and
 * over a menu of 100,000 items, and the longest the page's thread is held meanwhile.
 *
 * Chromium's CPU throttling slows the page's thread; the search runs in a worker, which it may
 * not slow. So the worker's part is measured on its own as well, on the throttled page's thread
 * with the very code the worker runs, and the table gives both and their sum as the honest bound.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { build } from 'esbuild';
import type { Page } from '@playwright/test';
import { buildApp } from '../tools/build/build-app';
import { BUILD_DIR, startBenchHost } from './bench-host';
import { CPU_THROTTLE, launch, phonePage, summarize } from './browser';
import { FULL_PAGE_KEYS, GRID_KEYS } from '../src/shared/menu-records';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const BIG = 100_000;
/** Keystrokes whose first results are timed: each a new word typed from an empty field. */
const WORDS = ['papaya', 'chicken', 'lok', 'coffee', 'beer', 'spring'];

if (!process.argv.includes('--no-build')) await buildApp({}, { buildDir: BUILD_DIR });

const shipped = readFileSync(`${BUILD_DIR}/assets/js/menu_pages.json`, 'utf8');
const big = bigMenu(JSON.parse(shipped) as Record<string, unknown[]>);
const engine = await build({
  stdin: {
    contents: "import { MenuIndex } from './src/shared/menu-search'; (globalThis as any).MenuIndex = MenuIndex;",
    resolveDir: '.',
    loader: 'ts',
  },
  bundle: true,
  write: false,
  format: 'iife',
});
const { server, origin } = await startBenchHost({
  '/__bench/search.js': { type: 'text/javascript', body: Buffer.from(engine.outputFiles[0]!.contents) },
  '/__bench/search': { type: 'text/html', body: '<!doctype html><script src="/__bench/search.js"></script>' },
});
const browser = await launch();
const rows: string[][] = [];
const row = (figure: string, values: number[], goal: string): void => {
  const { median, min, max } = summarize(values);
  rows.push([figure, `${median.toFixed(0)} ms`, `${min.toFixed(0)} – ${max.toFixed(0)}`, goal]);
  console.log(`  ${figure}: ${median.toFixed(0)} ms (${min.toFixed(0)} – ${max.toFixed(0)})`);
};

for (const [label, menu] of [
  ['shipped menu (218 items)', shipped],
  [`${BIG.toLocaleString('en')} items`, big],
] as const) {
  console.log(`${label}, phone ↕ at ${CPU_THROTTLE}× CPU:`);
  const opening: number[] = [];
  const firsts: number[] = [];
  const longest: number[] = [];
  const worker: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await phonePage(browser);
    await context.addCookies([...GRID_KEYS, ...FULL_PAGE_KEYS].map((name) => ({ name, value: 'true', url: origin })));
    await page.route('**/assets/js/menu_pages.json', (route) => route.fulfill({ contentType: 'application/json', body: menu }));
    const figures = await keystrokes(page);
    opening.push(figures.first[0]!);
    firsts.push(...figures.first.slice(1));
    longest.push(figures.longest);
    await page.goto(`${origin}/__bench/search`);
    worker.push(...(await workersPart(page, menu)));
    await context.close();
  }
  row(`${label}: the screen's first results ever, keystroke to painted (page at ${CPU_THROTTLE}×)`, opening, '≤ 100 ms');
  row(`${label}: keystroke to first result painted, later words (page at ${CPU_THROTTLE}×)`, firsts, '≤ 100 ms');
  row(`${label}: the search itself at ${CPU_THROTTLE}× (the worker's part)`, worker, '');
  const bound = summarize([...opening, ...firsts]).median + summarize(worker).median;
  rows.push([`${label}: both together (median + median)`, `${bound.toFixed(0)} ms`, '', '≤ 100 ms']);
  console.log(`  both together: ${bound.toFixed(0)} ms`);
  row(`${label}: longest task on the page's thread while typing`, longest, 'no freeze (< 200 ms)');
}

await browser.close();
server.close();
mkdirSync('bench/results', { recursive: true });
const table = ['| Figure | Median | Min – max | Goal |', '|---|---|---|---|', ...rows.map((r) => `| ${r.join(' | ')} |`)].join('\n');
writeFileSync('bench/results/search.md', table + '\n');
console.log(`\n${table}\nwritten to bench/results/search.md`);

/** Opens the search and types each word from an empty field; per word, keydown to the next frame after the first result appears. */
async function keystrokes(page: Page): Promise<{ first: number[]; longest: number }> {
  await page.addInitScript(() => {
    const w = window as unknown as { longest: number };
    w.longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longest = Math.max(w.longest, entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto(`${origin}/search`);
  const field = page.locator('#search-words');
  await field.waitFor();
  // The menu is read once the screen opens; a first query waits for it, as a guest's would.
  await field.pressSequentially('x');
  await page.locator('[role="status"]', { hasText: 'No dish found' }).waitFor({ timeout: 60_000 });
  // From here on only the typing counts: the app's own start is measured by \`npm run bench\`.
  await page.evaluate(() => ((window as unknown as { longest: number }).longest = 0));
  const first: number[] = [];
  for (const word of WORDS) {
    await field.fill('');
    await page.locator('.search_result').first().waitFor({ state: 'detached' });
    // A settled screen: the last word's pictures loaded, as when a guest pauses before a new word.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    await page.evaluate(() => {
      const w = window as unknown as { timing: Promise<number> };
      w.timing = new Promise((resolve) => {
        addEventListener(
          'keydown',
          (event) => {
            const start = event.timeStamp;
            const seen = new MutationObserver(() => {
              if (!document.querySelector('.search_result')) return;
              seen.disconnect();
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
            });
            seen.observe(document.body, { childList: true, subtree: true });
          },
          { once: true, capture: true },
        );
      });
    });
    await field.press(word[0]!);
    first.push(await page.evaluate(() => (window as unknown as { timing: Promise<number> }).timing));
    await field.pressSequentially(word.slice(1));
  }
  const longest = await page.evaluate(() => (window as unknown as { longest: number }).longest);
  return { first, longest };
}

/** The worker's own work for the same first keystrokes, on the throttled page's thread. */
async function workersPart(page: Page, menu: string): Promise<number[]> {
  return page.evaluate(
    ({ text, words, keys }) => {
      const { MenuIndex } = globalThis as unknown as {
        MenuIndex: new (pages: unknown, categories: unknown[]) => { search(f: unknown, from: number, count: number): unknown };
      };
      const categories = keys.map((key) => ({ key, title: key.toUpperCase(), title_kh: '', view: 'sites' }));
      const index = new MenuIndex(JSON.parse(text), categories);
      return words.map((word) => {
        const start = performance.now();
        index.search({ text: word[0], without: [] }, 0, 24);
        return performance.now() - start;
      });
    },
    { text: menu, words: WORDS, keys: [...GRID_KEYS, 'breakfast', 'dessert'] },
  );
}

/** The shipped items repeated across the nine grid categories until there are `BIG` of them. */
function bigMenu(pages: Record<string, unknown[]>): string {
  const all = Object.values(pages).flat();
  const out: Record<string, unknown[]> = { ...pages };
  const perKey = Math.ceil(BIG / GRID_KEYS.length);
  for (const key of GRID_KEYS) out[key] = Array.from({ length: perKey }, (_, i) => all[i % all.length]);
  return JSON.stringify(out);
}
