import type { Verdict } from './publication-check';
import type { PublicationRead } from './publication-read';

/**
 * The check an archive passes before anything of it is unpacked or stored: its SHA-256, taken of
 * the bytes as downloaded within the size limit, against the signed published checksum.
 */
export interface ArchiveCheck {
  (sha256: string): Promise<Verdict>;
  /**
   * The publication this check reads, once for the whole update check: the first request of the
   * check, so the updater reads it first, with the device report.
   */
  readonly publication?: PublicationRead;
  /** The publication alone: a refusal that holds for any download (its signature, its number); none when it may be taken. */
  readonly refusal?: () => Promise<Exclude<Verdict, { ok: true }> | undefined>;
}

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

/**
 * Reads the publication first, with the device report, and refuses at once one that no download
 * could pass (a wrong signature, a copy of an earlier publication): nothing is fetched for it.
 */
export async function passPublication(check: ArchiveCheck | undefined, headers: Record<string, string>): Promise<void> {
  if (!check?.publication) return;
  await check.publication.text(headers);
  const refusal = await check.refusal?.();
  if (refusal) throw new ArchiveNotVerified(refusal);
}
