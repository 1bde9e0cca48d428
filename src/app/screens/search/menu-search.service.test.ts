/*
 * Drives the search service with a fake worker and a fake file loader, to see which side answers a
 * query: the worker or the page's own index. A test calls `load`, plays the worker's 'read' reply,
 * lets the idle step pass, then counts the searches posted and the file reads made. The list of
 * fake workers is shared, so it is emptied before each test, and the global is stubbed before the
 * service first posts, because that is when it constructs its worker.
 */
import { TestBed } from '@angular/core/testing';
import { MenuIndex, type SearchCategory, type SearchResults } from '../../../shared/menu-search';
import { MENU_PAGES_PATH, type MenuItem, type MenuPages } from '../../menu/menu-data';
import { BundleFileLoader } from '../../platform/bundle-file-loader';
import type { SearchReply, SearchRequest } from './search-messages';
import { MenuSearchService, SEARCHED_ON_THE_PAGE } from './menu-search.service';

/** The worker as the page sees it: what was posted to it, and a way to answer. */
class FakeWorker {
  static made: FakeWorker[] = [];
  readonly posted: SearchRequest[] = [];
  private readonly listeners: ((event: MessageEvent<SearchReply>) => void)[] = [];
  constructor() {
    // The service makes its worker privately, so a test can reach it only through this list, and
    // only after `load`.
    FakeWorker.made.push(this);
  }
  postMessage(request: SearchRequest): void {
    this.posted.push(request);
  }
  addEventListener(type: string, listener: (event: MessageEvent<SearchReply>) => void): void {
    // The service registers an 'error' listener too; dropping it here keeps `reply` from calling
    // it.
    if (type === 'message') this.listeners.push(listener);
  }
  reply(message: SearchReply): void {
    for (const listener of this.listeners) listener({ data: message } as MessageEvent<SearchReply>);
  }
  searches(): SearchRequest[] {
    return this.posted.filter((request) => request.kind === 'search');
  }
}

const MAINS: SearchCategory = { key: 'main_courses', title: 'MAIN COURSES', title_kh: 'ម្ហូបក្ដៅ', view: 'sites' };

function menuOf(count: number): MenuPages {
  // Even numbers are Lok lak and odd ones Amok: 12 items give six of each, while 3 give Lok lak 0
  // and 2 and Amok 1.
  const items = Array.from({ length: count }, (_, n) => ({ name: n % 2 ? `Amok ${n}` : `Lok lak ${n}`, price: 5, info: '', img: '' }));
  return { main_courses: items as MenuItem[] } as unknown as MenuPages;
}

/** The page's own reads of the menu file, answered from `files` in order. */
function setUp(...files: MenuPages[]): { reads: string[] } {
  const reads: string[] = [];
  const loader = {
    loadJson: (path: string): Promise<unknown> => {
      reads.push(path);
      // Each read takes the next menu, so a second reading can differ from the first.
      return Promise.resolve(files.shift());
    },
  };
  TestBed.configureTestingModule({ providers: [{ provide: BundleFileLoader, useValue: loader }] });
  return { reads };
}

/** The page's idle moment, in which a short menu is indexed. */
const idle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 80));

describe('MenuSearchService', () => {
  beforeEach(() => {
    FakeWorker.made = [];
    vi.stubGlobal('Worker', FakeWorker);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('answers on the page once the worker has read a short menu, with the worker’s own results', async () => {
    const menu = menuOf(12);
    const { reads } = setUp(menu);
    const service = TestBed.inject(MenuSearchService);
    service.load([MAINS], () => undefined);
    const worker = FakeWorker.made[0]!;

    // Before the worker has read it, a query is the worker's to answer.
    const early = service.search({ text: 'amok', without: [] }, 0, 24);
    expect(worker.searches()).toHaveLength(1);
    const expected = new MenuIndex(menu, [MAINS]).search({ text: 'amok', without: [] }, 0, 24);
    worker.reply({ kind: 'read', items: 12 });
    // The service finds the waiting promise by id, so the reply must carry the id that was posted.
    worker.reply({ kind: 'results', id: (worker.searches()[0] as { id: number }).id, page: expected });
    expect(await early).toEqual(expected);

    // Where `requestIdleCallback` is absent the service waits 50 ms, which this wait outlasts.
    await idle();
    expect(reads).toEqual([MENU_PAGES_PATH]);
    let answered: SearchResults | undefined;
    // Not awaited, so that the single microtask turn below decides: a query sent to the worker
    // would leave `answered` undefined.
    void service.search({ text: 'amok', without: [] }, 0, 24).then((results) => (answered = results));
    // Answered in the same task: only the microtasks of the keystroke's own task have run.
    await Promise.resolve();
    expect(answered).toEqual(expected);
    expect(worker.searches()).toHaveLength(1);
  });

  // With 1001 items reported, the service stops before reading the file, hence 0 reads. With 12
  // reported it reads once, finds 1001 items in its own index and discards it.
  it.each([
    ['a menu longer than the page searches', SEARCHED_ON_THE_PAGE + 1, 12, 0],
    ['a file that grew past it between the two reads', 12, SEARCHED_ON_THE_PAGE + 1, 1],
  ])('leaves %s to the worker', async (_case, workerItems, pageItems, pageReads) => {
    const { reads } = setUp(menuOf(pageItems));
    const service = TestBed.inject(MenuSearchService);
    service.load([MAINS], () => undefined);
    const worker = FakeWorker.made[0]!;
    worker.reply({ kind: 'read', items: workerItems });
    await idle();
    void service.search({ text: 'amok', without: [] }, 0, 24);
    expect(worker.searches()).toHaveLength(1);
    expect(reads).toHaveLength(pageReads);
  });

  it('never answers from the menu of a screen that a later screen read anew', async () => {
    const { reads } = setUp(menuOf(12), menuOf(3));
    const service = TestBed.inject(MenuSearchService);
    service.load([MAINS], () => undefined);
    const worker = FakeWorker.made[0]!;
    worker.reply({ kind: 'read', items: 12 });
    // A new screen asks before the page indexed the first reading.
    service.load([MAINS], () => undefined);
    await idle();
    void service.search({ text: 'amok', without: [] }, 0, 24);
    // The idle step found that `load` had replaced its reading and kept no index, so this query
    // went to the worker.
    expect(worker.searches()).toHaveLength(1);

    worker.reply({ kind: 'read', items: 3 });
    await idle();
    expect(reads).toHaveLength(2);
    const results = await service.search({ text: 'lok', without: [] }, 0, 24);
    // Two matches can only come from the 3-item menu; the 12-item one would give six.
    expect(results.total).toBe(2);
    expect(worker.searches()).toHaveLength(1);
  });
});
