/**
 * Making a patch (see file-patch.ts) from the file before to the file after: the common start and
 * end are copied, and in between every run of at least `BLOCK` bytes that the file before holds
 * anywhere (found by a rolling hash of the new file against the old file's blocks) is copied too;
 * the rest is inserted. A change in one place costs two copies and the changed bytes, however
 * large the file; moved or repeated parts cost a copy each.
 */
import { PatchOp, applyPatch, patchText } from './file-patch';

/** The shortest run worth a copy op (an op costs some 14 bytes of text). */
const BLOCK = 32;
const MULTIPLIER = 0x01000193;

/** A patch's bytes, or none when the file after is no UTF-8 text (an insert is a JSON string) or the patch would not give it back. */
export function makePatch(before: Uint8Array, after: Uint8Array): Uint8Array | undefined {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  try {
    decoder.decode(after);
  } catch {
    return undefined;
  }
  const ops: PatchOp[] = [];
  const copy = (start: number, length: number): void => {
    const last = ops.at(-1);
    if (length === 0) return;
    // A copy that goes on where the last one ended is one op.
    if (Array.isArray(last) && last[0] + last[1] === start) last[1] += length;
    else ops.push([start, length]);
  };
  const insert = (from: number, to: number): void => {
    if (to > from) ops.push(decoder.decode(after.subarray(from, to)));
  };
  const prefix = charStart(after, commonPrefix(before, after));
  const suffix = after.byteLength - charAfter(after, after.byteLength - commonSuffix(before, after, prefix));
  const end = after.byteLength - suffix;
  copy(0, prefix);
  const blocks = blocksOf(before);
  let pending = prefix;
  let at = prefix;
  let hash = at + BLOCK <= end ? hashOf(after, at) : 0;
  while (at + BLOCK <= end) {
    const match = matchAt(before, after, blocks.get(hash), at, pending, end);
    if (match) {
      insert(pending, match.at);
      copy(match.start, match.length);
      at = pending = match.at + match.length;
      if (at + BLOCK <= end) hash = hashOf(after, at);
      continue;
    }
    if (at + BLOCK < end) hash = roll(hash, after[at]!, after[at + BLOCK]!);
    at += 1;
  }
  insert(pending, end);
  copy(before.byteLength - suffix, suffix);
  const patch = new TextEncoder().encode(patchText(ops));
  try {
    return sameBytes(applyPatch(before, patch, after.byteLength), after) ? patch : undefined;
  } catch {
    return undefined;
  }
}

/** The run of `after` from `at` that the block `start` of `before` begins, widened both ways and cut to whole characters; none unless it is a run worth copying. */
function matchAt(
  before: Uint8Array,
  after: Uint8Array,
  start: number | undefined,
  at: number,
  pending: number,
  end: number,
): { start: number; at: number; length: number } | undefined {
  if (start === undefined) return undefined;
  for (let i = 0; i < BLOCK; i++) if (before[start + i] !== after[at + i]) return undefined;
  // `shift` moves the run's start in both files at once.
  let shift = 0;
  while (at + shift > pending && start + shift > 0 && before[start + shift - 1] === after[at + shift - 1]) shift -= 1;
  let length = BLOCK - shift;
  while (
    at + shift + length < end &&
    start + shift + length < before.byteLength &&
    before[start + shift + length] === after[at + shift + length]
  )
    length += 1;
  // Inserts between copies are whole characters, so each is a JSON string of its own.
  while (length > 0 && isContinuation(after[at + shift])) {
    shift += 1;
    length -= 1;
  }
  while (length > 0 && at + shift + length < after.byteLength && isContinuation(after[at + shift + length])) length -= 1;
  return length >= BLOCK ? { start: start + shift, at: at + shift, length } : undefined;
}

/** The hash of each whole block of `before` → where the first block of that hash starts. */
function blocksOf(before: Uint8Array): Map<number, number> {
  const blocks = new Map<number, number>();
  for (let start = 0; start + BLOCK <= before.byteLength; start += BLOCK) {
    const hash = hashOf(before, start);
    if (!blocks.has(hash)) blocks.set(hash, start);
  }
  return blocks;
}

function hashOf(data: Uint8Array, start: number): number {
  let hash = 0;
  for (let i = 0; i < BLOCK; i++) hash = (Math.imul(hash, MULTIPLIER) + data[start + i]!) >>> 0;
  return hash;
}

/** MULTIPLIER to the power BLOCK - 1, modulo 2³², which the byte leaving the window was multiplied by. */
const LEAVING = Array.from({ length: BLOCK - 1 }).reduce<number>((power) => Math.imul(power, MULTIPLIER) >>> 0, 1);

function roll(hash: number, leaving: number, entering: number): number {
  return (Math.imul((hash - Math.imul(leaving, LEAVING)) >>> 0, MULTIPLIER) + entering) >>> 0;
}

function commonPrefix(a: Uint8Array, b: Uint8Array): number {
  const most = Math.min(a.byteLength, b.byteLength);
  let n = 0;
  while (n < most && a[n] === b[n]) n += 1;
  return n;
}

/** The common end of both, not reaching into the first `prefix` bytes of either. */
function commonSuffix(a: Uint8Array, b: Uint8Array, prefix: number): number {
  const most = Math.min(a.byteLength, b.byteLength) - prefix;
  let n = 0;
  while (n < most && a[a.byteLength - 1 - n] === b[b.byteLength - 1 - n]) n += 1;
  return n;
}

/** `at`, moved back to the start of the character it falls in. */
function charStart(data: Uint8Array, at: number): number {
  while (at > 0 && at < data.byteLength && isContinuation(data[at])) at -= 1;
  return at;
}

/** `at`, moved on to the start of the next character unless it starts one. */
function charAfter(data: Uint8Array, at: number): number {
  while (at < data.byteLength && isContinuation(data[at])) at += 1;
  return at;
}

function isContinuation(byte: number | undefined): boolean {
  return byte !== undefined && (byte & 0xc0) === 0x80;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.byteLength === b.byteLength && a.every((byte, i) => byte === b[i]);
}
