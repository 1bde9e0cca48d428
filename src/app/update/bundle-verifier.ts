import { CHECKSUM_PATH, SIGNATURE_PATH } from '../../shared/host-paths';
import { checksumOf, verifyEd25519 } from '../../shared/signature';
import { appSettings } from '../platform/app-settings';
import { updateUrl } from './endpoints';

/** Fetches a text from the update endpoint; undefined when it cannot be had. */
export type TextFetcher = (url: string) => Promise<string | undefined>;

export const fetchText: TextFetcher = async (url) => {
  try {
    const response = await fetch(url, { cache: 'no-cache' });
    return response.ok ? await response.text() : undefined;
  } catch {
    return undefined;
  }
};

/**
 * Checks a downloaded archive against what the update endpoint publishes: the SHA-256 in
 * `sha256sum` format, and, when the app is built with a public key, the Ed25519 signature of
 * that checksum file. Anything missing or not matching fails.
 */
export class BundleVerifier {
  constructor(
    private readonly fetcher: TextFetcher = fetchText,
    private readonly publicKey: string = appSettings.publicKey,
    private readonly url: (path: string) => string | undefined = updateUrl,
  ) {}

  async verify(archiveChecksum: string): Promise<boolean> {
    const checksumUrl = this.url(CHECKSUM_PATH);
    const published = checksumUrl ? await this.fetcher(checksumUrl) : undefined;
    if (published === undefined) return false;
    if (checksumOf(published) !== archiveChecksum.toLowerCase()) return false;
    if (!this.publicKey) return true;
    const signatureUrl = this.url(SIGNATURE_PATH);
    const signature = signatureUrl ? await this.fetcher(signatureUrl) : undefined;
    return signature !== undefined && verifyEd25519(this.publicKey, signature.trim(), published);
  }
}
