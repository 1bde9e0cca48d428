/**
 * The staff code that may lock the settings page, kept only as a salted PBKDF2-SHA-256 hash:
 * "pbkdf2-sha256$<iterations>$<salt, base64>$<hash, base64>". The venue's tool makes the text,
 * the build carries it, and the app checks a typed code against it; the code itself is never stored.
 */
const PREFIX = 'pbkdf2-sha256';
/** OWASP's figure for PBKDF2-HMAC-SHA256 (2023). */
export const STAFF_CODE_ITERATIONS = 600_000;
const HASH_BYTES = 32;
const SALT_BYTES = 16;
const FORMAT = /^pbkdf2-sha256\$(\d{4,7})\$([A-Za-z0-9+/]{22}==)\$([A-Za-z0-9+/]{43}=)$/;

export interface StaffCodeHash {
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
  hash: Uint8Array<ArrayBuffer>;
}

/** The parts of a stored hash, or undefined when the text is not one. */
export function parseStaffCodeHash(text: string): StaffCodeHash | undefined {
  const match = FORMAT.exec(text.trim());
  if (!match) return undefined;
  const iterations = Number(match[1]);
  if (iterations < 1000) return undefined;
  return { iterations, salt: fromBase64(match[2]!), hash: fromBase64(match[3]!) };
}

/** Hashes `code` with a new random salt, as the settings hold it. */
export async function makeStaffCodeHash(code: string, iterations = STAFF_CODE_ITERATIONS, salt = randomSalt()): Promise<string> {
  const hash = await derive(code, salt, iterations);
  return `${PREFIX}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

/** Whether `code` is the one `stored` was made from; a stored text that is not a hash matches no code. */
export async function staffCodeMatches(code: string, stored: string): Promise<boolean> {
  const parsed = parseStaffCodeHash(stored);
  if (!parsed) return false;
  const hash = await derive(code, parsed.salt, parsed.iterations);
  // Compared in full, whatever byte differs first.
  let difference = 0;
  for (let i = 0; i < HASH_BYTES; i++) difference |= hash[i]! ^ parsed.hash[i]!;
  return difference === 0;
}

async function derive(code: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array<ArrayBuffer>> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(code.normalize('NFC')), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, HASH_BYTES * 8);
  return new Uint8Array(bits);
}

function randomSalt(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(SALT_BYTES));
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}
