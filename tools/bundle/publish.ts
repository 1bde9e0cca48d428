/**
 * `npm run bundle`: checks the content, builds the app and publishes it as the hosts serve it:
 *   apk/www.zip                  the web build, index.html at the root (deterministic bytes)
 *   update/www.zip.sha256        its SHA-256, in `sha256sum` format
 *   update/www.zip.sha256.sig    the Ed25519 signature of that file, base64 (with a signing key)
 *   update/bundle.json           version label, bundle id, checksum, size and time of the bundle
 *   update/files.json            every file of the bundle with its size and SHA-256, and the archive's SHA-256
 *   update/files.json.sha256     its SHA-256, and .sig its signature (with a signing key)
 *   apk/files/<sha256>           each file of the bundle once, named by its hash
 *   update/version2.json, update/maintenance.json   the manifests
 * Settings are environment variables; the README lists them.
 */
import { createHash, KeyObject } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MAX_ARCHIVE_BYTES, bundleIdOf } from '../../src/shared/bundle-info';
import { BUILD_DIR } from '../../src/shared/build-folder';
import { endpointBase } from '../../src/shared/endpoint-rule';
import { APP_VERSION } from '../../src/shared/version';
import { BuildDefines, buildApp } from '../build/build-app';
import { hasCompressedCopies } from '../build/precompress';
import { isOutsideBundle } from '../build/service-worker';
import { checkContent } from '../content/check-content';
import { filesOfHistory, recordPublication } from '../releases/history';
import { publicKeyBase64, signText, signingKeyFromSettings } from './signing';
import { fileListFiles, fileListOf, fileListTexts, readPublishedList, writeContentFiles } from './file-list';
import { listFiles, zipFiles } from './zip-folder';

export interface PublishOptions {
  out: string;
  key?: KeyObject;
  /** Build settings of the app; empty means the app's own origin. */
  bundleHost?: string;
  updateEndpoint?: string;
  versionManifest?: string;
  maintenanceManifest?: string;
  /** The installable package to publish as apk/VelmoraMenu.apk, if the venue has one. */
  apk?: string;
  /** Build the app first (default); off, the existing build in `buildDir` is published. */
  build?: boolean;
  buildDir?: string;
  contentDir?: string;
  /** The largest archive to publish: the app's own limit unless a test sets another. */
  maxArchiveBytes?: number;
}

export interface PublishedFile {
  path: string;
  bytes: number;
}

/** What a publish wrote, and the id under which the app stores and logs the bundle. */
export interface Publication {
  files: PublishedFile[];
  bundleId: string;
}

/**
 * An endpoint setting as the app will judge it: empty means the app's own origin; anything the app
 * would refuse is refused here, so a venue never publishes a build whose devices never update.
 */
export function checkEndpointSetting(name: string, value: string | undefined): string {
  if (!value) return '';
  try {
    new URL(value);
  } catch {
    throw new Error(`${name}: ${JSON.stringify(value)} is not an address`);
  }
  if (!endpointBase(value, 'https://own.origin')) {
    throw new Error(`${name}: only https: addresses without a user name or password are accepted (http: on localhost, 127.0.0.1 or ::1)`);
  }
  return value;
}

/**
 * What the app is built with from the publish settings: the bundle host, the update endpoint and
 * the public key of the signing key. Devices built with them (`npm run android:sync`) and the
 * bundles published for them always agree.
 */
export function appBuildSettings(options: Pick<PublishOptions, 'bundleHost' | 'updateEndpoint' | 'key'>): BuildDefines {
  return {
    VELMORA_BUNDLE_HOST: checkEndpointSetting('VELMORA_BUNDLE_HOST', options.bundleHost),
    VELMORA_UPDATE_ENDPOINT: checkEndpointSetting('VELMORA_UPDATE_ENDPOINT', options.updateEndpoint),
    VELMORA_PUBLIC_KEY: options.key ? publicKeyBase64(options.key) : '',
  };
}

export function sha256Line(archive: Uint8Array): string {
  return `${createHash('sha256').update(archive).digest('hex')}  www.zip\n`;
}

/**
 * Writes next to the target and renames, so a host never serves half a file. Identical bytes are
 * left as they are, so the host's ETag stays and devices transfer nothing for an unchanged bundle.
 */
export function writeAtomically(path: string, data: Uint8Array | string): number {
  const bytes = typeof data === 'string' ? Buffer.from(data) : data;
  if (existsSync(path) && Buffer.compare(readFileSync(path), bytes) === 0) return bytes.byteLength;
  mkdirSync(dirname(path), { recursive: true });
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, data);
  renameSync(temporary, path);
  return typeof data === 'string' ? Buffer.byteLength(data) : data.byteLength;
}

export async function publishBundle(options: PublishOptions): Promise<Publication> {
  const buildDir = options.buildDir ?? BUILD_DIR;
  const problems = checkContent(options.contentDir ?? 'public');
  if (problems.length > 0) {
    throw new Error(`the content check failed, nothing was published:\n  ${problems.join('\n  ')}`);
  }
  const defines = appBuildSettings(options);
  if (options.build !== false) await buildApp(defines, { buildDir });
  if (!existsSync(join(buildDir, 'index.html'))) throw new Error(`no build in ${buildDir}`);
  // What is served must travel compressed and offline-capable; a build made any other way is refused.
  if (!existsSync(join(buildDir, 'sw.js')) || !hasCompressedCopies(buildDir)) {
    throw new Error(`the build in ${buildDir} lacks its service worker or compressed copies: build it with npm run build`);
  }

  // The service worker and its list stay outside every bundle: they are the part that serves them.
  const entries: [string, Uint8Array][] = listFiles(buildDir, isOutsideBundle).map((file) => [file, readFileSync(join(buildDir, file))]);
  const archive = zipFiles(entries);
  const limit = options.maxArchiveBytes ?? MAX_ARCHIVE_BYTES;
  if (archive.byteLength > limit) {
    throw new Error(
      `the bundle is ${archive.byteLength.toLocaleString('en')} bytes, more than the app accepts (${limit.toLocaleString('en')}); nothing was published`,
    );
  }
  const checksum = sha256Line(archive);
  const bundleId = bundleIdOf(checksum);
  const published: PublishedFile[] = [];
  const put = (path: string, data: Uint8Array | string): void => {
    published.push({ path, bytes: writeAtomically(join(options.out, path), data) });
  };
  // Content files first and the update files last, so a device never reads of a file not yet there.
  const previousList = readPublishedList(join(options.out, 'update/files.json'));
  const content = writeContentFiles(options.out, entries, previousList, filesOfHistory(options.out));
  published.push({ path: `apk/files/ (${content.files} files, ${content.added} new)`, bytes: content.bytes });
  put('apk/www.zip', archive);
  const fileList = fileListOf(entries, archive);
  const list = fileListTexts(fileList, options.key);
  for (const [path, data] of fileListFiles(list)) {
    if (data !== null) put(path, data);
    else rmSync(join(options.out, path), { force: true });
  }
  put('update/www.zip.sha256', checksum);
  if (options.key) put('update/www.zip.sha256.sig', signText(options.key, checksum) + '\n');
  // An unsigned bundle must not leave an earlier bundle's signature beside its checksum.
  else rmSync(join(options.out, 'update/www.zip.sha256.sig'), { force: true });
  put(
    'update/bundle.json',
    JSON.stringify(
      {
        version: APP_VERSION,
        id: bundleId,
        checksum: checksum.slice(0, 64),
        size: archive.byteLength,
        time: new Date().toISOString(),
        signed: !!options.key,
      },
      null,
      2,
    ) + '\n',
  );
  put('update/version2.json', readFileSync(options.versionManifest ?? 'public/assets/js/version.json'));
  put('update/maintenance.json', readFileSync(options.maintenanceManifest ?? 'public/assets/js/maintenance.json'));
  if (options.apk) {
    mkdirSync(join(options.out, 'apk'), { recursive: true });
    copyFileSync(options.apk, join(options.out, 'apk/VelmoraMenu.apk'));
    published.push({ path: 'apk/VelmoraMenu.apk', bytes: readFileSync(options.apk).byteLength });
  }
  recordPublication(options.out, { archive, list: fileList, previous: previousList, key: options.key, version: APP_VERSION });
  return { files: published, bundleId };
}

export function optionsFromSettings(env: NodeJS.ProcessEnv = process.env): PublishOptions {
  return {
    out: resolve(env['VELMORA_PUBLISH_DIR'] ?? 'published'),
    key: signingKeyFromSettings(env),
    bundleHost: env['VELMORA_BUNDLE_HOST'],
    updateEndpoint: env['VELMORA_UPDATE_ENDPOINT'],
    versionManifest: env['VELMORA_VERSION_MANIFEST'],
    maintenanceManifest: env['VELMORA_MAINTENANCE_MANIFEST'],
    apk: env['VELMORA_APK'],
  };
}

export function printPublished(out: string, publication: Publication, signed: boolean): void {
  console.log(`\npublished into ${out}${signed ? '' : ' (unsigned: no signing key is set)'}:`);
  for (const file of publication.files) console.log(`  ${file.path.padEnd(28)} ${file.bytes.toLocaleString('en')} bytes`);
  console.log(`bundle id ${publication.bundleId} (the app logs "Running bundle: ${publication.bundleId}" once it runs on it)`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const options = optionsFromSettings();
    printPublished(options.out, await publishBundle(options), !!options.key);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
