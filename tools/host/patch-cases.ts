/**
 * How a host answers a device that asks for a patch of a changed text file (see
 * src/shared/file-patch.ts): typed as the JSON it is, sent as its gzip copy when the device takes
 * gzip and as it is otherwise, and cached for good like the content files beside it. Both hosts,
 * the local one and nginx with deploy/'s config, are held to the same answers.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { patchText } from '../../src/shared/file-patch';
import { patchPath } from '../../src/shared/host-paths';

export const PATCH_PATH = patchPath('c'.repeat(64), 'd'.repeat(64));
export const PATCH_TEXT = patchText([[0, 20_000], '"price":12.25,"info":"with basil and a new note" '.repeat(20), [20_050, 21_000]]);

/** The patch and its gzip copy, as publishing writes them. */
export function writePatchFixture(published: string): void {
  mkdirSync(join(published, 'apk/files'), { recursive: true });
  writeFileSync(join(published, PATCH_PATH.slice(1)), PATCH_TEXT);
  writeFileSync(join(published, PATCH_PATH.slice(1) + '.gz'), gzipSync(PATCH_TEXT));
}

export interface PatchAnswers {
  status: number;
  /** The media type, without its parameters. */
  type: string | null;
  gzip: { encoding: string | null; text: boolean };
  identity: { encoding: string | null; text: boolean };
  cacheControl: string | null;
}

/** The answers `origin` gives for the patch, in the terms the updater reads them. */
export async function patchAnswers(origin: string): Promise<PatchAnswers> {
  const ask = (encoding: string) => fetch(origin + PATCH_PATH, { headers: { 'Accept-Encoding': encoding } });
  const gzip = await ask('gzip');
  const identity = await ask('identity');
  return {
    status: gzip.status,
    type: gzip.headers.get('content-type')?.split(';')[0] ?? null,
    gzip: { encoding: gzip.headers.get('content-encoding'), text: (await gzip.text()) === PATCH_TEXT },
    identity: { encoding: identity.headers.get('content-encoding'), text: (await identity.text()) === PATCH_TEXT },
    cacheControl: gzip.headers.get('cache-control'),
  };
}

export const PATCH_ANSWERS: PatchAnswers = {
  status: 200,
  type: 'application/json',
  gzip: { encoding: 'gzip', text: true },
  identity: { encoding: null, text: true },
  cacheControl: 'public, max-age=31536000, immutable',
};
