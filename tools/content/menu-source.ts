/**
 * The shipped menu, as the venue writes it: categories in home-grid order and their dishes.
 * `build-content.ts` turns this into the data files and the menu pictures.
 */
import type { Allergen, Diet } from '../../src/shared/item-marks';

/**
 * A dish with its marks already worked out: `dishes` and `combine` merge what the category, the
 * protein or the preparation adds, so a reader of the list need not look those up again.
 */
export interface DishSource {
  name: string;
  /**
   * A plain number with a decimal part; no currency is held here. 0 does occur, in the breakfast
   * and dessert rows, so a truthiness test would take such a price for a missing one.
   */
  price: number;
  info: string;
  /**
   * Both builders leave this key out when no mark applies, so here an absent key and an empty list
   * need no telling apart, unlike in `allergens`.
   */
  diet?: Diet[];
  /** Absent where the venue does not say; [] for a dish with none of the fourteen. */
  allergens?: Allergen[];
}

/** What a row, a protein or a preparation adds to a dish's marks. */
export interface Marks {
  diet?: Diet[];
  /**
   * Writing [] is a statement too: it makes the joined list present even when the other parts say
   * nothing.
   */
  allergens?: Allergen[];
}

/**
 * Name, price, info, then the dish's own marks. Marks shared by a whole category go once into the
 * `common` argument of `dishes` and need no repeating in the rows.
 */
type Row = readonly [string, number, string, Marks?];

export interface CategorySource {
  /**
   * NEW_ITEMS_REFS finds a category by this key, so a rename here needs the same rename there.
   * File and folder names cannot be derived from it: 'dessert' has the folder 'desserts', and
   * 'pizza' has the tile 'Pizzas.webp'.
   */
  key: string;
  title: string;
  title_kh: string;
  tile: string;
  /** Folder under assets/img/categories/ holding the item pictures. */
  folder: string;
  /** Background and accent colours of the category's pictures. */
  colors: [string, string];
  /**
   * NEW_ITEMS_REFS addresses these dishes by position, so inserting, removing or moving one ahead
   * of a referenced dish makes the reference point at another dish without any error.
   */
  dishes: DishSource[];
}

/** Rows of a category; `common` marks every dish of it (a vegetarian category's dishes are vegetarian). */
function dishes(rows: readonly Row[], common: Marks = {}): DishSource[] {
  // The category's marks come first and the row's are added to them, so a row can extend the
  // common marks but not take one away. The pizza 'Seafood' joins gluten and milk with its own two
  // and ends with gluten, milk, crustaceans, molluscs. Nothing is derived here, unlike in
  // `combine`: a vegan row has to say so itself.
  return rows.map(([name, price, info, marks]) => ({ name, price, info, ...joinMarks([common, marks ?? {}]) }));
}

/**
 * Meat is not an allergen, so this list cannot rule it out; `combine` therefore asks for
 * `meatless` before it looks here.
 */
const NOT_VEGETARIAN: readonly Allergen[] = ['fish', 'crustaceans', 'molluscs'];
/**
 * Holds the whole list above, so in `combine` a dish that earns the vegan mark has earned the
 * vegetarian one as well. Dropping the spread would let a tofu dish with fish count as vegan.
 */
const NOT_VEGAN: readonly Allergen[] = [...NOT_VEGETARIAN, 'eggs', 'milk'];

/** The union of marks, in the sets' own order; allergens stay absent only when no part names any. */
function joinMarks(parts: readonly Marks[]): Marks {
  // A set drops a mark that two parts share and keeps the order of first appearance: Tofu and Lok
  // Lak both bring soy, and the dish lists it once.
  const diet = new Set(parts.flatMap((part) => part.diet ?? []));
  // Tests for the list itself, not its length, since an empty array is truthy. French Fries state
  // no allergens but 'Classic' states [], so the dish gets []. The KTV packages, where neither
  // part states any, get no `allergens` key at all.
  const said = parts.some((part) => part.allergens);
  const allergens = new Set(parts.flatMap((part) => part.allergens ?? []));
  const out: Marks = {};
  if (diet.size > 0) out.diet = [...diet];
  if (said) out.allergens = [...allergens];
  return out;
}

/**
 * Builds a long list from proteins and preparations, priced by a fixed step, so the menu reads real.
 * A meatless protein's dish is vegetarian unless its preparation brings fish or seafood, and vegan
 * unless it brings eggs or milk too.
 */
function combine(
  proteins: readonly (string | readonly [string, Marks & { meatless?: boolean }])[],
  styles: readonly (readonly [string, string, Marks?])[],
  count: number,
  base: number,
): DishSource[] {
  const out: DishSource[] = [];
  // One dish is added per pass, so `i` is also the dish's index in the result. Neither table may
  // be empty while `count` is above 0: the lookup would give undefined, and taking it apart would
  // throw.
  for (let i = 0; out.length < count; i++) {
    const entry = proteins[i % proteins.length];
    // A bare string is a protein without marks, and so not `meatless`.
    const [protein, proteinMarks] = typeof entry === 'string' ? [entry, {}] : entry;
    // The protein changes with each dish, the preparation after a full round of proteins. In the
    // main courses, i = 10 gives 10 % 8 = 2, Pork, and floor(10 / 8) = 1, Amok. Names would repeat
    // once `count` passed proteins times preparations; the lists below stay within it, with 61 of
    // 64, 36 of 36, 45 of 45 and 14 of 14.
    const [style, info, styleMarks] = styles[Math.floor(i / proteins.length) % styles.length];
    // Fractions of a whole unit, despite the name. This cycle of 5 runs against the cycle of 7 in
    // the price, so the price pattern repeats after 35 dishes.
    const cents = [0, 0.5, 0.1, 0.75, 0.25][i % 5];
    const marks = joinMarks([proteinMarks, styleMarks ?? {}]);
    // For the two tests below, an unstated list counts as empty, so a preparation used with a
    // meatless protein needs its allergens written out. The dish itself takes the list from
    // `marks`, where absent stays absent.
    const allergens = marks.allergens ?? [];
    const diet = new Set(marks.diet ?? []);
    // Tofu with Ginger has just soy and gets both marks; Tofu Amok adds eggs and is vegetarian but
    // not vegan; Tofu Red Curry adds fish and gets neither. The joined list is tested, so an
    // allergen of the protein counts as much as one of the preparation.
    if (proteinMarks.meatless && !allergens.some((a) => NOT_VEGETARIAN.includes(a))) diet.add('vegetarian');
    if (proteinMarks.meatless && !allergens.some((a) => NOT_VEGAN.includes(a))) diet.add('vegan');
    // Gives the marks one fixed order, whichever part brought them. It is a filter as well: a diet
    // missing from this list would be dropped without notice, so a new one must be added here.
    const ordered = (['vegetarian', 'vegan', 'halal', 'spicy'] as const).filter((d) => diet.has(d));
    // Prices run from `base` to `base` + 6.75. For i = 13 in the main courses: 7 + 13 % 7 + 0.75 =
    // 13.75. Rounding to two decimals clears the residue that adding binary fractions can leave.
    out.push({
      name: `${protein} ${style}`,
      price: Math.round((base + (i % 7) + cents) * 100) / 100,
      info,
      ...(ordered.length > 0 ? { diet: ordered } : {}),
      ...(marks.allergens ? { allergens: marks.allergens } : {}),
    });
  }
  return out;
}

/**
 * Built once, when the module loads. The long lists come from `combine` and depend on the order
 * and length of its tables: one more protein shifts nearly all later dishes, their prices and what
 * NEW_ITEMS_REFS points at. The main courses stop at 61, so the last three pairs, Squid, Duck and
 * Tofu with Kampot Pepper, are not made.
 */
export const CATEGORIES: CategorySource[] = [
  {
    key: 'main_courses',
    title: 'MAIN COURSES',
    title_kh: 'ម្ហូបក្ដៅ',
    tile: 'main_courses.webp',
    folder: 'main_courses',
    colors: ['#fbf3e9', '#8c2f1b'],
    dishes: combine(
      [
        'Chicken',
        'Beef',
        'Pork',
        ['Fish', { allergens: ['fish'] }],
        ['Prawn', { allergens: ['crustaceans'] }],
        ['Squid', { allergens: ['molluscs'] }],
        'Duck',
        ['Tofu', { allergens: ['soy'], meatless: true }],
      ],
      [
        ['Lok Lak', 'Stir-fried with pepper and lime dip, served with rice', { allergens: ['soy'] }],
        ['Amok', 'Steamed in banana leaf with coconut curry', { allergens: ['eggs'] }],
        ['Red Curry', 'Coconut milk, bamboo shoots, sweet basil', { diet: ['spicy'], allergens: ['fish'] }],
        ['with Ginger', 'Wok-fried with young ginger and spring onion', { allergens: ['soy'] }],
        ['with Cashew Nuts', 'Roasted cashews, dried chilli, onion', { diet: ['spicy'], allergens: ['tree nuts', 'soy'] }],
        ['Fried Rice', 'Jasmine rice, egg, seasonal vegetables', { allergens: ['eggs', 'soy'] }],
        ['with Holy Basil', 'Chilli, garlic and holy basil, fried egg', { diet: ['spicy'], allergens: ['eggs', 'soy'] }],
        ['Kampot Pepper', 'Fresh green Kampot pepper, garlic butter', { allergens: ['milk'] }],
      ],
      61,
      7,
    ),
  },
  {
    key: 'soups_barbecue',
    title: 'SOUPS & BARBECUE',
    title_kh: 'ស៊ុប នឹង សាច់អាំង',
    tile: 'soups_barbecue.webp',
    folder: 'soups_barbecue',
    colors: ['#f4efe6', '#6b3a12'],
    dishes: combine(
      [
        'Chicken',
        'Beef',
        'Pork Ribs',
        ['Seafood', { allergens: ['crustaceans', 'molluscs', 'fish'] }],
        ['Fish', { allergens: ['fish'] }],
        ['Mushroom', { meatless: true }],
      ],
      [
        ['Sour Soup', 'Tamarind broth with morning glory', { allergens: [] }],
        ['Tom Yum', 'Lemongrass, galangal, kaffir lime', { diet: ['spicy'], allergens: [] }],
        // Satay: the marinade and its dip hold peanuts, soy and fish sauce.
        ['Skewers', 'Charcoal grilled, lemongrass marinade', { allergens: ['peanuts', 'soy', 'fish'] }],
        ['Barbecue Platter', 'Grilled with pickles and dipping sauces', { allergens: ['soy', 'sesame'] }],
        ['Hot Pot', 'Simmered at the table with noodles and greens', { allergens: ['gluten', 'eggs', 'soy'] }],
        ['Clear Soup', 'Light broth with winter melon', { allergens: ['celery'] }],
      ],
      36,
      6,
    ),
  },
  {
    key: 'snacks',
    title: 'SNACKS',
    title_kh: 'គ្រឿងក្លែម',
    tile: 'snacks.webp',
    folder: 'snacks',
    colors: ['#fff7e0', '#9a5b00'],
    dishes: combine(
      [
        ['Spring Rolls', { allergens: ['gluten'], meatless: true }],
        'Chicken Wings',
        ['French Fries', { meatless: true }],
        ['Fried Calamari', { allergens: ['molluscs', 'gluten'] }],
        ['Prawn Crackers', { allergens: ['crustaceans', 'gluten'] }],
      ],
      [
        ['Classic', 'With sweet chilli sauce', { allergens: [] }],
        ['Spicy', 'Tossed in chilli and garlic', { diet: ['spicy'], allergens: [] }],
        ['Salt & Pepper', 'Crispy with Kampot salt and pepper', { allergens: [] }],
        ['Sharing Basket', 'A large portion for the table', { allergens: [] }],
        ['Honey Glazed', 'Sticky honey and sesame', { allergens: ['sesame'] }],
        ['Lime Leaf', 'Fried kaffir lime leaf and shallots', { allergens: [] }],
        ['Cheese Dip', 'With a warm cheese dip', { allergens: ['milk'] }],
        ['Tamarind', 'Sweet and sour tamarind glaze', { allergens: [] }],
        ['Garlic Butter', 'Fresh garlic and butter', { allergens: ['milk'] }],
      ],
      45,
      3,
    ),
  },
  {
    key: 'vegetarian',
    title: 'VEGETARIAN',
    title_kh: 'ម្ហូបបួស',
    tile: 'vegetarian.webp',
    folder: 'vegetarian',
    colors: ['#eef6ea', '#2f6b2a'],
    dishes: dishes(
      [
        ['Vegetable Amok', 7.5, 'Pumpkin, tofu and greens in coconut curry', { diet: ['vegan'], allergens: ['soy'] }],
        ['Morning Glory', 4, 'Wok-fried with garlic and soy beans', { diet: ['vegan'], allergens: ['soy'] }],
        ['Tofu Lok Lak', 6.5, 'Pepper and lime dip, steamed rice', { diet: ['vegan'], allergens: ['soy'] }],
        ['Green Papaya Salad', 5, 'Lime, chilli, peanuts, no fish sauce', { diet: ['vegan', 'spicy'], allergens: ['peanuts'] }],
        ['Vegetable Curry', 6.75, 'Sweet potato, eggplant, long beans', { diet: ['vegan', 'spicy'], allergens: [] }],
        ['Mushroom Stir-fry', 5.5, 'Three kinds of mushroom, ginger', { diet: ['vegan'], allergens: ['soy'] }],
        ['Fried Rice Vegetarian', 4.5, '', { allergens: ['eggs', 'soy'] }],
        ['Eggplant with Basil', 5.25, 'Holy basil, chilli, garlic', { diet: ['vegan', 'spicy'], allergens: ['soy'] }],
        ['Fresh Spring Rolls', 4.1, 'Rice paper, herbs, peanut sauce', { diet: ['vegan'], allergens: ['peanuts', 'soy'] }],
        ['Pumpkin Soup', 4.9, 'Coconut milk and roasted seeds', { diet: ['vegan'], allergens: ['sesame'] }],
      ],
      { diet: ['vegetarian'] },
    ),
  },
  {
    key: 'pizza',
    title: 'PIZZA',
    title_kh: 'ភីហ្សា',
    tile: 'Pizzas.webp',
    folder: 'pizza',
    colors: ['#fdf0ea', '#a3261b'],
    dishes: dishes(
      [
        ['Margherita', 9, 'Tomato, mozzarella, basil', { diet: ['vegetarian'] }],
        ['Pepperoni', 11.5, 'Tomato, mozzarella, pepperoni', { diet: ['spicy'] }],
        ['Khmer Chicken', 12.1, 'Lemongrass chicken, red onion, coriander', { diet: ['halal'] }],
        ['Seafood', 13.75, 'Prawn, squid, garlic, parsley', { allergens: ['crustaceans', 'molluscs'] }],
        ['Quattro Formaggi', 12, 'Four cheeses', { diet: ['vegetarian'] }],
      ],
      { allergens: ['gluten', 'milk'] },
    ),
  },
  {
    key: 'breakfast',
    title: 'BREAKFAST',
    title_kh: 'បញ្ជីមុខម្ហូបពេលព្រឹក',
    tile: 'breakfast.webp',
    folder: 'breakfast',
    colors: ['#fffbea', '#7a5a00'],
    dishes: dishes([
      ['Khmer Breakfast', 0, 'Bai sach chrouk, kuy teav and more', { allergens: ['soy', 'fish', 'gluten'] }],
      ['Western Breakfast', 0, 'Eggs, bacon, toast, coffee', { allergens: ['eggs', 'gluten', 'milk'] }],
      ['Healthy Breakfast', 0, 'Fruit, yoghurt, granola, juice', { diet: ['vegetarian'], allergens: ['milk', 'gluten', 'tree nuts'] }],
      ['Breakfast Drinks', 0, 'Coffee, tea and fresh juices', { diet: ['vegetarian'], allergens: ['milk'] }],
    ]),
  },
  {
    key: 'dessert',
    title: 'DESSERTS',
    title_kh: 'បង្អែម',
    tile: 'dessert.webp',
    folder: 'desserts',
    colors: ['#fcefF4', '#8a2451'],
    dishes: dishes([
      [
        'Dessert Menu',
        0,
        'Sticky rice, mango, coconut ice cream and cakes',
        { diet: ['vegetarian'], allergens: ['milk', 'eggs', 'gluten'] },
      ],
    ]),
  },
  {
    key: 'cafe_bakery',
    title: 'CAFE & BAKERY',
    title_kh: 'កាហ្វេនឹងហាងនំប៉័ង',
    tile: 'cafe_bakery.webp',
    folder: 'cafe_bakery',
    colors: ['#f6efe8', '#5b3a22'],
    dishes: dishes([
      ['Espresso', 1.5, '', { diet: ['vegetarian', 'vegan'], allergens: [] }],
      ['Cappuccino', 2.5, 'Double shot, steamed milk', { diet: ['vegetarian'], allergens: ['milk'] }],
      ['Iced Khmer Coffee', 2, 'With sweet condensed milk', { diet: ['vegetarian'], allergens: ['milk'] }],
      ['Latte', 2.75, '', { diet: ['vegetarian'], allergens: ['milk'] }],
      ['Croissant', 1.8, 'Butter croissant, baked daily', { diet: ['vegetarian'], allergens: ['gluten', 'milk', 'eggs'] }],
      ['Pain au Chocolat', 2.1, '', { diet: ['vegetarian'], allergens: ['gluten', 'milk', 'eggs', 'soy'] }],
      ['Banana Bread', 2.25, 'With palm sugar', { diet: ['vegetarian'], allergens: ['gluten', 'eggs', 'milk'] }],
      ['Carrot Cake', 3, 'Cream cheese frosting', { diet: ['vegetarian'], allergens: ['gluten', 'eggs', 'milk', 'tree nuts'] }],
      ['Baguette Sandwich', 3.5, 'Pork pâté, pickles, coriander', { allergens: ['gluten', 'mustard'] }],
      ['Green Tea Latte', 2.9, '', { diet: ['vegetarian'], allergens: ['milk'] }],
      ['Chocolate Muffin', 1.9, '', { diet: ['vegetarian'], allergens: ['gluten', 'eggs', 'milk', 'soy'] }],
      ['Fresh Coconut', 2, 'Straight from the shell', { diet: ['vegetarian', 'vegan'], allergens: [] }],
    ]),
  },
  {
    key: 'ktvpackage',
    title: 'KTV PACKAGES',
    title_kh: 'ម្ហូបឈុតសំរ៉ាប់ខារ៉ាអូខេ',
    tile: 'ktvpackages.webp',
    folder: 'ktvpackage',
    colors: ['#f1ecf7', '#4a2a7a'],
    dishes: combine(
      ['Silver', 'Gold', 'Platinum', 'Diamond', 'Party', 'Family', 'Birthday'],
      [
        ['Package', 'Room for two hours, snacks and soft drinks'],
        ['Beer Package', 'Room for three hours, a bucket of beer, snacks'],
      ],
      14,
      45,
    ),
  },
  {
    key: 'beverages',
    title: 'BEVERAGE',
    title_kh: 'ភេសជ្ជះ',
    tile: 'beverages.webp',
    folder: 'beverages',
    colors: ['#e9f4f6', '#145b6b'],
    dishes: dishes([
      ['Angkor Beer', 1.5, 'Draught, 330 ml', { allergens: ['gluten'] }],
      ['Cambodia Beer', 1.5, 'Bottle, 330 ml', { allergens: ['gluten'] }],
      ['Fresh Lime Juice', 2, '', { diet: ['vegetarian', 'vegan'], allergens: [] }],
      ['Passion Fruit Shake', 2.5, '', { diet: ['vegetarian'], allergens: ['milk'] }],
      ['Mango Shake', 2.5, '', { diet: ['vegetarian'], allergens: ['milk'] }],
      ['Coca-Cola', 1.25, '', { diet: ['vegetarian', 'vegan'], allergens: [] }],
      ['Mineral Water', 0.75, '', { diet: ['vegetarian', 'vegan'], allergens: [] }],
      ['Iced Lemon Tea', 1.75, '', { diet: ['vegetarian', 'vegan'], allergens: [] }],
      ['House Red Wine', 4.5, 'By the glass', { allergens: ['sulphites'] }],
      ['House White Wine', 4.5, 'By the glass', { allergens: ['sulphites'] }],
      ['Mojito', 5, 'Rum, mint, lime', { diet: ['vegetarian', 'vegan'], allergens: [] }],
      ['Mai Tai', 5.5, '', { allergens: ['tree nuts'] }],
      ['Sugar Cane Juice', 1.5, 'Pressed to order', { diet: ['vegetarian', 'vegan'], allergens: [] }],
      ['Coconut Shake', 2.25, '', { diet: ['vegetarian'], allergens: ['milk'] }],
    ]),
  },
];

/** New items point at dishes of other categories: [category key, 0-based item index]. */
export const NEW_ITEMS_REFS: readonly (readonly [string, number])[] = [
  ['vegetarian', 0],
  ['vegetarian', 3],
  ['vegetarian', 7],
  ['vegetarian', 9],
  ['pizza', 0],
  ['pizza', 2],
  ['pizza', 3],
  ['pizza', 4],
  ['main_courses', 2],
  ['main_courses', 10],
  ['main_courses', 25],
  ['main_courses', 40],
  ['soups_barbecue', 1],
  ['soups_barbecue', 8],
  ['soups_barbecue', 15],
  ['soups_barbecue', 30],
];

/**
 * Stands apart from CATEGORIES because it holds no dishes of its own; NEW_ITEMS_REFS names them,
 * so ['pizza', 2] is Khmer Chicken. Without the cast, `colors` would widen to string[] and no
 * longer fit the pair that CategorySource asks for.
 */
export const NEW_ITEMS = {
  key: 'new_items',
  title: 'NEW ITEMS',
  title_kh: 'មុខម្ហូបថ្មី',
  tile: 'new_items.webp',
  folder: 'new_items',
  colors: ['#fff1ee', '#620808'] as [string, string],
  /** Pictures kept in the folder for coming dishes; no item points at them yet. */
  unreferenced: ['coming_soon_lemongrass_salmon.webp', 'coming_soon_mango_sticky_rice.webp'],
};
