/**
 * The shipped menu, as the venue writes it: categories in home-grid order and their dishes.
 * `build-content.ts` turns this into the data files and the menu pictures.
 */
export interface DishSource {
  name: string;
  price: number;
  info: string;
}

export interface CategorySource {
  key: string;
  title: string;
  title_kh: string;
  tile: string;
  /** Folder under assets/img/categories/ holding the item pictures. */
  folder: string;
  /** Background and accent colours of the category's pictures. */
  colors: [string, string];
  dishes: DishSource[];
}

function dishes(rows: readonly (readonly [string, number, string])[]): DishSource[] {
  return rows.map(([name, price, info]) => ({ name, price, info }));
}

/** Builds a long list from proteins and preparations, priced by a fixed step, so the menu reads real. */
function combine(proteins: readonly string[], styles: readonly (readonly [string, string])[], count: number, base: number): DishSource[] {
  const out: DishSource[] = [];
  for (let i = 0; out.length < count; i++) {
    const protein = proteins[i % proteins.length];
    const [style, info] = styles[Math.floor(i / proteins.length) % styles.length];
    const cents = [0, 0.5, 0.1, 0.75, 0.25][i % 5];
    out.push({ name: `${protein} ${style}`, price: Math.round((base + (i % 7) + cents) * 100) / 100, info });
  }
  return out;
}

export const CATEGORIES: CategorySource[] = [
  {
    key: 'main_courses',
    title: 'MAIN COURSES',
    title_kh: 'ម្ហូបក្ដៅ',
    tile: 'main_courses.webp',
    folder: 'main_courses',
    colors: ['#fbf3e9', '#8c2f1b'],
    dishes: combine(
      ['Chicken', 'Beef', 'Pork', 'Fish', 'Prawn', 'Squid', 'Duck', 'Tofu'],
      [
        ['Lok Lak', 'Stir-fried with pepper and lime dip, served with rice'],
        ['Amok', 'Steamed in banana leaf with coconut curry'],
        ['Red Curry', 'Coconut milk, bamboo shoots, sweet basil'],
        ['with Ginger', 'Wok-fried with young ginger and spring onion'],
        ['with Cashew Nuts', 'Roasted cashews, dried chilli, onion'],
        ['Fried Rice', 'Jasmine rice, egg, seasonal vegetables'],
        ['with Holy Basil', 'Chilli, garlic and holy basil, fried egg'],
        ['Kampot Pepper', 'Fresh green Kampot pepper, garlic butter'],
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
      ['Chicken', 'Beef', 'Pork Ribs', 'Seafood', 'Fish', 'Mushroom'],
      [
        ['Sour Soup', 'Tamarind broth with morning glory'],
        ['Tom Yum', 'Lemongrass, galangal, kaffir lime'],
        ['Skewers', 'Charcoal grilled, lemongrass marinade'],
        ['Barbecue Platter', 'Grilled with pickles and dipping sauces'],
        ['Hot Pot', 'Simmered at the table with noodles and greens'],
        ['Clear Soup', 'Light broth with winter melon'],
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
      ['Spring Rolls', 'Chicken Wings', 'French Fries', 'Fried Calamari', 'Prawn Crackers'],
      [
        ['Classic', 'With sweet chilli sauce'],
        ['Spicy', 'Tossed in chilli and garlic'],
        ['Salt & Pepper', 'Crispy with Kampot salt and pepper'],
        ['Sharing Basket', 'A large portion for the table'],
        ['Honey Glazed', 'Sticky honey and sesame'],
        ['Lime Leaf', 'Fried kaffir lime leaf and shallots'],
        ['Cheese Dip', 'With a warm cheese dip'],
        ['Tamarind', 'Sweet and sour tamarind glaze'],
        ['Garlic Butter', 'Fresh garlic and butter'],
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
    dishes: dishes([
      ['Vegetable Amok', 7.5, 'Pumpkin, tofu and greens in coconut curry'],
      ['Morning Glory', 4, 'Wok-fried with garlic and soy beans'],
      ['Tofu Lok Lak', 6.5, 'Pepper and lime dip, steamed rice'],
      ['Green Papaya Salad', 5, 'Lime, chilli, peanuts, no fish sauce'],
      ['Vegetable Curry', 6.75, 'Sweet potato, eggplant, long beans'],
      ['Mushroom Stir-fry', 5.5, 'Three kinds of mushroom, ginger'],
      ['Fried Rice Vegetarian', 4.5, ''],
      ['Eggplant with Basil', 5.25, 'Holy basil, chilli, garlic'],
      ['Fresh Spring Rolls', 4.1, 'Rice paper, herbs, peanut sauce'],
      ['Pumpkin Soup', 4.9, 'Coconut milk and roasted seeds'],
    ]),
  },
  {
    key: 'pizza',
    title: 'PIZZA',
    title_kh: 'ភីហ្សា',
    tile: 'Pizzas.webp',
    folder: 'pizza',
    colors: ['#fdf0ea', '#a3261b'],
    dishes: dishes([
      ['Margherita', 9, 'Tomato, mozzarella, basil'],
      ['Pepperoni', 11.5, 'Tomato, mozzarella, pepperoni'],
      ['Khmer Chicken', 12.1, 'Lemongrass chicken, red onion, coriander'],
      ['Seafood', 13.75, 'Prawn, squid, garlic, parsley'],
      ['Quattro Formaggi', 12, 'Four cheeses'],
    ]),
  },
  {
    key: 'breakfast',
    title: 'BREAKFAST',
    title_kh: 'បញ្ជីមុខម្ហូបពេលព្រឹក',
    tile: 'breakfast.webp',
    folder: 'breakfast',
    colors: ['#fffbea', '#7a5a00'],
    dishes: dishes([
      ['Khmer Breakfast', 0, 'Bai sach chrouk, kuy teav and more'],
      ['Western Breakfast', 0, 'Eggs, bacon, toast, coffee'],
      ['Healthy Breakfast', 0, 'Fruit, yoghurt, granola, juice'],
      ['Breakfast Drinks', 0, 'Coffee, tea and fresh juices'],
    ]),
  },
  {
    key: 'dessert',
    title: 'DESSERTS',
    title_kh: 'បង្អែម',
    tile: 'dessert.webp',
    folder: 'desserts',
    colors: ['#fcefF4', '#8a2451'],
    dishes: dishes([['Dessert Menu', 0, 'Sticky rice, mango, coconut ice cream and cakes']]),
  },
  {
    key: 'cafe_bakery',
    title: 'CAFE & BAKERY',
    title_kh: 'កាហ្វេនឹងហាងនំប៉័ង',
    tile: 'cafe_bakery.webp',
    folder: 'cafe_bakery',
    colors: ['#f6efe8', '#5b3a22'],
    dishes: dishes([
      ['Espresso', 1.5, ''],
      ['Cappuccino', 2.5, 'Double shot, steamed milk'],
      ['Iced Khmer Coffee', 2, 'With sweet condensed milk'],
      ['Latte', 2.75, ''],
      ['Croissant', 1.8, 'Butter croissant, baked daily'],
      ['Pain au Chocolat', 2.1, ''],
      ['Banana Bread', 2.25, 'With palm sugar'],
      ['Carrot Cake', 3, 'Cream cheese frosting'],
      ['Baguette Sandwich', 3.5, 'Pork pâté, pickles, coriander'],
      ['Green Tea Latte', 2.9, ''],
      ['Chocolate Muffin', 1.9, ''],
      ['Fresh Coconut', 2, 'Straight from the shell'],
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
      ['Angkor Beer', 1.5, 'Draught, 330 ml'],
      ['Cambodia Beer', 1.5, 'Bottle, 330 ml'],
      ['Fresh Lime Juice', 2, ''],
      ['Passion Fruit Shake', 2.5, ''],
      ['Mango Shake', 2.5, ''],
      ['Coca-Cola', 1.25, ''],
      ['Mineral Water', 0.75, ''],
      ['Iced Lemon Tea', 1.75, ''],
      ['House Red Wine', 4.5, 'By the glass'],
      ['House White Wine', 4.5, 'By the glass'],
      ['Mojito', 5, 'Rum, mint, lime'],
      ['Mai Tai', 5.5, ''],
      ['Sugar Cane Juice', 1.5, 'Pressed to order'],
      ['Coconut Shake', 2.25, ''],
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
