/** How long a piece of idle work may wait for an idle moment at most, on a main thread that is never idle. */
const AT_MOST_MS = 3_000;
/** How long after the guest's last touch, click, key or wheel no piece starts: the next swipe of a series must not meet one. */
export const QUIET_MS = 1_000;

let lastInput = Number.NEGATIVE_INFINITY;
if (typeof addEventListener === 'function') {
  for (const type of ['pointerdown', 'touchstart', 'keydown', 'wheel'])
    addEventListener(type, () => (lastInput = performance.now()), { capture: true, passive: true });
}

type Piece = () => Promise<void>;
const pieces: Piece[] = [];
let running = false;

/**
 * Runs `task` when the main thread is idle, after every piece queued before it has finished, one
 * piece to an idle moment, and none while the guest is touching, clicking or typing: work the
 * first screen does not need (code of other screens and of the drawers) loads this way, spread
 * out, so no piece lengthens a task a guest's touch or swipe waits on.
 */
export function whenIdle<T>(task: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    pieces.push(() => Promise.resolve().then(task).then(resolve, reject));
    next();
  });
}

function next(): void {
  if (running) return;
  const piece = pieces.shift();
  if (!piece) return;
  running = true;
  idleMoment(
    () =>
      void piece().finally(() => {
        running = false;
        next();
      }),
  );
}

/** Runs `run` in an idle moment at least `QUIET_MS` after the guest's last input. */
function idleMoment(run: () => void): void {
  const whenQuiet = (): void => {
    const since = performance.now() - lastInput;
    if (since < QUIET_MS) setTimeout(() => idleMoment(run), QUIET_MS - since);
    else run();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(whenQuiet, { timeout: AT_MOST_MS });
  else setTimeout(whenQuiet, 50);
}
