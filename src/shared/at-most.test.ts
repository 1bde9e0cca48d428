/*
 * Checks `atMost` with tasks that count how many of them are running at once. Each task pauses on
 * a timer, so lanes overlap and both the peak and the order of starts can be observed.
 */
import { atMost } from './at-most';

const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

describe('at most n at a time', () => {
  it.each([
    [1, 5],
    [3, 5],
    [8, 5],
  ])('runs every item once, never more than %i at a time (%i items)', async (limit, count) => {
    let running = 0;
    let most = 0;
    const done: number[] = [];
    await atMost(
      limit,
      Array.from({ length: count }, (_, i) => i),
      async (item) => {
        running++;
        most = Math.max(most, running);
        // Without this pause a task would finish before the next lane starts, and `most` would
        // stay at 1.
        await tick();
        done.push(item);
        running--;
      },
    );
    // The default sort compares as text, which is right here only because the items are single
    // digits.
    expect(done.sort()).toEqual(Array.from({ length: count }, (_, i) => i));
    expect(most).toBe(Math.min(limit, count));
  });

  it('throws the first failure after the running tasks end, and starts no new ones', async () => {
    const started: number[] = [];
    let running = 0;
    const outcome = atMost(2, [0, 1, 2, 3, 4], async (item) => {
      started.push(item);
      running++;
      await tick();
      running--;
      if (item === 1) throw new Error('file 1 does not match its hash');
    });
    await expect(outcome).rejects.toThrow('file 1 does not match its hash');
    expect(running).toBe(0);
    // 0 ends first and its lane takes 2; 1 then fails, and 3 and 4 never start.
    expect(started).toEqual([0, 1, 2]);
  });

  it('does nothing for no items', async () => {
    await expect(atMost(4, [], () => Promise.reject(new Error('never')))).resolves.toBeUndefined();
  });
});
