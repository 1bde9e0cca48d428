/*
 * Draws the first screen for a one-category menu whose texts hold JavaScript replacement patterns,
 * then checks that the page's tags are not duplicated and the texts come through literally.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { renderFirstScreen } from './first-screen';

const HOST_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>Velmora Menu</title></head><body><app-root></app-root></body></html>';
let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Splitting yields one piece more than there are matches.
 */
const count = (text: string, part: string): number => text.split(part).length - 1;

describe('the first screen drawn into the host page', () => {
  it.each([
    ['the whole match, $&', 'PIZZA $& PASTA'],
    ['the text before, $`', 'PIZZA $` PASTA'],
    ["the text after, $'", "PIZZA $' PASTA"],
    ['a numbered group, $1 and $$', 'PIZZA $1 $$ PASTA'],
  ])('keeps a category title holding %s as text, the page whole', (_case, title) => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-first-screen-'));
    mkdirSync(join(dir, 'assets/js'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), HOST_PAGE);
    // The picture path carries a pattern too, since it is inserted in the head as well as in the
    // tile.
    const category = { title, title_kh: title, img: 'assets/img/pizza$&.webp', restaurantParam: 'pizza' };
    writeFileSync(join(dir, 'assets/js/home.json'), JSON.stringify({ categories: [category] }));
    expect(renderFirstScreen(dir)).toBe(1);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    for (const tag of ['<head>', '</head>', '<body>', '<app-root>', '<title>', '<meta charset="utf-8">'])
      expect(count(html, tag), tag).toBe(1);
    // Escaping does not disarm the patterns: `$&` becomes `$&#38;`, which still begins with `$&`,
    // and a backtick is not escaped at all.
    const shown = title.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
    expect(html).toContain(`>${shown}<br>${shown}</a>`);
    expect(html).toContain('src="assets/img/pizza$&#38;.webp"');
  });
});
