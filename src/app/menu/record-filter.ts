import { CategoryEntry, CategoryList, MenuItem, MenuPages } from '../../shared/menu-records';

const KEY = /^[a-z_]+$/;
/** A file copied by hand may be broken throughout: past this many lines, one line counts the rest. */
const MAX_LOG_LINES = 20;

type Fields = Record<string, 'text' | 'number'>;
const ENTRY_FIELDS: Fields = { title: 'text', title_kh: 'text', img: 'text', restaurantParam: 'text' };
const ITEM_FIELDS: Fields = { name: 'text', price: 'number', info: 'text', img: 'text' };

/** Collects why records were left out, and writes one log line for each (up to a limit). */
class LeftOut {
  private count = 0;
  constructor(private readonly path: string) {}

  note(item: string, reason: string): void {
    this.count += 1;
    if (this.count <= MAX_LOG_LINES) console.warn(`${this.path}: left out ${item}: ${reason}`);
  }

  done(): void {
    if (this.count > MAX_LOG_LINES) console.warn(`${this.path}: left out ${this.count - MAX_LOG_LINES} more records`);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Why a record is not one of the format, or nothing when it is. */
function problemOf(value: unknown, fields: Fields): string | undefined {
  if (!isRecord(value)) return `not a record but ${value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value}`;
  for (const [field, kind] of Object.entries(fields)) {
    const member = value[field];
    if (kind === 'text' && typeof member !== 'string') return `"${field}" is not a text`;
    if (kind === 'number' && (typeof member !== 'number' || !Number.isFinite(member))) return `"${field}" is not a number`;
  }
  return undefined;
}

function recordsOf<T>(
  list: unknown,
  fields: Fields,
  name: string,
  log: LeftOut,
  extra?: (record: T) => string | undefined,
): T[] | undefined {
  if (list === undefined) return undefined;
  if (!Array.isArray(list)) {
    log.note(name, 'not a list');
    return undefined;
  }
  const kept: T[] = [];
  list.forEach((value: unknown, index) => {
    const problem = problemOf(value, fields) ?? extra?.(value as T);
    if (problem) log.note(`${name} item ${index + 1}`, problem);
    else kept.push(value as T);
  });
  return kept;
}

/** The category list with only records of the format; each one left out is logged with its file and place. */
export function checkedCategoryList(path: string, file: Record<string, unknown>): CategoryList {
  const log = new LeftOut(path);
  const keyProblem = (entry: CategoryEntry) => (KEY.test(entry.restaurantParam) ? undefined : '"restaurantParam" is not a category key');
  const list: CategoryList = {};
  for (const member of ['categories', 'highlights', 'featured'] as const) {
    const records = recordsOf<CategoryEntry>(file[member], ENTRY_FIELDS, `"${member}"`, log, keyProblem);
    if (records) list[member] = records;
  }
  log.done();
  return list;
}

/** The menu pages with only lists of items of the format; each item left out is logged with its file and place. */
export function checkedMenuPages(path: string, file: Record<string, unknown>): MenuPages {
  const log = new LeftOut(path);
  const pages: MenuPages = {};
  for (const [key, list] of Object.entries(file)) {
    const items = recordsOf<MenuItem>(list, ITEM_FIELDS, key, log);
    if (items) pages[key] = items;
  }
  log.done();
  return pages;
}
