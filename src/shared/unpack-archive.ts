/*
 * Unpacks a ZIP archive in memory with fflate's streaming reader, checking names and counting
 * bytes as they come. The reader calls back for each entry and then for each chunk of its data;
 * both callbacks share the counters and the first failure. Files are returned only after the whole
 * archive has passed.
 */
import { Unzip, UnzipInflate } from 'fflate';
import { concatBytes } from './concat-bytes';
import { isSafeEntryName } from './entry-name';
import { DEFAULT_LIMITS, UnpackLimits, UnpackedFile } from './unpack-limits';

export { DEFAULT_LIMITS };
export type { UnpackLimits, UnpackedFile };

export class ArchiveRefused extends Error {}

export { isSafeEntryName };

/** Unpacks a ZIP archive, refusing it whole at the first entry or byte outside the limits. */
export function unpackArchive(archive: Uint8Array, limits: UnpackLimits = DEFAULT_LIMITS): UnpackedFile[] {
  const files: UnpackedFile[] = [];
  const names = new Set<string>();
  // The smaller limit rules: with the defaults, a 20,000-byte archive may unpack to 2,000,000
  // bytes, and from 2 MiB upwards the fixed 200 MiB applies.
  const byteLimit = Math.min(limits.maxUnpackedBytes, archive.byteLength * limits.maxRatio);
  let produced = 0;
  let entries = 0;
  let failure: Error | undefined;

  const unzip = new Unzip((file) => {
    if (failure) return;
    entries += 1;
    // Folder entries count too. The failure is stored as well as thrown, so later callbacks stop
    // and the caller gets this error.
    if (entries > limits.maxEntries) throw (failure = new ArchiveRefused(`more than ${limits.maxEntries} entries`));
    if (!isSafeEntryName(file.name)) throw (failure = new ArchiveRefused(`unsafe entry name ${JSON.stringify(file.name)}`));
    if (file.name.endsWith('/')) return; // a folder entry holds nothing
    if (names.has(file.name)) throw (failure = new ArchiveRefused(`duplicate entry ${file.name}`));
    names.add(file.name);
    const chunks: Uint8Array[] = [];
    let size = 0;
    file.ondata = (error, chunk, final) => {
      if (failure) return;
      if (error) throw (failure = new ArchiveRefused(`${file.name}: ${error.message}`));
      // Summed over all entries, while `size` is this file's own length for joining its chunks.
      produced += chunk.length;
      size += chunk.length;
      if (produced > byteLimit) throw (failure = new ArchiveRefused(`unpacks to more than ${byteLimit} bytes`));
      chunks.push(chunk);
      if (final) files.push({ name: file.name, data: concatBytes(chunks, size) });
    };
    // Data flows only once started, so `ondata` has to be set before.
    file.start();
  });
  // Needed before the push, or deflated entries have no decoder.
  unzip.register(UnzipInflate);
  try {
    unzip.push(archive, true);
  } catch (error) {
    throw failure ?? new ArchiveRefused(`not a readable archive: ${(error as Error).message}`);
  }
  if (failure) throw failure;
  if (entries === 0) throw new ArchiveRefused('not a ZIP archive, or an empty one');
  // A name is noted when its entry starts, a file only at its final chunk, so unequal counts mean
  // unfinished data.
  if (files.length !== names.size) throw new ArchiveRefused('an entry ended before its data');
  return files;
}
