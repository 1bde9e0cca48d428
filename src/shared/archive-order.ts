/**
 * The order of a bundle archive's entries: every file a device always takes first (the app's
 * code, its data, each picture itself), then the renditions one width after another. A device
 * takes whole widths of the ladder (`deviceFiles`), so its files lie in a few long runs of the
 * archive, and a first install by byte ranges reads them in a handful of large ranges with no
 * skipped bytes, where the order by name left a rendition it skips between every two it takes.
 */
import { renditionWidthOf } from './device-files';

/** Orders archive paths: the files kept on every device by name, then renditions by width, then by name. */
export function compareArchivePaths(a: string, b: string): number {
  const width = (path: string): number => renditionWidthOf(path) ?? 0;
  return width(a) - width(b) || (a < b ? -1 : a > b ? 1 : 0);
}
