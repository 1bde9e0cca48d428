/*
 * Checks how input events and the passing of time decide whether the screen counts as idle. Events
 * go to a plain event target in place of the window. The first two groups of cases set the clock
 * by hand and ask `isIdle` directly; the last runs `whenIdle` on fake timers, since its rechecks
 * are timeouts.
 */
import { IdleWatch } from './idle-watch';

/** A watch over a plain event target with a clock the test moves. */
function setUp() {
  const target = new EventTarget();
  const clock = { now: 0 };
  const watch = new IdleWatch(target, () => clock.now);
  // A plain `Event` has no `pointerId` or `touches`, so they are copied onto it for the watch's
  // handlers to read.
  const send = (type: string, extra: object = {}) => target.dispatchEvent(Object.assign(new Event(type), extra));
  return { watch, clock, send };
}

describe('IdleWatch', () => {
  it.each<[string, (send: ReturnType<typeof setUp>['send']) => void, boolean]>([
    ['nothing touched', () => undefined, true],
    ['a key pressed just now', (send) => send('keydown'), false],
    ['a swipe ended just now', (send) => (send('pointerdown', { pointerId: 1 }), send('pointerup', { pointerId: 1 })), false],
  ])('after %s, idle for 60 s at once: %s', (_case, act, idle) => {
    const { watch, clock, send } = setUp();
    clock.now = 60_000;
    act(send);
    expect(watch.isIdle(60_000)).toBe(idle);
    clock.now += 60_000;
    expect(watch.isIdle(60_000)).toBe(true);
  });

  it.each([
    ['a pointer held down', ['pointerdown'], ['pointerup']],
    ['a touch the browser took over for scrolling', ['pointerdown', 'pointercancel', 'touchstart'], ['touchend']],
  ])('is never idle while %s rests on the screen, and is once it is lifted', (_case, press, lift) => {
    const { watch, clock, send } = setUp();
    // In the second case `pointercancel` clears the pointer, so only the touch count of 1 from
    // `touchstart` keeps the watch busy through the ten minutes.
    for (const type of press) send(type, { pointerId: 7, touches: { length: 1 } });
    clock.now = 10 * 60_000;
    expect(watch.isIdle(60_000)).toBe(false);
    for (const type of lift) send(type, { pointerId: 7, touches: { length: 0 } });
    clock.now += 60_000;
    expect(watch.isIdle(60_000)).toBe(true);
  });

  it('resolves a wait at the first idle moment, and never once aborted', async () => {
    vi.useFakeTimers();
    try {
      const target = new EventTarget();
      const watch = new IdleWatch(target, () => Date.now());
      const moments: string[] = [];
      void watch.whenIdle(2_000).then(() => moments.push('idle'));
      const aborted = new AbortController();
      void watch.whenIdle(2_000, aborted.signal).then(() => moments.push('aborted wait'));
      aborted.abort();
      await vi.advanceTimersByTimeAsync(1_000);
      // The wait's first look set a timer for 2,000 ms. This touch at 1,000 ms moves the earliest
      // idle moment to 3,000 ms, so the look at 2,000 ms waits another 1,000. Nothing has resolved
      // by 2,900 ms, and by 3,500 ms only the wait that was not aborted has.
      target.dispatchEvent(new Event('touchmove'));
      await vi.advanceTimersByTimeAsync(1_900);
      expect(moments).toEqual([]);
      await vi.advanceTimersByTimeAsync(600);
      expect(moments).toEqual(['idle']);
    } finally {
      vi.useRealTimers();
    }
  });
});
