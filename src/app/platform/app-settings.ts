/**
 * Build settings, set with `ng build --define NAME="'value'"` (the publishing tool does this from
 * environment variables). Empty means the default: the app's own origin, and no signing key.
 */
declare const VELMORA_BUNDLE_HOST: string | undefined;
declare const VELMORA_UPDATE_ENDPOINT: string | undefined;
declare const VELMORA_PUBLIC_KEY: string | undefined;
declare const VELMORA_PACKAGE_URL: string | undefined;
declare const VELMORA_SETTINGS_LOCK: string | undefined;

function setting(value: string | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

export const appSettings = {
  /** Origin of the bundle host, which serves "/apk/www.zip". */
  bundleHost: setting(typeof VELMORA_BUNDLE_HOST === 'undefined' ? undefined : VELMORA_BUNDLE_HOST),
  /** Origin of the update endpoint: manifests, the bundle's checksum and the package link. */
  updateEndpoint: setting(typeof VELMORA_UPDATE_ENDPOINT === 'undefined' ? undefined : VELMORA_UPDATE_ENDPOINT),
  /**
   * Ed25519 public keys (base64 of the raw 32 bytes, separated by spaces: the signing key and a
   * next one) of which one must have signed the bundle checksum.
   */
  publicKey: setting(typeof VELMORA_PUBLIC_KEY === 'undefined' ? undefined : VELMORA_PUBLIC_KEY),
  /** The installable package's address; empty: "/apk/VelmoraMenu.apk" on the update endpoint. */
  packageUrl: setting(typeof VELMORA_PACKAGE_URL === 'undefined' ? undefined : VELMORA_PACKAGE_URL),
  /** The settings page's staff code as its salted hash; empty: the page opens for everyone. */
  settingsLock: setting(typeof VELMORA_SETTINGS_LOCK === 'undefined' ? undefined : VELMORA_SETTINGS_LOCK),
};
