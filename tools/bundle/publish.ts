/**
 * Publishing (`npm run bundle`): checks the content, builds the app and publishes it as the hosts serve it:
 *   apk/www.zip                  the web build, index.html at the root (deterministic bytes)
 *   update/www.zip.sha256        its SHA-256, in `sha256sum` format, the publication's number and the list's SHA-256
 *   update/www.zip.sha256.sig    the Ed25519 signature of that file, base64 (with a signing key)
 *   update/publication.txt       both in one file: the one request of an update check that finds nothing new
 *   update/bundle.json           version label, bundle id, checksum, size and time of the bundle
 *   update/files.json            every file of the bundle with its size and SHA-256, and the archive's SHA-256
 *   update/files.json.sha256     its SHA-256, and .sig its signature (with a signing key)
 *   apk/files/<sha256>           each file of the bundle once, named by its hash
 *   apk/files/<sha256>.from-<earlier sha256>.json   a patch making a changed text file of the
 *                                one at its path in an earlier list, where it is worth it (named by the deltas)
 *   update/version2.json, update/maintenance.json   the manifests
 *   the site (the build) at the folder's root, so the whole folder is what the host serves
 * Settings come from venue.json, each overridable by an environment variable (tools/venue/).
 * The command itself is tools/bundle/bundle.ts; this module only publishes and never exits.
 * A publication whose key the devices of the folder's last publication would refuse is refused.
 */
import { createHash, createPublicKey, KeyObject } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { MAX_ARCHIVE_BYTES, bundleIdOf } from '../../src/shared/bundle-info';
import { BUILD_DIR } from '../../src/shared/build-folder';
import { APP_VERSION } from '../../src/shared/version';
import { isHostPath } from '../../src/shared/host-paths';
import { BuildDefines, buildApp } from '../build/build-app';
import { BUILD_RECORD, BuildRecord, readBuildRecord } from '../build/build-record';
import { hasCompressedCopies } from '../build/precompress';
import { isOutsideBundle } from '../build/service-worker';
import { checkContent } from '../content/check-content';
import { filesOfHistory, recordPublication } from '../releases/history';
import { LOCAL_PACKAGE_URL, LoadedSettings, checkEndpointSetting, describeSettings, readVenueSettings } from '../venue/venue-settings';
import { KeyContinuityError, checkKeyContinuity, checkNamedKey, lastPublishedKeys } from './key-continuity';
import {
  keyFingerprint,
  numberedChecksum,
  publicKeyBase64,
  publicKeyFromBase64,
  publicationFiles,
  signingKeyFromSettings,
} from './signing';
import { moveTimesOn, updateTimes } from './update-times';
import { fileListFiles, fileListOf, fileListTexts, readPublishedList, writeContentFiles } from './file-list';
import { listFiles, zipFiles } from './zip-folder';
import { writeListDeltas } from './list-deltas';
import { removeTemporaryFiles } from './leftovers';
import { withPublishLock } from './publish-lock';
import { DiskFull, StagedWrites, holds, writeWhole } from './whole-file';

export { checkEndpointSetting } from '../venue/venue-settings';

export interface PublishOptions {
  out: string;
  key?: KeyObject;
  /** Build settings of the app; empty means the app's own origin. */
  bundleHost?: string;
  updateEndpoint?: string;
  /** The package link of the settings page and its QR code (the build's default: the local host's). */
  packageUrl?: string;
  /** A next public key (base64) that the build accepts beside the signing key's. */
  nextPublicKey?: string;
  /** The settings page's staff code as its salted hash; empty or absent: no lock. */
  settingsLock?: string;
  /** Allows signing with the next key that the folder's last publication accepts. */
  rotateKey?: boolean;
  /** The fingerprint of the key the venue's devices were built with, as the settings name it. */
  namedKeyFingerprint?: string;
  /** Copy the site (the build) into `out` too (default), so `out` is the host's whole root. */
  site?: boolean;
  versionManifest?: string;
  maintenanceManifest?: string;
  /** The installable package to publish as apk/VelmoraMenu.apk, if the venue has one. */
  apk?: string;
  /** Build the app first (default); off, the existing build in `buildDir` is published. */
  build?: boolean;
  buildDir?: string;
  contentDir?: string;
  /** Minutes between checks while a tablet stays active, seconds without input that make it idle, the venue's time zone. */
  updateCheckMinutes?: string;
  idleSeconds?: string;
  timeZone?: string;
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

/** A served text, or none when there is none to read. */
export function readServed(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}

export function sha256Line(archive: Uint8Array): string {
  return `${createHash('sha256').update(archive).digest('hex')}  www.zip\n`;
}

/**
 * Writes next to the target and renames, so a host never serves half a file. Identical bytes are
 * left as they are, so the host's ETag stays and devices transfer nothing for an unchanged bundle.
 */
export function writeAtomically(path: string, data: Uint8Array | string): number {
  if (!holds(path, data)) writeWhole(path, data);
  return typeof data === 'string' ? Buffer.byteLength(data) : data.byteLength;
}

/** The fingerprints of the keys a build made with these options accepts. */
function keysOf(options: PublishOptions): { keyFingerprint: string | null; nextKeyFingerprint: string | null } {
  return {
    keyFingerprint: options.key ? keyFingerprint(createPublicKey(options.key)) : null,
    nextKeyFingerprint: options.nextPublicKey ? keyFingerprint(publicKeyFromBase64(options.nextPublicKey)) : null,
  };
}

/** The compiler's settings and the record of a build made for these options. */
export function appBuildOf(options: PublishOptions): { defines: BuildDefines; record: BuildRecord } {
  const bundleHost = checkEndpointSetting('VELMORA_BUNDLE_HOST', options.bundleHost);
  const updateEndpoint = checkEndpointSetting('VELMORA_UPDATE_ENDPOINT', options.updateEndpoint);
  const packageUrl = options.packageUrl ?? LOCAL_PACKAGE_URL;
  // The app accepts a signature by any key of the list, so a next key can be rolled out before use.
  const publicKeys = [options.key ? publicKeyBase64(options.key) : '', options.nextPublicKey ?? ''].filter(Boolean);
  if (publicKeys.length === 1 && !options.key) throw new Error('a next public key needs a signing key beside it');
  return {
    defines: {
      VELMORA_BUNDLE_HOST: bundleHost,
      VELMORA_UPDATE_ENDPOINT: updateEndpoint,
      VELMORA_PUBLIC_KEY: publicKeys.join(' '),
      VELMORA_PACKAGE_URL: options.packageUrl ?? '',
      VELMORA_SETTINGS_LOCK: options.settingsLock ?? '',
      VELMORA_UPDATE_CHECK_MINUTES: options.updateCheckMinutes ?? '',
      VELMORA_IDLE_SECONDS: options.idleSeconds ?? '',
      VELMORA_TIME_ZONE: options.timeZone ?? '',
    },
    record: { version: APP_VERSION, bundleHost, updateEndpoint, packageUrl, ...keysOf(options) },
  };
}

/** Publishes into `options.out`, one publication at a time (a second run meanwhile is refused, naming the first). */
export async function publishBundle(options: PublishOptions): Promise<Publication> {
  return withPublishLock(options.out, () => publishLocked(options));
}

/** Publishes into `options.out` while the caller holds its lock (a command that changes the content first). */
export async function publishLocked(options: PublishOptions): Promise<Publication> {
  // A run killed before left its temporary files: none may be served or take the space.
  const leftBehind = removeTemporaryFiles(options.out);
  const buildDir = options.buildDir ?? BUILD_DIR;
  const problems = checkContent(options.contentDir ?? 'public');
  if (problems.length > 0) {
    throw new Error(`the content check failed, nothing was published:\n  ${problems.join('\n  ')}`);
  }
  const keys = keysOf(options);
  // Before the build, so a key slip costs no build time and leaves everything as it was.
  checkNamedKey(options.namedKeyFingerprint ?? '', keys.keyFingerprint);
  checkKeyContinuity(lastPublishedKeys(options.out, options.key), keys.keyFingerprint, options.rotateKey ?? false, options.out);
  const build = appBuildOf(options);
  if (options.build !== false) await buildApp(build.defines, { buildDir, record: build.record });
  if (!existsSync(join(buildDir, 'index.html'))) throw new Error(`no build in ${buildDir}`);
  // What is served must travel compressed and offline-capable; a build made any other way is refused.
  if (!existsSync(join(buildDir, 'sw.js')) || !hasCompressedCopies(buildDir)) {
    throw new Error(`the build in ${buildDir} lacks its service worker or compressed copies: build it with npm run build`);
  }
  // An existing build (--no-build) must hold the content: a build killed after a menu change
  // leaves the build before it, which would be published as the new menu.
  if (options.build === false) checkBuildNewerThanContent(buildDir, options.contentDir ?? 'public');
  const made = readBuildRecord(buildDir);
  if (made && made.keyFingerprint !== keys.keyFingerprint) {
    throw new KeyContinuityError(
      `the build in ${buildDir} accepts key ${made.keyFingerprint ?? 'none (unsigned)'}, but this publication would be signed with ${keys.keyFingerprint ?? 'no key'}: build it again with these settings (npm run build); nothing was published`,
    );
  }

  const siteFiles = listFiles(buildDir);
  const clash = siteFiles.find((file) => isHostPath('/' + file));
  if (options.site !== false && clash) throw new Error(`the build holds ${clash}, a path of the bundle host; nothing was published`);

  // The service worker and its list stay outside every bundle: they are the part that serves them.
  const entries: [string, Uint8Array][] = listFiles(buildDir, isOutsideBundle).map((file) => [file, readFileSync(join(buildDir, file))]);
  const archive = zipFiles(entries);
  const limit = options.maxArchiveBytes ?? MAX_ARCHIVE_BYTES;
  if (archive.byteLength > limit) {
    throw new Error(
      `the bundle is ${archive.byteLength.toLocaleString('en')} bytes, more than the app accepts (${limit.toLocaleString('en')}); nothing was published`,
    );
  }
  const bundleId = bundleIdOf(sha256Line(archive));
  const published: PublishedFile[] = leftBehind.map((path) => ({ path: `${path} (left by an interrupted run): removed`, bytes: 0 }));
  // Everything served is staged first and renamed into place at the end, the history with it: a
  // full disk stops the staging while nothing served has changed, and history and hosts stay in step.
  const staged = new StagedWrites();
  const times = updateTimes(options.out);
  const put = (path: string, data: Uint8Array | string): void => {
    published.push({ path, bytes: staged.write(join(options.out, path), data) });
  };
  try {
    // Content files first and the update files last, so a device never reads of a file not yet there.
    const previousList = readPublishedList(join(options.out, 'update/files.json'));
    const content = writeContentFiles(options.out, entries, previousList, filesOfHistory(options.out));
    published.push({ path: `apk/files/ (${content.files} files, ${content.added} new)`, bytes: content.bytes });
    for (const hash of content.repaired) {
      published.push({ path: `apk/files/${hash} did not match its hash: written again`, bytes: 0 });
    }
    for (const hash of content.removedDamaged) {
      published.push({ path: `apk/files/${hash} (kept for an earlier list) did not match its hash: removed`, bytes: 0 });
    }
    put('apk/www.zip', archive);
    if (options.site !== false) {
      const site = writeSite(staged, options.out, buildDir);
      published.push({ path: `site: / (${site.files} files, ${site.changed} changed)`, bytes: site.bytes });
    }
    const fileList = fileListOf(entries, archive);
    const list = fileListTexts(fileList, options.key);
    const served = readServed(join(options.out, 'update/www.zip.sha256'));
    const checksum = numberedChecksum(sha256Line(archive), served, false, Date.now(), createHash('sha256').update(list.list).digest('hex'));
    // The deltas before the list, so a device that meets the new list finds its delta there.
    const deltas = writeListDeltas(staged, options.out, fileList, list.list);
    if (deltas.patches > 0)
      published.push({ path: `apk/files/ (${deltas.patches} patches of changed text files)`, bytes: deltas.patchBytes });
    for (const [path, data] of fileListFiles(list)) {
      if (data !== null) put(path, data);
      else staged.remove(join(options.out, path));
    }
    // An unsigned bundle must not leave an earlier bundle's signature beside its checksum.
    for (const [path, data] of publicationFiles(checksum, options.key)) {
      if (data !== null) put(path, data);
      else staged.remove(join(options.out, path));
    }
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
          keyFingerprint: keys.keyFingerprint,
          // What the devices that install this bundle accept besides, as its build recorded it.
          nextKeyFingerprint: made ? made.nextKeyFingerprint : keys.nextKeyFingerprint,
        },
        null,
        2,
      ) + '\n',
    );
    put('update/version2.json', readFileSync(options.versionManifest ?? 'public/assets/js/version.json'));
    put('update/maintenance.json', readFileSync(options.maintenanceManifest ?? 'public/assets/js/maintenance.json'));
    if (options.apk) put('apk/VelmoraMenu.apk', readFileSync(options.apk));
    const record = recordPublication(
      options.out,
      {
        archive,
        list: fileList,
        previous: previousList,
        key: options.key,
        nextKeyFingerprint: made ? made.nextKeyFingerprint : keys.nextKeyFingerprint,
        version: APP_VERSION,
      },
      new Date(),
      staged,
    );
    staged.commit();
    moveTimesOn(options.out, times);
    record.afterCommit();
  } catch (error) {
    staged.abandon();
    if (error instanceof DiskFull) throw new DiskFull(`${error.message}; nothing served has changed, nothing was published`);
    throw error;
  }
  return { files: published, bundleId };
}

/** Throws unless the build in `buildDir` was made after the content last changed. */
export function checkBuildNewerThanContent(buildDir: string, contentDir: string): void {
  const builtAt = statSync(join(buildDir, existsSync(join(buildDir, BUILD_RECORD)) ? BUILD_RECORD : 'index.html')).mtimeMs;
  let newest: { file: string; at: number } | undefined;
  for (const file of listFiles(contentDir)) {
    const at = statSync(join(contentDir, file)).mtimeMs;
    if (!newest || at > newest.at) newest = { file, at };
  }
  if (newest && newest.at > builtAt) {
    throw new Error(
      `the build in ${buildDir} (made ${new Date(builtAt).toISOString()}) is older than the content: ${join(contentDir, newest.file)} ` +
        `changed ${new Date(newest.at).toISOString()}. Build it again (npm run build), or publish without --no-build; nothing was published`,
    );
  }
}

/**
 * The build as the site at the root of `out`: every file but the host page first, the host page
 * last, so a browser loading it finds what it names. Earlier files stay for pages loaded before.
 */
function writeSite(staged: StagedWrites, out: string, buildDir: string): { files: number; changed: number; bytes: number } {
  const files = listFiles(buildDir).sort((a, b) => Number(a === 'index.html') - Number(b === 'index.html'));
  let changed = 0;
  let bytes = 0;
  for (const file of files) {
    const data = readFileSync(join(buildDir, file));
    const target = join(out, file);
    if (!holds(target, data)) changed += 1;
    bytes += staged.write(target, data);
  }
  return { files: files.length, changed, bytes };
}

/** What a command's own arguments decide about a publication (`npm run bundle -- --rotate-key --no-build`). */
export interface PublishFlags {
  rotateKey?: boolean;
  /** Off (--no-build): publish the build `npm run build` made (its record must name the same key). */
  build?: boolean;
}

/**
 * What publishing and building need, from the venue's settings (venue.json, each setting
 * overridable by its environment variable). `npm run build`, `bundle`, `android:sync` and
 * `npm start` all come through here, so they follow the same settings. Each command reads its
 * environment and arguments itself and passes them in.
 */
export function optionsFromSettings(
  env: NodeJS.ProcessEnv,
  settings: LoadedSettings = readVenueSettings(env),
  flags: PublishFlags = {},
): PublishOptions {
  const values = settings.values;
  return {
    out: values.publishDir,
    key: signingKeyFromSettings({ ...env, VELMORA_SIGNING_KEY_FILE: values.signingKeyFile }),
    bundleHost: values.bundleHost,
    updateEndpoint: values.updateEndpoint,
    // Without a link of the venue's, the page links to the package on its own origin (the QR code
    // can only point at the local host, and the settings' note says so).
    packageUrl: settings.sources.packageUrl.startsWith('default') ? undefined : values.packageUrl,
    nextPublicKey: values.nextPublicKey || undefined,
    settingsLock: values.settingsLock || undefined,
    namedKeyFingerprint: values.keyFingerprint || undefined,
    versionManifest: values.versionManifest,
    maintenanceManifest: values.maintenanceManifest,
    apk: values.apk || undefined,
    updateCheckMinutes: values.updateCheckMinutes,
    idleSeconds: values.idleSeconds,
    timeZone: values.timeZone,
    rotateKey: flags.rotateKey ?? false,
    build: flags.build ?? true,
  };
}

/** The settings a command used, where each came from, and the keys it signs with and accepts. */
export function printSettings(settings: LoadedSettings, options: PublishOptions, env: NodeJS.ProcessEnv = process.env): void {
  for (const line of describeSettings(settings)) console.log(line);
  const keys = keysOf(options);
  const keyFile = relative(process.cwd(), settings.values.signingKeyFile);
  const from = env['VELMORA_SIGNING_KEY'] ? 'environment VELMORA_SIGNING_KEY' : keyFile;
  console.log(
    keys.keyFingerprint
      ? `  signing key          ${keys.keyFingerprint} (from ${from})`
      : `  signing key          none: ${keyFile} does not exist, so the bundle is unsigned (npm run bundle:keygen makes one)`,
  );
  if (keys.nextKeyFingerprint) console.log(`  next key accepted    ${keys.nextKeyFingerprint}`);
  if (keys.keyFingerprint && !settings.values.keyFingerprint) {
    console.log(
      `  note: put "keyFingerprint": "${keys.keyFingerprint}" into venue.json, so that a machine without this key is stopped even where it lacks ${relative(process.cwd(), options.out) || options.out}/`,
    );
  }
}

export function printPublished(out: string, publication: Publication, signed: boolean): void {
  console.log(`\npublished into ${out}${signed ? '' : ' (unsigned: no signing key is set)'}:`);
  for (const file of publication.files) console.log(`  ${file.path.padEnd(28)} ${file.bytes.toLocaleString('en')} bytes`);
  console.log(`bundle id ${publication.bundleId} (the app logs "Running bundle: ${publication.bundleId}" once it runs on it)`);
}
