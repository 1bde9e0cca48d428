import { Injectable } from '@angular/core';
import type { WorkerBridge } from '../../platform/worker-bridge/worker-bridge';
import type { PainterMethods } from './picture-painter-messages';

/** How long the thread is kept once it holds no picture, in case the next page needs it. */
const IDLE_MS = 10_000;

/**
 * One thread, started on first use, that paints menu pictures into canvases of the page (see
 * `BitmapPicture`), and ended once it has held no picture for a while. Where the browser cannot
 * hand a canvas to another thread, `paint` answers "not painted" and the picture shows as a plain
 * image; so does every waiting picture when the thread fails.
 */
@Injectable({ providedIn: 'root' })
export class PicturePainter {
  private nextId = 1;
  /** Paints not yet dropped: their canvases live in the thread. */
  private readonly held = new Set<number>();
  /** Loaded with the first picture: the first screen's scripts stay without it. */
  private bridge: Promise<WorkerBridge<PainterMethods>> | undefined;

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
    let offscreen: OffscreenCanvas;
    try {
      offscreen = canvas.transferControlToOffscreen();
    } catch {
      queueMicrotask(() => done(false));
      return id;
    }
    this.held.add(id);
    this.bridged()
      .then((bridge) => bridge.call('paint', [id, offscreen, url, size], [offscreen]))
      .then(
        (painted) => this.held.has(id) && done(painted),
        () => this.held.has(id) && done(false),
      );
    return id;
  }

  /** Lets go of a paint: its pixels are freed at once, and its outcome is no longer reported. */
  drop(id: number): void {
    // A thread that failed meanwhile took the canvas with it; none is started just to drop one.
    if (!this.held.delete(id)) return;
    void this.bridge?.then((bridge) => (bridge.running ? bridge.call('drop', [id]) : undefined)).catch(() => undefined);
  }

  private bridged(): Promise<WorkerBridge<PainterMethods>> {
    this.bridge ??= import('../../platform/worker-bridge/worker-bridge').then(
      ({ WorkerBridge }) =>
        new WorkerBridge<PainterMethods>(() => new Worker(new URL('./picture-painter.worker', import.meta.url), { type: 'module' }), {
          idleMs: IDLE_MS,
          holding: () => this.held.size > 0,
        }),
      (error: unknown) => {
        // Unreachable (offline before it was ever loaded): the next picture tries again.
        this.bridge = undefined;
        throw error;
      },
    );
    return this.bridge;
  }
}
