import {
  albumsOutline,
  apps,
  beerOutline,
  cafeOutline,
  exitOutline,
  fastFoodOutline,
  grid,
  home,
  listOutline,
  menuOutline,
  nutritionOutline,
  pizzaOutline,
  restaurantOutline,
  searchOutline,
  settingsOutline,
  square,
  sunnyOutline,
  sync,
} from 'ionicons/icons';

/** Every icon the app shows, by its name in the icon set; none ever loads from a network. */
const SHAPES = {
  'albums-outline': albumsOutline,
  apps,
  'beer-outline': beerOutline,
  'cafe-outline': cafeOutline,
  'exit-outline': exitOutline,
  'fast-food-outline': fastFoodOutline,
  grid,
  home,
  'list-outline': listOutline,
  'menu-outline': menuOutline,
  'nutrition-outline': nutritionOutline,
  'pizza-outline': pizzaOutline,
  'restaurant-outline': restaurantOutline,
  'search-outline': searchOutline,
  'settings-outline': settingsOutline,
  square,
  'sunny-outline': sunnyOutline,
  sync,
} as const satisfies Record<string, string>;

/** The name of an icon the app carries: a name it does not carry does not compile. */
export type IconName = keyof typeof SHAPES;

/**
 * The icon set styles its outlines by class names that only its own element's style sheet knows;
 * as a mask the picture has no style sheet, so the same looks become attributes.
 */
export function maskPicture(svg: string): string {
  const drawn = svg
    .replace("class='ionicon'", "fill='black' stroke='black'")
    .replaceAll("class='ionicon-fill-none ionicon-stroke-width'", "fill='none' stroke-width='32'")
    .replaceAll("class='ionicon-stroke-width'", "stroke-width='32'");
  return `data:image/svg+xml,${encodeURIComponent(drawn)}`;
}

const prefix = 'data:image/svg+xml;utf8,';
const masks = new Map<string, string>();

/** The CSS image of an icon by name; undefined for a name the app does not carry (one that came past the types). */
export function iconMask(name: IconName): string | undefined {
  const shape: string | undefined = Object.hasOwn(SHAPES, name) ? SHAPES[name] : undefined;
  if (typeof shape !== 'string' || !shape.startsWith(prefix)) return undefined;
  let mask = masks.get(name);
  if (!mask) {
    mask = `url("${maskPicture(shape.slice(prefix.length))}")`;
    masks.set(name, mask);
  }
  return mask;
}
