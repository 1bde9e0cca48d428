/**
 * Marks one item of `menu_pages.json` as sold out, or takes the mark back: only that item's
 * `soldOut` member changes, the rest of the file keeps its bytes, and content that then fails the
 * check is put back as it was.
 */
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { checkContent } from '../content/check-content';
import { nearestName } from '../content/nearest-name';
import { elementSpans, withSoldOut } from './json-spans';

export const MENU_PAGES_FILE = 'assets/js/menu_pages.json';

export class SoldOutError extends Error {}

export interface SoldOutChange {
  category: string;
  /** 1-based, as the views number it. */
  number: number;
  name: string;
  img: string;
  soldOut: boolean;
  /** False when the item already was as asked: nothing was written. */
  changed: boolean;
  /** Other categories listing the same picture (new_items does), which keep their own mark. */
  alsoIn: { category: string; number: number }[];
}

interface Item {
  name?: unknown;
  img?: unknown;
  soldOut?: unknown;
}

/** Whether `which` names the item: its name, its picture's path, or the picture's file name with or without ".webp". */
function names(item: Item, which: string): boolean {
  const wanted = which.trim().toLowerCase();
  const name = typeof item.name === 'string' ? item.name.trim().toLowerCase() : undefined;
  const img = typeof item.img === 'string' ? item.img.toLowerCase() : undefined;
  return name === wanted || (img !== undefined && (img === wanted || basename(img) === wanted || basename(img, '.webp') === wanted));
}

export function setSoldOut(contentDir: string, category: string, which: string, soldOut: boolean): SoldOutChange {
  const file = join(contentDir, MENU_PAGES_FILE);
  const text = readFileSync(file, 'utf8');
  let pages: Record<string, Item[] | undefined>;
  try {
    pages = JSON.parse(text) as Record<string, Item[] | undefined>;
  } catch {
    throw new SoldOutError(`${MENU_PAGES_FILE} is not valid JSON: npm run content:check says where`);
  }
  const items = pages[category];
  if (!Array.isArray(items)) {
    const near = nearestName(category, Object.keys(pages));
    throw new SoldOutError(
      `no category "${category}" in ${MENU_PAGES_FILE}${near ? ` (did you mean "${near}"?)` : ''}; the categories: ${Object.keys(pages).join(', ')}`,
    );
  }
  const matches = items.flatMap((item, index) => (names(item, which) ? [index] : []));
  if (matches.length === 0) {
    const candidates = items.map((item) => (typeof item.name === 'string' ? item.name : '')).filter(Boolean);
    const near = nearestName(
      which.toLowerCase(),
      candidates.map((name) => name.toLowerCase()),
    );
    const shown = near ? candidates.find((name) => name.toLowerCase() === near) : undefined;
    throw new SoldOutError(
      `no item "${which}" in ${category}${shown ? ` (did you mean "${shown}"?)` : ''}: give its name or its picture's file name`,
    );
  }
  if (matches.length > 1) {
    const listed = matches.map((index) => `${index + 1} (${String(items[index]!.img)})`).join(', ');
    throw new SoldOutError(`"${which}" names ${matches.length} items of ${category}: ${listed}; give the picture's file name instead`);
  }
  const index = matches[0]!;
  const item = items[index]!;
  const img = String(item.img);
  const alsoIn = Object.entries(pages).flatMap(([key, list]) =>
    key === category || !Array.isArray(list)
      ? []
      : list.flatMap((other, i) => (other.img === img ? [{ category: key, number: i + 1 }] : [])),
  );
  const change: SoldOutChange = { category, number: index + 1, name: String(item.name), img, soldOut, changed: false, alsoIn };
  if ((item.soldOut === true) === soldOut && (soldOut || !('soldOut' in item))) return change;

  const span = elementSpans(text, category)?.[index];
  if (!span) throw new SoldOutError(`${MENU_PAGES_FILE}: could not find item ${index + 1} of ${category} in the text`);
  const edited = text.slice(0, span.start) + withSoldOut(text.slice(span.start, span.end), soldOut) + text.slice(span.end);
  // The edit is checked before it counts: the file must decode to the same menu with only this mark changed.
  const expected = structuredClone(pages);
  if (soldOut) expected[category]![index]!.soldOut = true;
  else delete expected[category]![index]!.soldOut;
  if (JSON.stringify(JSON.parse(edited)) !== JSON.stringify(expected)) {
    throw new SoldOutError(
      `${MENU_PAGES_FILE}: the change of item ${index + 1} of ${category} did not come out as intended; nothing was written`,
    );
  }
  writeAtomically(file, edited);
  const problems = checkContent(contentDir);
  if (problems.length > 0) {
    writeAtomically(file, text);
    throw new SoldOutError(`the content check failed, ${MENU_PAGES_FILE} is as it was:\n  ${problems.join('\n  ')}`);
  }
  return { ...change, changed: true };
}

function writeAtomically(file: string, text: string): void {
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, text);
  renameSync(temporary, file);
}
