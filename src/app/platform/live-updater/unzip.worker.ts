import { UnpackLimits, unpackArchive } from '../../../shared/unpack-archive';
import { Transferring } from '../worker-bridge/bridge-messages';
import { serveCalls } from '../worker-bridge/serve-calls';
import type { UnzipMethods } from './unzip-messages';

/** Unpacks archives off the UI thread; the files come back as transferred buffers. */
serveCalls({
  unpack(archive: Uint8Array, limits: UnpackLimits) {
    const files = unpackArchive(archive, limits);
    return new Transferring(files, [...new Set(files.map((file) => file.data.buffer as ArrayBuffer))]);
  },
} satisfies UnzipMethods);
