import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { MenuItem } from '../../menu/menu-data';
import { BadgePlacement, itemBadges } from './item-badges';

/**
 * An item's diet and allergen marks as small lettered badges, each with its words for screen
 * readers. `strip` lays them in a row beside (under) a thumbnail; `over` lays them over a menu
 * picture in the two empty bands left and right of its round number, below the title band and
 * above the dish's name, so they cover none of the picture's printed text.
 */
@Component({
  selector: 'app-item-marks',
  templateUrl: './item-marks.component.html',
  styleUrl: './item-marks.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class]': "'item-marks item-marks--' + placement()" },
})
export class ItemMarks {
  readonly item = input.required<Partial<MenuItem>>();
  readonly placement = input<BadgePlacement>('strip');

  private readonly badges = computed(() => itemBadges(this.item(), this.placement()));
  protected readonly diet = computed(() => this.badges().diet);
  protected readonly allergens = computed(() => this.badges().allergens);
}
