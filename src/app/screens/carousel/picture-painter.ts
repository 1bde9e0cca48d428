import { Injectable } from '@angular/core';
import type { WorkerBridge } from '../../platform/worker-bridge/worker-bridge';
import type { PainterMethods } from './picture-painter-messages';

/** How long the thread is kept once it holds no picture, in case the next page needs it. */
const IDLE_MS = 10_000;

/**
 * At most this many canvases exist for the menu pictures, reused from picture to picture: more
 * than the pages kept near the shown one ever hold at once (four pages of three pictures, or four
 * single pages side by side), with room for a carousel replaced by a turn of the device.
 */
export const MAX_CANVASES = 24;

/**
 * One thread, started on first use, that paints menu pictures into canvases of the page (see
 * `BitmapPicture`), and ended once it has held no picture for a while. The canvases come from a
 * fixed pool that the thread holds: a canvas given back is cleared there and handed to the next
 * picture, so memory stays that of the pool however far a guest pages; a thread that ended takes
 * the pool with it, and the next picture starts a new one. Where the browser cannot hand a canvas
 * to another thread, `paint` answers "not painted" and the picture shows as a plain image; so does
 * every waiting picture when the thread fails.
 */
@Injectable({ providedIn: 'root' })
export class PicturePainter {
  private nextId = 1;
  /** Paints not yet dropped: their canvases hold pictures in the thread. */
  private readonly held = new Set<number>();
  /** Loaded with the first picture: the first screen's scripts stay without it. */
  private bridge: Promise<WorkerBridge<PainterMethods>> | undefined;
  private live: WorkerBridge<PainterMethods> | undefined;
  /** Every canvas of the pool, with its slot in the thread; handed over with its first paint. */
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
    // The thread ended (idle, or failed): the canvases it held went with it.
    if (this.handedOver.size > 0 && this.live && !this.live.running) this.forgetPool();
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
    let offscreen: OffscreenCanvas | undefined;
    try {
      if (slot === undefined) throw new Error('not a canvas of the pool');
      if (!this.handedOver.has(canvas)) {
        offscreen = canvas.transferControlToOffscreen();
        this.handedOver.add(canvas);
      }
    } catch {
      queueMicrotask(() => done(false));
      return id;
    }
    this.held.add(id);
    this.inUse.set(id, canvas);
    this.bridged()
      .then((bridge) => bridge.call('paint', [id, slot, offscreen, url, size], offscreen ? [offscreen] : []))
      .then(
        (painted) => this.held.has(id) && done(painted),
        () => this.held.has(id) && done(false),
      );
    return id;
  }

  /** Lets go of a paint: its canvas is cleared and goes back to the pool, and its outcome is no longer reported. */
  drop(id: number): void {
    const canvas = this.inUse.get(id);
    this.inUse.delete(id);
    if (canvas && this.slots.has(canvas)) this.idle.push(canvas);
    // A thread that failed meanwhile took the canvas with it; none is started just to drop one.
    if (!this.held.delete(id)) return;
    void this.bridge?.then((bridge) => (bridge.running ? bridge.call('drop', [id]) : undefined)).catch(() => undefined);
  }

  private forgetPool(): void {
    this.slots.clear();
    this.handedOver.clear();
    this.idle.length = 0;
  }

  private bridged(): Promise<WorkerBridge<PainterMethods>> {
    this.bridge ??= import('../../platform/worker-bridge/worker-bridge').then(
      ({ WorkerBridge }) =>
        (this.live = new WorkerBridge<PainterMethods>(
          () => new Worker(new URL('./picture-painter.worker', import.meta.url), { type: 'module' }),
          {
            idleMs: IDLE_MS,
            holding: () => this.held.size > 0,
          },
        )),
      (error: unknown) => {
        // Unreachable (offline before it was ever loaded): the next picture tries again.
        this.bridge = undefined;
        throw error;
      },
    );
    return this.bridge;
  }
}
