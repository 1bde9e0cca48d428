import { Injectable } from '@angular/core';
import type { PainterReply, PainterRequest } from './picture-painter-messages';

/**
 * At most this many canvases exist for the menu pictures, reused from picture to picture: more
 * than the pages kept near the shown one ever hold at once (four pages of three pictures, or four
 * single pages side by side), with room for a carousel replaced by a turn of the device.
 */
export const MAX_CANVASES = 24;

/**
 * One thread, started on first use, that paints menu pictures into canvases of the page (see
 * `BitmapPicture`). The canvases come from a fixed pool that the thread holds for good: a canvas
 * given back is cleared there and handed to the next picture, so memory stays that of the pool
 * however far a guest pages. Where the browser cannot hand a canvas to another thread, `paint`
 * answers "not painted" and the picture shows as a plain image.
 */
@Injectable({ providedIn: 'root' })
export class PicturePainter {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, (painted: boolean) => void>();
  /** Every canvas of the pool, with its slot on the thread; handed over on its first paint. */
  private readonly slots = new Map<HTMLCanvasElement, number>();
  private readonly handedOver = new Set<HTMLCanvasElement>();
  private readonly idle: HTMLCanvasElement[] = [];
  private readonly inUse = new Map<number, HTMLCanvasElement>();

  static supported(): boolean {
    return (
      typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && 'transferControlToOffscreen' in HTMLCanvasElement.prototype
    );
  }

  /**
   * A canvas of the pool to paint into, not in the page; none when the pool is all in use. Its
   * pixels belong to the painter: its own width and height are not set, only its style.
   */
  canvas(): HTMLCanvasElement | undefined {
    const reused = this.idle.pop();
    if (reused) return reused;
    if (this.slots.size >= MAX_CANVASES) return undefined;
    const canvas = document.createElement('canvas');
    this.slots.set(canvas, this.slots.size + 1);
    return canvas;
  }

  /** Paints `url` into a canvas of the pool, at `size` device pixels (or the picture's own); returns a handle to drop it. */
  paint(
    canvas: HTMLCanvasElement,
    url: string,
    size: { width: number; height: number } | undefined,
    done: (painted: boolean) => void,
  ): number {
    const id = this.nextId++;
    const slot = this.slots.get(canvas);
    try {
      if (slot === undefined) throw new Error('not a canvas of the pool');
      const worker = this.start();
      this.inUse.set(id, canvas);
      if (this.handedOver.has(canvas)) {
        worker.postMessage({ kind: 'paint', id, slot, url, size } satisfies PainterRequest);
      } else {
        const offscreen = canvas.transferControlToOffscreen();
        this.handedOver.add(canvas);
        worker.postMessage({ kind: 'paint', id, slot, canvas: offscreen, url, size } satisfies PainterRequest, [offscreen]);
      }
      this.waiting.set(id, done);
    } catch {
      queueMicrotask(() => done(false));
    }
    return id;
  }

  /** Lets go of a paint: its canvas is cleared and goes back to the pool, and its outcome is no longer reported. */
  drop(id: number): void {
    this.waiting.delete(id);
    const canvas = this.inUse.get(id);
    this.inUse.delete(id);
    this.worker?.postMessage({ kind: 'drop', id } satisfies PainterRequest);
    if (canvas && this.slots.has(canvas)) this.idle.push(canvas);
  }

  private start(): Worker {
    if (!this.worker) {
      const worker = new Worker(new URL('./picture-painter.worker', import.meta.url), { type: 'module' });
      worker.addEventListener('message', (event: MessageEvent<PainterReply>) => this.answer(event.data));
      worker.addEventListener('error', () => {
        // The thread could not start or failed: every waiting picture shows as a plain image,
        // and the canvases it held are of no more use; a later paint starts afresh.
        for (const done of this.waiting.values()) done(false);
        this.waiting.clear();
        this.slots.clear();
        this.handedOver.clear();
        this.idle.length = 0;
        this.inUse.clear();
        this.worker = undefined;
      });
      this.worker = worker;
    }
    return this.worker;
  }

  private answer(reply: PainterReply): void {
    const done = this.waiting.get(reply.id);
    this.waiting.delete(reply.id);
    done?.(reply.kind === 'painted');
  }
}
