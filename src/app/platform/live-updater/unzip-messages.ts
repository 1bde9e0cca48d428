import type { Transferring } from '../worker-bridge/bridge-messages';
import type { UnpackLimits, UnpackedFile } from '../../../shared/unpack-limits';

/** What the unzip thread offers the page. */
export interface UnzipMethods {
  [method: string]: (...args: never[]) => unknown;
  /** The archive's files, checked against `limits`; their buffers move back to the page. */
  unpack(archive: Uint8Array, limits: UnpackLimits): Transferring<UnpackedFile[]>;
}
