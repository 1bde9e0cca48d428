/*
 * Checks when the prerendered first screen leaves the page: two frames after the hand-over, later
 * if a held part is still pending, or at the time limit. Each test puts the element into the page
 * afresh and moves fake timers, then looks whether the element is still in the document.
 */
import { FIRST_SCREEN_ID } from '../../shared/first-screen-names';
import { FirstScreen } from './first-screen';

/** A page holding the first screen, frames standing in as timer ticks the test moves. */
function setUp() {
  vi.useFakeTimers();
  // Runs a frame as a 16 ms timer, so the two nested frames before removal take 32 ms and a step
  // of 40 ms covers them.
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => setTimeout(() => run(0), 16));
  document.body.innerHTML = `<div id="${FIRST_SCREEN_ID}"></div>`;
  let drawn!: () => void;
  const frame = new Promise<void>((resolve) => (drawn = resolve));
  return { screen: new FirstScreen(), frame, drawn, shown: () => document.getElementById(FIRST_SCREEN_ID) !== null };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('FirstScreen', () => {
  it('gives way two frames after the page is drawn when nothing else holds it', async () => {
    const { screen, shown } = setUp();
    screen.handOver();
    await vi.advanceTimersByTimeAsync(40);
    expect(shown()).toBe(false);
  });

  it('stays while a part it was held for is still being drawn, and gives way once it is', async () => {
    const { screen, frame, drawn, shown } = setUp();
    screen.holdFor(frame);
    screen.handOver();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(shown()).toBe(true);
    drawn();
    await vi.advanceTimersByTimeAsync(40);
    expect(shown()).toBe(false);
  });

  // The number is how long the screen must still stand. A rejected part counts as settled, so the
  // hand-over removes the screen within the last 200 ms; a pending part leaves only the 4,000 ms
  // limit, whose removal lands at 4,032 ms, between 3,900 and 4,100.
  it.each<[string, () => Promise<void>, number]>([
    ['a part that fails to draw', () => Promise.reject(new Error('no frame')), 0],
    ['a part that is never drawn', () => new Promise<void>(() => undefined), 3_900],
  ])('is not held for good by %s: it gives way at once, or at the latest at the limit', async (_case, part, standsFor) => {
    const { screen, shown } = setUp();
    screen.holdFor(part());
    screen.limit();
    screen.handOver();
    await vi.advanceTimersByTimeAsync(standsFor);
    if (standsFor > 0) expect(shown()).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(shown()).toBe(false);
  });
});
