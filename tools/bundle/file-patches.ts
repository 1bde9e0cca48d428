/**
 * The patches beside the content files: for a text file changed at the same path since a list a
 * device may hold (the lists the deltas start from), `apk/files/<new>.from-<old>.json` and its
 * gzip copy, which hosts send in its place, as for every text file there. Written only where the
 * patch, as served, is clearly smaller than the new file as served; the delta from that list
 * names it (`patchFrom`), so a device asks for no patch that is not there.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { makePatch } from '../../src/shared/file-patch-make';
import { CONTENT_FOLDER, patchName } from '../../src/shared/host-paths';
import { isCompressible } from '../build/precompress';

/** A patch is published when, as served, it is at most this share of the file it makes as served. */
export const PATCH_AT_MOST = 0.5;

/** A file to write (path within the publish folder) or, as `null`, to remove. */
export type PatchFile = [path: string, data: Uint8Array | null];

const sha256 = (data: Uint8Array): string => createHash('sha256').update(data).digest('hex');
const FOLDER = CONTENT_FOLDER.slice(1);

/** Bytes on the wire at their smallest, as the hosts send a file with a gzip copy beside it. */
const served = (data: Uint8Array): { bytes: number; gzip?: Uint8Array } => {
  const gzip = gzipSync(data, { level: 9 });
  return gzip.byteLength < data.byteLength ? { bytes: gzip.byteLength, gzip } : { bytes: data.byteLength };
};

/** Makes each patch once per publication, from the content files already in the publish folder. */
export class FilePatches {
  private readonly made = new Map<string, PatchFile[] | undefined>();

  constructor(private readonly out: string) {}

  /**
   * The files of the patch that makes content `to` (the file at `path` now) of content `from`,
   * or none when the path is no text, a content is missing or damaged, or the patch is not worth it.
   */
  filesOf(path: string, from: string, to: string): PatchFile[] | undefined {
    if (from === to || !isCompressible(path)) return undefined;
    const key = `${to} ${from}`;
    if (!this.made.has(key)) this.made.set(key, this.make(from, to));
    return this.made.get(key);
  }

  private make(from: string, to: string): PatchFile[] | undefined {
    const before = this.content(from);
    const after = this.content(to);
    if (!before || !after) return undefined;
    const patch = makePatch(before, after);
    if (!patch || patch.byteLength > after.byteLength) return undefined;
    const copy = served(patch);
    if (copy.bytes > PATCH_AT_MOST * served(after).bytes) return undefined;
    const name = `${FOLDER}${patchName(to, from)}`;
    // A patch without a smaller copy leaves none from before: the host would send that in its place.
    return [
      [name, patch],
      [`${name}.gz`, copy.gzip ?? null],
    ];
  }

  /** A content file's bytes, when they are the content its name says. */
  private content(hash: string): Uint8Array | undefined {
    try {
      const data = readFileSync(join(this.out, FOLDER, hash));
      return sha256(data) === hash ? data : undefined;
    } catch {
      return undefined;
    }
  }
}
