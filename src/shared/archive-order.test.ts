/*
 * Checks the archive order twice over: against literal positions in a small bundle, and by its
 * purpose, counting how many unbroken stretches a device's files form. The second check takes its
 * selection from `deviceFiles`, so it fails if that selection and the order stop fitting together.
 */
import { compareArchivePaths } from './archive-order';
import { deviceFiles } from './device-files';

const LADDER = [140, 200, 280, 420, 600, 840];
const menuPicture = (name: string): string[] => [
  `assets/img/categories/soups/${name}.webp`,
  ...LADDER.map((w) => `assets/img/categories/soups/${name}-${w}w.webp`),
];

/** A small bundle: the app's code and data, a home tile and menu pictures with their ladders, a font. */
const PATHS = [
  'index.html',
  'main-ABC.js',
  'assets/js/home.json',
  'assets/fonts/Plex.woff2',
  'assets/img/Pizzas.webp',
  ...[140, 200, 280, 420, 600].map((w) => `assets/img/Pizzas-${w}w.webp`),
  ...['bun', 'canh', 'hu_tieu', 'mi', 'pho', 'sup'].flatMap(menuPicture),
];

/** How many runs of neighbours `taken` makes in `ordered`. */
function runs(ordered: readonly string[], taken: ReadonlySet<string>): number {
  // A run starts at a taken path whose predecessor is not taken: in a, b, c, d with a, b and d
  // taken, a and d start one each, which makes 2.
  return ordered.filter((path, i) => taken.has(path) && (i === 0 || !taken.has(ordered[i - 1]!))).length;
}

describe('the order of a bundle archive', () => {
  // Reversed first, so the sort has to move entries instead of passing on a list that was already
  // in order.
  const ordered = [...PATHS].reverse().sort(compareArchivePaths);

  it('puts the files every device keeps first, by name, then the renditions by width, then by name', () => {
    expect(ordered.slice(0, 11)).toEqual([
      'assets/fonts/Plex.woff2',
      'assets/img/Pizzas.webp',
      ...['bun', 'canh', 'hu_tieu', 'mi', 'pho', 'sup'].map((name) => `assets/img/categories/soups/${name}.webp`),
      'assets/js/home.json',
      'index.html',
      'main-ABC.js',
    ]);
    // Within one width, capital P orders before the small c of "categories", which puts the Pizzas
    // tile ahead of the soups.
    expect(ordered.slice(11, 14)).toEqual([
      'assets/img/Pizzas-140w.webp',
      'assets/img/categories/soups/bun-140w.webp',
      'assets/img/categories/soups/canh-140w.webp',
    ]);
    expect(ordered.at(-1)).toBe('assets/img/categories/soups/sup-840w.webp');
  });

  it.each([
    ['a phone upright and sideways at ratio 1', { widths: [390, 844], ratio: 1 }],
    ['a phone at ratio 2', { widths: [390, 844], ratio: 2 }],
    ['a phone at ratio 3', { widths: [390, 844], ratio: 3 }],
    ['a tablet at ratio 2', { widths: [820, 1180], ratio: 2 }],
  ])("lays %s's files in one run per width it takes, and one for the rest", (_case, screen) => {
    const taken = new Set(
      deviceFiles(
        PATHS.map((path) => ({ path })),
        screen,
      ).map((file) => file.path),
    );
    // Files without a width suffix give undefined here and are filtered out; they are the one
    // extra run allowed below. Neighbouring widths that are both taken merge into a single run,
    // hence an upper limit and not an exact count.
    const widths = new Set([...taken].map((path) => /-(\d+)w\.webp$/.exec(path)?.[1]).filter(Boolean));
    expect(taken.size).toBeLessThan(PATHS.length);
    expect(runs(ordered, taken)).toBeLessThanOrEqual(widths.size + 1);
    // By name, the same files lie in many more runs: a skipped rendition between most of the taken ones.
    expect(runs([...PATHS].sort(), taken)).toBeGreaterThan(widths.size + 1);
  });

  it('is a total order: the same paths in any order give the same archive', () => {
    // Sorting by length modulo 3 mixes the paths the same way each time, so a failure can be
    // repeated.
    const shuffled = [...PATHS].sort((a, b) => (a.length % 3) - (b.length % 3));
    expect(shuffled.sort(compareArchivePaths)).toEqual(ordered);
  });
});
