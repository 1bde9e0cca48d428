/** Names under which the live updater and the service worker keep their data in the browser. */
export const BUNDLE_DB_NAME = 'velmora-live-update';
export const BUNDLE_DB_VERSION = 1;
/** One Cache Storage cache per stored bundle: this prefix and the bundle id. */
export const BUNDLE_CACHE_PREFIX = 'velmora-bundle-';
/** The worker's precache of the files shipped with the app, as earlier versions kept it: this prefix and a hash. */
export const SHIPPED_CACHE_PREFIX = 'velmora-shipped-';
/** Every file of every stored bundle and of the shipped app, once, keyed by its SHA-256. */
export const FILES_CACHE = 'velmora-files';
/** The state key under which the worker records the shipped files it precached: this prefix and its version. */
export const SHIPPED_MANIFEST_PREFIX = 'shipped:';
/** The object stores of the bundle database: the bundle table, and the state with its pointer key. */
export const BUNDLE_TABLE = 'bundles';
export const STATE_TABLE = 'state';
export const POINTER_KEY = 'pointer';
/** The state key of the worker's copy of the host page it serves, beside the page's SHA-256. */
export const HOST_PAGE_KEY = 'host-page';
/** The state key of the install's anonymous device id, which update checks report. */
export const DEVICE_KEY = 'device';

/** The names above as one plain record, which tests hand into the page they inspect. */
export const STORAGE_NAMES = {
  db: BUNDLE_DB_NAME,
  dbVersion: BUNDLE_DB_VERSION,
  bundleCachePrefix: BUNDLE_CACHE_PREFIX,
  filesCache: FILES_CACHE,
  bundleTable: BUNDLE_TABLE,
  stateTable: STATE_TABLE,
  pointerKey: POINTER_KEY,
  deviceKey: DEVICE_KEY,
} as const;
