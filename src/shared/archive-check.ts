import type { Verdict } from './publication-check';

/**
 * The check an archive passes before anything of it is unpacked or stored: its SHA-256, taken of
 * the bytes as downloaded within the size limit, against the signed published checksum.
 */
export type ArchiveCheck = (sha256: string) => Promise<Verdict>;

/** An archive refused by its check: nothing of it was unpacked or stored. */
export class ArchiveNotVerified extends Error {
  constructor(readonly verdict: Exclude<Verdict, { ok: true }>) {
    super(verdict.reason);
  }
}

/** Checks the archive's bytes, when there is a check; throws the refusal before any unpacking. */
export async function passArchiveCheck(check: ArchiveCheck | undefined, sha256: string): Promise<void> {
  if (!check) return;
  const verdict = await check(sha256);
  if (!verdict.ok) throw new ArchiveNotVerified(verdict);
}
