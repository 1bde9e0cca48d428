/**
 * Fetching a bundle by its file list: the list first (with its ETag, so an unchanged bundle costs
 * a few hundred bytes), verified by its published checksum and, with a key, its signature before
 * any line is trusted; then only the files not held yet, a few at a time, each checked against
 * its hash as it arrives.
 */
import { isNoAnswer, fetchWithin } from './answer-within';
import { fetchBundleFile, readLimited, unreachable } from './bundle-download';
import { FileEntry, FileList, FileListRefused, parseFileList } from './file-list';
import { checkPublication } from './publication-check';
import { sha256Hex } from './sha256';
import { UnpackLimits } from './unpack-limits';
import { atMost } from './at-most';

/** The largest file list accepted: some 5,000 entries fit well within it. */
const MAX_LIST_BYTES = 4 * 1024 * 1024;
/** Files fetched at the same time. */
export const FETCH_CONCURRENCY = 4;

export interface FileListSource {
  listUrl: string;
  checksumUrl: string;
  signatureUrl: string;
  /** The built-in Ed25519 key; empty when the app was built without one. */
  publicKey: string;
  /** The ETag of the list last seen, when its bundle is stored complete. */
  etag?: string;
  /** Sent with the list's request, which starts each update check (the device report). */
  headers?: Record<string, string>;
}

export type FileListOutcome =
  | { kind: 'unchanged' }
  | { kind: 'list'; list: FileList; etag: string | null }
  /** No usable list: missing, refused or unreachable. The archive is the way then. */
  | { kind: 'unavailable'; reason: string };

export async function fetchFileList(source: FileListSource, limits: UnpackLimits): Promise<FileListOutcome> {
  let response: Response;
  try {
    const headers = { ...source.headers, ...(source.etag ? { 'If-None-Match': source.etag } : {}) };
    response = await fetchWithin(source.listUrl, { cache: 'no-store', headers });
  } catch (error) {
    // A host that does not answer will not send the archive either: the check gives up at once.
    if (isNoAnswer(error)) throw error;
    return { kind: 'unavailable', reason: `file list: ${unreachable(source.listUrl, error)}` };
  }
  if (response.status === 304 && source.etag) {
    await response.body?.cancel().catch(() => undefined);
    return { kind: 'unchanged' };
  }
  if (!response.ok) return { kind: 'unavailable', reason: `file list: HTTP ${response.status}` };
  try {
    const bytes = await readLimited(response, MAX_LIST_BYTES, undefined, 'file list');
    const text = new TextDecoder().decode(bytes);
    const verdict = await checkPublication({ name: 'file list', ...source }, await sha256Hex(bytes));
    if (!verdict.ok) return { kind: 'unavailable', reason: verdict.reason };
    return { kind: 'list', list: parseFileList(text, limits), etag: response.headers.get('ETag') };
  } catch (error) {
    if (isNoAnswer(error)) throw error;
    if (error instanceof FileListRefused) return { kind: 'unavailable', reason: `file list refused: ${error.message}` };
    return { kind: 'unavailable', reason: `file list: ${(error as Error).message}` };
  }
}

/**
 * A listed file the host answered wrongly: missing, or other bytes than its hash. The published
 * archive may still be sound, so the update takes it instead. A connection broken off is not one:
 * the files verified so far stay, and the next attempt resumes from them.
 */
export class ListedFileFault extends Error {}

/**
 * Fetches `files` from `urlOf(sha256)`, `FETCH_CONCURRENCY` at a time, and hands each to `store`
 * once its size and hash are right. The first fault stops the rest and is thrown; files stored
 * before it stay stored, so the next attempt resumes from them.
 */
export async function fetchFiles(
  files: readonly FileEntry[],
  urlOf: (sha256: string) => string,
  store: (file: FileEntry, data: Uint8Array) => Promise<void>,
  progress?: (received: number, total: number) => void,
): Promise<void> {
  const total = files.reduce((sum, file) => sum + file.size, 0);
  let received = 0;
  await atMost(FETCH_CONCURRENCY, files, async (file) => {
    const response = await fetchBundleFile(urlOf(file.sha256), {}, 'no-cache');
    if (!response.ok) throw new ListedFileFault(`listed file ${file.path}: HTTP ${response.status}`);
    let data: Uint8Array;
    try {
      data = await readLimited(response, file.size, undefined, `listed file ${file.path}`);
    } catch (error) {
      if (/larger than allowed/.test((error as Error).message)) throw new ListedFileFault((error as Error).message);
      throw error;
    }
    if (data.byteLength !== file.size || (await sha256Hex(data)) !== file.sha256)
      throw new ListedFileFault(`listed file ${file.path}: does not match its SHA-256 in the list`);
    await store(file, data);
    received += file.size;
    progress?.(received, total);
  });
}
