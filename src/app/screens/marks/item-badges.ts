import { ALLERGEN_TEXT, DIET_TEXT, marksOf } from '../../../shared/item-marks';
import type { MenuItem } from '../../menu/menu-data';

/** Badges a column over a picture holds before the rest are counted in one "+n" badge. */
const OVER_PICTURE_AT_MOST = 3;

export interface Badge {
  symbol: string;
  label: string;
  kind: 'diet' | 'allergen' | 'more';
  key: string;
}

export type BadgePlacement = 'strip' | 'over';

/** An item's diet badges and allergen badges as a placement shows them. */
export function itemBadges(item: Partial<MenuItem>, placement: BadgePlacement): { diet: Badge[]; allergens: Badge[] } {
  const marks = marksOf(item);
  return {
    diet: fit(
      marks.diet.map((word) => badge('diet', word)),
      placement,
    ),
    allergens: fit(
      (marks.allergens ?? []).map((word) => badge('allergen', word)),
      placement,
    ),
  };
}

/** Over a picture a column has room for a few badges; the others are named by a last one. */
function fit(badges: Badge[], placement: BadgePlacement): Badge[] {
  if (placement === 'strip' || badges.length <= OVER_PICTURE_AT_MOST) return badges;
  const rest = badges.slice(OVER_PICTURE_AT_MOST - 1);
  const words = rest.map((one) => one.label.replace(/^contains /, ''));
  return [
    ...badges.slice(0, OVER_PICTURE_AT_MOST - 1),
    { symbol: '+' + rest.length, label: 'also contains ' + words.join(', '), kind: 'more', key: 'more' },
  ];
}

function badge(kind: 'diet' | 'allergen', word: string): Badge {
  if (kind === 'diet') {
    const text = DIET_TEXT[word as keyof typeof DIET_TEXT];
    return { symbol: text.symbol, label: text.en, kind, key: word };
  }
  const text = ALLERGEN_TEXT[word as keyof typeof ALLERGEN_TEXT];
  return { symbol: text.symbol, label: 'contains ' + text.en, kind, key: word };
}
