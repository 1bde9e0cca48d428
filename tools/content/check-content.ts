/**
 * Checks the menu content before it is published: both data files decode, every key is a
 * category key, both files agree on their keys, and every picture exists inside the bundle.
 * Usage: `npm run content:check [folder]` (default: public). Exits 1 and names each problem.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const CATEGORY_LIST = 'assets/js/home.json';
const MENU_PAGES = 'assets/js/menu_pages.json';
const KEY = /^[a-z_]+$/;

type Json = unknown;

export function checkContent(folder: string): string[] {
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
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as Json;
  } catch (error) {
    problems.push(`${file}: not valid JSON (${(error as Error).message})`);
    return undefined;
  }
}

function checkCategoryList(folder: string, home: Json, problems: string[]): Set<string> | undefined {
  const categories = isObject(home) ? home['categories'] : undefined;
  if (!Array.isArray(categories)) {
    problems.push(`${CATEGORY_LIST}: "categories" must be an array`);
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
      if (keys.has(key)) problems.push(`${where}: "${key}" appears twice`);
      keys.add(key);
    }
    checkPicture(folder, entry['img'], `${where} ("${String(key)}")`, problems);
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
    items.forEach((item: Json, index) => {
      const where = `${MENU_PAGES}: ${key} item ${index + 1}`;
      if (!isObject(item)) {
        problems.push(`${where}: must be an object`);
        return;
      }
      const named = typeof item['name'] === 'string' ? `${where} ("${item['name']}")` : where;
      if (typeof item['name'] !== 'string') problems.push(`${where}: "name" must be a text`);
      if (typeof item['price'] !== 'number' || !Number.isFinite(item['price']) || item['price'] < 0) {
        problems.push(`${named}: "price" must be a number of 0 or more`);
      }
      if (typeof item['info'] !== 'string') problems.push(`${named}: "info" must be a text`);
      checkPicture(folder, item['img'], named, problems);
    });
  }
  return keys;
}

function checkPicture(folder: string, img: Json, where: string, problems: string[]): void {
  if (typeof img !== 'string' || img === '') {
    problems.push(`${where}: "img" must name a picture`);
    return;
  }
  // Pictures are bundle-relative; anything that could leave the bundle or the origin is refused.
  if (!/^assets\/img\/[A-Za-z0-9_\-/]+\.webp$/.test(img) || img.split('/').some((part) => part === '' || part === '..')) {
    problems.push(`${where}: "img" ${JSON.stringify(img)} must be a WebP path under assets/img/`);
    return;
  }
  const path = join(folder, img);
  if (!existsSync(path) || !statSync(path).isFile()) problems.push(`${where}: picture ${img} does not exist`);
}

function isObject(value: Json): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = resolve(process.argv[2] ?? 'public');
  const problems = checkContent(folder);
  if (problems.length > 0) {
    console.error(`content check failed for ${folder}:`);
    for (const problem of problems) console.error(`  ${problem}`);
    process.exit(1);
  }
  console.log(`content check passed for ${folder}`);
}
