/// <reference lib="webworker" />
/**
 * Reads the menu pages and answers the guest's queries off the page's thread, so that a menu of
 * any length never holds up typing or scrolling. Queries that arrive while the file is read wait
 * for it and are answered in order.
 */
import { MenuIndex } from '../../../shared/menu-search';
import { checkedMenuPages } from '../../menu/record-filter';
import { MENU_PAGES_PATH } from '../../../shared/menu-records';
import type { SearchReply, SearchRequest } from './search-messages';

let index: Promise<MenuIndex | undefined> = Promise.resolve(undefined);
/** The latest new query (from its first match): any query asked before it is of no more use to the page. */
let newest = 0;

const reply = (message: SearchReply): void => postMessage(message);

addEventListener('message', (event: MessageEvent<SearchRequest>) => {
  const request = event.data;
  if (request.kind === 'load') {
    index = load(request.url, request.categories);
  } else {
    if (request.from === 0) newest = request.id;
    void index.then((loaded) => {
      // Keys typed while the menu is read: only the last one's query is run.
      if (request.id < newest) return reply({ kind: 'overtaken', id: request.id });
      // A menu that could not be read has nothing to find; every query still gets its answer.
      const page = loaded ? loaded.search(request.filters, request.from, request.count) : { total: 0, hits: [] };
      reply({ kind: 'results', id: request.id, page });
    });
  }
});

async function load(url: string, categories: Extract<SearchRequest, { kind: 'load' }>['categories']): Promise<MenuIndex | undefined> {
  try {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${MENU_PAGES_PATH}: HTTP ${response.status}`);
    const file: unknown = await response.json();
    if (typeof file !== 'object' || file === null || Array.isArray(file))
      throw new TypeError(`${MENU_PAGES_PATH} does not hold a JSON object`);
    // The same records the views show, so an item's number is the one its view opens at.
    const built = new MenuIndex(checkedMenuPages(MENU_PAGES_PATH, file as Record<string, unknown>), categories);
    // One scan now, while the guest has not typed yet, so the first keystroke runs compiled code.
    built.search({ text: 'a', without: [] }, 0, 0);
    reply({ kind: 'read', items: built.size });
    return built;
  } catch (error) {
    reply({ kind: 'failed', reason: error instanceof Error ? error.message : String(error) });
    return undefined;
  }
}
