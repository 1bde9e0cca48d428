/** Numbers beyond this cannot be byte positions that Node can address exactly. */
const MAX_POSITION = Number.MAX_SAFE_INTEGER;
const RANGE_SPEC = /^(?:(\d+)-(\d*)|-(\d+))$/;

/**
 * Whether a Range header is well-formed: "bytes=" and a list of "first-last", "first-" or
 * "-suffix" with first ≤ last. A malformed header is ignored (the whole file, 200); whether a
 * well-formed one is satisfiable (206) or not (416) depends on the file and is the server's to say.
 */
export function isWellFormedRange(header: string): boolean {
  const match = /^bytes=(.+)$/i.exec(header.trim());
  if (!match) return false;
  return match[1]!.split(',').every((part) => {
    const spec = RANGE_SPEC.exec(part.trim());
    if (!spec) return false;
    const [, first, last, suffix] = spec;
    if (suffix !== undefined) return Number(suffix) > 0 && Number(suffix) <= MAX_POSITION;
    const start = Number(first);
    if (start > MAX_POSITION) return false;
    return last === '' || (Number(last) <= MAX_POSITION && Number(last) >= start);
  });
}
