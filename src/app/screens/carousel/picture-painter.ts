import { Injectable } from '@angular/core';
import type { PainterReply, PainterRequest } from './picture-painter-messages';

/**
 * One thread, started on first use, that paints menu pictures into canvases of the page (see
 * `BitmapPicture`). Where the browser cannot hand a canvas to another thread, `paint` answers
 * "not painted" and the picture shows as a plain image.
 */
@Injectable({ providedIn: 'root' })
export class PicturePainter {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, (painted: boolean) => void>();

  static supported(): boolean {
    return (
      typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && 'transferControlToOffscreen' in HTMLCanvasElement.prototype
    );
  }

  /** Paints `url` into `canvas`, at `size` device pixels (or the picture's own); returns a handle to drop it. */
  paint(
    canvas: HTMLCanvasElement,
    url: string,
    size: { width: number; height: number } | undefined,
    done: (painted: boolean) => void,
  ): number {
    const id = this.nextId++;
    let worker: Worker;
    try {
      worker = this.start();
      const offscreen = canvas.transferControlToOffscreen();
      this.waiting.set(id, done);
      worker.postMessage({ kind: 'paint', id, canvas: offscreen, url, size } satisfies PainterRequest, [offscreen]);
    } catch {
      queueMicrotask(() => done(false));
    }
    return id;
  }

  /** Lets go of a paint: its pixels are freed at once, and its outcome is no longer reported. */
  drop(id: number): void {
    this.waiting.delete(id);
    this.worker?.postMessage({ kind: 'drop', id } satisfies PainterRequest);
  }

  private start(): Worker {
    if (!this.worker) {
      const worker = new Worker(new URL('./picture-painter.worker', import.meta.url), { type: 'module' });
      worker.addEventListener('message', (event: MessageEvent<PainterReply>) => this.answer(event.data));
      worker.addEventListener('error', () => {
        // The thread could not start or failed: every waiting picture shows as a plain image.
        for (const done of this.waiting.values()) done(false);
        this.waiting.clear();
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
