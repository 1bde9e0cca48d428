/**
 * Draws the home page into the host page at build time: the shell's header and footer and the
 * grid of the bundle's own home.json, as plain elements with CSS of their own, so the first paint
 * shows the real tiles before any of the app's code has run. A small script placed right after
 * it (src/first-screen/) applies the switches and the preferred view before that paint; the app
 * takes the screen over once its own home page is drawn.
 */
import { buildSync } from 'esbuild';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { EAGER_TILES, FIRST_SCREEN_ID, FIRST_SCREEN_READY_ID } from '../../src/shared/first-screen-names';
import type { CategoryEntry } from '../../src/shared/menu-records';
import { DEFAULT_VIEW, tilePath } from '../../src/shared/preference-rules';
import { TILE_WIDTH, homeTileSizes, picturesSrcset } from '../../src/shared/renditions';

const escape = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function icon(name: string): string {
  return readFileSync(resolve('node_modules/ionicons/dist/svg', `${name}.svg`), 'utf8')
    .replace(/<svg /, '<svg aria-hidden="true" focusable="false" ')
    .replace(/\s*class="ionicon"/, '')
    .trim();
}

const CSS = `
#${FIRST_SCREEN_ID}{position:fixed;inset:0;z-index:99990;display:flex;flex-direction:column;background:#fff;color:#828585;font-family:var(--ion-font-family,"IBM Plex Sans","Noto Sans Khmer",sans-serif)}
#${FIRST_SCREEN_ID} svg{width:100%;height:100%;fill:currentColor;stroke:currentColor}
.fs-header{position:relative;z-index:1;display:flex;align-items:center;flex:0 0 58px;background:#620808;color:#fff;box-shadow:0 2px 4px -1px rgba(0,0,0,.2),0 4px 5px 0 rgba(0,0,0,.14),0 1px 10px 0 rgba(0,0,0,.12)}
.fs-header>span{flex:0 0 16.6667%;box-sizing:border-box;padding-left:5px;display:flex}
.fs-header>span>span{width:62.78px;display:flex;justify-content:center}
.fs-header>span>span>span{width:32px;height:32px}
.fs-header .fs-update{color:#3ddc84}
.fs-offline .fs-header .fs-update{color:#ff5a5a}
.fs-header>.fs-logo{flex:1 1 auto;display:flex;justify-content:center}
.fs-logo img{display:block;height:40px;width:auto}
.fs-grid{flex:1;overflow:hidden;padding:6px;display:flex;flex-wrap:wrap;align-content:flex-start}
.fs-tile{box-sizing:border-box;width:50%;padding:6px;text-align:center}
@media (orientation:landscape){.fs-tile{width:25%}}
[data-orientation=portrait] .fs-tile{width:50%}
[data-orientation=landscape] .fs-tile{width:25%}
.fs-tile>a{display:block;border-radius:8px;overflow:hidden}
.fs-tile[data-held]>a,.fs-tile>a[data-pressed]{opacity:.6}
.fs-tile img{display:block;width:100%;height:auto;aspect-ratio:3/2;object-fit:cover;background:#f1eded}
.fs-caption{margin:6px 0 0;font-size:.85rem;font-weight:700;line-height:1.35}
.fs-caption a{color:inherit;text-decoration:none}
.fs-footer{flex:0 0 62px;display:flex;align-items:center;justify-content:space-between;background:#fff;color:#620808;box-shadow:0 2px 4px -1px rgba(0,0,0,.2),0 4px 5px 0 rgba(0,0,0,.14),0 1px 10px 0 rgba(0,0,0,.12)}
.fs-drawer{width:49.67px;height:48px;margin:0 2px;display:flex;align-items:center;justify-content:center}
.fs-drawer>span{width:19px;height:19px}
.fs-menus{display:flex;flex-direction:column;align-items:center;gap:2px;font-size:.7rem;font-weight:700}
.fs-menus>span:first-child{width:22px;height:22px}
`;

export function firstScreenMarkup(categories: readonly CategoryEntry[]): string {
  const tiles = categories
    .map((category, index) => {
      const key = escape(category.restaurantParam);
      const href = `${tilePath(category.restaurantParam, DEFAULT_VIEW)}?restaurantParam=${encodeURIComponent(category.restaurantParam)}`;
      const loading = index < EAGER_TILES ? ' loading="eager" fetchpriority="high"' : ' loading="lazy"';
      return (
        `<div class="fs-tile" data-key="${key}"><a href="${escape(href)}"><img src="${escape(category.img)}"${tileSources(category.img)} alt="${escape(category.title)}" width="600" height="400"${loading} decoding="async"></a>` +
        `<p class="fs-caption"><a href="${escape(href)}" tabindex="-1" aria-hidden="true">${escape(category.title)}<br>${escape(category.title_kh)}</a></p></div>`
      );
    })
    .join('');
  return (
    `<div id="${FIRST_SCREEN_ID}">` +
    `<div class="fs-header"><span><span><span class="fs-update">${icon('sync')}</span></span></span><span class="fs-logo"><img src="assets/img/VelmoraLogo.webp" alt="Velmora" width="480" height="120"></span><span><span><span>${icon('menu-outline')}</span></span></span></div>` +
    `<div class="fs-grid">${tiles}</div>` +
    `<div class="fs-footer"><span class="fs-drawer"><span>${icon('albums-outline')}</span></span><span class="fs-menus"><span>${icon('home')}</span><span>MENUS</span></span><span class="fs-drawer"><span>${icon('list-outline')}</span></span></div>` +
    `</div>`
  );
}

/** The tile's renditions to choose from, by the width its cell has at the device's pixel ratio. */
function tileSources(img: string): string {
  const srcset = picturesSrcset(img, TILE_WIDTH);
  return srcset ? ` sizes="${escape(homeTileSizes())}" srcset="${escape(srcset)}"` : '';
}

/** The first tiles, asked for from the page's head at the rendition the device needs, before its scripts. */
export function tilePreloads(categories: readonly CategoryEntry[]): string {
  return categories
    .slice(0, EAGER_TILES)
    .map((category) => {
      const srcset = picturesSrcset(category.img, TILE_WIDTH);
      if (!srcset) return '';
      return `<link rel="preload" as="image" href="${escape(category.img)}" imagesrcset="${escape(srcset)}" imagesizes="${escape(homeTileSizes())}" fetchpriority="high">`;
    })
    .join('');
}

/** The host page's script that applies the stored preferences before the first paint. */
function firstScreenScript(): string {
  return hostPageScript('src/first-screen/first-screen.ts');
}

/** One of the host page's own small scripts, inlined. */
export function hostPageScript(entry: string): string {
  const result = buildSync({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    tsconfig: 'src/first-screen/tsconfig.json',
  });
  return result.outputFiles[0]!.text.trim();
}

/** Writes the first screen into the build's index.html, from the build's own home.json. */
export function renderFirstScreen(dir: string): number {
  const indexPath = join(dir, 'index.html');
  let html = readFileSync(indexPath, 'utf8');
  let categories: CategoryEntry[] = [];
  try {
    const list = JSON.parse(readFileSync(join(dir, 'assets/js/home.json'), 'utf8')) as { categories?: unknown };
    if (Array.isArray(list.categories)) categories = list.categories as CategoryEntry[];
  } catch {
    // No readable list: the first screen is the frame alone, as the app would show it.
  }
  if (!html.includes('</app-root>')) throw new Error('index.html has no app-root');
  // The captions' second line is Khmer, in bold: fetched with the page, so it does not arrive
  // after the first paint and move the text it replaces.
  const khmer = '<link rel="preload" href="assets/fonts/NotoSansKhmer-700.woff2" as="font" type="font/woff2" crossorigin>';
  // Every insert goes in through a function: a replacement string reads "$&" or "$`" in a
  // venue's title as a pattern and would copy parts of the page into it.
  const head = `${khmer}${tilePreloads(categories)}<style>${CSS.trim()}</style></head>`;
  html = html.replace('</head>', () => head);
  // First of all scripts: it leaves a switched bundle whose app never comes up, whatever fails after it.
  // Right after the charset, which must stay within the page's first 1024 bytes.
  const watchdog = `<script>${hostPageScript('src/first-screen/switch-watchdog.ts')}</script>`;
  const charset = /<meta charset="utf-8" ?\/?>/i.exec(html)?.[0];
  html = charset ? html.replace(charset, () => charset + watchdog) : html.replace('<head>', () => '<head>' + watchdog);
  // No frame is painted before the first screen and its script are in: not a blank one, nor one
  // that shows tiles the script takes out or lays out again.
  const ready = `<link rel="expect" href="#${FIRST_SCREEN_READY_ID}" blocking="render">`;
  html = html.replace('</head>', () => `${ready}</head>`);
  const body = `</app-root>${firstScreenMarkup(categories)}<script>${firstScreenScript()}</script><span id="${FIRST_SCREEN_READY_ID}" hidden></span>`;
  html = html.replace('</app-root>', () => body);
  writeFileSync(indexPath, html);
  return categories.length;
}
