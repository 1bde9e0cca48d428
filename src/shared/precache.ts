/** The list of files shipped with the app, which the service worker precaches; outside every bundle. */
export const PRECACHE_PATH = '/precache.json';

export interface PrecacheList {
  files: { path: string; sha256: string; size: number }[];
}
