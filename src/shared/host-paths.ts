/** The paths that the bundle host and the update endpoint serve; never answered from a bundle. */
export const BUNDLE_PATH = '/apk/www.zip';
export const PACKAGE_PATH = '/apk/VelmoraMenu.apk';
export const VERSION_MANIFEST_PATH = '/update/version2.json';
export const MAINTENANCE_MANIFEST_PATH = '/update/maintenance.json';
/** The bundle's published checksum, in `sha256sum` format, and its detached Ed25519 signature. */
export const CHECKSUM_PATH = '/update/www.zip.sha256';
export const SIGNATURE_PATH = '/update/www.zip.sha256.sig';
/** The published bundle's description (version label, bundle id, checksum, size, time). */
export const BUNDLE_INFO_PATH = '/update/bundle.json';

/** Folders of the hosts: a path under them is the host's own and never falls back to the app. */
export const HOST_FOLDERS = ['/apk/', '/update/'] as const;

export function isHostPath(path: string): boolean {
  return HOST_FOLDERS.some((folder) => path.startsWith(folder));
}
