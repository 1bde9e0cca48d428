/** Names under which the live updater and the service worker keep their data in the browser. */
export const BUNDLE_DB_NAME = 'velmora-live-update';
export const BUNDLE_DB_VERSION = 1;
/** One Cache Storage cache per stored bundle: this prefix and the bundle id. */
export const BUNDLE_CACHE_PREFIX = 'velmora-bundle-';
/** The worker's precache of the files shipped with the app: this prefix and the build's hash. */
export const SHIPPED_CACHE_PREFIX = 'velmora-shipped-';
/** The object stores of the bundle database: the bundle table, and the state with its pointer key. */
export const BUNDLE_TABLE = 'bundles';
export const STATE_TABLE = 'state';
export const POINTER_KEY = 'pointer';

/** The names above as one plain record, which tests hand into the page they inspect. */
export const STORAGE_NAMES = {
  db: BUNDLE_DB_NAME,
  dbVersion: BUNDLE_DB_VERSION,
  bundleCachePrefix: BUNDLE_CACHE_PREFIX,
  bundleTable: BUNDLE_TABLE,
  stateTable: STATE_TABLE,
  pointerKey: POINTER_KEY,
} as const;
