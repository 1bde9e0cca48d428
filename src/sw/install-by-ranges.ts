/**
 * The first install of the files this device shows, out of the published archive by byte ranges:
 * the archive's directory, then a few large ranges that hold the device's files and skip the
 * renditions it never takes. Some 200 requests instead of more than 1,000 one-file requests (on a
 * venue link each request costs a round trip or more whatever its size), and about the device's
 * own bytes instead of the whole archive. It runs only when the signed published checksum names
 * the archive the shipped files make; every entry is checked against the hash the precache list
 * gives its path before it is stored. Whatever it does not give is left to the per-file road.
 */
import { fetchWithin, isNoAnswer } from '../shared/answer-within';
import { readLimited } from '../shared/bundle-download';
import { putFile } from '../shared/bundle-store';
import { BUNDLE_PATH } from '../shared/host-paths';
import { PrecacheList } from '../shared/precache';
import { sha256Hex } from '../shared/sha256';
import { rangesFor, tailBytesFor } from '../shared/archive-ranges';
import { fetchWhileStoring } from '../shared/fetch-while-storing';
import { directorySpan, entryData, readDirectory } from '../shared/zip-directory';
import { publishedIsShipped } from './install-by-archive';
import { atMost } from '../shared/at-most';
import { retried } from '../shared/retried';

type Listed = PrecacheList['files'][number];

/**
 * Ranges in flight at once: enough to keep the link full (its bandwidth-delay product is a few tens
 * of kilobytes), and two of the browser's six connections to the host left for the page's own
 * requests while the app starts, which would otherwise queue behind megabytes of pictures.
 */
const RANGE_CONCURRENCY = 4;
/**
 * Fetched ranges a lane may hold while their files are stored: a range of a hundred small files
 * (the app's code) takes longer to store than the next range to fetch, and the link would wait.
 */
const STORE_BACKLOG = 4;
/** A range's files hashed and stored at once. */
const STORE_CONCURRENCY = 4;
/**
 * Tries of one range (the directory's too): a connection that breaks (a venue's Wi-Fi dropping a socket, a broken
 * answer) costs that range again, not a thousand files fetched one by one. A host that answers
 * other than asked, or gives no answer within the time limit, is not asked again.
 */
const RANGE_TRIES = 3;

/**
 * Stores what it can of `missing` by ranges of the published archive; says how many of its files it
 * stored, or why it did not. Until `widen` settles it takes one connection of the link.
 */
export async function installByRanges(
  list: PrecacheList,
  missing: readonly Listed[],
  publicKey: string,
  widen: Promise<void> = Promise.resolve(),
): Promise<{ stored: number } | { skipped: string }> {
  const bundle = list.bundle;
  if (!bundle) return { skipped: 'the precache list names no bundle' };
  const tailStart = Math.max(0, bundle.size - tailBytesFor(list.files));
  // The directory's range beside the signed checksum's check (a round trip less); used only once it passes.
  const tailFetch = fetchRange(tailStart, bundle.size, bundle.size);
  tailFetch.catch(() => undefined);
  const refused = await publishedIsShipped(bundle, publicKey);
  if (refused) return { skipped: refused };
  let tail = await tailFetch;
  if (!tail) return { skipped: 'the host does not answer byte ranges of the archive' };
  const span = directorySpan(tail);
  if (span.offset + span.size > bundle.size) return { skipped: 'the archive directory lies past its end' };
  let start = tailStart;
  if (span.offset < tailStart) {
    const before = await fetchRange(span.offset, tailStart, bundle.size);
    if (!before) return { skipped: 'the host does not answer byte ranges of the archive' };
    tail = concat(before, tail);
    start = span.offset;
  }
  const entries = readDirectory(tail.subarray(span.offset - start, span.offset - start + span.size), span.offset);
  const wanted = new Map(missing.map((file) => [file.path, file]));
  // The largest first: the install ends when its last range does, and a small one last ends it soonest.
  const ranges = rangesFor(entries.filter((entry) => wanted.get(entry.name)?.size === entry.size)).sort(
    (a, b) => b.end - b.start - (a.end - a.start),
  );
  // Counted by path: an archive that names an entry twice does not count it twice.
  const stored = new Set<string>();
  const fetchOne = async (range: (typeof ranges)[number]): Promise<Uint8Array> => {
    const bytes = await fetchRange(range.start, range.end, bundle.size);
    if (!bytes) throw new Error('archive: a byte range was not answered as asked');
    return bytes;
  };
  await fetchWhileStoring(
    RANGE_CONCURRENCY,
    ranges,
    fetchOne,
    (range, bytes) =>
      atMost(STORE_CONCURRENCY, range.entries, async (entry) => {
        const listed = wanted.get(entry.name)!;
        const data = entryData(entry, bytes, range.start);
        // Not the listed file (a publication changed under the install): left to the per-file road.
        if (!data || (await sha256Hex(data)) !== listed.sha256) return;
        await putFile(listed.sha256, data);
        stored.add(entry.name);
      }),
    widen,
    STORE_BACKLOG,
  );
  return { stored: stored.size };
}

/** Bytes `start` to `end` (exclusive) of the archive, when the host answers with exactly those; none otherwise. */
function fetchRange(start: number, end: number, size: number): Promise<Uint8Array | undefined> {
  return retried(
    RANGE_TRIES,
    () => fetchRangeOnce(start, end, size),
    (error) => !isNoAnswer(error),
  );
}

async function fetchRangeOnce(start: number, end: number, size: number): Promise<Uint8Array | undefined> {
  const response = await fetchWithin(BUNDLE_PATH, { cache: 'no-store', headers: { Range: `bytes=${start}-${end - 1}` } });
  const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(response.headers.get('Content-Range') ?? '');
  if (response.status !== 206 || !range || Number(range[1]) !== start || Number(range[2]) !== end - 1 || Number(range[3]) !== size) {
    await response.body?.cancel().catch(() => undefined);
    return undefined;
  }
  return readLimited(response, end - start, undefined, 'archive range');
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.byteLength + b.byteLength);
  out.set(a, 0);
  out.set(b, a.byteLength);
  return out;
}
