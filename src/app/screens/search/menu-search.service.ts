import { Injectable } from '@angular/core';
import type { SearchCategory, SearchFilters, SearchResults } from '../../../shared/menu-search';
import { MENU_PAGES_PATH } from '../../../shared/menu-records';
import { reportUnhandled } from '../../platform/report-error';
import type { SearchReply, SearchRequest } from './search-messages';

/**
 * The page's side of the search worker. The worker lives for the run, so a guest coming back to
 * the search finds it ready; each search screen has it read the menu anew, as every screen does.
 */
@Injectable({ providedIn: 'root' })
export class MenuSearchService {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, (results: SearchResults) => void>();
  private failed: ((reason: string) => void) | undefined;

  /** Reads the menu pages of the running bundle for these categories; `failed` hears why it could not. */
  load(categories: SearchCategory[], failed: (reason: string) => void): void {
    this.failed = failed;
    this.post({ kind: 'load', url: new URL(MENU_PAGES_PATH, document.baseURI).href, categories });
  }

  /**
   * The matches from the `from`-th on, `count` of them, with their total. A query overtaken by a
   * newer one (`from` 0) before the worker could run it is never answered.
   */
  search(filters: SearchFilters, from: number, count: number): Promise<SearchResults> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.post({ kind: 'search', id, filters: { ...filters, without: [...filters.without] }, from, count });
    });
  }

  private post(request: SearchRequest): void {
    this.worker ??= this.start();
    this.worker.postMessage(request);
  }

  private start(): Worker {
    const worker = new Worker(new URL('./menu-search.worker', import.meta.url), { type: 'module' });
    worker.addEventListener('message', (event: MessageEvent<SearchReply>) => {
      const reply = event.data;
      if (reply.kind === 'results') {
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
