import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LOCK_FILE, PublishLocked, lockPublishFolder } from '../bundle/publish-lock';
import { MENU_PAGES_FILE, setSoldOut } from './sold-out';
import { markAndPublish } from './sold-out-publish';

const WEBP = Buffer.from('UklGRiQAAABXRUJQVlA4IBgAAAAwAQCdASoCAAMAAUAmJaQAA3AA/vz0AAA=', 'base64');
const MARGHERITA = 'assets/img/categories/pizza/margherita.webp';
const SEAFOOD = 'assets/img/categories/pizza/seafood.webp';
/** Written by hand: a price with two decimals and the file's own layout, which the change must keep. */
const PAGES = `{
  "pizza": [
    {
      "name": "Margherita",
      "price": 9,
      "info": "Tomato, mozzarella",
      "img": "${MARGHERITA}"
    },
    {
      "name": "Seafood [special]",
      "price": 12.50,
      "info": "Prawns, squid {fresh}",
      "img": "${SEAFOOD}"
    }
  ],
  "new_items": [
    { "name": "Seafood [special]", "price": 12.50, "info": "", "img": "${SEAFOOD}" }
  ]
}
`;

function content(pages = PAGES): string {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-soldout-'));
  mkdirSync(join(folder, 'assets/js'), { recursive: true });
  mkdirSync(join(folder, 'assets/img/categories/pizza'), { recursive: true });
  for (const picture of ['assets/img/pizza.webp', 'assets/img/new.webp', MARGHERITA, SEAFOOD]) writeFileSync(join(folder, picture), WEBP);
  const entry = (key: string, img: string) => ({ title: key.toUpperCase(), title_kh: 'ក', img, restaurantParam: key });
  writeFileSync(
    join(folder, 'assets/js/home.json'),
    JSON.stringify({ categories: [entry('pizza', 'assets/img/pizza.webp'), entry('new_items', 'assets/img/new.webp')] }),
  );
  writeFileSync(join(folder, MENU_PAGES_FILE), pages);
  return folder;
}

const read = (folder: string) => readFileSync(join(folder, MENU_PAGES_FILE), 'utf8');

describe('sold out', () => {
  it.each([
    ['its name', 'Seafood [special]'],
    ['its name in other letters', 'seafood [SPECIAL]'],
    ["its picture's file name", 'seafood'],
    ["its picture's path", SEAFOOD],
  ])('marks one item by %s, changing only its member, and takes it back to the very bytes', (_case, which) => {
    const folder = content();
    const change = setSoldOut(folder, 'pizza', which, true);
    expect(change).toMatchObject({ number: 2, name: 'Seafood [special]', changed: true, alsoIn: [{ category: 'new_items', number: 1 }] });
    const marked = read(folder);
    expect(marked).toBe(PAGES.replace('"img": "' + SEAFOOD + '"\n', '"img": "' + SEAFOOD + '",\n      "soldOut": true\n'));
    expect(marked).toContain('"price": 12.50');
    expect(setSoldOut(folder, 'pizza', which, true).changed).toBe(false);
    setSoldOut(folder, 'pizza', which, false);
    expect(read(folder)).toBe(PAGES);
  });

  it('marks an item written on one line, and removes a mark written first', () => {
    const folder = content();
    setSoldOut(folder, 'new_items', 'seafood', true);
    expect(read(folder)).toContain(`"img": "${SEAFOOD}", "soldOut": true }`);
    const first = content(PAGES.replace('{\n      "name": "Margherita"', '{\n      "soldOut": false,\n      "name": "Margherita"'));
    setSoldOut(first, 'pizza', 'Margherita', true);
    expect(read(first)).toContain('"soldOut": true,\n      "name": "Margherita"');
    setSoldOut(first, 'pizza', 'Margherita', false);
    expect(read(first)).toBe(PAGES);
  });

  it.each([
    ['a category that does not exist', 'piza', 'Margherita', /no category "piza" .*did you mean "pizza"\?/],
    ['an item that does not exist', 'pizza', 'Margarita', /no item "Margarita" in pizza \(did you mean "Margherita"\?\)/],
  ])('refuses %s and writes nothing', (_case, category, which, message) => {
    const folder = content();
    expect(() => setSoldOut(folder, category, which, true)).toThrow(message);
    expect(read(folder)).toBe(PAGES);
  });

  it('refuses a name two items share, asking for the picture', () => {
    const folder = content(PAGES.replace('"name": "Margherita"', '"name": "Seafood [special]"'));
    expect(() => setSoldOut(folder, 'pizza', 'Seafood [special]', true)).toThrow(/names 2 items of pizza: 1 .*, 2 .*give the picture/);
  });

  it('puts the file back when the content then fails its check', () => {
    const folder = content(PAGES.replace(`"img": "${MARGHERITA}"`, '"img": "assets/img/categories/pizza/gone.webp"'));
    const before = read(folder);
    expect(() => setSoldOut(folder, 'pizza', 'seafood', true)).toThrow(
      /content check failed, .* is as it was:\n.*gone.webp does not exist/,
    );
    expect(read(folder)).toBe(before);
  });
});

describe('a sold-out mark and its publication', () => {
  it('is refused before the menu file is touched while another run holds the publish folder', async () => {
    const folder = content();
    const out = mkdtempSync(join(tmpdir(), 'velmora-published-'));
    const other = lockPublishFolder(out);
    const heard: unknown[] = [];
    try {
      await expect(
        markAndPublish(folder, 'pizza', 'Margherita', true, { out, build: false, contentDir: folder }, (change) => heard.push(change)),
      ).rejects.toThrow(PublishLocked);
      expect(read(folder)).toBe(PAGES);
      expect(heard).toEqual([]);
    } finally {
      other.release();
    }
  });

  it('edits while holding the lock and lets it go after the publication, failed or not', async () => {
    const folder = content();
    const out = mkdtempSync(join(tmpdir(), 'velmora-published-'));
    const noBuild = mkdtempSync(join(tmpdir(), 'velmora-build-'));
    let lockedDuringEdit = false;
    await expect(
      markAndPublish(folder, 'pizza', 'Margherita', true, { out, build: false, buildDir: noBuild, contentDir: folder }, () => {
        lockedDuringEdit = existsSync(join(out, LOCK_FILE));
      }),
    ).rejects.toThrow(/no build in/);
    expect(lockedDuringEdit).toBe(true);
    expect(read(folder)).toContain('"soldOut": true');
    expect(existsSync(join(out, LOCK_FILE))).toBe(false);
  });

  it('edits alone when nothing is published', async () => {
    const folder = content();
    await markAndPublish(folder, 'pizza', 'Margherita', true, undefined, () => undefined);
    expect(read(folder)).toContain('"soldOut": true');
  });
});
