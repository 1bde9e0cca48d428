/**
 * Smaller renditions of every menu picture and every home tile in a build, one for each rung of
 * the ladder narrower than the picture, made from the picture itself, so a picture the venue
 * replaced by hand gets matching ones too.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { atMost } from '../../src/shared/at-most';
import { isRendition, renditionOf, renditionWidthsFor } from '../../src/shared/renditions';
import { listFiles } from '../bundle/zip-folder';

const PICTURES = 'assets/img/categories';
const TILES = 'assets/js/home.json';

/** The home tiles' pictures that home.json names and the build holds; none when it cannot be read. */
function tilePictures(dir: string): string[] {
  try {
    const list = JSON.parse(readFileSync(join(dir, TILES), 'utf8')) as { categories?: { img?: unknown }[] };
    const names = (list.categories ?? []).map((entry) => entry.img).filter((img): img is string => typeof img === 'string');
    return [...new Set(names)].filter(
      (img) => img.startsWith('assets/img/') && img.endsWith('.webp') && !img.includes('..') && existsSync(join(dir, img)),
    );
  } catch {
    return [];
  }
}

export async function writeRenditions(dir: string): Promise<number> {
  const sharp = (await import('sharp')).default;
  const menu = existsSync(join(dir, PICTURES))
    ? listFiles(join(dir, PICTURES), (file) => !file.endsWith('.webp') || isRendition(file)).map((file) => join(PICTURES, file))
    : [];
  const pictures = [...menu, ...tilePictures(dir)].map((file) => join(dir, file));
  await atMost(6, pictures, async (picture) => {
    try {
      const { width = 0 } = await sharp(picture).metadata();
      for (const rung of renditionWidthsFor(width)) {
        await sharp(picture).resize({ width: rung }).webp({ quality: 70, effort: 4 }).toFile(renditionOf(picture, rung));
      }
    } catch (error) {
      // The decoder's own message names no file: name the picture, as the content check would.
      throw new Error(
        `picture ${relative(dir, picture)} cannot be read: ${(error as Error).message} (npm run content:check names what is wrong with it)`,
      );
    }
  });
  return pictures.length;
}
