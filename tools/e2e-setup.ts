/**
 * Prepares the browser tests: publishes the app as `npm run bundle` does, signed with a key made
 * for the test run, and derives the bundles that the live-update tests serve from it: a changed
 * menu, code that never comes up, and hostile or broken archives. Then the same for the device
 * stand-in: the app built as `npm run android:sync` builds it, for a bundle host on another origin.
 */
import { createHash, generateKeyPairSync, KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import sharp from 'sharp';
import type { FileList } from '../src/shared/file-list';
import { isRendition } from '../src/shared/renditions';
import { fileListFiles, fileListOf, fileListTexts } from './bundle/file-list';
import { listDeltaFiles } from './bundle/list-deltas';
import { dirname, join } from 'node:path';
import { strToU8, unzipSync } from 'fflate';
import { printPublished, publishBundle, sha256Line } from './bundle/publish';
import { numberedChecksum, publicationFiles } from './bundle/signing';
import { TEST_BUILD_DIR } from '../src/shared/build-folder';
import { zipFiles } from './bundle/zip-folder';
import { buildForDevice } from './native/device-build';
import { DEVICE_BUILD, DEVICE_PORTS, DEVICE_PUBLISHED } from './e2e-device-ports';
import { makeStaffCodeHash } from '../src/shared/staff-code';
import {
  LOCK_BUILD,
  LOCK_PUBLISHED,
  LOCK_TEST_CODE,
  PUBLISHED,
  SCALE_BUILD,
  SCALE_PUBLISHED,
  SCALE_SETTINGS,
  writeSetupStamp,
} from './e2e-setup-stamp';

interface Variant {
  archive?: Uint8Array;
  /** The file list published beside the archive: as the archive's files make it (default), changed by a function, or none. */
  list?: false | ((list: FileList) => FileList);
  /** The list's checksum as of the list before `list` changed it, so it no longer matches. */
  staleListChecksum?: boolean;
  listSignWith?: KeyObject;
  /** The publication names this variant's own list (one its publisher made), not the archive's genuine one. */
  listNamed?: boolean;
  /** Content files the host answers with the given status, or with other bytes. */
  fileStatus?: (list: FileList) => string[];
  fileSwap?: (list: FileList) => string[];
  /** The checksum file's text; by default the archive's. */
  checksum?: string | null;
  signWith?: KeyObject | null;
  status?: number;
}

/** A variant as written: its archive and the base folder it derives from. */
type Derived = Variant & { archive: Uint8Array; base: string };

function text(data: Uint8Array): string {
  return new TextDecoder().decode(data);
}

/** A host page that sends the app to other content: a list pointing at it must never be believed. */
const EVIL_PAGE = strToU8('<!doctype html><title>Evil</title>');

const key = generateKeyPairSync('ed25519').privateKey;
/** The run's key, for the browser tests that publish and roll back as the venue does (git-ignored, owner-only). */
const TEST_KEY_FILE = join(PUBLISHED, 'signing-key.pem');
const otherKey = generateKeyPairSync('ed25519').privateKey;
rmSync(PUBLISHED, { recursive: true, force: true });
rmSync(DEVICE_PUBLISHED, { recursive: true, force: true });
mkdirSync(PUBLISHED, { recursive: true });
writeFileSync(TEST_KEY_FILE, key.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
const webBase = join(PUBLISHED, 'base');
printPublished(webBase, await publishBundle({ out: webBase, key, buildDir: TEST_BUILD_DIR }), true);
const webVariants = await variantsOf(webBase);
await writeVariants(PUBLISHED, webVariants);

// The device stand-in's app: built as `npm run android:sync` builds it, for a bundle host on
// another origin (nginx with deploy/'s config), and the bundles published for it.
const deviceHost = `http://127.0.0.1:${DEVICE_PORTS.host}`;
const deviceBase = join(DEVICE_PUBLISHED, 'base');
await buildForDevice({ out: deviceBase, bundleHost: deviceHost, updateEndpoint: deviceHost, key }, DEVICE_BUILD);
printPublished(deviceBase, await publishBundle({ out: deviceBase, key, build: false, buildDir: DEVICE_BUILD }), true);
const DEVICE_VARIANTS = ['onepicture', 'severalfiles', 'changed', 'bootfails', 'nocode', 'filewrong', 'otherkey'];
await writeVariants(DEVICE_PUBLISHED, await variantsOf(deviceBase), DEVICE_VARIANTS);
// The venue-scale test's app and publication, with short check and idle times.
rmSync(SCALE_PUBLISHED, { recursive: true, force: true });
printPublished(SCALE_PUBLISHED, await publishBundle({ out: SCALE_PUBLISHED, key, buildDir: SCALE_BUILD, ...SCALE_SETTINGS }), true);
// The settings-lock test's app, locked by the test's staff code.
rmSync(LOCK_PUBLISHED, { recursive: true, force: true });
const settingsLock = await makeStaffCodeHash(LOCK_TEST_CODE);
printPublished(LOCK_PUBLISHED, await publishBundle({ out: LOCK_PUBLISHED, key, buildDir: LOCK_BUILD, settingsLock }), true);
// Last: the tests' host starts only on a setup that ran to its end.
writeSetupStamp(['base', ...Object.keys(webVariants)]);

/** The bundles derived from a published base folder, by name. */
async function variantsOf(base: string): Promise<Record<string, Derived>> {
  const archive = readFileSync(join(base, 'apk/www.zip'));
  const files = Object.entries(unzipSync(archive));

  const changedArchive = edited((name, data) =>
    name === 'assets/js/home.json' ? strToU8(text(data).replace('"MAIN COURSES"', '"MAIN COURSES NEW"')) : data,
  );
  const pictures = files.map(([name]) => name).filter((name) => name.startsWith('assets/img/categories/vegetarian/') && !isRendition(name));
  const ONE_PICTURE = pictures[0]!;
  const newPicture = await reencoded(ONE_PICTURE);
  // A picture with its renditions and the data file, as a real one-picture publication moves them.
  const renditionsOfOne = files
    .map(([name]) => name)
    .filter((name) => name.startsWith(ONE_PICTURE.replace(/\.webp$/, '-')) && isRendition(name));
  const severalNew = new Map([
    [ONE_PICTURE, newPicture],
    ...(await Promise.all(renditionsOfOne.map(async (name) => [name, await reencoded(name)] as const))),
  ]);
  const newPictures = new Map(await Promise.all(pictures.slice(1, 4).map(async (name) => [name, await reencoded(name)] as const)));
  /** A list that sends the host page to other content: it must never be believed. */
  const evilList = (list: FileList): FileList => ({
    ...list,
    files: list.files.map((f) =>
      f.path === 'index.html' ? { ...f, sha256: createHash('sha256').update(EVIL_PAGE).digest('hex'), size: EVIL_PAGE.byteLength } : f,
    ),
  });
  const variants: Record<string, Variant> = {
    // The menu's first category renamed: the new content is visible on the home page.
    changed: { archive: changedArchive },
    // A host page that loads none of the app's code, so the bundle never confirms.
    broken: {
      archive: edited((name, data) =>
        name === 'index.html'
          ? strToU8(
              text(data)
                .replace(/<script[^>]*><\/script>/g, '')
                .replace('<title>Velmora Menu</title>', '<title>Broken bundle</title>'),
            )
          : data,
      ),
    },
    // The app's code runs (and asks to confirm the bundle), but bootstrap fails: no root element.
    bootfails: {
      archive: edited((name, data) =>
        name === 'index.html'
          ? strToU8(
              text(data)
                .replace(/<app-root[^>]*>/, '<app-gone>')
                .replace('</app-root>', '</app-gone>')
                .replace('<title>Velmora Menu</title>', '<title>Broken bundle</title>'),
            )
          : data,
      ),
    },
    // Faults of the archive itself: published without a list, as an older publisher did, so the archive is taken.
    // A bundle other than the one the app ships (that one a fresh install recognises without a download).
    servererror: { status: 500, checksum: sha256Line(changedArchive), list: false },
    truncated: { archive: archive.subarray(0, Math.floor(archive.byteLength / 2)), list: false },
    corrupt: { archive: crypto.getRandomValues(new Uint8Array(64 * 1024)), list: false },
    mismatch: { checksum: sha256Line(strToU8('another archive')), list: false },
    nochecksum: { checksum: null, list: false },
    badsignature: { archive: changedArchive, signWith: otherKey, list: false },
    zipslip: { archive: edited((_n, data) => data, [['../../outside.txt', strToU8('escaped')]]), list: false },
    highratio: {
      archive: zipFiles([
        ['index.html', strToU8('<title>x</title>')],
        ['assets/js/zeros.json', new Uint8Array(8 * 1024 * 1024)],
      ]),
      list: false,
    },
    // The changed menu from a folder published before there were file lists.
    changednolist: { archive: changedArchive, list: false },
    // One menu picture replaced, as a venue does most often.
    onepicture: { archive: edited((name, data) => (name === ONE_PICTURE ? newPicture : data)) },
    // The same picture with its renditions, and the menu's data file: several new files into one new folder at once.
    severalfiles: {
      archive: edited((name, data) =>
        name === 'assets/js/home.json'
          ? strToU8(text(data).replace('"MAIN COURSES"', '"MAIN COURSES NEW"'))
          : (severalNew.get(name) ?? data),
      ),
    },
    // Three pictures replaced, for a download broken off half-way.
    threepictures: { archive: edited((name, data) => newPictures.get(name) ?? data) },
    // Lists that must not be trusted: the archive (the changed menu) is taken instead.
    listbadsignature: { archive: changedArchive, list: evilList, listSignWith: otherKey },
    listbadchecksum: { archive: changedArchive, list: evilList, staleListChecksum: true },
    listescape: {
      archive: changedArchive,
      listNamed: true,
      list: (l) => ({ ...l, files: [...l.files, { path: '../../outside.txt', size: 7, sha256: l.files[0]!.sha256 }] }),
    },
    listduplicate: { archive: changedArchive, listNamed: true, list: (l) => ({ ...l, files: [...l.files, l.files[0]!] }) },
    listoversize: {
      archive: changedArchive,
      listNamed: true,
      list: (l) => ({ ...l, files: [...l.files, { path: 'huge.bin', size: 300 * 1024 * 1024, sha256: l.files[0]!.sha256 }] }),
    },
    // Files that fail: missing on the host, or answered with other bytes. The bundle is refused.
    filemissing: { archive: changedArchive, fileStatus: (l) => [l.files.find((f) => f.path === 'assets/js/home.json')!.sha256] },
    filewrong: { archive: changedArchive, fileSwap: (l) => [l.files.find((f) => f.path === 'assets/js/home.json')!.sha256] },
    // A host page that runs no code at all, not even its own small scripts.
    nocode: {
      archive: edited((name, data) =>
        name === 'index.html'
          ? strToU8(
              text(data)
                .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
                .replace('<title>Velmora Menu</title>', '<title>Broken bundle</title>'),
            )
          : data,
      ),
    },
    // The changed menu, archive and list signed by a key the app does not hold.
    otherkey: { archive: changedArchive, signWith: otherKey, listSignWith: otherKey },
    // The shipped bundle itself, its checksum signed by a key the app does not hold: never installed by the archive.
    shippedotherkey: { signWith: otherKey, listSignWith: otherKey },
  };
  return Object.fromEntries(
    Object.entries(variants).map(([name, variant]) => [name, { ...variant, archive: variant.archive ?? archive, base }]),
  );

  /** New bytes for a menu picture: the same page, encoded again at another quality. */
  function reencoded(name: string): Promise<Uint8Array> {
    return sharp(Buffer.from(files.find(([n]) => n === name)![1]))
      .webp({ quality: 55 })
      .toBuffer();
  }

  function edited(change: (name: string, data: Uint8Array) => Uint8Array | null, extra: [string, Uint8Array][] = []): Uint8Array {
    const entries: [string, Uint8Array][] = [];
    for (const [name, data] of files) {
      const next = change(name, data);
      if (next) entries.push([name, next]);
    }
    return zipFiles([...entries, ...extra]);
  }
}

function write(path: string, data: Uint8Array | string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

/** Writes each variant (or those named) into a folder of its own beside the base. */
async function writeVariants(root: string, variants: Record<string, Derived>, names = Object.keys(variants)): Promise<void> {
  for (const name of names) {
    const variant = variants[name]!;
    const dir = join(root, name);
    const bytes = variant.archive;
    if (variant.status) write(join(dir, 'apk/www.zip.status'), String(variant.status));
    else write(join(dir, 'apk/www.zip'), bytes);
    // A publication after the base, as a venue's next one: numbered above it, every variant with the
    // same number, so a test may serve them in any order.
    const base = readFileSync(join(variant.base, 'update/www.zip.sha256'), 'utf8');
    const listSha256 = variant.list === false || variant.status ? undefined : namedListSha256(variant, bytes);
    const checksum = variant.checksum === undefined ? numberedChecksum(sha256Line(bytes), base, true, 0, listSha256) : variant.checksum;
    if (checksum !== null) {
      const signer = variant.signWith === undefined ? key : variant.signWith;
      for (const [path, data] of publicationFiles(checksum, signer ?? undefined)) if (data !== null) write(join(dir, path), data);
    }
    for (const file of ['update/bundle.json', 'update/version2.json', 'update/maintenance.json']) {
      write(join(dir, file), readFileSync(join(variant.base, file)));
    }
    if (variant.list !== false && !variant.status) publishList(dir, variant, bytes);
  }
  console.log(`test bundles written into ${root}: ${names.join(', ')}`);
}

/**
 * The list the publication's signed text names: the one the publisher made from the archive, so
 * a variant's own list is the host's tampering; or, for a list the app must refuse even when its
 * publisher signed it (`listNamed`), that list itself.
 */
function namedListSha256(variant: Derived, bytes: Uint8Array): string {
  const genuine = fileListOf(Object.entries(unzipSync(bytes)), bytes);
  const list = variant.listNamed && variant.list ? variant.list(genuine) : genuine;
  return createHash('sha256').update(fileListTexts(list).list).digest('hex');
}

/** The list, its checksum and signature, and the content files the base folder lacks (the test host looks there too). */
function publishList(dir: string, variant: Derived, bytes: Uint8Array): void {
  const entries = Object.entries(unzipSync(bytes));
  const genuine = fileListOf(entries, bytes);
  const list = variant.list ? variant.list(genuine) : genuine;
  const texts = fileListTexts(list, variant.listSignWith ?? key);
  if (variant.staleListChecksum) texts.checksum = fileListTexts(genuine).checksum;
  // As publishing writes them: the delta from the list of the publication before (the base).
  for (const [path, data] of listDeltaFiles(dir, list, [readFileSync(join(variant.base, 'update/files.json'), 'utf8')])) {
    if (data !== null) write(join(dir, path), data);
  }
  for (const [path, data] of fileListFiles(texts)) if (data !== null) write(join(dir, path), data);
  for (const [, data] of entries) {
    const hash = createHash('sha256').update(data).digest('hex');
    if (!existsSync(join(variant.base, 'apk/files', hash))) write(join(dir, 'apk/files', hash), data);
  }
  write(join(dir, 'apk/files', createHash('sha256').update(EVIL_PAGE).digest('hex')), EVIL_PAGE);
  for (const hash of variant.fileStatus?.(genuine) ?? []) write(join(dir, 'apk/files', `${hash}.status`), '404');
  for (const hash of variant.fileSwap?.(genuine) ?? []) write(join(dir, 'apk/files', hash), strToU8('{"categories": []}'));
}
