/**
 * The first install by the published archive, when it is the very bundle the shipped files make:
 * one streamed download at the line rate instead of one request per file (some 1,600 of them,
 * which a phone's worker fetches, hashes and stores well below the line rate). The archive counts
 * only when the published checksum line (signed by the app's key, when it has one) and its own
 * SHA-256 both name the checksum the precache list records for these files; each unpacked file is then stored under the hash the list gives
 * its path. Anything else leaves the files to the per-file road.
 */
import { fetchWithin } from '../shared/answer-within';
import { readLimited } from '../shared/bundle-download';
import { putFile } from '../shared/bundle-store';
import { BUNDLE_PATH, CHECKSUM_PATH, SIGNATURE_PATH } from '../shared/host-paths';
import { checkPublication } from '../shared/publication-check';
import { PrecacheList, ShippedBundle } from '../shared/precache';
import { sha256Hex } from '../shared/sha256';
import { unpackArchive } from '../shared/unpack-archive';
import { atMost } from '../shared/at-most';

/** Why the archive was not taken when the files the device needs are fewer bytes (no fault: the usual road then). */
export const FEWER_BYTES_BY_FILE = 'the files this device needs are fewer bytes than the archive';
const STORE_CONCURRENCY = 16;

type Listed = PrecacheList['files'][number];

/**
 * Stores what it can of `missing` (the files this device needs and lacks) from the archive, when the
 * archive is fewer bytes than they are; says how many files it stored, or why it did not.
 */
export async function installByArchive(
  list: PrecacheList,
  missing: readonly Listed[],
  publicKey: string,
): Promise<{ stored: number } | { skipped: string }> {
  const bundle = list.bundle;
  if (!bundle) return { skipped: 'the precache list names no bundle' };
  const missingBytes = missing.reduce((sum, file) => sum + file.size, 0);
  if (missingBytes <= bundle.size) return { skipped: FEWER_BYTES_BY_FILE };
  // The signed checksum first (a few bytes): a newer publication's archive is not downloaded in vain.
  const refused = await publishedIsShipped(bundle, publicKey);
  if (refused) return { skipped: refused };
  const response = await fetchWithin(BUNDLE_PATH, { cache: 'no-cache' });
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    return { skipped: `archive: HTTP ${response.status}` };
  }
  const archive = await readLimited(response, bundle.size, undefined, 'archive');
  if ((await sha256Hex(archive)) !== bundle.checksum) return { skipped: 'the archive does not match its checksum' };
  const wanted = new Map(missing.map((file) => [file.path, file]));
  // The archive's checksum is the one recorded for these very files, so each entry is the file the
  // list hashed: its size is checked, and no second hash of every file is needed.
  const files = unpackArchive(archive).filter((file) => wanted.get(file.name)?.size === file.data.byteLength);
  let stored = 0;
  await atMost(STORE_CONCURRENCY, files, async (file) => {
    await putFile(wanted.get(file.name)!.sha256, file.data);
    stored += 1;
  });
  return { stored };
}

/**
 * Why the published archive is not the one the shipped files make, checked as an update checks it
 * (the checksum line, signed by the app's key when it has one); none when it is.
 */
export async function publishedIsShipped(bundle: ShippedBundle, publicKey: string): Promise<string | undefined> {
  const verdict = await checkPublication(
    { name: 'www.zip', checksumUrl: CHECKSUM_PATH, signatureUrl: SIGNATURE_PATH, publicKey },
    bundle.checksum,
  );
  if (verdict.ok) return undefined;
  return verdict.download ? 'the published bundle is another one' : verdict.reason;
}
