import { ArchiveCheck } from '../../shared/archive-check';
import { CHECKSUM_PATH, SIGNATURE_PATH } from '../../shared/host-paths';
import { oneCheck } from '../../shared/one-check';
import { PUBLICATION_PATH } from '../../shared/publication-file';
import { PublicationOrder } from '../../shared/publication-number';
import { PublicationSource, TextFetcher, Verdict, fetchText, publicationOf } from '../../shared/publication-check';
import { PublicationRead } from '../../shared/publication-read';
import { appSettings } from '../platform/app-settings';
import { updateUrl } from './endpoints';
import { localPublicationOrder } from './publication-order';

export type { TextFetcher, Verdict };
export { fetchText };

/**
 * Checks a downloaded archive against what the update endpoint publishes: the SHA-256 in
 * `sha256sum` format, and, when the app is built with a public key, the Ed25519 signature of
 * that checksum file. Anything missing or not matching fails, with the reason.
 */
export class BundleVerifier {
  constructor(
    private readonly fetcher: TextFetcher = fetchText,
    private readonly publicKey: string = appSettings.publicKey,
    private readonly url: (path: string) => string | undefined = updateUrl,
    private readonly order: PublicationOrder = localPublicationOrder,
  ) {}

  /**
   * The check of one update check: every question it asks of the publication is answered by one
   * reading of it (the publication file, or the checksum and signature files of an older host),
   * which the updater makes first, with the device report.
   */
  forOneCheck(): ArchiveCheck {
    return oneCheck(this.source(), this.reading(), this.fetcher);
  }

  /** The publication as published now, to tell whether it changed since it was refused: one request. */
  published(): Promise<string | undefined> {
    const publication = this.reading();
    return publicationOf({ ...this.source(), read: () => publication.text().catch(() => undefined) }, this.fetcher);
  }

  private reading(): PublicationRead {
    return new PublicationRead(
      { fileUrl: this.url(PUBLICATION_PATH), checksumUrl: this.url(CHECKSUM_PATH), signatureUrl: this.url(SIGNATURE_PATH) },
      this.publicKey !== '',
      // A fetcher of its own (a test's) answers the reading too; the network's carries the report.
      this.fetcher === fetchText ? undefined : (url) => this.fetcher(url),
    );
  }

  private source(): PublicationSource {
    return {
      name: 'www.zip',
      checksumUrl: this.url(CHECKSUM_PATH),
      signatureUrl: this.url(SIGNATURE_PATH),
      publicKey: this.publicKey,
      order: this.order,
    };
  }
}
