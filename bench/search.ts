/**
 * `npm run bench:search` (`-- --no-build` reuses the last benchmark build): how soon a search's
 * result is on screen after a keystroke, on the phone held upright at ratios 2 and 3 (BENCH_DEVICES
 * picks others) at 4× CPU, as a guest meets it: the field
 * tapped and the words typed through the browser's own input (no script calls), each time from
 * the screen's opening. Two ways in: a first visit straight to "/search" (no service worker), and
 * the installed app (its service worker in control, its files precached) opened at home, the
 * search chosen in the side drawer. Timed, per visit: the very first keystroke, the first letter
 * of each later word (typed into an emptied field), and each later letter of a word whose
 * results change; each from the keydown to the first frame painted after the change (the next
 * animation frame, then a task after its paint). Beside them the longest task of the page's
 * thread while typing, and the machine's load average (`uptime`) at the time.
 *
 * Chromium's CPU throttling slows the page's thread; the search runs in a worker, which it may
 * not slow. So the worker's part is measured on its own as well, on the throttled page's thread
 * with the very code the worker runs, and the table gives their sum as the honest bound.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { build } from 'esbuild';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { buildApp } from '../tools/build/build-app';
import { BUILD_DIR, startBenchHost } from './bench-host';
import { CPU_THROTTLE, DEVICES, Device, chosenDevices, launch, metricsOf, summarize } from './browser';
import { FULL_PAGE_KEYS, GRID_KEYS } from '../src/shared/menu-records';
import { SEARCH_FIELD, openSearch } from './search-open';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
/** The phone held upright at ratios 2 and 3, or the devices BENCH_DEVICES names; the floor and the worker's part use the first. */
const PHONES = chosenDevices(
  process.env['BENCH_DEVICES'],
  DEVICES.filter((device) => device.label === 'phone ↕ @2' || device.label === 'phone ↕ @3'),
);
const BIG = 100_000;
/** Words a guest types, each from an empty field. */
const WORDS = ['papaya', 'chicken', 'lok', 'coffee', 'beer', 'spring'];
/** A guest's typing: the time between two keys. */
const KEY_GAP = 150;
const FIELD = SEARCH_FIELD;
/**
 * The floor: a bare page whose field shows three rows of text on each keystroke at once, timed
 * the same way on the same phone, so that what the machine's load adds can be told from the app's.
 */
const FLOOR_PAGE = `<!doctype html><meta name="viewport" content="width=device-width"><div class="search">
<input id="search-words" type="search"><ul></ul></div><script>
const list = document.querySelector('ul');
document.querySelector('input').addEventListener('input', (event) => {
  list.replaceChildren(...(event.target.value ? [1, 2, 3] : []).map((n) => {
    const row = document.createElement('li');
    row.className = 'search_result';
    row.textContent = event.target.value + ' ' + n;
    return row;
  }));
});
</script>`;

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
  '/__bench/keys': { type: 'text/html; charset=utf-8', body: FLOOR_PAGE },
});
const browser = await launch();
const rows: string[][] = [];
const load = (): string => loadavg()[0]!.toFixed(1);
const row = (figure: string, values: number[], goal: string, loads: string): void => {
  if (values.length === 0) return;
  const { median, min, max } = summarize(values);
  rows.push([figure, `${median.toFixed(0)} ms`, `${min.toFixed(0)} – ${max.toFixed(0)}`, `${max.toFixed(0)} ms`, goal, loads]);
  console.log(`  ${figure}: median ${median.toFixed(0)} ms, worst ${max.toFixed(0)} (${values.length} samples; load ${loads})`);
};

/** Groups to run, BENCH_ONLY="first,installed,long,floor,worker" (all unless told). */
const GROUPS = ['first', 'installed', 'long', 'floor', 'worker'] as const;
const only = process.env['BENCH_ONLY']?.split(',').map((name) => name.trim());
for (const name of only ?? [])
  if (!(GROUPS as readonly string[]).includes(name)) throw new Error(`BENCH_ONLY: no group "${name}"; the groups are ${GROUPS.join(', ')}`);
const runs = (group: (typeof GROUPS)[number]): boolean => !only || only.includes(group);

interface Visit {
  group: (typeof GROUPS)[number];
  label: string;
  installed: boolean;
  menu: string;
  menuLabel: string;
}
const VISITS: Visit[] = [
  { group: 'first', label: 'first visit to /search', installed: false, menu: shipped, menuLabel: 'shipped menu (218 items)' },
  {
    group: 'installed',
    label: 'installed app, search from the drawer',
    installed: true,
    menu: shipped,
    menuLabel: 'shipped menu (218 items)',
  },
  // The installed app's worker serves the shipped file from its cache: the long menu is a first visit's.
  { group: 'long', label: 'first visit to /search', installed: false, menu: big, menuLabel: `${BIG.toLocaleString('en')} items` },
];

for (const [visit, device] of VISITS.filter((one) => runs(one.group)).flatMap((one) => PHONES.map((phone) => [one, phone] as const))) {
  const name = `${visit.menuLabel}, ${visit.label}, ${device.label}`;
  console.log(`${name} at ${CPU_THROTTLE}× CPU:`);
  const loadBefore = load();
  const opening: number[] = [];
  const words: number[] = [];
  const letters: number[] = [];
  const longest: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser, visit.installed, device);
    if (!visit.installed)
      await context.route('**/assets/js/menu_pages.json', (route) => route.fulfill({ contentType: 'application/json', body: visit.menu }));
    const page = await context.newPage();
    const figures = await typing(page, context, visit.installed);
    opening.push(figures.words[0]!);
    words.push(...figures.words.slice(1));
    letters.push(...figures.letters);
    longest.push(figures.longest);
    await context.close();
  }
  const loads = `${loadBefore} → ${load()}`;
  row(`${name}: the visit's first keystroke to first result painted`, opening, '≤ 100 ms', loads);
  row(`${name}: a new word's first keystroke to first result painted`, words, '≤ 100 ms', loads);
  row(`${name}: a later keystroke to changed results painted`, letters, '≤ 100 ms', loads);
  row(`${name}: longest task on the page's thread while typing`, longest, 'no freeze (≤ 50–100 ms)', loads);
}

if (runs('floor')) {
  const loadBefore = load();
  const floor: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser, false);
    const page = await context.newPage();
    await page.goto(`${origin}/__bench/keys`);
    await page.locator(FIELD).tap();
    for (const word of WORDS) {
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.press('Backspace');
      await page.waitForTimeout(300);
      await watchNextChange(page, true);
      await page.keyboard.press(word[0]!);
      const took = await page.evaluate(() => (window as unknown as { timing: Promise<number | undefined> }).timing);
      if (took !== undefined) floor.push(took);
    }
    await context.close();
  }
  row(`floor: a bare page's keystroke to its three rows painted (page at ${CPU_THROTTLE}×)`, floor, '', `${loadBefore} → ${load()}`);
}

for (const [label, menu] of runs('worker')
  ? ([
      ['shipped menu (218 items)', shipped],
      [`${BIG.toLocaleString('en')} items`, big],
    ] as const)
  : []) {
  const loadBefore = load();
  const worker: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser, false);
    const page = await context.newPage();
    await page.goto(`${origin}/__bench/search`);
    worker.push(...(await workersPart(page, menu)));
    await context.close();
  }
  row(`${label}: a word's first letter searched at ${CPU_THROTTLE}× (the worker's part)`, worker, '', `${loadBefore} → ${load()}`);
}

await browser.close();
server.close();
mkdirSync('bench/results', { recursive: true });
const table = [
  '| Figure | Median | Min – max | Worst | Goal | Load (1 min) |',
  '|---|---|---|---|---|---|',
  ...rows.map((r) => `| ${r.join(' | ')} |`),
].join('\n');
writeFileSync('bench/results/search.md', table + '\n');
console.log(`\n${table}\nwritten to bench/results/search.md`);

/** A fresh phone (touch, cold caches) at 4× CPU; its service worker allowed for the installed app. */
async function phoneContext(on: Browser, installed: boolean, device: Device = PHONES[0]!): Promise<BrowserContext> {
  const context = await on.newContext({
    viewport: { width: device.width, height: device.height },
    deviceScaleFactor: device.ratio,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: installed ? 'allow' : 'block',
  });
  await context.addCookies([...GRID_KEYS, ...FULL_PAGE_KEYS].map((key) => ({ name: key, value: 'true', url: origin })));
  context.on('page', (page) => {
    void (async () => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setDeviceMetricsOverride', metricsOf(device));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    })();
  });
  return context;
}

/** Watches the page's long tasks from its start. */
function LONG_TASKS(): void {
  const w = window as unknown as { longest: number };
  w.longest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.longest = Math.max(w.longest, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

/** Opens the search as the visit does, then types the words; the timings of each keystroke. */
async function typing(
  page: Page,
  context: BrowserContext,
  installed: boolean,
): Promise<{ words: number[]; letters: number[]; longest: number }> {
  await page.addInitScript(LONG_TASKS);
  await openSearch(page, origin, installed);
  const field = page.locator(FIELD);
  // The guest reads the screen, then taps the field.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  await field.tap();
  await page.waitForTimeout(300);
  await page.evaluate(() => ((window as unknown as { longest: number }).longest = 0));
  const words: number[] = [];
  const letters: number[] = [];
  for (const [n, word] of WORDS.entries()) {
    if (n > 0) {
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.press('Backspace');
      await page.locator('.search_result').first().waitFor({ state: 'detached' });
      // A settled screen: the last word's pictures loaded, as when a guest pauses before a new word.
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(500);
    }
    for (const [at, letter] of [...word].entries()) {
      await watchNextChange(page, at === 0);
      await page.keyboard.press(letter);
      const took = await page.evaluate(() => (window as unknown as { timing: Promise<number | undefined> }).timing);
      if (took !== undefined) (at === 0 ? words : letters).push(took);
      await page.waitForTimeout(KEY_GAP);
    }
  }
  const longest = await page.evaluate(() => (window as unknown as { longest: number }).longest);
  return { words, letters, longest };
}

/**
 * Arms a probe for the next keydown: from its time stamp to the frame painted after the screen
 * next changes (for a first letter: after a result appears): rows added or taken away, words
 * changed, or a row showing another dish in place (its link changes; a picture landing does not
 * count). A keystroke that changes nothing on screen within a second gives no figure.
 */
async function watchNextChange(page: Page, firstLetter: boolean): Promise<void> {
  await page.evaluate((untilResult) => {
    const w = window as unknown as { timing: Promise<number | undefined> };
    w.timing = new Promise((resolve) => {
      addEventListener(
        'keydown',
        (event) => {
          const start = event.timeStamp;
          const results = document.querySelector('.search');
          const seen = new MutationObserver(() => {
            if (untilResult && !document.querySelector('.search_result')) return;
            seen.disconnect();
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
          });
          seen.observe(results ?? document.body, {
            childList: true,
            subtree: true,
            characterData: true,
            attributes: true,
            attributeFilter: ['href'],
          });
          setTimeout(() => (seen.disconnect(), resolve(undefined)), 1000);
        },
        { once: true, capture: true },
      );
    });
  }, firstLetter);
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
