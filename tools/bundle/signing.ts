import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, KeyObject, sign, verify } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { publicationLine, publicationNumberOf } from '../../src/shared/publication-number';
import { checksumOf } from '../../src/shared/signature';
import { listChecksumLine, publicationFileText } from '../../src/shared/publication-file';
import { readVenueSettings } from '../venue/venue-settings';

/** Where `npm run bundle:keygen` and `npm start` keep the local key pair (git-ignored). */
export const DEFAULT_KEY_FILE = '.keys/velmora-signing.pem';

/**
 * The signing key from the settings: VELMORA_SIGNING_KEY holds the PEM itself, or the venue's
 * settings name its file ("signingKeyFile" of venue.json, or VELMORA_SIGNING_KEY_FILE); without
 * the file the bundle is published unsigned.
 */
export function signingKeyFromSettings(env: NodeJS.ProcessEnv = process.env): KeyObject | undefined {
  if (env['VELMORA_SIGNING_KEY']) return createPrivateKey(env['VELMORA_SIGNING_KEY']);
  const file = readVenueSettings(env).values.signingKeyFile;
  return existsSync(file) ? createPrivateKey(readFileSync(file)) : undefined;
}

/**
 * A short name of a public key, the same wherever it is computed: the first 16 hex characters of
 * the SHA-256 of its DER (SPKI) form. Publications and builds record it, so a key change shows.
 */
export function keyFingerprint(publicKey: KeyObject): string {
  return createHash('sha256')
    .update(publicKey.export({ type: 'spki', format: 'der' }))
    .digest('hex')
    .slice(0, 16);
}

/** The public key of a raw 32-byte Ed25519 key in base64 (the `.pub` file's text, the app's setting). */
export function publicKeyFromBase64(publicKey: string): KeyObject {
  return createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: Buffer.from(publicKey, 'base64').toString('base64url') }, format: 'jwk' });
}

/** Writes a new Ed25519 key pair: the private key as PEM (owner-only), the public key beside it. */
export function generateKeyFile(file: string, overwrite = false): KeyObject {
  if (existsSync(file) && !overwrite) throw new Error(`${file} exists; pass --force to replace it`);
  const { privateKey } = generateKeyPairSync('ed25519');
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  chmodSync(file, 0o600);
  writeFileSync(file.replace(/\.pem$/, '') + '.pub', publicKeyBase64(privateKey) + '\n');
  return privateKey;
}

/** The raw 32-byte Ed25519 public key, base64, as the app's build setting takes it. */
export function publicKeyBase64(key: KeyObject): string {
  const jwk = createPublicKey(key).export({ format: 'jwk' }) as { x: string };
  return Buffer.from(jwk.x, 'base64url').toString('base64');
}

export function signText(key: KeyObject, text: string): string {
  return sign(null, Buffer.from(text), key).toString('base64');
}

export function verifyText(publicKey: string, text: string, signature: string): boolean {
  return verify(null, Buffer.from(text), publicKeyFromBase64(publicKey), Buffer.from(signature, 'base64'));
}

/**
 * The signed text of update/www.zip.sha256: the archive's `sha256sum` line, then the publication's
 * number, which only grows: at least the time in milliseconds and always above the number served
 * before, so a clock set back or another machine publishing into the folder still counts up; then,
 * given its SHA-256, the file list's own `sha256sum` line, so one signed text vouches for both. The
 * same archive published again stays the same publication (its number unchanged, and its text and
 * ETag too while the list is the same); a rollback is a new publication with a new number.
 */
export function numberedChecksum(
  line: string,
  served: string | undefined,
  newPublication: boolean,
  now = Date.now(),
  listSha256?: string,
): string {
  const before = served === undefined ? undefined : publicationNumberOf(served);
  const same = !newPublication && served !== undefined && before !== undefined && checksumOf(served) === checksumOf(line);
  const number = same ? before : Math.max(now, (before ?? 0) + 1);
  return line + publicationLine(number) + (listSha256 ? listChecksumLine(listSha256) : '');
}

/** The signed publication's files under update/: its text, its signature and both in one file (unsigned: no signature). */
export function publicationFiles(text: string, key: KeyObject | undefined): [path: string, data: string | null][] {
  const signature = key ? signText(key, text) : undefined;
  return [
    ['update/www.zip.sha256', text],
    ['update/www.zip.sha256.sig', signature === undefined ? null : signature + '\n'],
    ['update/publication.txt', publicationFileText(text, signature)],
  ];
}
