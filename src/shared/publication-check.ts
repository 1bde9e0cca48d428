/**
 * The one check of a publication, for the archive and for the file list alike: the SHA-256 of
 * what was downloaded against the published `sha256sum` line, and, when the app is built with a
 * public key, the Ed25519 signature of that line. A refusal says what failed and why.
 */
import { fetchWithin } from './answer-within';
import { PublicationOrder, publicationNumberOf } from './publication-number';
import { sha256Hex } from './sha256';
import { checksumOf, verifyEd25519 } from './signature';
import { PublishedText, listChecksumOf } from './publication-file';

/** Fetches a text; none when it cannot be had. */
export type TextFetcher = (url: string) => Promise<string | undefined>;

export const fetchText: TextFetcher = async (url) => {
  try {
    const response = await fetchWithin(url, { cache: 'no-cache' });
    return response.ok ? await response.text() : undefined;
  } catch {
    return undefined;
  }
};

export interface PublicationSource {
  /** What is checked, for the log ("www.zip", "files.json"). */
  name: string;
  /** None when the endpoint is not acceptable. */
  checksumUrl: string | undefined;
  signatureUrl: string | undefined;
  /** The built-in Ed25519 key (base64 of the raw 32 bytes); empty when the app was built without one. */
  publicKey: string;
  /** With it, a publication numbered lower than one taken before is refused, and the number taken is kept. */
  order?: PublicationOrder;
  /** The publication as this update check read it once, in place of fetching the two files above. */
  read?: () => Promise<PublishedText | undefined>;
  /** Which line of the signed text the bytes must match: the archive's (first) or the file list's. */
  line?: 'archive' | 'list';
}

export type Verdict =
  | { ok: true; published: string }
  /**
   * `published` names the publication the host answered with (its checksum, and with a key its
   * signature too): a refusal of a publication that was there is remembered by it, so a
   * publication signed again with the right key counts as a new one. `download` marks what
   * went wrong on the way, not in the publication: the bytes do not match a published checksum
   * that is itself good (signed by the key, when the app has one), so another download may work.
   */
  | { ok: false; reason: string; published?: string; download?: true };

/**
 * The publication's own signed text is checked first: only a fault there refuses the
 * publication. Bytes that do not match a good checksum are a failed download.
 */
export async function checkPublication(source: PublicationSource, sha256: string, fetcher: TextFetcher = fetchText): Promise<Verdict> {
  const judged = await judgePublication(source, fetcher);
  if (!judged.ok) return judged;
  const { published, line, checksum } = judged;
  if (checksum !== sha256.toLowerCase()) {
    return {
      ok: false,
      published,
      download: true,
      reason: `${source.name}: checksum ${sha256.slice(0, 12)}… does not match the published ${checksum.slice(0, 12)}…`,
    };
  }
  const number = publicationNumberOf(line);
  if (number !== undefined) source.order?.took(number);
  return { ok: true, published };
}

/**
 * The publication alone, before anything is compared with it: there, a checksum line, signed by
 * the key when the app has one, and not older than one taken. A refusal here holds for any bytes.
 */
export async function judgePublication(
  source: PublicationSource,
  fetcher: TextFetcher = fetchText,
): Promise<Exclude<Verdict, { ok: true }> | { ok: true; published: string; line: string; checksum: string }> {
  const found = await readPublication(source, fetcher);
  if (!found) return { ok: false, reason: `${source.name}: no published checksum` };
  const { line, checksum, signature } = found;
  if (!checksum) return { ok: false, reason: `${source.name}: the published checksum is not a sha256sum line` };
  const published = nameOf(source, checksumOf(line) ?? checksum, signature);
  if (source.publicKey) {
    const key = await keyFingerprint(source.publicKey);
    if (signature === undefined) return { ok: false, published, reason: `${source.name}: no signature published (key ${key})` };
    if (!(await verifyEd25519(source.publicKey, signature, line))) {
      return { ok: false, published, reason: `${source.name}: the signature does not match key ${key}` };
    }
  }
  // Its number is part of its signed text: one lower than a publication taken refuses the publication.
  const older = olderThanTaken(source, line);
  if (older) return { ok: false, published, reason: `${source.name}: ${older}` };
  return { ok: true, published, line, checksum };
}

/**
 * A signed checksum is valid for ever: only its number tells a copy of an earlier publication from
 * a newer one. Lower than the highest taken is refused; so is none once a numbered one was taken
 * (publications without a number come from before numbers were signed). A device that never took
 * a numbered one reads unnumbered publications as before.
 */
function olderThanTaken(source: PublicationSource, line: string): string | undefined {
  const number = publicationNumberOf(line);
  const highest = source.order?.highest();
  if (highest === undefined || (number !== undefined && number >= highest)) return undefined;
  const named = number === undefined ? 'an unnumbered publication' : `publication ${number}`;
  return `${named} is older than publication ${highest}, which this device took already: a copy of an earlier publication is not taken back`;
}

/** The publication as the host names it now (see `Verdict`), to tell one seen before from a new one; none when it cannot be had. */
export async function publicationOf(source: PublicationSource, fetcher: TextFetcher = fetchText): Promise<string | undefined> {
  return (await readPublication(source, fetcher))?.published;
}

async function readPublication(
  source: PublicationSource,
  fetcher: TextFetcher,
): Promise<{ line: string; checksum: string | undefined; signature: string | undefined; published: string | undefined } | undefined> {
  let line: string | undefined;
  let signature: string | undefined;
  if (source.read) {
    const read = await source.read();
    line = read?.text;
    signature = source.publicKey ? read?.signature : undefined;
  } else {
    line = source.checksumUrl ? await fetcher(source.checksumUrl) : undefined;
    signature = line !== undefined && source.publicKey && source.signatureUrl ? (await fetcher(source.signatureUrl))?.trim() : undefined;
  }
  if (line === undefined) return undefined;
  const checksum = source.line === 'list' ? listChecksumOf(line) : checksumOf(line);
  const archive = checksumOf(line);
  return { line, checksum, signature, published: archive && nameOf(source, archive, signature) };
}

function nameOf(source: PublicationSource, checksum: string, signature: string | undefined): string {
  return source.publicKey ? `${checksum} ${signature ?? 'unsigned'}` : checksum;
}

/** The DER prefix of an Ed25519 SubjectPublicKeyInfo; the raw 32 bytes follow it. */
const SPKI_PREFIX = [0x30, 0x2a, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x70, 0x03, 0x21, 0x00];

/**
 * The key's fingerprint as the publishing tool prints it: the first 16 hex digits of the SHA-256
 * of its SPKI form. Names the key in a log line without the key itself.
 */
export async function keyFingerprint(publicKeyBase64: string): Promise<string> {
  try {
    const raw = Uint8Array.from(atob(publicKeyBase64), (c) => c.charCodeAt(0));
    return (await sha256Hex(new Uint8Array([...SPKI_PREFIX, ...raw]))).slice(0, 16);
  } catch {
    return 'unreadable';
  }
}
