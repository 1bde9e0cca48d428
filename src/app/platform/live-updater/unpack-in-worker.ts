import { UnpackLimits, UnpackedFile } from '../../../shared/unpack-limits';
import type { WorkerBridge } from '../worker-bridge/worker-bridge';
import type { UnzipMethods } from './unzip-messages';

/** An unpack that has not answered in this time has lost its thread; the download is tried again later. */
const UNPACK_TIMEOUT_MS = 120_000;

/**
 * Unpacks off the main thread: fflate's async API still inflates small entries on the calling
 * thread, which would stall the screens during a download. The worker is its own chunk, so the
 * unzip library stays out of the first screen's code and loads only when a bundle arrives, as
 * does the bridge to it; it ends as soon as it has answered.
 */
let unzip: Promise<WorkerBridge<UnzipMethods>> | undefined;

export async function unpackInWorker(archive: Uint8Array, limits: UnpackLimits): Promise<UnpackedFile[]> {
  unzip ??= import('../worker-bridge/worker-bridge').then(
    ({ WorkerBridge }) =>
      new WorkerBridge<UnzipMethods>(() => new Worker(new URL('./unzip.worker', import.meta.url), { type: 'module' }), {
        idleMs: 0,
        timeoutMs: UNPACK_TIMEOUT_MS,
      }),
    (error: unknown) => {
      unzip = undefined;
      throw error;
    },
  );
  return (await unzip).call('unpack', [archive, limits], [archive.buffer as ArrayBuffer]);
}
