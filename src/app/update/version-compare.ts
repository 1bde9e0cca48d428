export type UpdateKind = 'major' | 'minor';

/**
 * Compares the first two parts of two versions as whole numbers: a major update when the
 * manifest's first part is greater, a minor one when the first parts are equal and its second
 * part is greater. A part that is not a whole number (or is missing) decides nothing.
 */
export function updateKind(installed: string, manifest: string): UpdateKind | undefined {
  const [mine, theirs] = [parts(installed), parts(manifest)];
  if (mine[0] === undefined || theirs[0] === undefined) return undefined;
  if (theirs[0] > mine[0]) return 'major';
  if (theirs[0] < mine[0]) return undefined;
  if (mine[1] === undefined || theirs[1] === undefined) return undefined;
  return theirs[1] > mine[1] ? 'minor' : undefined;
}

function parts(version: string): (number | undefined)[] {
  return version
    .split('.')
    .slice(0, 2)
    .map((part) => (/^\d+$/.test(part) ? Number(part) : undefined));
}
