/**
 * The marks an item of the menu pages may carry: diets it suits and allergens it contains, each a
 * word from a fixed set, with the symbol the pictures show and its label in both languages.
 */
import type { MenuItem } from './menu-records';

export const DIETS = ['vegetarian', 'vegan', 'halal', 'spicy'] as const;
export type Diet = (typeof DIETS)[number];

/** The fourteen allergens that food law commonly names. */
export const ALLERGENS = [
  'gluten',
  'crustaceans',
  'eggs',
  'fish',
  'peanuts',
  'soy',
  'milk',
  'tree nuts',
  'celery',
  'mustard',
  'sesame',
  'sulphites',
  'lupin',
  'molluscs',
] as const;
export type Allergen = (typeof ALLERGENS)[number];

export interface MarkText {
  /** One or two letters drawn in the mark's badge. */
  symbol: string;
  en: string;
  kh: string;
}

export const DIET_TEXT: Readonly<Record<Diet, MarkText>> = {
  vegetarian: { symbol: 'V', en: 'vegetarian', kh: 'បួស' },
  vegan: { symbol: 'VG', en: 'vegan', kh: 'បួសសុទ្ធ' },
  halal: { symbol: 'H', en: 'halal', kh: 'ហាឡាល់' },
  spicy: { symbol: 'Hot', en: 'spicy', kh: 'ហឹរ' },
};

export const ALLERGEN_TEXT: Readonly<Record<Allergen, MarkText>> = {
  gluten: { symbol: 'Gl', en: 'gluten', kh: 'គ្លុយតែន' },
  crustaceans: { symbol: 'Cr', en: 'crustaceans', kh: 'បង្គា ក្ដាម' },
  eggs: { symbol: 'Eg', en: 'eggs', kh: 'ស៊ុត' },
  fish: { symbol: 'Fi', en: 'fish', kh: 'ត្រី' },
  peanuts: { symbol: 'Pe', en: 'peanuts', kh: 'សណ្ដែកដី' },
  soy: { symbol: 'So', en: 'soy', kh: 'សណ្ដែកសៀង' },
  milk: { symbol: 'Mi', en: 'milk', kh: 'ទឹកដោះគោ' },
  'tree nuts': { symbol: 'Nu', en: 'tree nuts', kh: 'គ្រាប់ស្វាយចន្ទី និងគ្រាប់ឈើ' },
  celery: { symbol: 'Ce', en: 'celery', kh: 'ស៊ែលរី' },
  mustard: { symbol: 'Mu', en: 'mustard', kh: 'មូស្តាត' },
  sesame: { symbol: 'Se', en: 'sesame', kh: 'ល្ង' },
  sulphites: { symbol: 'Su', en: 'sulphites', kh: 'ស៊ុលហ្វីត' },
  lupin: { symbol: 'Lu', en: 'lupin', kh: 'លូពីន' },
  molluscs: { symbol: 'Mo', en: 'molluscs', kh: 'ខ្យង គ្រុំ មឹក' },
};

/** An item's marks as the app uses them. `allergens` is absent when the item does not say. */
export interface ItemMarks {
  diet: Diet[];
  allergens: Allergen[] | undefined;
}

function known<T extends string>(list: unknown, set: readonly T[]): T[] {
  if (!Array.isArray(list)) return [];
  // In the set's order and once each, whatever the file wrote; words outside the set are not shown
  // (the content check refuses them before a bundle is published).
  return set.filter((word) => list.includes(word));
}

/**
 * The marks of a record as read on the device. A record without "allergens" does not say what it
 * contains, which differs from an empty list (it contains none of the fourteen); so does a list
 * holding a word that is not an allergen.
 */
export function marksOf(item: Partial<MenuItem>): ItemMarks {
  return {
    diet: known(item.diet, DIETS),
    // A word outside the set may be a misspelt allergen ("peanut"): then the list vouches for nothing.
    allergens:
      Array.isArray(item.allergens) && item.allergens.every((word) => (ALLERGENS as readonly unknown[]).includes(word))
        ? known(item.allergens, ALLERGENS)
        : undefined,
  };
}

/** The marks as words for the picture's text: "vegetarian, spicy, contains peanuts and soy". */
export function marksText(marks: ItemMarks): string {
  const parts: string[] = [...marks.diet];
  const allergens = marks.allergens;
  if (allergens && allergens.length > 0) parts.push('contains ' + joinWords(allergens));
  return parts.join(', ');
}

function joinWords(words: readonly string[]): string {
  return words.length < 2 ? words.join('') : words.slice(0, -1).join(', ') + ' and ' + words[words.length - 1];
}
