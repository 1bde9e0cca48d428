/// <reference lib="webworker" />
import type { PainterReply, PainterRequest } from './picture-painter-messages';

/**
 * Paints menu pictures into canvases handed over from the page: fetching, decoding and drawing
 * all happen on this thread, so none of it holds up a swipe.
 *
 * The page hands over a small, fixed pool of canvases once and reuses them (`PicturePainter`):
 * a canvas handed over, and its drawing surface, are freed only when this thread's garbage
 * collection runs, which an idle painter never gets to, so a new canvas for every picture kept
 * one picture's pixels for every page turned (a memory-pressure signal freed none of them). A
 * slot let go of is shrunk to one blank pixel at once, which frees its surface and clears what
 * the page shows of it before it is reused.
 */
interface Slot {
  canvas: OffscreenCanvas;
  context: OffscreenCanvasRenderingContext2D | null;
  /** The paint the slot is for, or undefined while it is free. */
  paint: number | undefined;
}

const slots = new Map<number, Slot>();
const slotOfPaint = new Map<number, number>();

addEventListener('message', (event: MessageEvent<PainterRequest>) => {
  const request = event.data;
  if (request.kind === 'drop') {
    const slot = slots.get(slotOfPaint.get(request.id) ?? -1);
    slotOfPaint.delete(request.id);
    if (slot && slot.paint === request.id) clear(slot);
    return;
  }
  let slot = slots.get(request.slot);
  if (request.canvas) {
    slot = { canvas: request.canvas, context: request.canvas.getContext('2d'), paint: undefined };
    slots.set(request.slot, slot);
  }
  if (!slot) return postMessage({ kind: 'failed', id: request.id } satisfies PainterReply);
  slot.paint = request.id;
  slotOfPaint.set(request.id, request.slot);
  void paint(request.id, slot, request.url, request.size);
});

function clear(slot: Slot): void {
  slot.paint = undefined;
  slot.canvas.width = slot.canvas.height = 1;
  slot.context?.clearRect(0, 0, 1, 1);
}

async function paint(id: number, slot: Slot, url: string, size: { width: number; height: number } | undefined): Promise<void> {
  let reply: PainterReply;
  try {
    const response = await fetch(url, { cache: 'force-cache' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const options: ImageBitmapOptions | undefined = size && { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' };
    const bitmap = await createImageBitmap(await response.blob(), options);
    // Dropped meanwhile, or the slot taken by another picture: nothing to draw into.
    if (slot.paint !== id) return bitmap.close();
    if (!slot.context) {
      bitmap.close();
      throw new Error('no 2D context');
    }
    slot.canvas.width = bitmap.width;
    slot.canvas.height = bitmap.height;
    slot.context.drawImage(bitmap, 0, 0);
    bitmap.close();
    reply = { kind: 'painted', id };
  } catch {
    // Unreadable or unreachable: the page shows the picture's own image instead.
    reply = { kind: 'failed', id };
  }
  if (slot.paint === id) postMessage(reply);
}
