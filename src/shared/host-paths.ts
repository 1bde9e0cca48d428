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

/**
 * The bundle's file list (every file with its size and SHA-256, and the archive's SHA-256), its
 * checksum in `sha256sum` format and the Ed25519 signature of that checksum file.
 */
export const FILE_LIST_PATH = '/update/files.json';
export const FILE_LIST_CHECKSUM_PATH = '/update/files.json.sha256';
export const FILE_LIST_SIGNATURE_PATH = '/update/files.json.sha256.sig';
/** Each file of a bundle, once, named by its SHA-256: never changes, so hosts may cache it for good. */
export const CONTENT_FOLDER = '/apk/files/';

export function contentPath(sha256: string): string {
  return CONTENT_FOLDER + sha256;
}

/**
 * The patch that makes content `sha256` of the content `base` (see file-patch.ts), beside the
 * content it makes; a JSON text, so hosts send it compressed and typed as one.
 */
export function patchPath(sha256: string, base: string): string {
  return CONTENT_FOLDER + patchName(sha256, base);
}

/** The patch's name inside the content folder. */
export function patchName(sha256: string, base: string): string {
  return `${sha256}.from-${base}.json`;
}

/** The two contents a patch's name joins; none for any other name. */
export function patchOfName(name: string): { sha256: string; base: string } | undefined {
  const match = /^([0-9a-f]{64})\.from-([0-9a-f]{64})\.json$/.exec(name);
  return match ? { sha256: match[1]!, base: match[2]! } : undefined;
}
