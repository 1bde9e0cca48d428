/**
 * Thumbnail renditions of every menu picture in a build, made from the picture itself, so a
 * picture the venue replaced by hand gets matching ones too.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { atMost } from '../../src/shared/at-most';
import { RENDITION_WIDTHS, isRendition, renditionOf } from '../../src/shared/renditions';
import { listFiles } from '../bundle/zip-folder';

const PICTURES = 'assets/img/categories';

export async function writeRenditions(dir: string): Promise<number> {
  if (!existsSync(join(dir, PICTURES))) return 0;
  const sharp = (await import('sharp')).default;
  const pictures = listFiles(join(dir, PICTURES), (file) => !file.endsWith('.webp') || isRendition(file));
  await atMost(6, pictures, async (file) => {
    const picture = join(dir, PICTURES, file);
    for (const width of RENDITION_WIDTHS) {
      await sharp(picture).resize({ width, withoutEnlargement: true }).webp({ quality: 70, effort: 4 }).toFile(renditionOf(picture, width));
    }
  });
  return pictures.length;
}
