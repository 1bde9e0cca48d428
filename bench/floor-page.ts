/*
 * Turns the build's home data into one self-contained HTML string, with no script in it. The tile
 * list is read from disk, each tile becomes escaped markup, and the result is set into a fixed
 * shell of inline styles. Nothing is cached here, so each call reflects the build folder as it is
 * then.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TILE_WIDTH, homeTileSizes, picturesSrcset } from '../src/shared/renditions';

interface Tile {
  title: string;
  title_kh: string;
  img: string;
}

/**
 * The floor of the first-screen benchmark: a plain static page with the same eleven tiles, the
 * same pictures (the same renditions to choose from) and the same fonts as the home grid, and no
 * framework at all.
 */
export function floorPage(buildDir: string): string {
  // The build must already exist: a missing or malformed home.json throws here, before any markup
  // is made.
  const { categories } = JSON.parse(readFileSync(join(buildDir, 'assets/js/home.json'), 'utf8')) as { categories: Tile[] };
  // Numeric references, so & becomes &#38;. Single quotes pass unchanged, so attributes holding
  // this text must stay double-quoted.
  const escape = (text: string): string => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  // Paths need the leading slash because the host serves this page under /__floor/, where
  // "assets/a 1x, assets/b 2x" would resolve below that folder; the replace makes it "/assets/a
  // 1x, /assets/b 2x". Tiles 0 to 3 load at high priority, later ones lazily.
  const tiles = categories
    .map(
      (tile, i) =>
        `<div class="tile"><img src="/${escape(tile.img)}" sizes="${homeTileSizes()}" srcset="${escape(
          (picturesSrcset(tile.img, TILE_WIDTH) ?? '').replace(/(^|, )assets/g, '$1/assets'),
        )}" alt="${escape(tile.title)}" width="600" height="400"${
          i < 4 ? ' fetchpriority="high"' : ' loading="lazy"'
        }><p>${escape(tile.title)}<br>${escape(tile.title_kh)}</p></div>`,
    )
    .join('\n');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Floor</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
@font-face { font-family: 'IBM Plex Sans'; font-weight: 400; font-display: swap; src: url('/assets/fonts/IBMPlexSans-Regular.ttf') format('truetype'); }
@font-face { font-family: 'IBM Plex Sans'; font-weight: 700; font-display: swap; src: url('/assets/fonts/IBMPlexSans-Bold.ttf') format('truetype'); }
@font-face { font-family: 'Noto Sans Khmer'; font-weight: 400; src: url('/assets/fonts/NotoSansKhmer-400.woff2') format('woff2'); unicode-range: U+1780-17FF; }
@font-face { font-family: 'Noto Sans Khmer'; font-weight: 700; src: url('/assets/fonts/NotoSansKhmer-700.woff2') format('woff2'); unicode-range: U+1780-17FF; }
body { margin: 0; font-family: 'IBM Plex Sans', 'Noto Sans Khmer', sans-serif; color: #828585; }
header { height: 56px; background: #620808; }
.grid { display: flex; flex-wrap: wrap; padding: 6px; }
.tile { width: 50%; box-sizing: border-box; padding: 6px; text-align: center; }
.tile img { width: 100%; height: auto; border-radius: 8px; }
p { margin: 6px 0 0; font-weight: 700; font-size: 0.85rem; }
</style></head><body><header></header><div class="grid">
${tiles}
</div></body></html>`;
}
