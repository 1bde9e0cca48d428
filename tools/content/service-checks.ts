/**
 * The checks of what a venue changes during service: an item's sold-out mark and a category's
 * hours. Kept apart from the format checks of the records, which they only add to.
 */
import { parseServingHours } from '../../src/shared/serving-hours';

type Json = unknown;

/** `"soldOut"`, where an item has one, is true or false, written without quotes. */
export function checkSoldOut(item: Record<string, Json>, where: string, problems: string[]): void {
  if (!('soldOut' in item) || typeof item['soldOut'] === 'boolean') return;
  problems.push(
    `${where}: "soldOut" must be true or false without quotes, not ${JSON.stringify(item['soldOut'])} (npm run soldout -- <category> <item> sets it, -- --back removes it)`,
  );
}

/** `"hours"`, where a category has them, are ranges the app can read. */
export function checkHours(entry: Record<string, Json>, where: string, problems: string[]): void {
  if (!('hours' in entry)) return;
  const parsed = parseServingHours(entry['hours']);
  if ('problem' in parsed) problems.push(`${where}: "hours" ${JSON.stringify(entry['hours'])}: ${parsed.problem}`);
}
