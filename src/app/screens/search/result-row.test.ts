/*
 * Exercises `ResultRow` on real DOM elements, with a fake in place of the observer that tells a
 * picture it is near. A test shows a hit, fires the nearness callback when it chooses, and reads
 * the row back through `seen`. The module under test remembers loaded pictures for as long as it
 * lives, so that memory carries over from one test to the next here.
 */
import type { SearchCategory, SearchHit } from '../../../shared/menu-search';
import type { MenuItem } from '../../menu/menu-data';
import { PLACEHOLDER, ResultRow, THUMBNAIL_SIZES } from './result-row';

/** Tells a row's picture it is near when the test says so, as the shared observer would. */
class Nearness {
  /**
   * Keyed by element, so a picture has at most one callback waiting, and an entry means its load
   * has not been started by `near`.
   */
  readonly waiting = new Map<Element, () => void>();
  whenNear(element: Element, near: () => void): () => void {
    this.waiting.set(element, near);
    // The row keeps this function and calls it when it changes picture or is disposed of.
    return () => this.waiting.delete(element);
  }
  async near(element: Element): Promise<void> {
    this.waiting.get(element)?.();
    this.waiting.delete(element);
    // The picture's decoding, then the row's own step after it.
    await new Promise((resolve) => setTimeout(resolve));
  }
}

const MAINS: SearchCategory = { key: 'main_courses', title: 'MAIN COURSES', title_kh: 'ម្ហូបក្ដៅ', view: 'sites' };
const BREAKFAST: SearchCategory = { key: 'breakfast', title: 'BREAKFAST', title_kh: 'អាហារពេលព្រឹក', view: 'dina4' };

function hit(key: SearchCategory['key'], number: number, item: Partial<MenuItem>): SearchHit {
  // The given fields come last, so they override the defaults.
  return { key, number, item: { name: 'Dish', price: 5, info: '', img: '', ...item } as MenuItem };
}

const amok = hit('main_courses', 9, {
  name: 'Chicken Amok',
  price: 8.75,
  info: 'Steamed in banana leaf',
  img: 'assets/img/categories/main_courses/chicken_amok.webp',
  diet: ['spicy', 'vegetarian'],
  allergens: ['fish'],
});
const omelette = hit('breakfast', 2, { name: 'Omelette', price: 4, img: 'assets/img/categories/breakfast/omelette.webp' });

/** What a guest and a screen reader meet in a row. */
function seen(row: ResultRow): Record<string, unknown> {
  const link = row.element.querySelector('a')!;
  const img = link.querySelector('img')!;
  const category = link.querySelector<HTMLElement>('.search_result-category')!;
  // `src` is read as an attribute because the property would give a resolved address, and an empty
  // string rather than null when the attribute is absent.
  return {
    href: link.getAttribute('href'),
    alt: img.alt,
    src: img.getAttribute('src'),
    srcset: img.getAttribute('srcset'),
    loaded: img.classList.contains('lazy-image-loaded'),
    marks: [...link.querySelectorAll('[role="img"]')].map((mark) => `${mark.textContent}=${mark.getAttribute('aria-label')}`),
    category: category.hidden ? null : category.textContent,
  };
}

describe('a result row drawn by hand', () => {
  beforeEach(() => {
    // Stubbed on the prototype because the row decodes a separate `Image` it creates itself.
    // Setting it before each test also replaces the pending version one test installs.
    HTMLImageElement.prototype.decode = () => Promise.resolve();
  });

  it('shows the dish as the marks component and the grids do: its link, words, marks and category', () => {
    const row = new ResultRow(new Nearness());
    row.show(amok, MAINS);
    expect(row.element.className).toBe('search_result');
    expect(row.element.querySelector('img')!.getAttribute('sizes')).toBe(THUMBNAIL_SIZES);
    // The dish lists spicy before vegetarian, yet both the text and the marks put vegetarian
    // first. The category's two titles run together because the line break between them adds no
    // text.
    expect(seen(row)).toEqual({
      href: '/sites?restaurantParam=main_courses&specialPageParam=9',
      alt: 'Chicken Amok, $ 8.75, Steamed in banana leaf, vegetarian, spicy, contains fish',
      src: PLACEHOLDER,
      srcset: null,
      loaded: false,
      marks: ['V=vegetarian', 'Hot=spicy', 'Fi=contains fish'],
      category: 'MAIN COURSESម្ហូបក្ដៅ',
    });
  });

  // Without a category the link falls back to the `sites` view and the category label is hidden,
  // which `seen` reports as null.
  it.each<[string, SearchCategory | undefined, string]>([
    ['a full-page category', BREAKFAST, '/dina4?restaurantParam=breakfast&specialPageParam=2'],
    ['a category not (or no longer) shown', undefined, '/sites?restaurantParam=breakfast&specialPageParam=2'],
  ])('links %s as its view opens it', (_case, category, href) => {
    const row = new ResultRow(new Nearness());
    row.show(omelette, category);
    expect(seen(row)).toMatchObject({ href, category: category ? category.title + category.title_kh : null });
  });

  it('fetches its picture only once it comes near, then shows the rendition its width chooses', async () => {
    const nearness = new Nearness();
    const row = new ResultRow(nearness);
    row.show(amok, MAINS);
    const img = row.element.querySelector('img')!;
    // The row hands over the image itself, and showing the dish alone starts no fetch.
    expect([...nearness.waiting.keys()]).toEqual([img]);
    await nearness.near(img);
    expect(seen(row)).toMatchObject({ src: amok.item.img, loaded: true });
    expect(seen(row)['srcset']).toContain('chicken_amok-420w.webp 420w');
  });

  it('shown another dish, shows the placeholder until that picture comes near; a load begun before is dropped', async () => {
    const nearness = new Nearness();
    const row = new ResultRow(nearness);
    row.show(amok, MAINS);
    const img = row.element.querySelector('img')!;
    let decoded!: () => void;
    // This decode stays pending until the test calls `decoded`, which is assigned as soon as the
    // fetch begins.
    HTMLImageElement.prototype.decode = () => new Promise<void>((resolve) => (decoded = resolve));
    // Called directly rather than through `near`, which would also wait a turn. The load starts
    // with `asked` at 1; showing the omelette raises it to 2, so the late decode no longer matches
    // and changes nothing.
    nearness.waiting.get(img)!();
    row.show(omelette, BREAKFAST);
    decoded();
    await new Promise((resolve) => setTimeout(resolve));
    expect(seen(row)).toMatchObject({ alt: 'Omelette, $ 4', src: PLACEHOLDER, srcset: null, loaded: false, marks: [] });
    expect(nearness.waiting.has(img)).toBe(true);
  });

  it('shown the same dish again, keeps its picture; gone, stops waiting for it', async () => {
    const nearness = new Nearness();
    const row = new ResultRow(nearness);
    row.show(amok, MAINS);
    const img = row.element.querySelector('img')!;
    await nearness.near(img);
    // The same item object returns early from `show`, before the picture is touched; the
    // comparison is by identity, not by content.
    row.show(amok, MAINS);
    expect(seen(row)).toMatchObject({ src: amok.item.img, loaded: true });
    row.show(omelette, BREAKFAST);
    expect(nearness.waiting.has(img)).toBe(true);
    row.dispose();
    // `dispose` runs the cancel function, which removes the entry.
    expect(nearness.waiting.has(img)).toBe(false);
  });

  it('a picture loaded before on this page shows at once in another row, with no placeholder or second fetch', async () => {
    const nearness = new Nearness();
    // No other test uses this picture, since one remembered earlier would skip the wait expected
    // below.
    const lok = hit('main_courses', 4, { name: 'Lok Lak', img: 'assets/img/categories/main_courses/lok_lak.webp' });
    const first = new ResultRow(nearness);
    first.show(lok, MAINS);
    // A failed load is not remembered: the next row still waits for its picture to come near.
    await nearness.near(first.element.querySelector('img')!);
    const second = new ResultRow(nearness);
    second.show(lok, MAINS);
    // The stubbed decode resolved, but a picture is remembered only if it is also `complete` with
    // a `naturalWidth` above 0.
    expect(nearness.waiting.has(second.element.querySelector('img')!)).toBe(true);

    // These getters make the second row's probe pass as a loaded picture, so its source is
    // remembered.
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(420);
    await nearness.near(second.element.querySelector('img')!);
    vi.restoreAllMocks();
    const third = new ResultRow(nearness);
    // Showing another dish first leaves a wait registered, so the last expectation also proves
    // that moving to the remembered picture cancels it.
    third.show(omelette, BREAKFAST);
    third.show(lok, MAINS);
    expect(seen(third)).toMatchObject({ src: lok.item.img, loaded: true });
    expect(seen(third)['srcset']).toContain('lok_lak-420w.webp 420w');
    expect(nearness.waiting.has(third.element.querySelector('img')!)).toBe(false);
  });

  it('a dish without a picture has no source to load', () => {
    const nearness = new Nearness();
    const row = new ResultRow(nearness);
    row.show(hit('main_courses', 1, { name: 'Rice', img: '' }), MAINS);
    expect(seen(row)).toMatchObject({ src: null, loaded: false });
    // An empty `img` removes the source and returns before `whenNear` is reached, so no
    // placeholder is set either.
    expect(nearness.waiting.size).toBe(0);
  });
});
