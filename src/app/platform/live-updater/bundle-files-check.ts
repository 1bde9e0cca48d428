import { BundleFolder } from './native-ports';

/**
 * The first file a bundle's folder should hold by its marker but does not, or none. On a device
 * the web view serves the folder as it stands: a file gone from it (deleted, or the data folder
 * cleaned under the app) is answered 404 with no body, so the page would break half-way
 * (WebViewLocalServer: the PathHandler's `openFile` fails, "Unable to open asset URL", its
 * LazyInputStream stays empty and getStatusCode answers 404). One listing per folder, so a check
 * costs a few bridge calls, not one per file.
 */
export async function lostFileOf(files: BundleFolder, folder: string, paths: readonly string[]): Promise<string | undefined> {
  const byFolder = new Map<string, string[]>();
  for (const path of paths) {
    const at = path.lastIndexOf('/');
    const inside = at < 0 ? '' : path.slice(0, at);
    byFolder.set(inside, [...(byFolder.get(inside) ?? []), path.slice(at + 1)]);
  }
  for (const inside of [...byFolder.keys()].sort()) {
    const held = new Set(await files.list(inside ? `${folder}/${inside}` : folder));
    const gone = byFolder.get(inside)!.find((name) => !held.has(name));
    if (gone !== undefined) return inside ? `${inside}/${gone}` : gone;
  }
  return undefined;
}
