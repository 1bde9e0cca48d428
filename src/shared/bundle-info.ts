/** The live updater's record of a stored content bundle. */
export interface BundleInfo {
  /** Derived from the archive's SHA-256, so identical archives share one id. */
  id: string;
  /** The version label it was downloaded under. */
  version: string;
  /** SHA-256 of the archive, lower-case hex. */
  checksum: string;
  /** Bytes of the archive. */
  size: number;
  /** When it was stored (ISO time). */
  storedAt: string;
}

/** The bundle id the updaters derive from an archive's SHA-256 (lower-case hex). */
export function bundleIdOf(checksum: string): string {
  return checksum.slice(0, 32);
}

/** The largest archive the updater accepts; publishing refuses a bigger one. */
export const MAX_ARCHIVE_BYTES = 100 * 1024 * 1024;
