/**
 * Which byte ranges of an archive to ask for, to get some of its entries in few requests and few
 * bytes more than the entries themselves.
 */
import type { ZipEntry } from './zip-directory';

/** Room for the end record, an archive comment and the directory's extra fields beyond the names the list gives. */
const TAIL_SLACK = 8 * 1024;

/** The bytes the directory of an archive of these files takes, plus slack: one request fetches it whole. */
export function tailBytesFor(files: readonly { path: string }[]): number {
  const encoder = new TextEncoder();
  return files.reduce((sum, file) => sum + 46 + encoder.encode(file.path).byteLength, 22) + TAIL_SLACK;
}

/** Skipped bytes a range may carry to save a request: this share of the wanted bytes in all. */
const BRIDGE_SHARE = 0.01;
/** A range grows no larger, so the browser's connections share the work. */
const RANGE_AT_MOST = 1024 * 1024;
export interface ByteRange {
  start: number;
  /** Exclusive. */
  end: number;
  entries: ZipEntry[];
}

/**
 * The ranges that hold `wanted` (sorted by offset or not): neighbours join, and the smallest gaps
 * between them are bridged while the skipped bytes stay within `bridgeShare` of the wanted bytes;
 * no range grows past `atMost` unless one entry is larger.
 */
export function rangesFor(wanted: readonly ZipEntry[], bridgeShare = BRIDGE_SHARE, atMostBytes = RANGE_AT_MOST): ByteRange[] {
  const sorted = [...wanted].sort((a, b) => a.offset - b.offset);
  const wantedBytes = sorted.reduce((sum, entry) => sum + entry.end - entry.offset, 0);
  const gaps = sorted.slice(1).map((entry, i) => ({ at: i + 1, bytes: entry.offset - sorted[i]!.end }));
  const bridged = new Set<number>();
  let budget = wantedBytes * bridgeShare;
  for (const gap of [...gaps].sort((a, b) => a.bytes - b.bytes)) {
    if (gap.bytes > 0 && gap.bytes > budget) break;
    bridged.add(gap.at);
    budget -= gap.bytes;
  }
  const ranges: ByteRange[] = [];
  sorted.forEach((entry, i) => {
    const last = ranges.at(-1);
    if (last && bridged.has(i) && entry.end - last.start <= atMostBytes) {
      last.end = entry.end;
      last.entries.push(entry);
    } else {
      ranges.push({ start: entry.offset, end: entry.end, entries: [entry] });
    }
  });
  return ranges;
}
