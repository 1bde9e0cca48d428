/*
 * Checks that queued pieces run one at a time in order, that a failure reaches only its own
 * caller, and that a recent touch holds work back.
 */
import { QUIET_MS, whenIdle } from './when-idle';

describe('work done in idle moments', () => {
  it('runs the pieces in the order queued, one after another, each in a moment of its own', async () => {
    const log: string[] = [];
    const slow = whenIdle(async () => {
      log.push('slow starts');
      await new Promise((resolve) => setTimeout(resolve, 20));
      log.push('slow ends');
      return 1;
    });
    const quick = whenIdle(() => {
      log.push('quick');
      return 2;
    });
    // Logged first because neither piece runs inside the `whenIdle` call; the 20 ms wait would let
    // 'quick' overtake if pieces overlapped.
    log.push('queued');
    expect(await Promise.all([slow, quick])).toEqual([1, 2]);
    expect(log).toEqual(['queued', 'slow starts', 'slow ends', 'quick']);
  });

  it('reports a piece that fails to its caller alone, and goes on with the next', async () => {
    const failing = whenIdle(() => {
      throw new Error('no code');
    });
    const next = whenIdle(() => 'ran');
    await expect(failing).rejects.toThrow('no code');
    expect(await next).toBe('ran');
  });

  it('starts no piece until the guest has left the screen alone for a while', async () => {
    dispatchEvent(new Event('pointerdown'));
    const touched = performance.now();
    const ranAt = await whenIdle(() => performance.now());
    // `touched` is read just after the dispatch, so the measured gap can fall slightly short of
    // `QUIET_MS`.
    expect(ranAt - touched).toBeGreaterThanOrEqual(QUIET_MS - 5);
  });
});
