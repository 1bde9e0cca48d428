/** The list of files shipped with the app, which the service worker precaches; outside every bundle. */
export const PRECACHE_PATH = '/precache.json';

/**
 * The bundle that the shipped files make once published: the id and checksum of the archive that
 * publishing them gives (the archive is deterministic). An updater that runs the shipped files
 * recognises the published bundle as the one it runs by this, and neither downloads nor switches.
 */
export interface ShippedBundle {
  id: string;
  /** The archive's SHA-256, lower-case hex. */
  checksum: string;
  size: number;
  /**
   * The version publishing names in the bundle's file list, and the archive's files the worker
   * does not precache (the licence text): with the precached files they give that list's exact
   * text, from which a device asks for the changes of the next publication. Absent in older builds.
   */
  version?: string;
  others?: { path: string; sha256: string; size: number }[];
}

export interface PrecacheList {
  files: { path: string; sha256: string; size: number }[];
  /** Absent in lists of builds made before it was recorded. */
  bundle?: ShippedBundle;
}
