/*
 * Puts a fixed set of SVG pictures, bundled through the imports, into the registry that ionicons
 * shares across the page; registration has to come before an icon element looks up its name.
 */
import { addIcons } from 'ionicons';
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
  settingsOutline,
  square,
  sunnyOutline,
  sync,
} from 'ionicons/icons';

/** Every icon the app shows, registered once so icons never load from a network. */
export function registerIcons(): void {
  // Each key is the name an icon element asks for; the shorthand entries, such as home, register
  // under the import's own name.
  addIcons({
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
    'settings-outline': settingsOutline,
    square,
    'sunny-outline': sunnyOutline,
    sync,
  });
}
