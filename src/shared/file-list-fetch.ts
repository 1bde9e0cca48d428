/**
 * Fetching a bundle by its file list: the list first (with its ETag, so an unchanged bundle costs
 * a few hundred bytes), verified by its published checksum and, with a key, its signature before
 * any line is trusted; then only the files not held yet, a few at a time, each checked against
 * its hash as it arrives. A device that holds the list it verified last asks only whether the
 * list changed, and then fetches its changes (the delta from the held list's text), rebuilds the
 * new list and trusts it only when its text hashes to the signed checksum; else the whole list.
 */
import { isNoAnswer, fetchWithin } from './answer-within';
import { fetchBundleFile, readLimited, unreachable } from './bundle-download';
import { FileEntry, FileList, FileListRefused, parseFileList } from './file-list';
import { DELTA_FOLDER, DeltaRefused, applyDelta, parseDelta, patchesOf } from './file-list-delta';
import { PatchSource, patchedFile } from './patched-file';
import { Verdict, checkPublication } from './publication-check';
import { PublishedText, listChecksumOf } from './publication-file';
import type { PublicationRead } from './publication-read';
import { sha256Hex } from './sha256';
import { UnpackLimits } from './unpack-limits';
import { atMost } from './at-most';

/** The largest file list accepted: some 5,000 entries fit well within it. */
const MAX_LIST_BYTES = 4 * 1024 * 1024;
/** The largest delta accepted; one that large costs more than the list it replaces would. */
const MAX_DELTA_BYTES = 1024 * 1024;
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
  /**
   * The exact text of the list last verified, held with the bundle `etag` came with; or, without
   * an ETag, the list of the shipped files' bundle as their record gives it. Read only once the
   * list is known to have changed: an unchanged check reads nothing of the device's storage.
   */
  held?: () => Promise<string | undefined>;
  /**
   * The update check's reading of the publication. When its signed text names the list's SHA-256,
   * that line is the list's checksum: an unchanged list costs no request at all, a changed one
   * its delta alone, and neither the list's own checksum and signature nor a "changed since?"
   * travel. A publication without the line (an older publisher) takes the road below.
   */
  publication?: PublicationRead;
}

export type FileListOutcome =
  | { kind: 'unchanged' }
  /**
   * `text` is the list's exact text, to hold for the next check; `patches`, from its delta, names
   * for a changed content (by SHA-256) the earlier content a patch to it is served from.
   */
  | { kind: 'list'; list: FileList; etag: string | null; text: string; patches?: ReadonlyMap<string, string> }
  /** No usable list: missing, refused or unreachable. The archive is the way then. */
  | { kind: 'unavailable'; reason: string };

export async function fetchFileList(source: FileListSource, limits: UnpackLimits): Promise<FileListOutcome> {
  const named = source.publication && (await source.publication.text(source.headers));
  const listSha256 = named ? listChecksumOf(named.text) : undefined;
  if (named && listSha256) return fetchNamedList(source, { ...named, listSha256 }, limits);
  let etag = source.etag;
  const verify = (sha256: string): Promise<Verdict> => checkPublication({ name: 'file list', ...source }, sha256);
  if (source.held !== undefined) {
    const asked = await askChanged(source, source.etag);
    if (asked.kind === 'unchanged') return asked;
    if (asked.kind === 'changed') {
      const held = await source.held().catch(() => undefined);
      const outcome = held === undefined ? undefined : await listFromDelta(source, held, asked.etag, verify, limits);
      if (outcome !== undefined && typeof outcome !== 'string') return outcome;
      if (outcome !== undefined) console.log(`file list: the delta could not be used (${outcome}), fetching the whole list`);
      // The list is known to have changed: asking "changed since?" again would only cost a line.
      etag = undefined;
    } else {
      console.log(`file list: the host did not answer "changed since?" (${asked.reason}), fetching the whole list`);
    }
  }
  return fetchWholeList(source, etag, verify, limits);
}

/**
 * What a device records as the ETag of a list that the publication named: its SHA-256, so the
 * next check knows it unchanged from the publication alone. Never a host's ETag (those are
 * quoted sizes and times), so a host asked with it answers the whole list.
 */
export function namedListTag(sha256: string): string {
  return `"sha256-${sha256}"`;
}

/**
 * The list the signed publication names by its SHA-256. The bundle stored with it is unchanged;
 * else the delta from the list held, else the whole list, each trusted only when its text hashes
 * to the named SHA-256 (and the publication's signature and number pass).
 */
async function fetchNamedList(
  source: FileListSource,
  named: PublishedText & { listSha256: string },
  limits: UnpackLimits,
): Promise<FileListOutcome> {
  const tag = namedListTag(named.listSha256);
  if (source.etag === tag) return { kind: 'unchanged' };
  const verify = (sha256: string): Promise<Verdict> =>
    checkPublication({ name: 'file list', ...source, read: async () => named, line: 'list' }, sha256);
  const held = source.held && (await source.held().catch(() => undefined));
  if (held !== undefined) {
    // A list held under a host's ETag (recorded before publications named their list) may be the one named.
    if (source.etag !== undefined && (await sha256Hex(new TextEncoder().encode(held))) === named.listSha256) return { kind: 'unchanged' };
    const outcome = await listFromDelta(source, held, tag, verify, limits);
    if (typeof outcome !== 'string') return outcome;
    console.log(`file list: the delta could not be used (${outcome}), fetching the whole list`);
  }
  const whole = await fetchWholeList(source, undefined, verify, limits);
  return whole.kind === 'list' ? { ...whole, etag: tag } : whole;
}

/** The whole list, asked with `etag` when there is one, and trusted once `verify` passes its SHA-256. */
async function fetchWholeList(
  source: FileListSource,
  etag: string | undefined,
  verify: (sha256: string) => Promise<Verdict>,
  limits: UnpackLimits,
): Promise<FileListOutcome> {
  let response: Response;
  try {
    const headers = { ...source.headers, ...(etag ? { 'If-None-Match': etag } : {}) };
    response = await fetchWithin(source.listUrl, { cache: 'no-store', headers });
  } catch (error) {
    // A host that does not answer will not send the archive either: the check gives up at once.
    if (isNoAnswer(error)) throw error;
    return { kind: 'unavailable', reason: `file list: ${unreachable(source.listUrl, error)}` };
  }
  if (response.status === 304 && etag) {
    await response.body?.cancel().catch(() => undefined);
    return { kind: 'unchanged' };
  }
  if (!response.ok) return { kind: 'unavailable', reason: `file list: HTTP ${response.status}` };
  try {
    const bytes = await readLimited(response, MAX_LIST_BYTES, undefined, 'file list');
    const text = new TextDecoder().decode(bytes);
    const verdict = await verify(await sha256Hex(bytes));
    if (!verdict.ok) return { kind: 'unavailable', reason: verdict.reason };
    return { kind: 'list', list: parseFileList(text, limits), etag: response.headers.get('ETag'), text };
  } catch (error) {
    if (isNoAnswer(error)) throw error;
    if (error instanceof FileListRefused) return { kind: 'unavailable', reason: `file list refused: ${error.message}` };
    return { kind: 'unavailable', reason: `file list: ${(error as Error).message}` };
  }
}

type Asked = { kind: 'unchanged' } | { kind: 'changed'; etag: string | null } | { kind: 'unknown'; reason: string };

/**
 * "Changed since?" as a HEAD, with the device report (it starts the check): a 304 is unchanged, a
 * 200 changed, with the new list's ETag (without an ETag held, the HEAD only fetches that one).
 * A host that answers HEAD otherwise, or not at all but for a stall, leaves it unknown: the list
 * is fetched as without a held list.
 */
async function askChanged(source: FileListSource, etag: string | undefined): Promise<Asked> {
  let response: Response;
  try {
    const headers = { ...source.headers, ...(etag ? { 'If-None-Match': etag } : {}) };
    response = await fetchWithin(source.listUrl, { method: 'HEAD', cache: 'no-store', headers });
  } catch (error) {
    if (isNoAnswer(error)) throw error;
    return { kind: 'unknown', reason: (error as Error).message };
  }
  await response.body?.cancel().catch(() => undefined);
  if (response.status === 304 && etag) return { kind: 'unchanged' };
  if (response.status === 200) return { kind: 'changed', etag: response.headers.get('ETag') };
  return { kind: 'unknown', reason: `HTTP ${response.status}` };
}

/**
 * The new list rebuilt from `held` and the delta from it, checked as the whole list is: its text's
 * SHA-256 against the signed checksum. A refusal of the publication itself (signature, number)
 * is the outcome, since the whole list would meet it too; any other fault is the reason to fetch
 * the whole list instead.
 */
async function listFromDelta(
  source: FileListSource,
  held: string,
  etag: string | null,
  verify: (sha256: string) => Promise<Verdict>,
  limits: UnpackLimits,
): Promise<FileListOutcome | string> {
  try {
    const heldList = parseFileList(held, limits);
    const from = await sha256Hex(new TextEncoder().encode(held));
    const url = new URL(`${DELTA_FOLDER}/${from}.json`, source.listUrl).href;
    let response: Response;
    try {
      response = await fetchWithin(url, { cache: 'no-store' });
    } catch (error) {
      if (isNoAnswer(error)) throw error;
      return unreachable(url, error);
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      return `HTTP ${response.status}`;
    }
    const delta = parseDelta(new TextDecoder().decode(await readLimited(response, MAX_DELTA_BYTES, undefined, 'delta')), from, limits);
    const text = applyDelta(heldList, delta);
    const verdict = await verify(await sha256Hex(new TextEncoder().encode(text)));
    if (!verdict.ok)
      return verdict.download ? 'the list it gives does not match the published checksum' : { kind: 'unavailable', reason: verdict.reason };
    const patches = patchesOf(delta);
    return { kind: 'list', list: parseFileList(text, limits), etag, text, ...(patches.size > 0 ? { patches } : {}) };
  } catch (error) {
    if (isNoAnswer(error)) throw error;
    if (error instanceof DeltaRefused || error instanceof FileListRefused) return error.message;
    return (error as Error).message;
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
 * once its size and hash are right. A file `patchOf` names a patch for is made from it and the
 * base the device holds, and fetched whole only when that fails. The first fault stops the rest
 * and is thrown; files stored before it stay stored, so the next attempt resumes from them.
 */
export async function fetchFiles(
  files: readonly FileEntry[],
  urlOf: (sha256: string) => string,
  store: (file: FileEntry, data: Uint8Array) => Promise<void>,
  progress?: (received: number, total: number) => void,
  patchOf: (file: FileEntry) => PatchSource | undefined = () => undefined,
): Promise<void> {
  const total = files.reduce((sum, file) => sum + file.size, 0);
  let received = 0;
  await atMost(FETCH_CONCURRENCY, files, async (file) => {
    const source = patchOf(file);
    const patched = source && (await patchedFile(file, source));
    if (patched) {
      await store(file, patched);
      received += file.size;
      return progress?.(received, total);
    }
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
