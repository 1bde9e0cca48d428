import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import type { SearchCategory, SearchHit } from '../../../shared/menu-search';
import { menuItemText } from '../../../shared/menu-text';
import { thumbnailSrcset } from '../../../shared/renditions';
import { ItemMarks } from '../marks/item-marks.component';
import { LazyImageDirective } from '../thumbnails/lazy-image.directive';

/**
 * One found dish: its thumbnail with its marks and its category's title in both languages, a link
 * to the item's page in the view of its category. A component of its own, checked only when its
 * dish changes, so a keystroke's new results cost the screen no more than their own rows.
 */
@Component({
  selector: 'app-search-result',
  templateUrl: './search-result.component.html',
  styleUrl: './search-result.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LazyImageDirective, ItemMarks],
})
export class SearchResult {
  readonly hit = input.required<SearchHit>();
  readonly category = input<SearchCategory>();
  /** A tap that opens the dish in the app: the link it opens. */
  readonly chosen = output<string>();

  /** The item's page in its category's view, as the grids link it. */
  protected readonly link = computed(() => {
    const hit = this.hit();
    const view = this.category()?.view ?? 'sites';
    return `/${view}?restaurantParam=${encodeURIComponent(hit.key)}&specialPageParam=${hit.number}`;
  });
  protected readonly alt = computed(() => menuItemText(this.hit().item));
  protected readonly srcset = computed(() => thumbnailSrcset(this.hit().item.img));

  /**
   * A plain link rather than a router link for each of many results: a tap opens it in the app; a
   * click that asks for a new tab or window is left to the browser.
   */
  protected open(event: MouseEvent): void {
    if (event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    this.chosen.emit(this.link());
  }
}
