import { BundleFolder } from './native-ports';

/**
 * A bundle folder checked against its marker's paths. On a device the web view serves the folder
 * as it stands: a file gone from it (deleted, or the data folder cleaned under the app) is
 * answered 404 with no body, so the page would break half-way (WebViewLocalServer: the
 * PathHandler's `openFile` fails, "Unable to open asset URL", its LazyInputStream stays empty and
 * getStatusCode answers 404); and a copy from it fails. One listing per folder, so a check costs a
 * few bridge calls, not one per file.
 */

/** The first listed file the folder does not hold, or none. */
export async function lostFileOf(files: BundleFolder, folder: string, paths: readonly string[]): Promise<string | undefined> {
  for (const [inside, names] of byFolder(paths)) {
    const there = new Set(await files.list(inside ? `${folder}/${inside}` : folder));
    const gone = names.find((name) => !there.has(name));
    if (gone !== undefined) return inside ? `${inside}/${gone}` : gone;
  }
  return undefined;
}

/** The listed files the folder still holds. */
export async function heldPathsOf(files: BundleFolder, folder: string, paths: readonly string[]): Promise<Set<string>> {
  const held = new Set<string>();
  for (const [inside, names] of byFolder(paths)) {
    const there = new Set(await files.list(inside ? `${folder}/${inside}` : folder));
    for (const name of names) if (there.has(name)) held.add(inside ? `${inside}/${name}` : name);
  }
  return held;
}

/** Paths by the folder they are in ("" for the top), folders in order. */
function byFolder(paths: readonly string[]): [string, string[]][] {
  const folders = new Map<string, string[]>();
  for (const path of paths) {
    const at = path.lastIndexOf('/');
    const inside = at < 0 ? '' : path.slice(0, at);
    folders.set(inside, [...(folders.get(inside) ?? []), path.slice(at + 1)]);
  }
  return [...folders].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}
