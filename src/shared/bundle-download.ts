/**
 * What every live updater does the same way, whatever it stores bundles in: reading a download
 * within its size limit, and the housekeeping rule of which bundles to keep.
 */
import { NoAnswer, fetchWithin, readWithin } from './answer-within';
import { concatBytes } from './concat-bytes';

export type DownloadProgress = (received: number, total: number | undefined) => void;

/**
 * A GET of the bundle host that says plainly when the host gave no answer the app may read: a
 * host that does not allow the app's origin by CORS fails exactly like one that is not there, and
 * one that accepts and never answers is given up after a short time.
 */
export async function fetchBundleFile(
  url: string,
  headers: Record<string, string> = {},
  cache: RequestCache = 'no-store',
): Promise<Response> {
  try {
    return await fetchWithin(url, { cache, headers });
  } catch (error) {
    if (error instanceof NoAnswer) throw error;
    throw new Error(unreachable(url, error));
  }
}

export function unreachable(url: string, error: unknown): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin ?? 'unknown';
  return `${url}: no answer, or the host does not allow this app's origin ${origin} by CORS (${(error as Error)?.message ?? String(error)})`;
}

/** A response's body, refused as soon as it passes `maxBytes` or ends short of its declared length. */
export async function readLimited(response: Response, maxBytes: number, progress?: DownloadProgress, what = 'bundle'): Promise<Uint8Array> {
  const declared = Number(response.headers.get('Content-Length') ?? NaN);
  const total = Number.isFinite(declared) ? declared : undefined;
  if (total !== undefined && total > maxBytes) throw new Error(`${what} larger than allowed`);
  if (!response.body) throw new Error(`${what} download has no body`);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await readWithin(reader, `${what} download`);
    if (done) break;
    received += value.byteLength;
    if (received > maxBytes) {
      await reader.cancel();
      throw new Error(`${what} larger than allowed`);
    }
    chunks.push(value);
    progress?.(received, total);
  }
  // A compressed transfer declares the compressed length, and the body arrives decoded, so longer.
  // From another origin the Content-Encoding header is hidden (CORS exposes it only when asked),
  // so only a body shorter than declared counts as cut short: a decoder would fail on a cut one.
  if (total !== undefined && received < total) throw new Error(`${what} download was cut short`);
  return concatBytes(chunks, received);
}

/** The bundles an updater keeps in use: the running one, the one before it and a pending switch. */
export interface KeptBundles {
  current: string | null;
  previous: string | null;
  pending: { id: string } | null;
}

export function isInUse(pointer: KeptBundles, id: string): boolean {
  return pointer.current === id || pointer.previous === id || pointer.pending?.id === id;
}

/** Housekeeping: every complete bundle but those in use and the newest goes. */
export function bundlesToRemove(pointer: KeptBundles, bundles: readonly { id: string; complete: boolean }[], newest: string): string[] {
  return bundles.filter((bundle) => bundle.complete && bundle.id !== newest && !isInUse(pointer, bundle.id)).map((bundle) => bundle.id);
}
