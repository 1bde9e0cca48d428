/** How long a piece of idle work may wait for an idle moment at most, on a main thread that is never idle. */
const AT_MOST_MS = 3_000;

type Piece = () => Promise<void>;
const pieces: Piece[] = [];
let running = false;

/**
 * Runs `task` when the main thread is idle, after every piece queued before it has finished, one
 * piece to an idle moment: work the first screen does not need (code of other screens and of the
 * drawers) loads this way, spread out, so no piece lengthens a task a guest's touch waits on.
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

function idleMoment(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: AT_MOST_MS });
  else setTimeout(run, 50);
}
