/**
 * A listed file made on the device from a file it holds and the patch the list's delta names,
 * instead of fetched whole (see file-patch.ts). The patch is only a shorter way to the same
 * bytes: whatever goes wrong with it, the file itself is fetched as without one.
 */
import { isNoAnswer } from './answer-within';
import { fetchBundleFile, readLimited } from './bundle-download';
import type { FileEntry } from './file-list';
import { applyPatch } from './file-patch';
import { sha256Hex } from './sha256';

/** Where the patch to one listed file is, and the bytes it applies to. */
export interface PatchSource {
  url: string;
  /** The base's bytes as the device holds them; none when they cannot be read. */
  base: () => Promise<Uint8Array | undefined>;
}

/**
 * The listed file from its base and patch, checked against its size and SHA-256; none on any
 * fault (the base unreadable, the patch missing, cut short, refused, or making other bytes), so
 * the caller fetches the file instead. Only a host that stopped answering is thrown: the file
 * would wait on it the same way. A patch larger than the file is refused unread: it is never worth it.
 */
export async function patchedFile(file: FileEntry, source: PatchSource): Promise<Uint8Array | undefined> {
  try {
    const base = await source.base();
    if (!base) return undefined;
    const response = await fetchBundleFile(source.url, {}, 'no-cache');
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      return undefined;
    }
    const data = applyPatch(base, await readLimited(response, file.size, undefined, `patch of ${file.path}`), file.size);
    return (await sha256Hex(data)) === file.sha256 ? data : undefined;
  } catch (error) {
    if (isNoAnswer(error)) throw error;
    return undefined;
  }
}
