/** The most files, and bytes, of a first screen the worker keeps a copy of. */
export const FIRST_SCREEN_FILES_AT_MOST = 64;
export const FIRST_SCREEN_BYTES_AT_MOST = 1024 * 1024;

/** Attributes and style rules that name a file: `href`, `src`, `srcset`, `imagesrcset`, `url(…)`. */
const REFERENCES = /\b(?:href|src|srcset|imagesrcset)\s*=\s*"([^"]*)"|\burl\(\s*['"]?([^'")\s]+)['"]?\s*\)/g;
/** Of those, the fonts and pictures the first screen paints with; its data, code and styles are the app's. */
const FIRST_SCREEN_FILE = /^assets\/[\w./-]+\.(?:woff2|webp)$/;

/**
 * The fonts and pictures the host page `html` names, as paths of the bundle ("assets/…"), each
 * once, in the page's order: its first screen's tiles at every width their `srcset` offers (the
 * caller keeps those this device holds), its logo and the fonts its own styles and preloads name.
 * Paths outside the app's assets, with a scheme or a query, or climbing out, are not files of it.
 */
export function firstScreenPaths(html: string): string[] {
  const paths = new Set<string>();
  for (const [, attribute, url] of html.matchAll(REFERENCES)) {
    const candidates = attribute !== undefined ? attribute.split(',').map((one) => one.trim().split(/\s+/)[0] ?? '') : [url!];
    for (const candidate of candidates) {
      const path = candidate.replace(/^\//, '');
      if (FIRST_SCREEN_FILE.test(path) && !path.split('/').includes('..')) paths.add(path);
    }
  }
  return [...paths];
}
