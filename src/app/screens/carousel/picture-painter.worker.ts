import { serveCalls } from '../../platform/worker-bridge/serve-calls';
import type { PainterMethods } from './picture-painter-messages';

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

serveCalls({
  paint(id, slotNumber, canvas, url, size) {
    let slot = slots.get(slotNumber);
    if (canvas) {
      slot = { canvas, context: canvas.getContext('2d'), paint: undefined };
      slots.set(slotNumber, slot);
    }
    if (!slot) return Promise.resolve(false);
    slot.paint = id;
    slotOfPaint.set(id, slotNumber);
    return paint(id, slot, url, size);
  },
  drop(id) {
    const slot = slots.get(slotOfPaint.get(id) ?? -1);
    slotOfPaint.delete(id);
    if (slot && slot.paint === id) clear(slot);
  },
} satisfies PainterMethods);

function clear(slot: Slot): void {
  slot.paint = undefined;
  slot.canvas.width = slot.canvas.height = 1;
  slot.context?.clearRect(0, 0, 1, 1);
}

/** True once painted; false when unreadable or unreachable (the page then shows the picture's own image) or dropped meanwhile. */
async function paint(id: number, slot: Slot, url: string, size: { width: number; height: number } | undefined): Promise<boolean> {
  try {
    const response = await fetch(url, { cache: 'force-cache' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const options: ImageBitmapOptions | undefined = size && { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' };
    const bitmap = await createImageBitmap(await response.blob(), options);
    // Dropped meanwhile, or the slot taken by another picture: nothing to draw into.
    if (slot.paint !== id || !slot.context) {
      bitmap.close();
      return false;
    }
    slot.canvas.width = bitmap.width;
    slot.canvas.height = bitmap.height;
    slot.context.drawImage(bitmap, 0, 0);
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}
