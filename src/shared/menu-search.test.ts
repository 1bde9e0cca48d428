/*
 * Pins down what a search over the menu finds and in which order. One index is built from a small
 * menu and its visible categories, and a table of filters runs against it, with hits reduced to
 * short strings. Further cases cover paging with a total, records of the wrong shape, the folding
 * of text and the test for an empty query.
 */
import { MenuIndex, SearchCategory, SearchFilters, asksAnything, foldText } from './menu-search';
import type { MenuPages } from './menu-records';

const CATEGORIES: SearchCategory[] = [
  { key: 'vegetarian', title: 'VEGETARIAN', title_kh: 'ម្ហូបបួស', view: 'sites' },
  { key: 'cafe_bakery', title: 'CAFE & BAKERY', title_kh: 'កាហ្វេនឹងហាងនំប៉័ង', view: 'sites' },
  { key: 'breakfast', title: 'BREAKFAST', title_kh: 'បញ្ជីមុខម្ហូបពេលព្រឹក', view: 'dina4' },
];

/**
 * The gaps in these records matter. Crème Brûlée has no allergen list while Rice Noodles has an
 * empty one, which the "without" filters tell apart; Khmer Breakfast costs 0, which stands for no
 * price; and Morning Glory is marked vegan only, yet has to count as vegetarian.
 */
const PAGES: MenuPages = {
  vegetarian: [
    {
      name: 'Green Papaya Salad',
      price: 5,
      info: 'Lime, chilli, peanuts',
      img: 'a.webp',
      diet: ['vegetarian', 'spicy'],
      allergens: ['peanuts'],
    },
    { name: 'Morning Glory', price: 4, info: 'Wok-fried with garlic, with rice', img: 'b.webp', diet: ['vegan'], allergens: ['soy'] },
  ],
  cafe_bakery: [
    { name: 'Baguette Sandwich', price: 3.5, info: 'Pork pâté, pickles', img: 'c.webp', allergens: ['gluten'] },
    { name: 'Crème Brûlée', price: 9, info: '', img: 'd.webp' },
    { name: 'Rice Noodles នំបញ្ចុក', price: 2, info: '', img: 'e.webp', allergens: [] },
  ],
  breakfast: [{ name: 'Khmer Breakfast', price: 0, info: 'Rice soup', img: 'f.webp', diet: ['vegetarian'], allergens: [] }],
  // Not shown: never searched.
  pizza: [{ name: 'Margherita', price: 9, info: 'Salad on the side', img: 'g.webp', diet: ['vegetarian'], allergens: [] }],
};

const index = new MenuIndex(PAGES, CATEGORIES);
/**
 * A case names only the filters it is about; the rest ask nothing. The number is the dish's place
 * in its category, counted from 1.
 */
const found = (filters: Partial<SearchFilters>): string[] =>
  index.search({ text: '', without: [], ...filters }).hits.map((hit) => `${hit.key} ${hit.number} ${hit.item.name}`);

describe('menu search', () => {
  // Expected lists are in order: dishes matching by name come first, the others follow in menu
  // order. Words must all be in the same dish, so `pate creme` finds none. Latin words match from
  // their start, but Khmer ones anywhere, as in the breakfast title, where ម្ហូប stands in the
  // middle. The price limit is inclusive: 4 keeps the dish that costs 4. With `g`, Baguette
  // Sandwich is not expected although it lists gluten, so allergens are no searched text.
  it.each<[string, Partial<SearchFilters>, string[]]>([
    ['a word of a name, in any case', { text: 'SALAD' }, ['vegetarian 1 Green Papaya Salad']],
    ['a word of a description', { text: 'garlic' }, ['vegetarian 2 Morning Glory']],
    ['a word begun', { text: 'bague' }, ['cafe_bakery 1 Baguette Sandwich']],
    ['not a word inside another', { text: 'ague' }, []],
    ['every typed word', { text: 'pork pickles' }, ['cafe_bakery 1 Baguette Sandwich']],
    ['accents typed where the menu has none', { text: 'glóry' }, ['vegetarian 2 Morning Glory']],
    ['no accents where the menu has them', { text: 'pate creme' }, []],
    ['no accents where the menu has them, one dish', { text: 'creme brulee' }, ['cafe_bakery 2 Crème Brûlée']],
    ['Khmer as typed', { text: 'បញ្ចុក' }, ['cafe_bakery 3 Rice Noodles នំបញ្ចុក']],
    ['a category title in Khmer', { text: 'ម្ហូបបួស' }, ['vegetarian 1 Green Papaya Salad', 'vegetarian 2 Morning Glory']],
    [
      'a diet, vegan dishes counting as vegetarian',
      { diet: 'vegetarian' },
      ['vegetarian 1 Green Papaya Salad', 'vegetarian 2 Morning Glory', 'breakfast 1 Khmer Breakfast'],
    ],
    ['spicy', { diet: 'spicy' }, ['vegetarian 1 Green Papaya Salad']],
    [
      'without an allergen: only dishes that say what they contain',
      { without: ['peanuts'] },
      ['vegetarian 2 Morning Glory', 'cafe_bakery 1 Baguette Sandwich', 'cafe_bakery 3 Rice Noodles នំបញ្ចុក', 'breakfast 1 Khmer Breakfast'],
    ],
    [
      'without two allergens',
      { without: ['peanuts', 'soy', 'gluten'] },
      ['cafe_bakery 3 Rice Noodles នំបញ្ចុក', 'breakfast 1 Khmer Breakfast'],
    ],
    [
      'a price limit, leaving out dishes without a price',
      { maxPrice: 4 },
      ['vegetarian 2 Morning Glory', 'cafe_bakery 1 Baguette Sandwich', 'cafe_bakery 3 Rice Noodles នំបញ្ចុក'],
    ],
    ['everything at once', { text: 'salad', diet: 'vegetarian', without: ['soy'], maxPrice: 5 }, ['vegetarian 1 Green Papaya Salad']],
    ['a hidden category', { text: 'margherita' }, []],
    ['a word twice in one dish, found once', { text: 'breakfast' }, ['breakfast 1 Khmer Breakfast']],
    [
      'a word in neighbouring dishes and the last',
      { text: 'ម្ហូប' },
      ['vegetarian 1 Green Papaya Salad', 'vegetarian 2 Morning Glory', 'breakfast 1 Khmer Breakfast'],
    ],
    ['a word that ends one dish and begins the next is in neither', { text: 'ម្ហូបបួសbaguette' }, []],
    [
      'names first, then descriptions',
      { text: 'rice' },
      ['cafe_bakery 3 Rice Noodles នំបញ្ចុក', 'vegetarian 2 Morning Glory', 'breakfast 1 Khmer Breakfast'],
    ],
    [
      "one letter, at a word's start, names first",
      { text: 'R' },
      ['cafe_bakery 3 Rice Noodles នំបញ្ចុក', 'vegetarian 2 Morning Glory', 'breakfast 1 Khmer Breakfast'],
    ],
    ['one letter that begins no word', { text: 'u' }, []],
    ['one letter with a filter', { text: 'g', without: ['peanuts'] }, ['vegetarian 2 Morning Glory']],
    ['two words of one letter each', { text: 'k r' }, ['breakfast 1 Khmer Breakfast']],
    [
      'one Khmer letter, anywhere in a word',
      { text: 'ប' },
      [
        'cafe_bakery 3 Rice Noodles នំបញ្ចុក',
        'vegetarian 1 Green Papaya Salad',
        'vegetarian 2 Morning Glory',
        'cafe_bakery 1 Baguette Sandwich',
        'cafe_bakery 2 Crème Brûlée',
        'breakfast 1 Khmer Breakfast',
      ],
    ],
  ])('finds by %s', (_case, filters, names) => {
    expect(found(filters)).toEqual(names);
  });

  it('gives a page of the matches and counts them all', () => {
    // The diet alone matches three dishes; the page holds just the second, while the total still
    // counts all three.
    const page = index.search({ text: '', diet: 'vegetarian', without: [] }, 1, 1);
    expect(page.total).toBe(3);
    expect(page.hits.map((hit) => hit.item.name)).toEqual(['Morning Glory']);
  });

  it('ignores marks and fields that are not of the format', () => {
    // The cast lets a record past the type check that the data file could still hold. Building the
    // index must not throw on a numeric name or a null description, and a bare string is no list
    // of diets.
    const odd = new MenuIndex(
      { vegetarian: [{ name: 7, price: 'x', info: null, img: 'a', diet: 'vegan', allergens: ['nuts'] } as never] },
      CATEGORIES,
    );
    expect(odd.search({ text: '', diet: 'vegan', without: [] }).total).toBe(0);
    // "nuts" may be a misspelt allergen: the list vouches for nothing, so no "without" filter finds it.
    expect(odd.search({ text: '', without: ['peanuts'] }).total).toBe(0);
  });

  // Latin accents and capitals go and a hyphen becomes a space. The Khmer vowel signs and
  // subscripts are combining marks too, but must stay, or words would change; the invisible break
  // between the two words becomes a plain space.
  it.each([
    ['Crème Brûlée', 'creme brulee'],
    ['Coca-Cola', 'coca cola'],
    ['ម្ហូប​បួស', 'ម្ហូប បួស'],
  ])('folds %s to %s', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it('asks nothing while every field is empty', () => {
    // Blanks alone count as no text and an empty `without` as no filter, whereas a price limit by
    // itself is already a question.
    expect(asksAnything({ text: '  ', without: [] })).toBe(false);
    expect(asksAnything({ text: '', without: [], maxPrice: 5 })).toBe(true);
  });
});
