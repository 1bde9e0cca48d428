/*
 * Runs checkContent on the shipped content and on small throwaway bundles, and compares the
 * problem texts it returns. fixture() writes a sound one-category bundle to a temporary folder,
 * which a test can alter in three ways: editing the records before they are serialised, giving raw
 * text for a data file, or writing other bytes over a picture. The folder path it returns goes
 * straight into checkContent, so each case starts from fresh files. The messages themselves are
 * under test, so rewording one in the check means rewording it here.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkContent } from './check-content';

/** A real 2 × 3 WebP picture, lossy and lossless. */
const WEBP = Buffer.from('UklGRiQAAABXRUJQVlA4IBgAAAAwAQCdASoCAAMAAUAmJaQAA3AA/vz0AAA=', 'base64');
const WEBP_LOSSLESS = Buffer.from('UklGRh4AAABXRUJQVlA4TBEAAAAvAYAAAAfQ//73v/+BiOh/AAA=', 'base64');
const tile = 'assets/img/pizza.webp';

/** `picture` with an extended header (VP8X) in front that gives another canvas size. */
function withCanvas(picture: Buffer, width: number, height: number): Buffer {
  // The extended header chunk takes 18 bytes: a four-letter name, a four-byte length and ten bytes
  // of content. Buffer.alloc zeroes them, so the flags and reserved bytes at offsets 8 to 11 stay
  // 0.
  const header = Buffer.alloc(18);
  header.write('VP8X', 0);
  header.writeUInt32LE(10, 4);
  // Each canvas side is stored as its value less one, in three little-endian bytes: a width of 100
  // is written as 99. A side of 0 would make writeUIntLE throw, as -1 does not fit an unsigned
  // field.
  header.writeUIntLE(width - 1, 12, 3);
  header.writeUIntLE(height - 1, 15, 3);
  // Dropping the first 12 bytes removes the picture's own RIFF name, length and WEBP mark, which
  // are written anew here. The image chunk behind them is kept as it was, so the canvas can be
  // made to contradict it.
  const body = Buffer.concat([Buffer.from('WEBP'), header, picture.subarray(12)]);
  const riff = Buffer.alloc(8);
  riff.write('RIFF');
  // The RIFF length leaves out its own eight-byte prefix, so it equals the length of the body, new
  // header included.
  riff.writeUInt32LE(body.length, 4);
  return Buffer.concat([riff, body]);
}
/**
 * The item's picture, written as lossless WebP while the category tile is lossy, so every default
 * bundle takes both encodings through the check.
 */
const page = 'assets/img/categories/pizza/margherita.webp';

/**
 * The records are loosely typed on purpose of use: a case must be able to store a number, a wrong
 * word or an outside address where the check expects something else.
 */
interface HomeFixture {
  categories: Record<string, unknown>[];
}
/**
 * The unknown[] half lets a list hold entries that are not records, such as the plain text
 * 'Pepperoni' put in as a second item.
 */
type PagesFixture = Record<string, Record<string, unknown>[] | unknown[]>;
/**
 * Edits both objects in place. What it returns is ignored, which is why the cases can be bare
 * assignments or a push written as an arrow expression.
 */
type Change = (home: HomeFixture, pages: PagesFixture) => void;

/** A one-category bundle; `change` edits the two files before they are written. */
function fixture(
  change: Change = () => undefined,
  raw?: { home?: string; pages?: string },
  files: Record<string, Buffer | string> = {},
): string {
  // A new folder for each call keeps cases from seeing each other's files.
  const folder = mkdtempSync(join(tmpdir(), 'velmora-check-'));
  mkdirSync(join(folder, 'assets/js'), { recursive: true });
  // writeFileSync creates no folders, so these must exist before the pictures are written. A path
  // given in `files` has to lie in one of the folders made here.
  mkdirSync(join(folder, 'assets/img/categories/pizza'), { recursive: true });
  writeFileSync(join(folder, tile), WEBP);
  writeFileSync(join(folder, page), WEBP_LOSSLESS);
  // This entry and the item below satisfy every rule of the check, so a problem reported later
  // comes from the case's own change. The key "pizza" must stay one the app shows and must match
  // the key in `pages`.
  const home: HomeFixture = { categories: [{ title: 'PIZZA', title_kh: 'ភីហ្សា', img: tile, restaurantParam: 'pizza' }] };
  const pages: PagesFixture = { pizza: [{ name: 'Margherita', price: 9, info: '', img: page }] };
  // Has to run before the objects are serialised below; a later edit would never reach the files.
  change(home, pages);
  // Raw text replaces the whole file, so an edit by `change` has no effect on a file that is also
  // given raw. That is how invalid JSON gets in, which JSON.stringify could not produce.
  writeFileSync(join(folder, 'assets/js/home.json'), raw?.home ?? JSON.stringify(home));
  writeFileSync(join(folder, 'assets/js/menu_pages.json'), raw?.pages ?? JSON.stringify(pages, null, 2));
  // Written last so that an entry for `tile` or `page` overwrites the sound picture put there
  // above.
  for (const [path, data] of Object.entries(files)) writeFileSync(join(folder, path), data);
  return folder;
}

describe('content check', () => {
  it('passes the shipped content', () => {
    // The path is relative to the working directory, so the tests must be started from the folder
    // that holds public. A fault in the real menu data fails this test too.
    expect(checkContent('public')).toEqual([]);
  });

  it('passes a small sound bundle', () => {
    expect(checkContent(fixture())).toEqual([]);
  });

  it('passes pictures with an extended header that agrees with their image', () => {
    // Both pictures hold 2 × 3 pixels and get a canvas of 2 × 3, so the comparison of header and
    // image finds nothing for either encoding.
    expect(
      checkContent(fixture(undefined, undefined, { [page]: withCanvas(WEBP_LOSSLESS, 2, 3), [tile]: withCanvas(WEBP, 2, 3) })),
    ).toEqual([]);
  });

  it('passes a sold-out item and a category with hours', () => {
    const change: Change = (h, p) => {
      // Two ranges with a comma between them, each hour in two digits, is the form the refusal
      // messages further down ask for.
      h.categories[0]!['hours'] = '06:00-11:00, 17:00-22:00';
      (p['pizza']![0] as Record<string, unknown>)['soldOut'] = true;
    };
    expect(checkContent(fixture(change))).toEqual([]);
  });

  // Each row holds a case name, an edit of the sound bundle and the full text of one expected
  // problem. Positions in the messages count from 1, so the item at index 0 is "item 1".
  it.each([
    [
      'a picture that does not exist',
      (_h: HomeFixture, p: PagesFixture) => ((p['pizza']![0] as Record<string, unknown>)['img'] = 'assets/img/categories/pizza/gone.webp'),
      'assets/js/menu_pages.json: pizza item 1 ("Margherita"): picture assets/img/categories/pizza/gone.webp does not exist',
    ],
    [
      'a misspelt picture, naming the nearest one',
      (_h: HomeFixture, p: PagesFixture) =>
        ((p['pizza']![0] as Record<string, unknown>)['img'] = 'assets/img/categories/pizza/margarita.webp'),
      'assets/js/menu_pages.json: pizza item 1 ("Margherita"): picture assets/img/categories/pizza/margarita.webp does not exist (did you mean assets/img/categories/pizza/margherita.webp?)',
    ],
    [
      'too many categories for a home grid',
      (h: HomeFixture) => {
        // The one existing entry plus 200 copies makes 201, one above the limit. The check gives
        // up on the list at that point, so the repeated "pizza" keys are not reported as
        // duplicates.
        for (let i = 0; i < 200; i++) h.categories.push({ ...h.categories[0] });
      },
      'assets/js/home.json: 201 categories are more than a home grid can show (at most 200)',
    ],
    [
      'a path that leaves the bundle',
      (_h: HomeFixture, p: PagesFixture) => ((p['pizza']![0] as Record<string, unknown>)['img'] = 'assets/img/../../../etc/passwd.webp'),
      'assets/js/menu_pages.json: pizza item 1 ("Margherita"): "img" "assets/img/../../../etc/passwd.webp" must be a WebP path under assets/img/',
    ],
    [
      'an outside address',
      (h: HomeFixture) => (h.categories[0]!['img'] = 'https://evil.example/x.webp'),
      'assets/js/home.json: category 1 ("pizza"): "img" "https://evil.example/x.webp" must be a WebP path under assets/img/',
    ],
    [
      'a key in capitals',
      (h: HomeFixture, p: PagesFixture) => {
        // The key is renamed in both files so that they still agree; otherwise complaints about a
        // missing list or entry would be mixed in with the one about capitals.
        h.categories[0]!['restaurantParam'] = 'Pizza';
        p['Pizza'] = p['pizza']!;
        delete p['pizza'];
      },
      'assets/js/menu_pages.json: "Pizza" is not a category key (lower-case letters and _)',
    ],
    [
      'a list the category list does not name',
      (_h: HomeFixture, p: PagesFixture) => (p['snacks'] = []),
      'assets/js/home.json: no entry for "snacks", which assets/js/menu_pages.json holds',
    ],
    [
      'a category without a list',
      (h: HomeFixture) => h.categories.push({ ...h.categories[0], restaurantParam: 'snacks' }),
      'assets/js/menu_pages.json: no list for "snacks", which assets/js/home.json names',
    ],
    [
      'a category the app never shows, in both files',
      (h: HomeFixture, p: PagesFixture) => {
        // Present in both files and well formed, the key passes the pattern and the agreement
        // test, leaving only the list of shown keys to refuse it. The pushed entry is the second,
        // hence "category 2".
        h.categories.push({ ...h.categories[0], title: 'SEAFOOD', restaurantParam: 'seafood' });
        p['seafood'] = p['pizza']!;
      },
      'assets/js/home.json: category 2: the app never shows a category "seafood" (no tile switch, no view has a list for it): the grids and the large view show main_courses, soups_barbecue, ktvpackage, snacks, cafe_bakery, beverages, new_items, vegetarian, pizza; the full-page view shows dessert, breakfast',
    ],
    [
      'a price that is text',
      (_h: HomeFixture, p: PagesFixture) => ((p['pizza']![0] as Record<string, unknown>)['price'] = '9'),
      'assets/js/menu_pages.json: pizza item 1 ("Margherita"): "price" must be a number of 0 or more',
    ],
    [
      'a price with a decimal comma, in quotes',
      (_h: HomeFixture, p: PagesFixture) => ((p['pizza']![0] as Record<string, unknown>)['price'] = '12,50'),
      'assets/js/menu_pages.json: pizza item 1 ("Margherita"): "price" "12,50" has a decimal comma: write 12.50, a number with a point and no quotes',
    ],
    [
      'a file name with a space',
      (_h: HomeFixture, p: PagesFixture) =>
        ((p['pizza']![0] as Record<string, unknown>)['img'] = 'assets/img/categories/pizza/quattro formaggi.webp'),
      'assets/js/menu_pages.json: pizza item 1 ("Margherita"): "img" "assets/img/categories/pizza/quattro formaggi.webp" has a space in its file name, which breaks its address on many hosts: rename the file to "quattro_formaggi.webp" and write that name here',
    ],
    [
      'a sold-out mark in quotes',
      (_h: HomeFixture, p: PagesFixture) => ((p['pizza']![0] as Record<string, unknown>)['soldOut'] = 'yes'),
      'assets/js/menu_pages.json: pizza item 1 ("Margherita"): "soldOut" must be true or false without quotes, not "yes" (npm run soldout -- <category> <item> sets it, -- --back removes it)',
    ],
    [
      'hours with a one-digit hour',
      (h: HomeFixture) => (h.categories[0]!['hours'] = '6:00-11:00'),
      'assets/js/home.json: category 1 ("pizza"): "hours" "6:00-11:00": "6:00" needs two digits for the hour: write "06:00"',
    ],
    [
      'hours in words',
      (h: HomeFixture) => (h.categories[0]!['hours'] = 'mornings'),
      'assets/js/home.json: category 1 ("pizza"): "hours" "mornings": "mornings" is not a range of two times; write them as "06:00-11:00", several separated by commas ("06:00-11:00, 17:00-22:00")',
    ],
    [
      'an item that is not a record',
      (_h: HomeFixture, p: PagesFixture) => (p['pizza']![1] = 'Pepperoni'),
      'assets/js/menu_pages.json: pizza item 2: must be an object',
    ],
  ])('refuses %s, naming the file, key and item', (_case, change, message) => {
    // toContain on an array needs one element equal to the whole message, but allows others beside
    // it. Some edits do cause several: the key in capitals is reported for both files.
    expect(checkContent(fixture(change))).toContain(message);
  });

  describe('marks', () => {
    // Builds a Change that merges the given marks into the first item and leaves its name, price
    // and picture sound.
    const marked = (marks: Record<string, unknown>) => (_h: HomeFixture, p: PagesFixture) => Object.assign(p['pizza']![0] as object, marks);
    const where = 'assets/js/menu_pages.json: pizza item 1 ("Margherita")';

    it('passes an item with marks of both sets and one with an empty allergen list', () => {
      expect(checkContent(fixture(marked({ diet: ['vegetarian', 'spicy'], allergens: ['gluten', 'milk', 'tree nuts'] })))).toEqual([]);
      // An empty list differs from a missing field but is just as acceptable: there is no word in
      // it to refuse.
      expect(checkContent(fixture(marked({ allergens: [] })))).toEqual([]);
    });

    // Guesses come in two steps: the nearest name first, then words that begin or end with what
    // was written. "nuts" has no single nearest name, so it yields both "peanuts" and "tree nuts";
    // "keto" matches nothing, so the whole set is listed. Only the field's own set is searched, so
    // "gluten" under diet gets no hint about allergens.
    it.each([
      ['a misspelt diet', { diet: ['vegeterian'] }, `"diet" has "vegeterian", which is not a diet mark (did you mean "vegetarian"?)`],
      ['a diet in capitals', { diet: ['Vegan'] }, `"diet" has "Vegan", which is not a diet mark (did you mean "vegan"?)`],
      [
        'an allergen in the singular',
        { allergens: ['peanut'] },
        `"allergens" has "peanut", which is not an allergen (did you mean "peanuts"?)`,
      ],
      [
        'an American spelling',
        { allergens: ['sulfites'] },
        `"allergens" has "sulfites", which is not an allergen (did you mean "sulphites"?)`,
      ],
      [
        'half of a name',
        { allergens: ['nuts'] },
        `"allergens" has "nuts", which is not an allergen (did you mean "peanuts" or "tree nuts"?)`,
      ],
      [
        'a word of neither set',
        { diet: ['keto'] },
        `"diet" has "keto", which is not a diet mark; the diet marks are: vegetarian, vegan, halal, spicy`,
      ],
      [
        'an allergen given as a diet',
        { diet: ['gluten'] },
        `"diet" has "gluten", which is not a diet mark; the diet marks are: vegetarian, vegan, halal, spicy`,
      ],
      ['a word for a list', { allergens: 'milk' }, `"allergens" must be a list of words, for example ["gluten"]`],
      ['a number in the list', { diet: [1] }, `"diet" holds 1, which is not a word in quotes`],
      ['a word twice', { allergens: ['milk', 'milk'] }, `"allergens" names "milk" twice`],
    ])('refuses %s, with the nearest right word', (_case, marks, message) => {
      // toEqual rather than toContain: a wrong mark must give exactly one problem, with no second
      // complaint about the same word or item.
      expect(checkContent(fixture(marked(marks)))).toEqual([`${where}: ${message}`]);
    });
  });

  // Lines and columns count from 1 and point to where parsing fails, not always to the slip
  // itself: in 12,50 the comma is column 47, but column 48 is reported, where a name should begin.
  // In the nested case, 11 characters precede the 100,000 brackets, then come the 1 and two
  // commas, so the second comma is at 11 + 100,000 + 3.
  it.each([
    [
      'a comma too many',
      '{\n  "pizza": [],\n}',
      'line 3, column 1: a name in double quotes is expected here: is there a comma too many before a closing "}"?',
    ],
    [
      'a comma too many in a list',
      '{\n  "pizza": [1,\n  ]\n}',
      'line 3, column 3: a "]" closes a list here: is there a comma too many before it?',
    ],
    [
      'an open quote',
      '{\n  "pizza": [{"name": "Marg}]\n}',
      'line 2, column 29: a text runs on past the end of its line: is its closing quote missing?',
    ],
    ['a missing comma', '{\n  "pizza": []\n  "snacks": []\n}', 'line 3, column 3: a comma is missing between two entries'],
    [
      'a decimal comma in a price',
      '{\n  "pizza": [{"name": "Margherita", "price": 12,50, "info": ""}]\n}',
      'line 2, column 48: a price with a decimal comma: write it with a point (12.50, not 12,50)',
    ],
    [
      'curly quotes from a word processor',
      '{\n  "pizza": [{\u201Cname\u201D: "Margherita"}]\n}',
      'line 2, column 14: curly quotes (“ ” ‘ ’), as a word processor writes them: JSON needs straight double quotes (")',
    ],
    [
      'a fault deep inside many nested lists',
      `{\n  "pizza": ${'['.repeat(100_000)}1,,${']'.repeat(100_000)}\n}`,
      `line 2, column ${11 + 100_000 + 3}: `,
    ],
  ])('describes JSON with %s by line, column and a plain sentence', (_case, text, message) => {
    // Only the menu file is broken, so its problem comes first. Without its keys the two files are
    // not compared, and no follow-up problems appear.
    const [problem] = checkContent(fixture(undefined, { pages: text }));
    expect(problem).toContain(`assets/js/menu_pages.json: not valid JSON at ${message}`);
  });

  // The oversized pictures are the lossy one with bytes 26 to 29, its width and height, replaced:
  // 00 20 is 8192 in little-endian order and 00 04 is 1024. That makes 8,388,608 pixels, under the
  // limit of 16,777,216, so only the side limit can refuse it. 16383 × 16383 breaks both limits,
  // and the pixel count is tested first.
  it.each([
    ['a text file named .webp', 'I am not a picture', 'is not a WebP image'],
    [
      'a PNG named .webp, saying how to convert it',
      Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
      'is a PNG image renamed to .webp, which browsers do not show as WebP: convert it (cwebp -q 80 picture.png -o margherita.webp',
    ],
    ['a JPEG named .webp', Buffer.from('ffd8ffe000104a464946', 'hex'), 'is a JPEG image renamed to .webp'],
    [
      'a picture within the pixel limit but over 4096 on a side',
      Buffer.concat([WEBP.subarray(0, 26), Buffer.from([0x00, 0x20, 0x00, 0x04]), WEBP.subarray(30)]),
      'is 8192 × 1024 pixels, wider or taller than a phone can draw (at most 4096 on each side): scale it down',
    ],
    [
      'a picture too large for a phone',
      Buffer.concat([WEBP.subarray(0, 26), Buffer.from([0xff, 0x3f, 0xff, 0x3f]), WEBP.subarray(30)]),
      'is 16383 × 16383 pixels, more than a phone can show',
    ],
    [
      'a picture whose header says 100 × 100 but which holds another size',
      withCanvas(WEBP, 100, 100),
      'is a damaged WebP image: its header says 100 × 100 pixels but it holds 2 × 3; save it again as WebP from a picture editor',
    ],
    [
      'a lossless picture whose header lies about its size',
      withCanvas(WEBP_LOSSLESS, 4096, 4096),
      'is a damaged WebP image: its header says 4096 × 4096 pixels but it holds 2 × 3',
    ],
  ])('refuses %s', (_case, data, message) => {
    const problems = checkContent(fixture(undefined, undefined, { [page]: data }));
    // Exactly one problem is allowed, though its text may go on after the part given. A damaged or
    // renamed picture must therefore not be reported for its size as well.
    expect(problems).toEqual([expect.stringContaining(`picture ${page} ${message}`)]);
  });

  it('refuses a data file too large for a phone, saying so', () => {
    // Spaces take one byte each, so this file is a single byte over the limit. Size is tested
    // before parsing, so the blank text is not reported as invalid JSON.
    const problems = checkContent(fixture(undefined, { home: ' '.repeat(1024 * 1024 + 1) }));
    expect(problems[0]).toBe('assets/js/home.json: 1,048,577 bytes is more than a phone can load quickly (at most 1,048,576)');
  });

  it('refuses a file that is not JSON and one that is missing', () => {
    expect(checkContent(fixture(undefined, { home: '{"categories": [' }))[0]).toMatch(/^assets\/js\/home\.json: not valid JSON/);
    // The folder is never created, so both files are reported missing in the order they are read,
    // and nothing further is checked.
    expect(checkContent(join(tmpdir(), 'no-such-velmora-bundle'))).toEqual([
      'assets/js/home.json: missing',
      'assets/js/menu_pages.json: missing',
    ]);
  });
});
