import { serveCalls } from '../../platform/worker-bridge/serve-calls';
import type { PainterMethods } from './picture-painter-messages';

/**
 * Paints menu pictures into canvases handed over from the page: fetching, decoding and drawing
 * all happen on this thread, so none of it holds up a swipe. A canvas let go of is shrunk to
 * nothing at once, which frees its pixels without waiting for a garbage collection.
 */
const canvases = new Map<number, OffscreenCanvas>();

serveCalls({
  paint(id, canvas, url, size) {
    canvases.set(id, canvas);
    return paint(id, canvas, url, size);
  },
  drop(id) {
    const canvas = canvases.get(id);
    canvases.delete(id);
    if (canvas) canvas.width = canvas.height = 0;
  },
} satisfies PainterMethods);

/** True once painted; false when unreadable or unreachable (the page then shows the picture's own image) or dropped meanwhile. */
async function paint(
  id: number,
  canvas: OffscreenCanvas,
  url: string,
  size: { width: number; height: number } | undefined,
): Promise<boolean> {
  try {
    const response = await fetch(url, { cache: 'force-cache' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const options: ImageBitmapOptions | undefined = size && { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' };
    const bitmap = await createImageBitmap(await response.blob(), options);
    // Dropped meanwhile: nothing to draw into.
    if (canvases.get(id) !== canvas) {
      bitmap.close();
      return false;
    }
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}
