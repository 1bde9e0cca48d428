/**
 * The publication in one file, for the update check: update/publication.txt holds the signed text
 * of update/www.zip.sha256 (the archive's `sha256sum` line, the publication's number and the file
 * list's `sha256sum` line) followed by one line "signature <base64>", the same signature as
 * update/www.zip.sha256.sig. A check that finds nothing new costs this one request; the two files
 * it joins stay published for apps that read them.
 */
import { checksumOf } from './signature';

export const PUBLICATION_PATH = '/update/publication.txt';

const SIGNATURE_LINE = /(?:^|\n)signature ([A-Za-z0-9+/=]+)\n?$/;
const LIST_LINE = /^([0-9a-f]{64}) {2}files\.json$/m;

export interface PublishedText {
  /** The signed text, exactly as www.zip.sha256 holds it. */
  text: string;
  /** Base64; none when the publication is unsigned. */
  signature?: string;
}

/** The publication file's text for a signed text and its signature (none: unsigned). */
export function publicationFileText(text: string, signature: string | undefined): string {
  return signature === undefined ? text : `${text}signature ${signature.trim()}\n`;
}

/** The signed text and its signature of a publication file; none when it holds no checksum line. */
export function parsePublicationFile(file: string): PublishedText | undefined {
  const match = SIGNATURE_LINE.exec(file);
  const text = match ? file.slice(0, match.index + (file[match.index] === '\n' ? 1 : 0)) : file;
  if (!checksumOf(text)) return undefined;
  return match ? { text, signature: match[1]! } : { text };
}

/** The file list's `sha256sum` line that a publication text carries. */
export function listChecksumLine(sha256: string): string {
  return `${sha256}  files.json\n`;
}

/** The SHA-256 of the file list that a signed publication text names; none for publications made before it did. */
export function listChecksumOf(text: string): string | undefined {
  return LIST_LINE.exec(text)?.[1];
}
