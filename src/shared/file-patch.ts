/**
 * A patch turns a file a device holds (the base) into a changed one, so a small edit of a text
 * file (one price in the menu data) travels as a few bytes instead of the whole file. Its text is
 * JSON: `{"patch":1,"ops":[[start,length],"inserted text",…]}`, each op either a copy of `length`
 * bytes of the base from `start` or a text whose UTF-8 bytes are inserted. Nothing of a patch is
 * trusted: every range must lie inside the base, the result must have exactly the listed size
 * (checked before any byte of it is made), and the caller checks its SHA-256 against the list.
 */

/** The format's number; a patch of another format is refused. */
export const PATCH_FORMAT = 1;

export type PatchOp = [start: number, length: number] | string;

export class PatchRefused extends Error {}

/** The bytes `patch` makes of `base`, which must be `size` bytes; throws `PatchRefused` on any fault. */
export function applyPatch(base: Uint8Array, patch: Uint8Array, size: number): Uint8Array {
  const ops = parsePatch(patch);
  const parts: (Uint8Array | [number, number])[] = [];
  let total = 0;
  const encoder = new TextEncoder();
  for (const op of ops) {
    let length: number;
    if (typeof op === 'string') {
      const bytes = encoder.encode(op);
      parts.push(bytes);
      length = bytes.byteLength;
    } else {
      if (!Array.isArray(op) || op.length !== 2 || !isCount(op[0]) || !isCount(op[1])) throw new PatchRefused('a patch op is malformed');
      const [start, count] = op;
      if (start + count > base.byteLength) throw new PatchRefused('a patch copies from outside the file it patches');
      parts.push([start, count]);
      length = count;
    }
    total += length;
    // Refused before a byte is made: a patch cannot make a device build more than the listed file.
    if (total > size) throw new PatchRefused('the patch makes more bytes than the listed file has');
  }
  if (total !== size) throw new PatchRefused('the patch makes fewer bytes than the listed file has');
  const result = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    // A copy is a pair of numbers; bytes may come from another realm's TextEncoder (no instanceof).
    const bytes = Array.isArray(part) ? base.subarray(part[0], part[0] + part[1]) : part;
    result.set(bytes, at);
    at += bytes.byteLength;
  }
  return result;
}

/** A patch's ops, as published; their ranges are checked where they are applied. */
function parsePatch(patch: Uint8Array): readonly unknown[] {
  let data: unknown;
  try {
    data = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(patch));
  } catch {
    throw new PatchRefused('the patch is not JSON');
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new PatchRefused('the patch is not a record');
  const { patch: format, ops } = data as Record<string, unknown>;
  if (format !== PATCH_FORMAT) throw new PatchRefused(`the patch is not of format ${PATCH_FORMAT}`);
  if (!Array.isArray(ops)) throw new PatchRefused('the patch has no ops');
  return ops;
}

/** The text of a patch as published. */
export function patchText(ops: readonly PatchOp[]): string {
  return JSON.stringify({ patch: PATCH_FORMAT, ops });
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}
