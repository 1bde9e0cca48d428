import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkContent } from './check-content';

const tile = 'assets/img/pizza.webp';
const page = 'assets/img/categories/pizza/margherita.webp';

interface HomeFixture {
  categories: Record<string, unknown>[];
}
type PagesFixture = Record<string, Record<string, unknown>[] | unknown[]>;
type Change = (home: HomeFixture, pages: PagesFixture) => void;

/** A one-category bundle; `change` edits the two files before they are written. */
function fixture(change: Change = () => undefined, raw?: { home?: string }): string {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-check-'));
  mkdirSync(join(folder, 'assets/js'), { recursive: true });
  mkdirSync(join(folder, 'assets/img/categories/pizza'), { recursive: true });
  writeFileSync(join(folder, tile), 'webp');
  writeFileSync(join(folder, page), 'webp');
  const home: HomeFixture = { categories: [{ title: 'PIZZA', title_kh: 'ភីហ្សា', img: tile, restaurantParam: 'pizza' }] };
  const pages: PagesFixture = { pizza: [{ name: 'Margherita', price: 9, info: '', img: page }] };
  change(home, pages);
  writeFileSync(join(folder, 'assets/js/home.json'), raw?.home ?? JSON.stringify(home));
  writeFileSync(join(folder, 'assets/js/menu_pages.json'), JSON.stringify(pages));
  return folder;
}

describe('content check', () => {
  it('passes the shipped content', () => {
    expect(checkContent('public')).toEqual([]);
  });

  it('passes a small sound bundle', () => {
    expect(checkContent(fixture())).toEqual([]);
  });

  it.each([
    ['a picture that does not exist', (_h: HomeFixture, p: PagesFixture) => ((p['pizza']![0] as Record<string, unknown>)['img'] = 'assets/img/categories/pizza/gone.webp'),
      'assets/js/menu_pages.json: pizza item 1 ("Margherita"): picture assets/img/categories/pizza/gone.webp does not exist'],
    ['a path that leaves the bundle', (_h: HomeFixture, p: PagesFixture) => ((p['pizza']![0] as Record<string, unknown>)['img'] = 'assets/img/../../../etc/passwd.webp'),
      'assets/js/menu_pages.json: pizza item 1 ("Margherita"): "img" "assets/img/../../../etc/passwd.webp" must be a WebP path under assets/img/'],
    ['an outside address', (h: HomeFixture) => (h.categories[0]!['img'] = 'https://evil.example/x.webp'),
      'assets/js/home.json: category 1 ("pizza"): "img" "https://evil.example/x.webp" must be a WebP path under assets/img/'],
    ['a key in capitals', (h: HomeFixture, p: PagesFixture) => { h.categories[0]!['restaurantParam'] = 'Pizza'; p['Pizza'] = p['pizza']!; delete p['pizza']; },
      'assets/js/menu_pages.json: "Pizza" is not a category key (lower-case letters and _)'],
    ['a list the category list does not name', (_h: HomeFixture, p: PagesFixture) => (p['snacks'] = []),
      'assets/js/home.json: no entry for "snacks", which assets/js/menu_pages.json holds'],
    ['a category without a list', (h: HomeFixture) => h.categories.push({ ...h.categories[0], restaurantParam: 'snacks' }),
      'assets/js/menu_pages.json: no list for "snacks", which assets/js/home.json names'],
    ['a price that is text', (_h: HomeFixture, p: PagesFixture) => ((p['pizza']![0] as Record<string, unknown>)['price'] = '9'),
      'assets/js/menu_pages.json: pizza item 1 ("Margherita"): "price" must be a number of 0 or more'],
    ['an item that is not a record', (_h: HomeFixture, p: PagesFixture) => (p['pizza']![1] = 'Pepperoni'),
      'assets/js/menu_pages.json: pizza item 2: must be an object'],
  ])('refuses %s, naming the file, key and item', (_case, change, message) => {
    expect(checkContent(fixture(change))).toContain(message);
  });

  it('refuses a file that is not JSON and one that is missing', () => {
    expect(checkContent(fixture(undefined, { home: '{"categories": [' }))[0]).toMatch(/^assets\/js\/home\.json: not valid JSON/);
    expect(checkContent(join(tmpdir(), 'no-such-velmora-bundle'))).toEqual([
      'assets/js/home.json: missing',
      'assets/js/menu_pages.json: missing',
    ]);
  });
});
