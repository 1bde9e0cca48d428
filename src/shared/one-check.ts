import { ArchiveCheck } from './archive-check';
import { PublicationSource, TextFetcher, Verdict, checkPublication, fetchText, judgePublication } from './publication-check';
import { PublicationRead } from './publication-read';

/**
 * The check of one update check: every question it asks of the publication (`source`, the
 * archive's) is answered by one reading of it, which the updater makes first, with the device
 * report.
 */
export function oneCheck(source: PublicationSource, publication: PublicationRead, fetcher: TextFetcher = fetchText): ArchiveCheck {
  // Read by the updater already; a host gone silent since leaves the check without a publication.
  const read: PublicationSource = { ...source, read: () => publication.text().catch(() => undefined) };
  const check = (sha256: string): Promise<Verdict> => checkPublication(read, sha256, fetcher);
  const refusal = async (): Promise<Exclude<Verdict, { ok: true }> | undefined> => {
    const judged = await judgePublication(read, fetcher);
    // Missing or unreadable: the download's own check says so, as before any reading was shared.
    return !judged.ok && judged.published !== undefined ? judged : undefined;
  };
  return Object.assign(check, { publication, refusal });
}
