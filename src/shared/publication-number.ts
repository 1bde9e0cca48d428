/**
 * A publication's number, signed with its checksum: a second line of update/www.zip.sha256. It
 * only grows (a rollback is a new publication with a new number), so a copy of an earlier
 * publication put back on a host is told apart from the one a device took after it.
 */
const LINE = /^publication (\d{1,16})$/m;

export function publicationLine(number: number): string {
  return `publication ${number}\n`;
}

/** The number a signed checksum text carries; none for publications made before numbers were signed. */
export function publicationNumberOf(text: string): number | undefined {
  const match = LINE.exec(text);
  return match ? Number(match[1]) : undefined;
}

/** The highest publication number a device has taken, kept across starts. */
export interface PublicationOrder {
  highest(): number | undefined;
  took(number: number): void;
}
