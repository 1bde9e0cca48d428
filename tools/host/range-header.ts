const RANGE_SPEC = /^(?:(\d+)-(\d*)|-(\d+))$/;

/** What a Range header asks of a file, judged as nginx judges it (with `max_ranges 1`). */
export type RangeAnswer =
  /** No range, another unit, an empty list, or several ranges: the whole file, 200. */
  | { kind: 'whole' }
  /** A list that does not parse, a first position after the last, or nothing of the file: 416. */
  | { kind: 'unsatisfiable' }
  /** One range within the file: 206 with bytes `start` to `end`, both included. */
  | { kind: 'range'; start: number; end: number };

/**
 * The answer to a Range header for a file of `size` bytes. Positions are read as big integers, so
 * a position beyond what Node addresses exactly is still compared rightly (and so never served).
 */
export function answerRange(header: string | undefined, size: number): RangeAnswer {
  const match = header === undefined ? null : /^bytes=(.*)$/i.exec(header.trimEnd());
  if (!match || match[1]!.trim() === '') return { kind: 'whole' };
  const ranges: { start: bigint; end: bigint }[] = [];
  const length = BigInt(size);
  for (const part of match[1]!.split(',')) {
    const spec = RANGE_SPEC.exec(part.trim());
    if (!spec) return { kind: 'unsatisfiable' };
    const [, first, last, suffix] = spec;
    if (suffix !== undefined) {
      const count = BigInt(suffix);
      if (count === 0n) return { kind: 'unsatisfiable' };
      ranges.push({ start: count >= length ? 0n : length - count, end: length - 1n });
      continue;
    }
    const start = BigInt(first!);
    const end = last === '' ? length - 1n : BigInt(last!);
    if (end < start) return { kind: 'unsatisfiable' };
    ranges.push({ start, end: end < length ? end : length - 1n });
  }
  if (ranges.length > 1) return { kind: 'whole' };
  const [range] = ranges;
  if (!range || range.start >= length) return { kind: 'unsatisfiable' };
  return { kind: 'range', start: Number(range.start), end: Number(range.end) };
}
