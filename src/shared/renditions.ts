/**
 * Smaller renditions of the menu pictures for the thumbnail grids, made by the build beside each
 * picture ("name.webp" → "name-240w.webp", "name-480w.webp"): about twice the widest thumbnail's
 * CSS width on a phone and on a tablet. The large and full-page views keep the full pictures.
 */
export const RENDITION_WIDTHS = [240, 480] as const;
/** The full pictures' width, for the last candidate of a `srcset`. */
export const FULL_WIDTH = 1080;

const RENDITION = /-\d+w\.webp$/;

export function isRendition(path: string): boolean {
  return RENDITION.test(path);
}

export function renditionOf(img: string, width: number): string {
  return img.replace(/\.webp$/, `-${width}w.webp`);
}

/** The `srcset` of a menu picture's thumbnail; none for a path that is not a WebP picture. */
export function thumbnailSrcset(img: string | undefined): string | null {
  if (!img || !img.endsWith('.webp') || isRendition(img)) return null;
  return [...RENDITION_WIDTHS.map((width) => `${renditionOf(img, width)} ${width}w`), `${img} ${FULL_WIDTH}w`].join(', ');
}
