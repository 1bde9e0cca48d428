/**
 * A picture rendition the device did not store (it installs only those its screen takes): fetched
 * when the link answers, checked against its hash and kept for next time; otherwise the nearest
 * one it holds stands in (a wider one first, then the picture itself, then a narrower one), so a
 * new screen size or a zoom offline shows every picture, a little sharper or softer than asked.
 */
import { fetchWithin } from '../shared/answer-within';
import { readLimited } from '../shared/bundle-download';
import { fileResponse, putFile } from '../shared/bundle-store';
import { contentTypeOf } from '../shared/content-types';
import { renditionWidthOf, standIns } from '../shared/device-files';
import { sha256Hex } from '../shared/sha256';

/** How long a rendition the device does not hold may wait for the network before a held one stands in. */
export const RENDITION_WITHIN_MS = 3_000;

/** Far above any rendition (the widest is 840 px of WebP): a larger answer is not the file. */
const MAX_RENDITION_BYTES = 4 * 1024 * 1024;

/**
 * The response for the rendition at `path` (no leading "/") of a bundle or the shipped app whose
 * files are `paths`, fetched from `url` when given; none when `path` is no rendition of `paths` or
 * nothing can stand in.
 */
export async function renditionOnDemand(
  path: string,
  paths: Readonly<Record<string, string>>,
  url: string | undefined,
): Promise<Response | undefined> {
  const sha256 = paths[path];
  if (!sha256 || renditionWidthOf(path) === undefined) return undefined;
  if (url) {
    const fetched = await fetchChecked(url, sha256);
    if (fetched) {
      await putFile(sha256, fetched).catch(() => undefined);
      return new Response(fetched as Uint8Array<ArrayBuffer>, { headers: { 'Content-Type': contentTypeOf(path) } });
    }
  }
  for (const standIn of standIns(path, new Set(Object.keys(paths)))) {
    const held = await fileResponse(paths[standIn]!, standIn);
    if (held) return held;
  }
  return undefined;
}

/** The file's bytes when the link gives them in time and they are the file the list names. */
async function fetchChecked(url: string, sha256: string): Promise<Uint8Array | undefined> {
  try {
    const response = await fetchWithin(url, {}, RENDITION_WITHIN_MS);
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      return undefined;
    }
    // A body that stops coming is given up like a silent answer.
    const data = await readLimited(response, MAX_RENDITION_BYTES, undefined, 'rendition');
    return (await sha256Hex(data)) === sha256 ? data : undefined;
  } catch {
    return undefined;
  }
}
