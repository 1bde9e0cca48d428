/**
 * A ZIP archive's central directory, read from its tail: where each entry's bytes lie, so a device
 * can ask for only the entries it needs with byte ranges instead of the whole archive. Only what
 * the project's own archives use is read (no ZIP64, no encryption); anything else is refused.
 */
import { inflateSync } from 'fflate';

export class ZipDirectoryRefused extends Error {}

export interface ZipEntry {
  name: string;
  /** Where the entry's local header starts. */
  offset: number;
  /** Where the next entry (or the directory) starts: the entry's local header, data and any descriptor lie before it. */
  end: number;
  /** 0: stored, 8: deflated. */
  method: number;
  compressedSize: number;
  size: number;
}

const END_RECORD = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const END_RECORD_SIZE = 22;

/** Where the directory lies, from the archive's last bytes (`tail`, ending at the archive's end). */
export function directorySpan(tail: Uint8Array): { offset: number; size: number; entries: number } {
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  for (let at = tail.byteLength - END_RECORD_SIZE; at >= 0 && at >= tail.byteLength - END_RECORD_SIZE - 0xffff; at--) {
    if (view.getUint32(at, true) !== END_RECORD) continue;
    const entries = view.getUint16(at + 10, true);
    const size = view.getUint32(at + 12, true);
    const offset = view.getUint32(at + 16, true);
    if (entries === 0xffff || size === 0xffffffff || offset === 0xffffffff) throw new ZipDirectoryRefused('a ZIP64 archive');
    return { offset, size, entries };
  }
  throw new ZipDirectoryRefused('no end of central directory');
}

/** The entries of the directory `bytes` (which starts at `offset` in the archive). */
export function readDirectory(bytes: Uint8Array, offset: number): ZipEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const names = new TextDecoder();
  const entries: Omit<ZipEntry, 'end'>[] = [];
  let at = 0;
  while (at + 46 <= bytes.byteLength && view.getUint32(at, true) === DIRECTORY_ENTRY) {
    const flags = view.getUint16(at + 8, true);
    if (flags & 1) throw new ZipDirectoryRefused('an encrypted entry');
    const nameLength = view.getUint16(at + 28, true);
    const next = at + 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    if (next > bytes.byteLength) throw new ZipDirectoryRefused('a directory entry past its end');
    entries.push({
      name: names.decode(bytes.subarray(at + 46, at + 46 + nameLength)),
      method: view.getUint16(at + 10, true),
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      offset: view.getUint32(at + 42, true),
    });
    at = next;
  }
  const sorted = [...entries].sort((a, b) => a.offset - b.offset);
  return sorted.map((entry, i) => {
    const end = sorted[i + 1]?.offset ?? offset;
    if (entry.offset + 30 + entry.compressedSize > end) throw new ZipDirectoryRefused(`${entry.name} overlaps the next entry`);
    return { ...entry, end };
  });
}

/**
 * The entry's own bytes, unpacked, from `bytes` (which start at `start` in the archive and hold the
 * entry's whole span); none when the local header or the data is not what the directory says.
 */
export function entryData(entry: ZipEntry, bytes: Uint8Array, start: number): Uint8Array | undefined {
  const at = entry.offset - start;
  if (at < 0 || at + 30 > bytes.byteLength) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(at, true) !== LOCAL_HEADER) return undefined;
  const dataAt = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  if (dataAt + entry.compressedSize > bytes.byteLength || dataAt + entry.compressedSize > entry.end - start) return undefined;
  const data = bytes.subarray(dataAt, dataAt + entry.compressedSize);
  if (entry.method === 0) return entry.compressedSize === entry.size ? data : undefined;
  if (entry.method !== 8) return undefined;
  try {
    // Into a buffer one byte larger than the size the directory states: a bomb cannot grow it, and
    // an entry that fills it is larger than stated.
    const out = inflateSync(data, { out: new Uint8Array(entry.size + 1) });
    return out.byteLength === entry.size ? out : undefined;
  } catch {
    return undefined;
  }
}
