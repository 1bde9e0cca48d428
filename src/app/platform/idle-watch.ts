/** The events by which a guest shows they are using the screen. */
const INPUT_EVENTS = ['pointerdown', 'pointermove', 'pointerup', 'touchstart', 'touchmove', 'keydown', 'wheel'] as const;
/** How often a wait looks again while a finger rests on the screen (it sends no events then). */
const RECHECK_MS = 500;

/** What the watcher listens on; the window in the app, a plain event target in tests. */
export type InputTarget = Pick<EventTarget, 'addEventListener'>;

/**
 * Knows how long nobody has touched the screen or pressed a key. A finger that rests on the screen
 * sends no events, so a press counts as use until it is lifted: a pointer that is down, or a touch
 * the browser took over for scrolling (its pointer is cancelled while the finger stays).
 */
export class IdleWatch {
  private lastInput: number;
  private readonly pointersDown = new Set<number>();
  private touches = 0;

  constructor(
    target: InputTarget = window,
    private readonly now: () => number = Date.now,
  ) {
    this.lastInput = now();
    const options = { capture: true, passive: true };
    for (const type of INPUT_EVENTS) target.addEventListener(type, (event) => this.input(event), options);
    for (const type of ['pointerup', 'pointercancel'] as const) {
      target.addEventListener(type, (event) => this.pointersDown.delete((event as PointerEvent).pointerId), options);
    }
    for (const type of ['touchstart', 'touchend', 'touchcancel'] as const) {
      target.addEventListener(type, (event) => (this.touches = (event as TouchEvent).touches?.length ?? 0), options);
    }
  }

  /** Whether nothing has been pressed or touched for `ms` and nothing is held down now. */
  isIdle(ms: number): boolean {
    return this.pointersDown.size === 0 && this.touches === 0 && this.now() - this.lastInput >= ms;
  }

  /** Resolves at the first moment the screen has been idle for `ms`; never, once `signal` aborts. */
  whenIdle(ms: number, signal?: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      const look = (): void => {
        if (signal?.aborted) return;
        if (this.isIdle(ms)) {
          resolve();
          return;
        }
        const left = this.lastInput + ms - this.now();
        setTimeout(look, Math.max(RECHECK_MS, Math.min(left, ms)));
      };
      look();
    });
  }

  private input(event: Event): void {
    this.lastInput = this.now();
    if (event.type === 'pointerdown') this.pointersDown.add((event as PointerEvent).pointerId);
  }
}

export const idleWatch = typeof window === 'undefined' ? undefined : new IdleWatch();
