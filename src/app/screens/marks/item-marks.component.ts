import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { ALLERGEN_TEXT, DIET_TEXT, marksOf } from '../../../shared/item-marks';
import type { MenuItem } from '../../menu/menu-data';

/** Badges a column over a picture holds before the rest are counted in one "+n" badge. */
const OVER_PICTURE_AT_MOST = 3;

interface Badge {
  symbol: string;
  label: string;
  kind: 'diet' | 'allergen' | 'more';
  key: string;
}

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
  readonly placement = input<'strip' | 'over'>('strip');

  protected readonly diet = computed(() => this.fit(marksOf(this.item()).diet.map((word) => badge('diet', word))));
  protected readonly allergens = computed(() => this.fit((marksOf(this.item()).allergens ?? []).map((word) => badge('allergen', word))));

  /** Over a picture a column has room for a few badges; the others are named by a last one. */
  private fit(badges: Badge[]): Badge[] {
    if (this.placement() === 'strip' || badges.length <= OVER_PICTURE_AT_MOST) return badges;
    const rest = badges.slice(OVER_PICTURE_AT_MOST - 1);
    const words = rest.map((one) => one.label.replace(/^contains /, ''));
    return [
      ...badges.slice(0, OVER_PICTURE_AT_MOST - 1),
      { symbol: '+' + rest.length, label: 'also contains ' + words.join(', '), kind: 'more', key: 'more' },
    ];
  }
}

function badge(kind: 'diet' | 'allergen', word: string): Badge {
  if (kind === 'diet') {
    const text = DIET_TEXT[word as keyof typeof DIET_TEXT];
    return { symbol: text.symbol, label: text.en, kind, key: word };
  }
  const text = ALLERGEN_TEXT[word as keyof typeof ALLERGEN_TEXT];
  return { symbol: text.symbol, label: 'contains ' + text.en, kind, key: word };
}
