/**
 * Fetching a bundle by its file list: the list first (with its ETag, so an unchanged bundle costs
 * a few hundred bytes), verified by its published checksum and, with a key, its signature before
 * any line is trusted; then only the files not held yet, a few at a time, each checked against
 * its hash as it arrives.
 */
import { readLimited } from './bundle-download';
import { FileEntry, FileList, FileListRefused, parseFileList } from './file-list';
import { sha256Hex } from './sha256';
import { checksumOf, verifyEd25519 } from './signature';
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
    response = await fetch(source.listUrl, { cache: 'no-store', headers });
  } catch (error) {
    return { kind: 'unavailable', reason: `file list: ${(error as Error).message}` };
  }
  if (response.status === 304 && source.etag) return { kind: 'unchanged' };
  if (!response.ok) return { kind: 'unavailable', reason: `file list: HTTP ${response.status}` };
  try {
    const bytes = await readLimited(response, MAX_LIST_BYTES, undefined, 'file list');
    const text = new TextDecoder().decode(bytes);
    const published = await fetchText(source.checksumUrl);
    if (!published || checksumOf(published) !== (await sha256Hex(bytes)))
      return { kind: 'unavailable', reason: 'file list: checksum does not match' };
    if (source.publicKey) {
      const signature = await fetchText(source.signatureUrl);
      if (!signature || !(await verifyEd25519(source.publicKey, signature.trim(), published))) {
        return { kind: 'unavailable', reason: 'file list: signature does not match' };
      }
    }
    return { kind: 'list', list: parseFileList(text, limits), etag: response.headers.get('ETag') };
  } catch (error) {
    if (error instanceof FileListRefused) return { kind: 'unavailable', reason: `file list refused: ${error.message}` };
    return { kind: 'unavailable', reason: `file list: ${(error as Error).message}` };
  }
}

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
    const response = await fetch(urlOf(file.sha256), { cache: 'no-cache' });
    if (!response.ok) throw new Error(`${file.path}: HTTP ${response.status}`);
    const data = await readLimited(response, file.size, undefined, file.path);
    if (data.byteLength !== file.size || (await sha256Hex(data)) !== file.sha256) throw new Error(`${file.path}: does not match its hash`);
    await store(file, data);
    received += file.size;
    progress?.(received, total);
  });
}

async function fetchText(url: string): Promise<string | undefined> {
  try {
    const response = await fetch(url, { cache: 'no-cache' });
    return response.ok ? await response.text() : undefined;
  } catch {
    return undefined;
  }
}
