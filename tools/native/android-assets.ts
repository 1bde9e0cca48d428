/**
 * The Android project's launcher icons and splash screens, made from the content's own app icons
 * and logo and the splash colour of capacitor.config.ts, so the installed app looks like the
 * venue's and not like Capacitor's template. `npm run android:sync` runs it; the results are
 * committed with the project.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import config from '../../capacitor.config';

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** The splash's size at mdpi, upright; each density's is Capacitor's template size. */
const SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] } as const;

export interface AndroidAssetSources {
  /** The square icon (the logo on the venue's colour, with a margin). */
  icon: string;
  /** The maskable icon: its content inside the middle two thirds, as adaptive icons crop it. */
  maskable: string;
  logo: string;
  /** The splash screen's colour, "#rrggbb". */
  color: string;
}

export const CONTENT_SOURCES: AndroidAssetSources = {
  icon: 'public/assets/icons/icon-512.png',
  maskable: 'public/assets/icons/icon-maskable-512.png',
  logo: 'public/assets/img/VelmoraLogo.webp',
  color: String((config.plugins?.['SplashScreen'] as { backgroundColor?: string } | undefined)?.backgroundColor ?? '#620808'),
};

/** Writes every icon and splash into `res` (an Android project's app/src/main/res); returns the files written. */
export async function writeAndroidAssets(res: string, sources: AndroidAssetSources = CONTENT_SOURCES): Promise<string[]> {
  if (!/^#[0-9a-f]{6}$/i.test(sources.color)) throw new Error(`the splash colour ${sources.color} is not #rrggbb`);
  const written: string[] = [];
  const put = async (path: string, image: sharp.Sharp): Promise<void> => {
    mkdirSync(join(res, path, '..'), { recursive: true });
    writeFileSync(join(res, path), await image.png({ compressionLevel: 9 }).toBuffer());
    written.push(path);
  };
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const size = Math.round(48 * scale);
    await put(`mipmap-${density}/ic_launcher.png`, sharp(sources.icon).resize(size, size));
    const circle = Buffer.from(`<svg width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`);
    await put(
      `mipmap-${density}/ic_launcher_round.png`,
      sharp(sources.icon)
        .resize(size, size)
        .composite([{ input: circle, blend: 'dest-in' }]),
    );
    const layer = Math.round(108 * scale);
    await put(`mipmap-${density}/ic_launcher_foreground.png`, sharp(sources.maskable).resize(layer, layer));
    const [width, height] = SPLASH[density as keyof typeof SPLASH];
    await put(`drawable-port-${density}/splash.png`, await splash(sources, width, height, scale));
    await put(`drawable-land-${density}/splash.png`, await splash(sources, height, width, scale));
  }
  await put('drawable/splash.png', await splash(sources, 480, 320, 1));
  mkdirSync(join(res, 'values'), { recursive: true });
  writeFileSync(
    join(res, 'values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${sources.color.toUpperCase()}</color>\n</resources>\n`,
  );
  written.push('values/ic_launcher_background.xml');
  return written;
}

/** The logo in the middle of the splash colour, as wide as the web's splash shows it (60 %, at most 320 dp). */
async function splash(sources: AndroidAssetSources, width: number, height: number, scale: number): Promise<sharp.Sharp> {
  const logoWidth = Math.round(Math.min(width * 0.6, 320 * scale));
  const logo = await sharp(sources.logo).resize({ width: logoWidth }).png().toBuffer();
  return sharp({ create: { width, height, channels: 4, background: sources.color } }).composite([{ input: logo, gravity: 'center' }]);
}
