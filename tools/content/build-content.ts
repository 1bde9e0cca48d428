/**
 * Builds the shipped content: the two menu data files, the manifest examples, every picture
 * (tiles, menu pages, logo, placeholders, download QR code) and the app font. Deterministic: the
 * same source and tool versions give the same files. Run with `npm run content:build`.
 *
 * Everything is made in a temporary folder first and then moved in by `installGenerated`, which
 * never overwrites or deletes a file changed or added by hand unless asked (`-- --force`).
 *
 * Settings: the package link ("packageUrl" of venue.json, or VELMORA_PACKAGE_URL), which the
 * download QR code encodes; each build draws the code again for its own package link.
 * `-- --force` replaces every hand-changed file, `-- --force <file>…` only those named.
 */
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writePackageQr } from '../build/package-qr';
import { describeSettings, readVenueSettings } from '../venue/venue-settings';
import { CATEGORIES, CategorySource, DishSource, NEW_ITEMS, NEW_ITEMS_REFS } from './menu-source';
import { installGenerated, printReport } from './install-generated';
import { escapeXml, formatPrice, textLines, wrap } from './svg';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const target = join(root, 'public/assets');
/** The list of files this tool wrote, with their hashes; committed beside the tool. */
const RECORD = join(root, 'tools/content/generated-files.json');
const force = forceSetting(process.argv.slice(2));
const assets = await mkdtemp(join(tmpdir(), 'velmora-content-'));
const FONT = 'font-family="IBM Plex Sans"';
const PAGE_WIDTH = 1080;
const PAGE_HEIGHT = 1528;
let settings: ReturnType<typeof readVenueSettings>;
try {
  settings = readVenueSettings();
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

/** `--force` alone: every file; `--force a b`: the files named (relative to public/assets/). */
function forceSetting(args: string[]): boolean | Set<string> {
  if (!args.includes('--force')) return false;
  const named = args.filter((arg) => arg !== '--force').map((arg) => arg.replace(/^(public\/)?assets\//, ''));
  return named.length === 0 ? true : new Set(named);
}

type Sharp = typeof import('sharp');

interface MenuItemOut {
  name: string;
  price: number;
  info: string;
  img: string;
  diet?: string[];
  allergens?: string[];
}

async function main(): Promise<void> {
  for (const line of describeSettings(settings, ['packageUrl'])) console.log(line);
  await copyFonts();
  // librsvg finds the app font through fontconfig; the setting must exist before sharp loads.
  const fontconfigDir = await mkdtemp(join(tmpdir(), 'velmora-fc-'));
  const fontsConf = join(fontconfigDir, 'fonts.conf');
  await writeFile(
    fontsConf,
    `<?xml version="1.0"?><fontconfig><dir>${join(assets, 'fonts')}</dir>` +
      `<cachedir>${fontconfigDir}</cachedir><config></config></fontconfig>`,
  );
  process.env['FONTCONFIG_FILE'] = fontsConf;
  process.env['UV_THREADPOOL_SIZE'] ??= '8';
  const sharp = (await import('sharp')).default;
  sharp.concurrency(1);

  const pages: Record<string, MenuItemOut[]> = {};
  const jobs: Promise<void>[] = [];
  for (const category of CATEGORIES) {
    pages[category.key] = category.dishes.map((dish, index) => {
      const img = `assets/img/categories/${category.folder}/${slug(dish.name)}.webp`;
      jobs.push(writeWebp(sharp, img, menuPageSvg(category, dish, index + 1), 72));
      // Marks follow the four fields, and only on the items that carry them.
      return { name: dish.name, price: dish.price, info: dish.info, img, ...marksOf(dish) };
    });
  }
  pages[NEW_ITEMS.key] = NEW_ITEMS_REFS.map(([key, index]) => ({ ...pages[key]![index]! }));
  for (const file of NEW_ITEMS.unreferenced) {
    const name = file.replace('coming_soon_', '').replace('.webp', '').replace(/_/g, ' ');
    const dish: DishSource = { name: `Coming soon: ${titleCase(name)}`, price: 0, info: 'Ask our staff' };
    jobs.push(writeWebp(sharp, `assets/img/categories/new_items/${file}`, menuPageSvg(NEW_ITEMS, dish, 0), 72));
  }

  const all = [...CATEGORIES, NEW_ITEMS];
  for (const category of all) {
    jobs.push(writeWebp(sharp, `assets/img/${category.tile}`, tileSvg(category), 70));
  }
  jobs.push(writeWebp(sharp, 'assets/img/VelmoraLogo.webp', logoSvg(), 85));
  jobs.push(writeWebp(sharp, 'assets/img/preloader/preloader.webp', preloaderSvg(360, 509), 60));
  jobs.push(writeWebp(sharp, 'assets/img/preloader/preloader_big.webp', preloaderSvg(540, 764), 60));
  jobs.push(writeQrCode());
  jobs.push(...writeAppIcons(sharp));
  await Promise.all(jobs);

  const home = {
    categories: all.map((c) => ({ title: c.title, title_kh: c.title_kh, img: `assets/img/${c.tile}`, restaurantParam: c.key })),
  };
  // Order the menu pages as the category list, so the file reads like the menu.
  const ordered = Object.fromEntries(all.map((c) => [c.key, pages[c.key]]));
  await mkdir(join(assets, 'js'), { recursive: true });
  await writeFile(join(assets, 'js/home.json'), JSON.stringify(home, null, 2) + '\n');
  await writeFile(join(assets, 'js/menu_pages.json'), menuPagesJson(ordered));
  await writeFile(join(assets, 'js/version.json'), JSON.stringify(versionManifest(), null, 2) + '\n');
  await writeFile(join(assets, 'js/maintenance.json'), JSON.stringify(maintenanceManifest(), null, 2) + '\n');
  await rm(fontconfigDir, { recursive: true, force: true });
  printReport(installGenerated(assets, target, RECORD, force));
  await rm(assets, { recursive: true, force: true });
  console.log(`content written to ${target}`);
}

function marksOf(dish: DishSource): Pick<MenuItemOut, 'diet' | 'allergens'> {
  return { ...(dish.diet ? { diet: dish.diet } : {}), ...(dish.allergens ? { allergens: dish.allergens } : {}) };
}

/** Prices keep their written form: whole numbers, or exactly two decimals (12.10); marks are one line each. */
function menuPagesJson(pages: Record<string, MenuItemOut[] | undefined>): string {
  const marked = JSON.stringify(
    pages,
    (key, value: unknown) =>
      key === 'price' && typeof value === 'number'
        ? `@@price:${formatPrice(value)}@@`
        : (key === 'diet' || key === 'allergens') && Array.isArray(value)
          ? `@@marks:${value.join('|')}@@`
          : value,
    2,
  );
  // Marks stay on one line each: "diet": ["vegetarian", "vegan"].
  return (
    marked
      .replace(/"@@price:([0-9.]+)@@"/g, '$1')
      .replace(/"@@marks:([^"]*)@@"/g, (_all, words: string) =>
        JSON.stringify(words === '' ? [] : words.split('|')).replace(/","/g, '", "'),
      ) + '\n'
  );
}

export function versionManifest(): object {
  return {
    current: '0.9.1',
    enabled: true,
    majorMsg: {
      title: 'Important App Update',
      msg: 'Please update your app to the latest version to continue using it.',
      btn: 'Download',
    },
    minorMsg: {
      title: 'App update available',
      msg: "There's a new version available, would you like to get it now?",
      btn: 'Download',
    },
  };
}

export function maintenanceManifest(): object {
  return {
    enabled: false,
    msg: { title: 'App Maintenance', msg: 'We are currently improving the app. Please try again later ...', btn: 'OK' },
  };
}

async function copyFonts(): Promise<void> {
  const from = join(root, 'node_modules/@expo-google-fonts/ibm-plex-sans');
  const to = join(assets, 'fonts');
  await mkdir(to, { recursive: true });
  await copyFile(join(from, '400Regular/IBMPlexSans_400Regular.ttf'), join(to, 'IBMPlexSans-Regular.ttf'));
  await copyFile(join(from, '700Bold/IBMPlexSans_700Bold.ttf'), join(to, 'IBMPlexSans-Bold.ttf'));
  await copyFile(join(from, 'LICENSE_FONT'), join(to, 'LICENSE-IBMPlexSans.txt'));
  // The light Latin subsets that browsers fetch first (IBMPlexSans-*-Latin1.woff2) are shipped as
  // content of their own, beside their licence: the package they came from runs a telemetry script
  // when installed. The full TTF stays for every other letter.
  // Khmer captions: IBM Plex Sans has no Khmer letters, so a Khmer face fills in for them alone.
  const khmer = join(root, 'node_modules/@fontsource/noto-sans-khmer');
  for (const weight of ['400', '700']) {
    await copyFile(join(khmer, `files/noto-sans-khmer-khmer-${weight}-normal.woff2`), join(to, `NotoSansKhmer-${weight}.woff2`));
  }
  await copyFile(join(khmer, 'LICENSE'), join(to, 'LICENSE-NotoSansKhmer.txt'));
}

async function writeWebp(sharp: Sharp, path: string, svg: string, quality: number): Promise<void> {
  const file = join(assets, path.replace(/^assets\//, ''));
  await mkdir(dirname(file), { recursive: true });
  await sharp(Buffer.from(svg)).webp({ quality, effort: 6, smartSubsample: true }).toFile(file);
}

function writeQrCode(): Promise<void> {
  return writePackageQr(join(assets, 'img/VelmoraMenu_Download_QRCode.webp'), settings.values.packageUrl);
}

function menuPageSvg(category: CategorySource | typeof NEW_ITEMS, dish: DishSource, number: number): string {
  const [paper, accent] = category.colors;
  const nameLines = wrap(dish.name, 18);
  const infoLines = wrap(dish.info, 34);
  const nameY = 900;
  const priceY = nameY + nameLines.length * 110 + 40;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PAGE_WIDTH}" height="${PAGE_HEIGHT}">
  <rect width="100%" height="100%" fill="${paper}"/>
  <rect x="40" y="40" width="${PAGE_WIDTH - 80}" height="${PAGE_HEIGHT - 80}" fill="none" stroke="${accent}" stroke-width="6" rx="24"/>
  <rect x="40" y="40" width="${PAGE_WIDTH - 80}" height="150" fill="${accent}" rx="24"/>
  <text x="${PAGE_WIDTH / 2}" y="140" font-size="64" font-weight="700" fill="#ffffff" text-anchor="middle" ${FONT}>${escapeXml(category.title)}</text>
  <circle cx="${PAGE_WIDTH / 2}" cy="520" r="260" fill="#ffffff" stroke="${accent}" stroke-width="10"/>
  <circle cx="${PAGE_WIDTH / 2}" cy="520" r="190" fill="${accent}" fill-opacity="0.12"/>
  <text x="${PAGE_WIDTH / 2}" y="560" font-size="120" font-weight="700" fill="${accent}" text-anchor="middle" ${FONT}>${number > 0 ? number : '★'}</text>
  ${textLines(nameLines, PAGE_WIDTH / 2, nameY, 92, `font-weight="700" fill="#2b2b2b" text-anchor="middle" ${FONT}`)}
  ${dish.price > 0 ? `<text x="${PAGE_WIDTH / 2}" y="${priceY}" font-size="84" font-weight="700" fill="${accent}" text-anchor="middle" ${FONT}>$ ${formatPrice(dish.price)}</text>` : ''}
  ${textLines(infoLines, PAGE_WIDTH / 2, priceY + 120, 52, `fill="#555555" text-anchor="middle" ${FONT}`)}
  <text x="${PAGE_WIDTH / 2}" y="${PAGE_HEIGHT - 90}" font-size="40" fill="${accent}" text-anchor="middle" ${FONT}>Velmora · All prices in USD</text>
</svg>`;
}

function tileSvg(category: CategorySource | typeof NEW_ITEMS): string {
  const [paper, accent] = category.colors;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400">
  <rect width="600" height="400" fill="${accent}"/>
  <circle cx="480" cy="90" r="170" fill="${paper}" fill-opacity="0.16"/>
  <circle cx="110" cy="360" r="140" fill="${paper}" fill-opacity="0.10"/>
  <rect x="30" y="150" width="540" height="100" fill="${paper}" fill-opacity="0.92" rx="12"/>
  <text x="300" y="218" font-size="50" font-weight="700" fill="${accent}" text-anchor="middle" ${FONT}>${escapeXml(category.title)}</text>
</svg>`;
}

/**
 * Square icons for installing the app: the logo's word on the venue's colour. The maskable one
 * keeps the word inside the central 80 % that every launcher's mask leaves visible.
 */
function writeAppIcons(sharp: Sharp): Promise<void>[] {
  const icon = (size: number, wordWidth: number): string => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
  <rect width="${size}" height="${size}" fill="#620808"/>
  <text x="${size / 2}" y="${size / 2 + size * 0.07}" font-size="${size * 0.2}" font-weight="700" fill="#ffffff" text-anchor="middle" textLength="${size * wordWidth}" lengthAdjust="spacingAndGlyphs" ${FONT}>VELMORA</text>
</svg>`;
  const png = async (path: string, svg: string): Promise<void> => {
    const file = join(assets, path);
    await mkdir(dirname(file), { recursive: true });
    await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(file);
  };
  return [
    png('icons/icon-192.png', icon(192, 0.84)),
    png('icons/icon-512.png', icon(512, 0.84)),
    png('icons/icon-maskable-512.png', icon(512, 0.66)),
    png('icons/apple-touch-icon.png', icon(180, 0.84)),
  ];
}

function logoSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="120">
  <rect width="480" height="120" fill="#620808" rx="16"/>
  <text x="240" y="80" font-size="62" font-weight="700" fill="#ffffff" text-anchor="middle" letter-spacing="10" ${FONT}>VELMORA</text>
</svg>`;
}

function preloaderSvg(width: number, height: number): string {
  const r = Math.round(width / 9);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <rect width="${width}" height="${height}" fill="#f1eded"/>
  <circle cx="${width / 2}" cy="${height / 2}" r="${r}" fill="none" stroke="#d9cccc" stroke-width="${r / 4}"/>
  <path d="M ${width / 2} ${height / 2 - r} A ${r} ${r} 0 0 1 ${width / 2 + r} ${height / 2}" fill="none" stroke="#620808" stroke-width="${r / 4}" stroke-linecap="round"/>
</svg>`;
}

function slug(name: string): string {
  return name
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_|_$/g, '');
}

function titleCase(text: string): string {
  return text.replace(/\b\w/g, (c) => c.toUpperCase());
}

await main();
