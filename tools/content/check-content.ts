/**
 * Checks the menu content before it is published: both data files decode and are of a size a phone
 * handles, every key is a category key the app shows, both files agree on their keys, and every
 * picture exists inside the bundle and is a WebP image of a size a phone can show; an item's diet
 * and allergen marks are words of their fixed sets.
 * The command `npm run content:check` is tools/content/check.ts.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { FULL_PAGE_KEYS, GRID_KEYS } from '../../src/shared/menu-records';
import { listFiles } from '../bundle/zip-folder';
import { describeJsonError } from './json-error';
import { markProblems } from './check-marks';
import { nearestName } from './nearest-name';
import { webpSize } from './webp-header';
import { checkHours, checkSoldOut } from './service-checks';

/** Limits that keep the first screen quick on a phone: the shipped files are well below them. */
export const CONTENT_LIMITS = {
  dataFileBytes: 1024 * 1024,
  categories: 200,
  itemsPerCategory: 500,
  pictureBytes: 4 * 1024 * 1024,
  /** Width × height; a 4096 × 4096 picture decodes to 64 MB, about what a phone's web view spares one. */
  picturePixels: 4096 * 4096,
  /** Each side: web views refuse to draw textures wider or taller than this on many phones. */
  pictureSide: 4096,
};

const CATEGORY_LIST = 'assets/js/home.json';
const MENU_PAGES = 'assets/js/menu_pages.json';
const KEY = /^[a-z_]+$/;
/**
 * The keys the app has a view and a tile switch for. Another key would be published and never seen
 * (its tile hidden, no list for it), so the check refuses it rather than report success; showing a
 * new category takes a change to the app (its views' cases and its settings' switches).
 */
const SHOWN_KEYS: readonly string[] = [...GRID_KEYS, ...FULL_PAGE_KEYS];
const SHOWN = `the grids and the large view show ${GRID_KEYS.join(', ')}; the full-page view shows ${FULL_PAGE_KEYS.join(', ')}`;

type Json = unknown;

export function checkContent(folder: string): string[] {
  pictureLists.delete(folder);
  const problems: string[] = [];
  const home = readJson(folder, CATEGORY_LIST, problems);
  const pages = readJson(folder, MENU_PAGES, problems);
  const homeKeys = home === undefined ? undefined : checkCategoryList(folder, home, problems);
  const pageKeys = pages === undefined ? undefined : checkMenuPages(folder, pages, problems);
  if (homeKeys && pageKeys) {
    for (const key of homeKeys) {
      if (!pageKeys.has(key)) problems.push(`${MENU_PAGES}: no list for "${key}", which ${CATEGORY_LIST} names`);
    }
    for (const key of pageKeys) {
      if (!homeKeys.has(key)) problems.push(`${CATEGORY_LIST}: no entry for "${key}", which ${MENU_PAGES} holds`);
    }
  }
  return problems;
}

function readJson(folder: string, file: string, problems: string[]): Json | undefined {
  const path = join(folder, file);
  if (!existsSync(path)) {
    problems.push(`${file}: missing`);
    return undefined;
  }
  const bytes = statSync(path).size;
  if (bytes > CONTENT_LIMITS.dataFileBytes) {
    problems.push(
      `${file}: ${bytes.toLocaleString('en')} bytes is more than a phone can load quickly (at most ${CONTENT_LIMITS.dataFileBytes.toLocaleString('en')})`,
    );
    return undefined;
  }
  const text = readFileSync(path, 'utf8');
  try {
    return JSON.parse(text) as Json;
  } catch (error) {
    const { line, column, sentence } = describeJsonError(text, error as Error);
    problems.push(
      `${file}: not valid JSON at line ${line}, column ${column}: ${likelyMistake(text.split('\n')[line - 1] ?? '') ?? sentence}`,
    );
    return undefined;
  }
}

/** Mistakes of hand-edited data files that the parser reports only as a character out of place. */
function likelyMistake(line: string): string | undefined {
  if (/[\u201C\u201D\u201E\u2018\u2019]/.test(line)) {
    return 'curly quotes (“ ” ‘ ’), as a word processor writes them: JSON needs straight double quotes ("); type them again in a plain-text editor, or turn off "smart quotes"';
  }
  if (/"price"\s*:\s*-?\d+,\d/.test(line)) {
    return 'a price with a decimal comma: write it with a point (12.50, not 12,50)';
  }
  return undefined;
}

function checkCategoryList(folder: string, home: Json, problems: string[]): Set<string> | undefined {
  const categories = isObject(home) ? home['categories'] : undefined;
  if (!Array.isArray(categories)) {
    problems.push(`${CATEGORY_LIST}: "categories" must be an array`);
    return undefined;
  }
  if (categories.length > CONTENT_LIMITS.categories) {
    problems.push(
      `${CATEGORY_LIST}: ${categories.length} categories are more than a home grid can show (at most ${CONTENT_LIMITS.categories})`,
    );
    return undefined;
  }
  const keys = new Set<string>();
  categories.forEach((entry: Json, index) => {
    const where = `${CATEGORY_LIST}: category ${index + 1}`;
    if (!isObject(entry)) {
      problems.push(`${where}: must be an object`);
      return;
    }
    for (const field of ['title', 'title_kh', 'img', 'restaurantParam']) {
      if (typeof entry[field] !== 'string') problems.push(`${where}: "${field}" must be a text`);
    }
    const key = entry['restaurantParam'];
    if (typeof key === 'string') {
      if (!KEY.test(key)) problems.push(`${where}: "${key}" is not a category key (lower-case letters and _)`);
      else if (!SHOWN_KEYS.includes(key)) {
        problems.push(`${where}: the app never shows a category "${key}" (no tile switch, no view has a list for it): ${SHOWN}`);
      }
      if (keys.has(key)) problems.push(`${where}: "${key}" appears twice`);
      keys.add(key);
    }
    checkPicture(folder, entry['img'], `${where} ("${String(key)}")`, problems);
    checkHours(entry, `${where} ("${String(key)}")`, problems);
  });
  return keys;
}

function checkMenuPages(folder: string, pages: Json, problems: string[]): Set<string> | undefined {
  if (!isObject(pages)) {
    problems.push(`${MENU_PAGES}: must be an object of category lists`);
    return undefined;
  }
  const keys = new Set<string>();
  for (const [key, items] of Object.entries(pages)) {
    keys.add(key);
    if (!KEY.test(key)) problems.push(`${MENU_PAGES}: "${key}" is not a category key (lower-case letters and _)`);
    if (!Array.isArray(items)) {
      problems.push(`${MENU_PAGES}: "${key}" must be a list of items`);
      continue;
    }
    if (items.length > CONTENT_LIMITS.itemsPerCategory) {
      problems.push(
        `${MENU_PAGES}: "${key}" has ${items.length} items, more than a carousel can page through (at most ${CONTENT_LIMITS.itemsPerCategory})`,
      );
      continue;
    }
    items.forEach((item: Json, index) => {
      const where = `${MENU_PAGES}: ${key} item ${index + 1}`;
      if (!isObject(item)) {
        problems.push(`${where}: must be an object`);
        return;
      }
      const named = typeof item['name'] === 'string' ? `${where} ("${item['name']}")` : where;
      if (typeof item['name'] !== 'string') problems.push(`${where}: "name" must be a text`);
      const price = item['price'];
      if (typeof price === 'string' && /^\s*\d+,\d+\s*$/.test(price)) {
        problems.push(
          `${named}: "price" ${JSON.stringify(price)} has a decimal comma: write ${price.trim().replace(',', '.')}, a number with a point and no quotes`,
        );
      } else if (typeof price !== 'number' || !Number.isFinite(price) || price < 0) {
        problems.push(`${named}: "price" must be a number of 0 or more`);
      }
      if (typeof item['info'] !== 'string') problems.push(`${named}: "info" must be a text`);
      problems.push(...markProblems(item, named));
      checkPicture(folder, item['img'], named, problems);
      checkSoldOut(item, named, problems);
    });
  }
  return keys;
}

function checkPicture(folder: string, img: Json, where: string, problems: string[]): void {
  if (typeof img !== 'string' || img === '') {
    problems.push(`${where}: "img" must name a picture`);
    return;
  }
  if (/\s/.test(img)) {
    const name = img.split('/').pop()!;
    problems.push(
      `${where}: "img" ${JSON.stringify(img)} has a space in its file name, which breaks its address on many hosts: rename the file to ${JSON.stringify(name.replace(/\s+/g, '_'))} and write that name here`,
    );
    return;
  }
  // Pictures are bundle-relative; anything that could leave the bundle or the origin is refused.
  if (!/^assets\/img\/[A-Za-z0-9_\-/]+\.webp$/.test(img) || img.split('/').some((part) => part === '' || part === '..')) {
    problems.push(`${where}: "img" ${JSON.stringify(img)} must be a WebP path under assets/img/`);
    return;
  }
  const path = join(folder, img);
  if (!existsSync(path) || !statSync(path).isFile()) {
    const near = nearestName(img, pictures(folder));
    problems.push(`${where}: picture ${img} does not exist${near ? ` (did you mean ${near}?)` : ''}`);
    return;
  }
  const bytes = statSync(path).size;
  if (bytes > CONTENT_LIMITS.pictureBytes) {
    problems.push(
      `${where}: picture ${img} has ${bytes.toLocaleString('en')} bytes, more than a phone should load for one page (at most ${CONTENT_LIMITS.pictureBytes.toLocaleString('en')})`,
    );
    return;
  }
  const data = readFileSync(path);
  const read = webpSize(data);
  const size = read && 'damaged' in read ? undefined : read;
  const actually = read ? undefined : imageKind(data);
  if (read && 'damaged' in read) {
    problems.push(`${where}: picture ${img} is a damaged WebP image: ${read.damaged}; save it again as WebP from a picture editor`);
  } else if (actually) {
    problems.push(
      `${where}: picture ${img} is a ${actually} image renamed to .webp, which browsers do not show as WebP: convert it (cwebp -q 80 picture.${actually.toLowerCase()} -o ${img.split('/').pop()}, from Debian's webp package, or "save as WebP" in a picture editor)`,
    );
  } else if (!size) {
    problems.push(`${where}: picture ${img} is not a WebP image`);
  } else if (size.width * size.height > CONTENT_LIMITS.picturePixels) {
    problems.push(
      `${where}: picture ${img} is ${size.width} × ${size.height} pixels, more than a phone can show (at most ${CONTENT_LIMITS.picturePixels.toLocaleString('en')} pixels)`,
    );
  } else if (size.width > CONTENT_LIMITS.pictureSide || size.height > CONTENT_LIMITS.pictureSide) {
    problems.push(
      `${where}: picture ${img} is ${size.width} × ${size.height} pixels, wider or taller than a phone can draw (at most ${CONTENT_LIMITS.pictureSide} on each side): scale it down`,
    );
  }
}

/** What a picture that is not WebP really is, by its first bytes. */
function imageKind(data: Uint8Array): string | undefined {
  if (data[0] === 0x89 && data[1] === 0x50 && data[2] === 0x4e && data[3] === 0x47) return 'PNG';
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'JPEG';
  if (data[0] === 0x47 && data[1] === 0x49 && data[2] === 0x46) return 'GIF';
  return undefined;
}

const pictureLists = new Map<string, string[]>();

/** The WebP files of a content folder, for suggesting the nearest one to a misspelt path. */
function pictures(folder: string): string[] {
  let list = pictureLists.get(folder);
  if (!list) {
    const images = join(folder, 'assets/img');
    list = existsSync(images) ? listFiles(images, (file) => !file.endsWith('.webp')).map((file) => 'assets/img/' + file) : [];
    pictureLists.set(folder, list);
  }
  return list;
}

function isObject(value: Json): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
