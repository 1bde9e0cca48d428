/**
 * Devices built with a public key refuse every bundle not signed by it, and say so only in their
 * own log. So a publication is refused, before anything is written, when its key is not one the
 * devices of the folder's last publication accept.
 */
import { KeyObject } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { publicKeyBase64, verifyText } from './signing';

/** What a publication or build records of its keys. */
export interface KeyRecord {
  /** The fingerprint of the key it was signed with (a build: whose signatures it accepts); null: unsigned. */
  keyFingerprint: string | null;
  /** A next key that the build accepts beside it; null: none. */
  nextKeyFingerprint: string | null;
}

export class KeyContinuityError extends Error {}

/** Stands for a key the folder was signed with, from before publications recorded fingerprints. */
export const UNKNOWN_KEY = 'unknown (published before fingerprints were recorded)';

/** The key record of the last publication in `out`, or none when there is none. */
export function lastPublishedKeys(out: string, key: KeyObject | undefined): KeyRecord | undefined {
  const file = join(out, 'update/bundle.json');
  if (!existsSync(file)) return undefined;
  let info: Partial<KeyRecord> & { signed?: boolean };
  try {
    info = JSON.parse(readFileSync(file, 'utf8')) as Partial<KeyRecord> & { signed?: boolean };
  } catch {
    throw new KeyContinuityError(`${file} cannot be read, so the key of the last publication is unknown; nothing was published`);
  }
  if (info.keyFingerprint !== undefined) {
    return { keyFingerprint: info.keyFingerprint, nextKeyFingerprint: info.nextKeyFingerprint ?? null };
  }
  if (!info.signed) return { keyFingerprint: null, nextKeyFingerprint: null };
  // Published before fingerprints: the signature beside the checksum tells whether it is this key.
  try {
    const checksum = readFileSync(join(out, 'update/www.zip.sha256'), 'utf8');
    const signature = readFileSync(join(out, 'update/www.zip.sha256.sig'), 'utf8').trim();
    if (key && verifyText(publicKeyBase64(key), checksum, signature)) return { keyFingerprint: 'this key', nextKeyFingerprint: null };
  } catch {
    // no readable signature: the key stays unknown
  }
  return { keyFingerprint: UNKNOWN_KEY, nextKeyFingerprint: null };
}

/**
 * Throws unless the key is the one the settings name ("keyFingerprint"), so a machine that lacks
 * the publish folder's history (a fresh clone, a new laptop) is stopped too.
 */
export function checkNamedKey(named: string, fingerprint: string | null): void {
  if (!named || fingerprint === named) return;
  throw new KeyContinuityError(
    `venue.json names the key the venue's devices were built with, ${named} ("keyFingerprint"), and this publication would be ` +
      (fingerprint === null ? 'unsigned (no signing key found)' : `signed with key ${fingerprint}`) +
      `: ${REFUSE}\nCopy that key's file to the path of "signingKeyFile" (from the machine that published before), or change keys as the README says ("Changing the signing key").`,
  );
}

const REFUSE =
  'every device running it would refuse the new bundle at each check ("file list: signature does not match" in its log) and stay on the menu it has; nothing was published.';

/**
 * Throws, with both fingerprints and what the devices would do, unless `fingerprint` (null:
 * unsigned) is a key the last publication's devices accept; a next key only with `rotate`.
 */
export function checkKeyContinuity(last: KeyRecord | undefined, fingerprint: string | null, rotate: boolean, out: string): void {
  if (!last || last.keyFingerprint === null) return; // first publication, or devices that check no signature
  if (last.keyFingerprint === 'this key' || last.keyFingerprint === fingerprint) return;
  const before = `The last publication in ${out} was signed with key ${last.keyFingerprint}`;
  if (fingerprint === null) {
    throw new KeyContinuityError(
      `${before}, and this one would be unsigned (no signing key found): ${REFUSE}\n` +
        `Give the key it was signed with: copy its file to the path of "signingKeyFile" in venue.json, or set VELMORA_SIGNING_KEY_FILE.`,
    );
  }
  if (fingerprint === last.nextKeyFingerprint) {
    if (rotate) return;
    throw new KeyContinuityError(
      `${before}; this one would be signed with key ${fingerprint}, the next key that build accepts beside it. ` +
        `Devices still on an older build would refuse it; once the venue's devices run that build, publish with --rotate-key ` +
        `(npm run bundle -- --rotate-key). Nothing was published.`,
    );
  }
  throw new KeyContinuityError(
    `${before}; this one would be signed with key ${fingerprint}: ${REFUSE}\n` +
      `Sign with the key of ${last.keyFingerprint} (its file from the machine that published it), or change keys the safe way: ` +
      `name the new key's public key in "nextPublicKey", publish, and only once devices run that build publish with the new key and --rotate-key (README: "Changing the signing key").`,
  );
}
