/*
 * Renders ItemMarks with a given item and placement and compares the badges found in the DOM, in
 * document order. Each badge is reduced to its visible symbol and its accessible label, so one
 * list checks both texts and their order.
 */
import { TestBed } from '@angular/core/testing';
import { ItemMarks } from './item-marks.component';
import type { MenuItem } from '../../menu/menu-data';

async function badges(item: Partial<MenuItem>, placement: 'strip' | 'over'): Promise<string[]> {
  const fixture = TestBed.createComponent(ItemMarks);
  fixture.componentRef.setInput('item', item);
  fixture.componentRef.setInput('placement', placement);
  await fixture.whenStable();
  const root: HTMLElement = fixture.nativeElement;
  return [...root.querySelectorAll('[role="img"]')].map((badge) => `${badge.textContent!.trim()}=${badge.getAttribute('aria-label')}`);
}

describe('ItemMarks', () => {
  const many: Partial<MenuItem> = { diet: ['spicy', 'vegetarian'], allergens: ['gluten', 'eggs', 'milk', 'tree nuts', 'soy'] };

  it('names every mark beside a thumbnail, diets first, each set in its own order', async () => {
    expect(await badges(many, 'strip')).toEqual([
      'V=vegetarian',
      'Hot=spicy',
      'Gl=contains gluten',
      'Eg=contains eggs',
      'So=contains soy',
      'Mi=contains milk',
      'Nu=contains tree nuts',
    ]);
  });

  // The limit applies to diets and allergens separately. Two diets fit as they are; five allergens
  // exceed three, so two stay and the other three share "+3", whose label says "contains" once.
  it('over a picture keeps a column to three badges, the last naming the rest', async () => {
    expect(await badges(many, 'over')).toEqual([
      'V=vegetarian',
      'Hot=spicy',
      'Gl=contains gluten',
      'Eg=contains eggs',
      '+3=also contains soy, milk, tree nuts',
    ]);
  });

  it.each<[string, Partial<MenuItem>]>([
    ['no marks', {}],
    ['an empty allergen list', { allergens: [] }],
    ['words outside the sets', { diet: ['keto'], allergens: ['peanut'] }],
  ])('shows nothing for %s', async (_case, item) => {
    // The strip placement never shortens a list, so an empty result means no mark was recognised.
    expect(await badges(item, 'strip')).toEqual([]);
  });
});
