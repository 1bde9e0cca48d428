/*
 * Checks how the two menu files are read, filtered and handed on, with the bundle loader replaced
 * by one that answers from memory. A loading case sets the answers, injects the class under test,
 * starts a load and waits one timer turn before it looks at the completion, the reported errors or
 * the log lines. The record filter is not called directly: its effect shows in what the completion
 * receives. The DataService cases follow the same data one step further, into the lists it keeps.
 */
import { TestBed } from '@angular/core/testing';
import { BundleFileLoader } from '../platform/bundle-file-loader';
import { DataService } from './data.service';
import { CATEGORY_LIST_PATH, MENU_PAGES_PATH, MenuData, itemsOf } from './menu-data';

/** Answers each path with a value or a failure, and counts the reads. */
class FakeLoader {
  readonly reads: string[] = [];
  constructor(private readonly answers: Record<string, unknown>) {}
  loadJson(path: string): Promise<unknown> {
    this.reads.push(path);
    const answer = this.answers[path];
    // An Error becomes a rejected read; any other answer, null and arrays included, resolves and
    // is left to MenuData to judge.
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

/**
 * Must run before a case's first inject: TestBed takes no more configuration once it has created a
 * service. MenuData then receives this loader through its field initializer.
 */
function setUp(answers: Record<string, unknown>): FakeLoader {
  const loader = new FakeLoader(answers);
  TestBed.configureTestingModule({ providers: [{ provide: BundleFileLoader, useValue: loader }] });
  return loader;
}

/**
 * A timer fires only after the queued promise callbacks have run, so the load's handlers and the
 * completion are done when this resolves.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

describe('MenuData', () => {
  let reported: unknown[];

  beforeEach(() => {
    reported = [];
    vi.stubGlobal('reportError', (error: unknown) => reported.push(error));
  });

  afterEach(() => vi.unstubAllGlobals());

  it('calls the completion once with the decoded object, reading the file anew each call', async () => {
    const list = { categories: [{ title: 'PIZZA', title_kh: 'ភីហ្សា', img: 'a.webp', restaurantParam: 'pizza' }] };
    const loader = setUp({ [CATEGORY_LIST_PATH]: list, [MENU_PAGES_PATH]: { pizza: [] } });
    const data = TestBed.inject(MenuData);
    const completion = vi.fn();
    data.loadCategoryList(completion);
    data.loadCategoryList(completion);
    data.loadMenuPages(completion);
    await settle();
    expect(completion.mock.calls).toEqual([[list], [list], [{ pizza: [] }]]);
    expect(loader.reads).toEqual([CATEGORY_LIST_PATH, CATEGORY_LIST_PATH, MENU_PAGES_PATH]);
  });

  // The first two answers reject in the loader, the last two resolve. An array and null both have
  // typeof 'object', so only the extra checks in MenuData's load turn them into failures.
  it.each([
    ['a missing file', new Error('HTTP 404')],
    ['a body that is not JSON', new SyntaxError('Unexpected token')],
    ['JSON that is not an object', [1, 2, 3]],
    ['JSON null', null],
  ])('calls nothing and reports the error for %s', async (_case, answer) => {
    setUp({ [MENU_PAGES_PATH]: answer });
    const completion = vi.fn();
    TestBed.inject(MenuData).loadMenuPages(completion);
    await settle();
    expect(completion).not.toHaveBeenCalled();
    expect(reported).toHaveLength(1);
  });

  it('gives a category an empty list when the file lacks its key or holds no list under it', () => {
    const item = { name: 'Margherita', price: 9, info: '', img: 'x.webp' };
    const pages = { pizza: [item], broken: 'nope', toString: undefined } as never;
    expect(itemsOf(pages, 'pizza')).toEqual([item]);
    expect(itemsOf(pages, 'snacks')).toEqual([]);
    expect(itemsOf(pages, 'broken')).toEqual([]);
    // A plain object inherits `constructor` from Object.prototype, so a bare lookup would give a
    // function instead of an empty list.
    expect(itemsOf({ pizza: [item] }, 'constructor')).toEqual([]);
  });

  describe('leaves out records that are not of the format, with one log line naming the file and the item', () => {
    const item = { name: 'Margherita', price: 9, info: '', img: 'x.webp' };
    const entry = { title: 'MAIN COURSES', title_kh: 'ម្ហូបក្ដៅ', img: 'a.webp', restaurantParam: 'main_courses' };
    let warnings: string[];
    beforeEach(() => {
      warnings = [];
      vi.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
    });

    // A row holds the case name, the file as read, the pages expected and the log lines expected.
    // Places count from 1, so the bad object at index 1 is logged as item 2. A list that loses all
    // its records stays as [], while a value that is no list loses its key: the last row ends as {
    // pizza: [] } without snacks.
    it.each<[string, unknown, unknown, string[]]>([
      ['a sound file, untouched', { pizza: [item] }, { pizza: [item] }, []],
      [
        'a nested object where a text belongs',
        { pizza: [item, { ...item, name: { en: 'Pepperoni' } }] },
        { pizza: [item] },
        ['assets/js/menu_pages.json: left out pizza item 2: "name" is not a text'],
      ],
      [
        'a price in quotes and a missing picture',
        { pizza: [{ ...item, price: '9' }, { name: 'x', price: 1, info: '' }, item] },
        { pizza: [item] },
        [
          'assets/js/menu_pages.json: left out pizza item 1: "price" is not a number',
          'assets/js/menu_pages.json: left out pizza item 2: "img" is not a text',
        ],
      ],
      [
        'items that are no records, and a list that is none',
        { pizza: [null, 'Pizza', [item]], snacks: 'none' },
        { pizza: [] },
        [
          'assets/js/menu_pages.json: left out pizza item 1: not a record but null',
          'assets/js/menu_pages.json: left out pizza item 2: not a record but string',
          'assets/js/menu_pages.json: left out pizza item 3: not a record but a list',
          'assets/js/menu_pages.json: left out snacks: not a list',
        ],
      ],
    ])('menu pages: %s', async (_case, file, pages, lines) => {
      setUp({ [MENU_PAGES_PATH]: file });
      const completion = vi.fn();
      TestBed.inject(MenuData).loadMenuPages(completion);
      await settle();
      expect(completion.mock.calls).toEqual([[pages]]);
      expect(warnings).toEqual(lines);
    });

    // A record can have the right field types and still be dropped: '../x' is a text, but the key
    // pattern allows only lower-case letters and underscores. That test runs after the field
    // checks, so it is given a string.
    it.each<[string, unknown, unknown, string[]]>([
      [
        'a title that is an object',
        { categories: [entry, { ...entry, title: { text: 'MAIN COURSES' } }] },
        { categories: [entry] },
        ['assets/js/home.json: left out "categories" item 2: "title" is not a text'],
      ],
      [
        'a key that is no category key, and a list that is none',
        { categories: [{ ...entry, restaurantParam: '../x' }], featured: {} },
        { categories: [] },
        [
          'assets/js/home.json: left out "categories" item 1: "restaurantParam" is not a category key',
          'assets/js/home.json: left out "featured": not a list',
        ],
      ],
    ])('category list: %s', async (_case, file, list, lines) => {
      setUp({ [CATEGORY_LIST_PATH]: file });
      const completion = vi.fn();
      TestBed.inject(MenuData).loadCategoryList(completion);
      await settle();
      expect(completion.mock.calls).toEqual([[list]]);
      expect(warnings).toEqual(lines);
    });

    it('keeps a list of 100,000 sound items whole, and logs at most 21 lines for 100,000 broken ones', async () => {
      const many = Array.from({ length: 100_000 }, () => item);
      setUp({ [MENU_PAGES_PATH]: { pizza: many, snacks: many.map(() => ({ ...item, img: 5 })) } });
      const completion = vi.fn();
      TestBed.inject(MenuData).loadMenuPages(completion);
      await settle();
      const pages = completion.mock.calls[0]![0] as Record<string, unknown[]>;
      expect([pages['pizza']!.length, pages['snacks']!.length]).toEqual([100_000, 0]);
      // The first 20 broken items get a line each and one closing line counts the rest: 100,000 -
      // 20 = 99,980.
      expect(warnings).toHaveLength(21);
      expect(warnings[20]).toBe('assets/js/menu_pages.json: left out 99980 more records');
    });
  });

  it('decodes a price written 12.10 as 12.1', () => {
    // A number keeps no trailing zero, so the second decimal cannot be recovered from the decoded
    // item.
    expect(JSON.parse('{"price": 12.10}')).toEqual({ price: 12.1 });
  });
});

describe('DataService', () => {
  it('keeps the three lists empty until the file arrives, then takes its members', async () => {
    const categories = [{ title: 'PIZZA', title_kh: '', img: '', restaurantParam: 'pizza' }];
    setUp({ [CATEGORY_LIST_PATH]: { categories } });
    const service = TestBed.inject(DataService);
    // The constructor has started the load, but its handler cannot run before the first await, so
    // the initial arrays are still in place.
    expect([service.categories, service.highlights, service.featured]).toEqual([[], [], []]);
    await settle();
    expect(service.categories).toEqual(categories);
    // The file has no such member, so the constructor's assignment replaces the initial [] with
    // undefined.
    expect(service.highlights).toBeUndefined();
    expect(service.featured).toBeUndefined();
  });

  it('keeps its lists empty when the file fails', async () => {
    // The hooks of the MenuData block do not reach this one, so the case stubs reportError itself
    // and restores it at its end.
    vi.stubGlobal('reportError', () => undefined);
    setUp({ [CATEGORY_LIST_PATH]: new Error('offline') });
    const service = TestBed.inject(DataService);
    await settle();
    // A failed read does not call the completion, so the initial [] stays and does not turn into
    // undefined.
    expect(service.categories).toEqual([]);
    vi.unstubAllGlobals();
  });
});
