import { CHECKSUM_PATH, SIGNATURE_PATH } from '../../shared/host-paths';
import { PublicationOrder } from '../../shared/publication-number';
import { PublicationSource, TextFetcher, Verdict, checkPublication, fetchText, publicationOf } from '../../shared/publication-check';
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

  check(archiveChecksum: string): Promise<Verdict> {
    return checkPublication(this.source(), archiveChecksum, this.fetcher);
  }

  async verify(archiveChecksum: string): Promise<boolean> {
    return (await this.check(archiveChecksum)).ok;
  }

  /** The publication as published now, to tell whether it changed since it was refused. */
  published(): Promise<string | undefined> {
    return publicationOf(this.source(), this.fetcher);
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
