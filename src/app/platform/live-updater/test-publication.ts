import { strFromU8, strToU8, zipSync } from 'fflate';
import type { FileList } from '../../../shared/file-list';
import { DELTA_FOLDER, byPath, deltaBetween, deltaText, fileListText } from '../../../shared/file-list-delta';
import { makePatch } from '../../../shared/file-patch-make';
import { patchPath } from '../../../shared/host-paths';
import { listChecksumLine } from '../../../shared/publication-file';
import { sha256Hex } from '../../../shared/sha256';

/** Deterministic, as publishing zips: the same entries give the same bytes, whenever they are zipped. */
export const zip = (entries: Record<string, string>): Uint8Array =>
  zipSync(Object.fromEntries(Object.entries(entries).map(([name, text]) => [name, strToU8(text)])), { mtime: '2026-01-01T00:00:00Z' });

/**
 * What an unsigned publication of `entries` puts on a host, by path, as the publishing tool
 * writes it: the archive, its checksum, the list and its checksum, each file by its hash, and the
 * publication file numbered `number` (its signed text names the list).
 */
export async function publicationOf(entries: Record<string, string>, number: number): Promise<Map<string, Uint8Array | string>> {
  const archive = zip(entries);
  const archiveSha = await sha256Hex(archive);
  const files = await Promise.all(
    Object.entries(entries).map(async ([path, text]) => ({ path, size: strToU8(text).byteLength, sha256: await sha256Hex(strToU8(text)) })),
  );
  const list = fileListText({
    version: '1.0.16',
    archive: { sha256: archiveSha, size: archive.byteLength },
    files: files.sort((a, b) => byPath(a.path, b.path)),
  });
  const listSha = await sha256Hex(strToU8(list));
  return new Map<string, Uint8Array | string>([
    ['/apk/www.zip', archive],
    ['/update/www.zip.sha256', `${archiveSha}  www.zip\n`],
    ['/update/files.json', list],
    ['/update/files.json.sha256', `${listSha}  files.json\n`],
    ['/update/publication.txt', `${archiveSha}  www.zip\npublication ${number}\n${listChecksumLine(listSha)}`],
    ...files.map((file) => ['/apk/files/' + file.sha256, entries[file.path]!] as [string, string]),
  ]);
}

/**
 * What publishing adds for a device that holds `held` (the list of `before`) once `after` (whose
 * list is `list`) is published: the delta from `held`, naming a patch for each changed JSON file
 * at the same path, and those patches, by path.
 */
export async function deltaWithPatches(
  before: Record<string, string>,
  held: string,
  after: Record<string, string>,
  list: string,
): Promise<Map<string, string>> {
  const from = await sha256Hex(strToU8(held));
  const delta = deltaBetween(from, JSON.parse(held) as FileList, JSON.parse(list) as FileList);
  const paths = new Map<string, string>();
  for (const entry of delta.files) {
    const was = before[entry.path];
    const patch = was !== undefined && entry.path.endsWith('.json') ? makePatch(strToU8(was), strToU8(after[entry.path]!)) : undefined;
    if (!patch) continue;
    entry.patchFrom = await sha256Hex(strToU8(was!));
    paths.set(patchPath(entry.sha256, entry.patchFrom), strFromU8(patch));
  }
  paths.set(`/update/${DELTA_FOLDER}/${from}.json`, deltaText(delta));
  return paths;
}

export const MENU_PAGES = 'assets/js/menu_pages.json';

/** Menu data much like the real file's, one price of which changes; small beside a test bundle's pictures, so the list is the way, not the archive. */
export const menuData = (price: string): string =>
  JSON.stringify(Array.from({ length: 40 }, (_, i) => ({ name: `Dish ${i}`, info: 'with basil', price: i === 20 ? price : '9.50' })));
