import { marksOf, marksText } from './item-marks';
import type { MenuItem } from './menu-records';
import { SOLD_OUT_TEXT, isSoldOut } from './sold-out';

/** A price as the menu writes it: whole numbers as they are, anything else with two decimals (12.10). */
export function formatPrice(price: number): string {
  return Number.isInteger(price) ? String(price) : price.toFixed(2);
}

/**
 * What a menu picture says, as text for those who cannot see it: the name, the price as the
 * picture shows it ("$ 9", none when 0), the description and the marks ("vegetarian, contains
 * peanuts"). Fields that are not texts or numbers
 * are left out, since the data files are not validated on the device.
 */
export function menuItemText(item: Partial<MenuItem> & { soldOut?: unknown }): string {
  const parts: string[] = [];
  if (typeof item.name === 'string' && item.name.trim()) parts.push(item.name.trim());
  if (typeof item.price === 'number' && Number.isFinite(item.price) && item.price > 0) parts.push('$ ' + formatPrice(item.price));
  if (typeof item.info === 'string' && item.info.trim()) parts.push(item.info.trim());
  const marks = marksText(marksOf(item));
  if (marks) parts.push(marks);
  // Said first, as the stamp over the picture is the first thing a guest sees.
  return isSoldOut(item) ? `${SOLD_OUT_TEXT}: ${parts.join(', ')}` : parts.join(', ');
}
