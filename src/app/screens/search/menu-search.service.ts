import { Injectable, inject } from '@angular/core';
import { MenuIndex, type SearchCategory, type SearchFilters, type SearchResults } from '../../../shared/menu-search';
import { MENU_PAGES_PATH } from '../../../shared/menu-records';
import { MenuData } from '../../menu/menu-data';
import { reportUnhandled } from '../../platform/report-error';
import type { SearchReply, SearchRequest } from './search-messages';

/**
 * A menu of at most this many items is searched on the page's thread as well, once the worker has
 * read it: a query then costs a slow phone well under a millisecond and is answered in the
 * keystroke's own task, so its first result is painted in the frame that shows the letter. A reply
 * from the worker waits behind that frame and the pictures landing, some 40 ms at 4× CPU. Building
 * the index of this many items stays under a long task at 4×; a longer menu stays in the worker.
 */
export const SEARCHED_ON_THE_PAGE = 1000;

/**
 * The page's side of the search worker. The worker lives for the run, so a guest coming back to
 * the search finds it ready; each search screen has it read the menu anew, as every screen does.
 */
@Injectable({ providedIn: 'root' })
export class MenuSearchService {
  private readonly menuData = inject(MenuData);
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, (results: SearchResults) => void>();
  private failed: ((reason: string) => void) | undefined;
  /** The menu read anew by the latest `load`, for its categories. */
  private reading: { categories: SearchCategory[] } | undefined;
  /** The same menu's index on the page's thread, for a short menu, once built. */
  private here: MenuIndex | undefined;

  /** Reads the menu pages of the running bundle for these categories; `failed` hears why it could not. */
  load(categories: SearchCategory[], failed: (reason: string) => void): void {
    this.failed = failed;
    this.reading = { categories };
    this.here = undefined;
    this.post({ kind: 'load', url: new URL(MENU_PAGES_PATH, document.baseURI).href, categories });
  }

  /**
   * The matches from the `from`-th on, `count` of them, with their total. A query overtaken by a
   * newer one (`from` 0) before the worker could run it is never answered.
   */
  search(filters: SearchFilters, from: number, count: number): Promise<SearchResults> {
    if (this.here) return Promise.resolve(this.here.search(filters, from, count));
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.post({ kind: 'search', id, filters: { ...filters, without: [...filters.without] }, from, count });
    });
  }

  /** The worker has read a menu of this many items: a short one is indexed here too, when the page is idle. */
  private read(items: number): void {
    const reading = this.reading;
    if (!reading || items > SEARCHED_ON_THE_PAGE) return;
    this.menuData.loadMenuPages((pages) =>
      whenIdle(() => {
        // A later screen's reading replaced this one.
        if (reading !== this.reading) return;
        const index = new MenuIndex(pages, reading.categories);
        // The file may have changed between the two reads (an update switched): a longer one stays in the worker.
        if (index.size > SEARCHED_ON_THE_PAGE) return;
        // One scan now, as the worker does, so the guest's first keystroke runs compiled code.
        index.search({ text: 'a', without: [] }, 0, 0);
        this.here = index;
      }),
    );
  }

  private post(request: SearchRequest): void {
    this.worker ??= this.start();
    this.worker.postMessage(request);
  }

  private start(): Worker {
    const worker = new Worker(new URL('./menu-search.worker', import.meta.url), { type: 'module' });
    worker.addEventListener('message', (event: MessageEvent<SearchReply>) => {
      const reply = event.data;
      if (reply.kind === 'read') {
        this.read(reply.items);
      } else if (reply.kind === 'results') {
        this.waiting.get(reply.id)?.(reply.page);
        this.waiting.delete(reply.id);
      } else if (reply.kind === 'overtaken') {
        // A newer query was asked after it: the page shows only the latest answer, so none is due.
        this.waiting.delete(reply.id);
      } else {
        // As with every data file: the platform's report, and the lists stay empty.
        reportUnhandled(new Error(reply.reason));
        this.waiting.clear();
        this.failed?.(reply.reason);
      }
    });
    worker.addEventListener('error', (event) => {
      reportUnhandled(event.error ?? new Error('the search worker failed'));
      this.worker = undefined;
      this.waiting.clear();
      this.failed?.('the search worker failed');
    });
    return worker;
  }
}

/** When the browser says it is idle (or soon, where it cannot say): the index is built between the guest's taps. */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 50);
}
