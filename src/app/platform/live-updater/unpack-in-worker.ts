import { UnpackLimits, UnpackedFile } from '../../../shared/unpack-limits';

/**
 * Unpacks off the main thread: fflate's async API still inflates small entries on the calling
 * thread, which would stall the screens during a download. The worker is its own chunk, so the
 * unzip library stays out of the first screen's code and loads only when a bundle arrives.
 */
export function unpackInWorker(archive: Uint8Array, limits: UnpackLimits): Promise<UnpackedFile[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./unzip.worker', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ ok: true; files: UnpackedFile[] } | { ok: false; error: string }>) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data.files);
      else reject(new Error(event.data.error));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'unpacking failed'));
    };
    worker.postMessage({ archive, limits }, [archive.buffer]);
  });
}
