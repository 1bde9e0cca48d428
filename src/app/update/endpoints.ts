import { appSettings } from '../app-settings';

/** Loopback hosts, where plain HTTP is acceptable for local use. */
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The base address an endpoint setting names: the app's own origin when the setting is empty.
 * Only HTTPS is accepted, or HTTP on loopback; anything else gives none, so nothing is fetched.
 */
export function endpointBase(setting: string, ownOrigin: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(setting || ownOrigin);
  } catch {
    return undefined;
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  if (!secure || url.username || url.password) return undefined;
  return new URL(url.pathname.endsWith('/') ? url.pathname : url.pathname + '/', url.origin);
}

/** A path on an endpoint, or none when the endpoint setting is not acceptable. */
export function endpointUrl(setting: string, path: string, ownOrigin = location.origin): string | undefined {
  const base = endpointBase(setting, ownOrigin);
  return base ? new URL(path.replace(/^\//, ''), base).href : undefined;
}

export const BUNDLE_PATH = '/apk/www.zip';
export const VERSION_MANIFEST_PATH = '/update/version2.json';
export const MAINTENANCE_MANIFEST_PATH = '/update/maintenance.json';
export const PACKAGE_PATH = '/apk/VelmoraMenu.apk';
/** The bundle's published checksum, in `sha256sum` format, and its detached Ed25519 signature. */
export const CHECKSUM_PATH = '/update/www.zip.sha256';
export const SIGNATURE_PATH = '/update/www.zip.sha256.sig';
/** The published bundle's description (version label, checksum, size, time). */
export const BUNDLE_INFO_PATH = '/update/bundle.json';

export const bundleUrl = (): string | undefined => endpointUrl(appSettings.bundleHost, BUNDLE_PATH);
export const updateUrl = (path: string): string | undefined => endpointUrl(appSettings.updateEndpoint, path);
