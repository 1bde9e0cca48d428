/**
 * Prepares the browser tests: publishes the app as `npm run bundle` does, signed with a key made
 * for the test run, and derives the bundles that the live-update tests serve from it: a changed
 * menu, code that never comes up, and hostile or broken archives.
 */
import { generateKeyPairSync, KeyObject } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { strToU8, unzipSync } from 'fflate';
import { printPublished, publishBundle, sha256Line } from './bundle/publish';
import { signText } from './bundle/signing';
import { zipFiles } from './bundle/zip-folder';

export const PUBLISHED = 'test-results/published';

const key = generateKeyPairSync('ed25519').privateKey;
const otherKey = generateKeyPairSync('ed25519').privateKey;
rmSync(PUBLISHED, { recursive: true, force: true });
const base = join(PUBLISHED, 'base');
printPublished(base, await publishBundle({ out: base, key }), true);
const archive = readFileSync(join(base, 'apk/www.zip'));
const files = Object.entries(unzipSync(archive));

interface Variant {
  archive?: Uint8Array;
  /** The checksum file's text; by default the archive's. */
  checksum?: string | null;
  signWith?: KeyObject | null;
  status?: number;
}

function edited(change: (name: string, data: Uint8Array) => Uint8Array | null, extra: [string, Uint8Array][] = []): Uint8Array {
  const entries: [string, Uint8Array][] = [];
  for (const [name, data] of files) {
    const next = change(name, data);
    if (next) entries.push([name, next]);
  }
  return zipFiles([...entries, ...extra]);
}

const text = (data: Uint8Array): string => new TextDecoder().decode(data);

const variants: Record<string, Variant> = {
  // The menu's first category renamed: the new content is visible on the home page.
  changed: {
    archive: edited((name, data) =>
      name === 'assets/js/home.json' ? strToU8(text(data).replace('"MAIN COURSES"', '"MAIN COURSES NEW"')) : data,
    ),
  },
  // A host page that loads none of the app's code, so the bundle never confirms.
  broken: {
    archive: edited((name, data) =>
      name === 'index.html' ? strToU8(text(data).replace(/<script[^>]*><\/script>/g, '').replace('<title>Velmora Menu</title>', '<title>Broken bundle</title>')) : data,
    ),
  },
  // The app's code runs (and asks to confirm the bundle), but bootstrap fails: no root element.
  bootfails: {
    archive: edited((name, data) =>
      name === 'index.html' ? strToU8(text(data).replace(/<app-root[^>]*>/, '<app-gone>').replace('</app-root>', '</app-gone>').replace('<title>Velmora Menu</title>', '<title>Broken bundle</title>')) : data,
    ),
  },
  servererror: { status: 500 },
  truncated: { archive: archive.subarray(0, Math.floor(archive.byteLength / 2)) },
  corrupt: { archive: crypto.getRandomValues(new Uint8Array(64 * 1024)) },
  mismatch: { checksum: sha256Line(strToU8('another archive')) },
  nochecksum: { checksum: null },
  badsignature: { signWith: otherKey },
  zipslip: { archive: edited((_n, data) => data, [['../../outside.txt', strToU8('escaped')]]) },
  highratio: { archive: zipFiles([['index.html', strToU8('<title>x</title>')], ['assets/js/zeros.json', new Uint8Array(8 * 1024 * 1024)]]) },
};

const write = (path: string, data: Uint8Array | string): void => {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
};

for (const [name, variant] of Object.entries(variants)) {
  const dir = join(PUBLISHED, name);
  const bytes = variant.archive ?? archive;
  if (variant.status) write(join(dir, 'apk/www.zip.status'), String(variant.status));
  else write(join(dir, 'apk/www.zip'), bytes);
  const checksum = variant.checksum === undefined ? sha256Line(bytes) : variant.checksum;
  if (checksum !== null) {
    write(join(dir, 'update/www.zip.sha256'), checksum);
    const signer = variant.signWith === undefined ? key : variant.signWith;
    if (signer) write(join(dir, 'update/www.zip.sha256.sig'), signText(signer, checksum) + '\n');
  }
  for (const file of ['update/bundle.json', 'update/version2.json', 'update/maintenance.json']) {
    write(join(dir, file), readFileSync(join(base, file)));
  }
}
console.log(`test bundles written: ${Object.keys(variants).join(', ')}`);
