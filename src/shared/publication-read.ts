/**
 * One update check's reading of the publication. The check asks for it several times (does the
 * shipped bundle run what is published, which file list is published, does the download match),
 * and each answer must be the same publication: it is fetched once, by the first asker, whose
 * headers (the device report) go with it. Publication file first; a host that has none (published
 * by an older tool) answers with the checksum file and its signature.
 */
import { fetchWithin, isNoAnswer } from './answer-within';
import { PublishedText, parsePublicationFile } from './publication-file';

export interface PublicationUrls {
  /** update/publication.txt; none when the endpoint is not acceptable. */
  fileUrl: string | undefined;
  checksumUrl: string | undefined;
  signatureUrl: string | undefined;
}

/** A text with the given headers; none when it is not there or the request failed; a stall throws. */
export type HeaderedFetcher = (url: string, headers: Record<string, string>) => Promise<string | undefined>;

export class PublicationRead {
  private read?: Promise<PublishedText | undefined>;

  constructor(
    private readonly urls: PublicationUrls,
    /** Whether a signature is wanted at all (the app was built with a key). */
    private readonly signed: boolean,
    private readonly textOf: HeaderedFetcher = revalidatedText,
  ) {}

  /**
   * The publication as the host answered this check; none when it could not be had (asked again
   * by the next asker, as each step fetched on its own before). A host that does not answer
   * gives up the whole check at once.
   */
  async text(headers: Record<string, string> = {}): Promise<PublishedText | undefined> {
    this.read ??= this.fetch(headers);
    const read = await this.read.catch((error: unknown) => {
      this.read = undefined;
      throw error;
    });
    if (read === undefined) this.read = undefined;
    return read;
  }

  private async fetch(headers: Record<string, string>): Promise<PublishedText | undefined> {
    const textOf = this.textOf;
    const file = this.urls.fileUrl ? await textOf(this.urls.fileUrl, headers) : undefined;
    const parsed = file === undefined ? undefined : parsePublicationFile(file);
    if (parsed && (parsed.signature !== undefined || !this.signed)) return parsed;
    const text = this.urls.checksumUrl ? await textOf(this.urls.checksumUrl, headers) : undefined;
    if (text === undefined) return undefined;
    const signature = this.signed && this.urls.signatureUrl ? (await textOf(this.urls.signatureUrl, {}))?.trim() : undefined;
    return signature ? { text, signature } : { text };
  }
}

/** A text, revalidated with the host; none when it is not there or the request failed. */
export async function revalidatedText(url: string, headers: Record<string, string>): Promise<string | undefined> {
  try {
    const response = await fetchWithin(url, { cache: 'no-cache', headers });
    return response.ok ? await response.text() : undefined;
  } catch (error) {
    if (isNoAnswer(error)) throw error;
    return undefined;
  }
}
