import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, ViewEncapsulation, inject, output } from '@angular/core';
import type { SearchCategory, SearchHit } from '../../../shared/menu-search';
import { LazyImageLoader } from '../../platform/lazy-image-loader';
import { ResultRow } from './result-row';

/**
 * The found dishes, as rows this list draws itself (see `ResultRow`): the framework creates the
 * list once, and a keystroke's answer costs only its rows' own words and pictures, each row shown
 * again in place rather than destroyed and made anew. Its styles are the page's for as long as the
 * list lives (no encapsulation: the rows carry none of the framework's attributes).
 */
@Component({
  selector: 'app-search-result-list',
  template: '<ul class="search_results" hidden (click)="open($event)"></ul><div class="search_more" hidden></div>',
  styleUrl: './search-result-list.component.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchResultList implements OnDestroy {
  /** A tap that opens a dish in the app: the link it opens. */
  readonly chosen = output<string>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly loader = inject(LazyImageLoader);
  private readonly rows: ResultRow[] = [];
  private unseen: { list: HTMLUListElement; rows: ResultRow[] } | undefined;
  private cancelMore: () => void = () => undefined;

  private get list(): HTMLUListElement {
    return this.host.querySelector('ul.search_results:not(.search_warm)')!;
  }

  private get end(): HTMLElement {
    return this.host.querySelector('.search_more')!;
  }

  /**
   * Shows these dishes first, in this order, in the rows already there. Of the rows after them, the
   * first up to `rows` in all stay as they are until a later `show` draws them anew (the rest of an
   * answer drawn frame by frame takes their place, rather than the list shrinking to its first
   * row and growing back, laying out and fetching again on every keystroke); the others go.
   */
  show(hits: readonly SearchHit[], categoryOf: (key: string) => SearchCategory | undefined, rows = hits.length): void {
    this.offerMore(undefined);
    const list = this.list;
    for (const [n, hit] of hits.entries()) {
      let row = this.rows[n];
      if (!row) {
        row = new ResultRow(this.loader);
        this.rows.push(row);
      }
      row.show(hit, categoryOf(hit.key));
      if (!row.element.parentNode) list.append(row.element);
    }
    for (const row of this.rows.splice(Math.max(rows, hits.length))) {
      row.dispose();
      row.element.remove();
    }
    list.hidden = hits.length === 0;
  }

  /** `more` is called once the end of the list comes near the visible area; none stops listening. */
  offerMore(more: (() => void) | undefined): void {
    this.cancelMore();
    this.cancelMore = () => undefined;
    const end = this.end;
    end.hidden = !more;
    if (more) this.cancelMore = this.loader.whenNear(end, more);
  }

  /**
   * Draws these dishes unseen, beside the screen where no picture comes near enough to be fetched,
   * in place of the last such drawing; none takes it away.
   */
  drawUnseen(hits: readonly SearchHit[] | undefined, categoryOf: (key: string) => SearchCategory | undefined): void {
    if (this.unseen) {
      for (const row of this.unseen.rows) row.dispose();
      this.unseen.list.remove();
      this.unseen = undefined;
    }
    if (!hits) return;
    const list = document.createElement('ul');
    list.className = 'search_results search_warm';
    list.setAttribute('aria-hidden', 'true');
    list.inert = true;
    const rows = hits.map((hit) => {
      const row = new ResultRow(this.loader);
      row.show(hit, categoryOf(hit.key));
      // Not one of the results the screen shows.
      row.element.removeAttribute('class');
      return row;
    });
    list.append(...rows.map((row) => row.element));
    this.host.append(list);
    this.unseen = { list, rows };
  }

  /**
   * A plain link rather than a router link for each of many results: a tap opens it in the app; a
   * click that asks for a new tab or window is left to the browser.
   */
  protected open(event: MouseEvent): void {
    const link = (event.target as Element).closest('a.search_result-link');
    if (!link || event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    this.chosen.emit(link.getAttribute('href')!);
  }

  ngOnDestroy(): void {
    this.cancelMore();
    for (const row of [...this.rows, ...(this.unseen?.rows ?? [])]) row.dispose();
  }
}
