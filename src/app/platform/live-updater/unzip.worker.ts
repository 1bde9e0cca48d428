/// <reference lib="webworker" />
import { UnpackLimits, unpackArchive } from '../../../shared/unpack-archive';

/** Unpacks archives off the UI thread; the files come back as transferred buffers. */
addEventListener('message', (event: MessageEvent<{ archive: Uint8Array; limits: UnpackLimits }>) => {
  try {
    const files = unpackArchive(event.data.archive, event.data.limits);
    postMessage({ ok: true, files }, { transfer: [...new Set(files.map((file) => file.data.buffer as ArrayBuffer))] });
  } catch (error) {
    postMessage({ ok: false, error: (error as Error).message });
  }
});
