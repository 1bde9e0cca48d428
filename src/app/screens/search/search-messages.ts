import type { SearchCategory, SearchFilters, SearchResults } from '../../../shared/menu-search';

/** To the search worker: read the menu pages anew for these categories, or answer a query. */
export type SearchRequest =
  | { kind: 'load'; url: string; categories: SearchCategory[] }
  | { kind: 'search'; id: number; filters: SearchFilters; from: number; count: number };

/**
 * From the search worker: how many items the menu it read holds, the answer to a query, word that
 * a query was overtaken by a newer one before it ran (it gets no answer), or why the menu could not
 * be read.
 */
export type SearchReply =
  | { kind: 'read'; items: number }
  | { kind: 'results'; id: number; page: SearchResults }
  | { kind: 'overtaken'; id: number }
  | { kind: 'failed'; reason: string };
