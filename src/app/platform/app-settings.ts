/**
 * Build settings, set with `ng build --define NAME="'value'"` (the publishing tool does this from
 * environment variables). Empty means the default: the app's own origin, and no signing key.
 */
declare const VELMORA_BUNDLE_HOST: string | undefined;
declare const VELMORA_UPDATE_ENDPOINT: string | undefined;
declare const VELMORA_PUBLIC_KEY: string | undefined;
declare const VELMORA_PACKAGE_URL: string | undefined;
declare const VELMORA_SETTINGS_LOCK: string | undefined;
declare const VELMORA_UPDATE_CHECK_MINUTES: string | undefined;
declare const VELMORA_IDLE_SECONDS: string | undefined;
declare const VELMORA_TIME_ZONE: string | undefined;

function setting(value: string | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** A positive number setting, or its default when unset or not a number above 0. */
function positive(value: string | undefined, fallback: number): number {
  const number = Number(setting(value));
  return setting(value) !== '' && Number.isFinite(number) && number > 0 ? number : fallback;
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
  /** Minutes between checks while the app stays active (the venue tools' default when unset). */
  updateCheckMinutes: positive(typeof VELMORA_UPDATE_CHECK_MINUTES === 'undefined' ? undefined : VELMORA_UPDATE_CHECK_MINUTES, 5),
  /** Seconds without a touch or a key after which the app counts as idle. */
  idleSeconds: positive(typeof VELMORA_IDLE_SECONDS === 'undefined' ? undefined : VELMORA_IDLE_SECONDS, 60),
  /** The venue's IANA time zone for a category's hours; empty: the device's own. */
  timeZone: setting(typeof VELMORA_TIME_ZONE === 'undefined' ? undefined : VELMORA_TIME_ZONE),
};
