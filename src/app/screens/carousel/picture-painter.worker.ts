/// <reference lib="webworker" />
import type { PainterReply, PainterRequest } from './picture-painter-messages';

/**
 * Paints menu pictures into canvases handed over from the page: fetching, decoding and drawing
 * all happen on this thread, so none of it holds up a swipe. A canvas let go of is shrunk to
 * nothing at once, which frees its pixels without waiting for a garbage collection.
 */
const canvases = new Map<number, OffscreenCanvas>();

addEventListener('message', (event: MessageEvent<PainterRequest>) => {
  const request = event.data;
  if (request.kind === 'drop') {
    const canvas = canvases.get(request.id);
    canvases.delete(request.id);
    if (canvas) canvas.width = canvas.height = 0;
    return;
  }
  canvases.set(request.id, request.canvas);
  void paint(request.id, request.canvas, request.url, request.size);
});

async function paint(id: number, canvas: OffscreenCanvas, url: string, size: { width: number; height: number } | undefined): Promise<void> {
  let reply: PainterReply;
  try {
    const response = await fetch(url, { cache: 'force-cache' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const options: ImageBitmapOptions | undefined = size && { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' };
    const bitmap = await createImageBitmap(await response.blob(), options);
    // Dropped meanwhile: nothing to draw into.
    if (canvases.get(id) !== canvas) return bitmap.close();
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    bitmap.close();
    reply = { kind: 'painted', id };
  } catch {
    // Unreadable or unreachable: the page shows the picture's own image instead.
    reply = { kind: 'failed', id };
  }
  if (canvases.get(id) === canvas) postMessage(reply);
}
