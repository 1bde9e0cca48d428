/*
 * Runs PeriodicCheck against a fake flow and a fake idle source that write to one shared event
 * list, so the tests compare the order of checks, home return and switch. The interval test moves
 * fake timers; the others call check() directly, release the idle moment by hand and let pending
 * promises finish before they read the list.
 */
import type { BundleInfo } from '../platform/live-updater/live-updater';
import { CheckingFlow, PeriodicCheck } from './periodic-check';

const bundle = (id: string, version = '1.0.16'): BundleInfo => ({ id, version, checksum: id.padEnd(64, '0'), size: 1, storedAt: '' });

/** A check over a flow whose downloads give `offered` and an idle source the test releases by hand. */
function setUp(running: string | null = 'a') {
  const events: string[] = [];
  // Read at each call, not copied at set-up, so a test can set `offered` after setUp() has
  // returned.
  const state = { offered: undefined as BundleInfo | undefined, running };
  const flow: CheckingFlow = {
    checkWhileActive: async () => (events.push('check'), state.offered),
    switchToDownloaded: async () => void events.push('switch'),
  };
  let releaseIdle: (() => void) | undefined;
  const idle = {
    // The requested duration is ignored: the wait ends when the test calls idle(). After an abort
    // the release does nothing and the promise stays pending, and before any wait has begun idle()
    // has nothing to call.
    whenIdle: (_ms: number, signal?: AbortSignal) =>
      new Promise<void>((resolve) => {
        releaseIdle = () => (signal?.aborted ? undefined : resolve());
      }),
  };
  const check = new PeriodicCheck({
    flow,
    idle,
    runningBundleId: async () => state.running,
    minutes: 5,
    idleSeconds: 60,
    activeAtStart: async () => true,
  });
  check.returnHomeWith(async () => void events.push('home'));
  return { check, events, state, idle: () => releaseIdle?.() };
}

/**
 * A zero timeout fires after the queued promise callbacks, so a released switch has gone through
 * home and switch by then. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PeriodicCheck', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('checks every interval while active and not while in the background', async () => {
    vi.useFakeTimers();
    try {
      const { check, events } = setUp();
      await check.start();
      // Two intervals, 600,000 ms. The async variant lets promises run between ticks, so the first
      // check has cleared its `checking` flag before the second begins.
      await vi.advanceTimersByTimeAsync(5 * 60_000 * 2);
      expect(events).toEqual(['check', 'check']);
      check.onAppStateChange({ isActive: false });
      await vi.advanceTimersByTimeAsync(5 * 60_000 * 3);
      expect(events).toEqual(['check', 'check']);
      check.onAppStateChange({ isActive: true });
      // A repeated active state finds the timer already set and starts no second one, so the next
      // five minutes bring one check.
      check.onAppStateChange({ isActive: true });
      await vi.advanceTimersByTimeAsync(5 * 60_000);
      expect(events).toEqual(['check', 'check', 'check']);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[string, BundleInfo | undefined, string | null]>([
    ['no bundle came', undefined, 'a'],
    ['the running bundle came again', bundle('a'), 'a'],
    ['a bundle without a version', bundle('b', ''), 'a'],
  ])('neither goes home nor switches when %s', async (_case, offered, running) => {
    const { check, events, state, idle } = setUp(running);
    state.offered = offered;
    await check.check();
    idle();
    await settle();
    expect(events).toEqual(['check']);
  });

  it('switches to a new bundle only at an idle moment, home first, and tries each bundle once', async () => {
    const { check, events, state, idle } = setUp();
    state.offered = bundle('b');
    await check.check();
    // The first check's wait is still open, so this one starts no other: one idle moment gives one
    // home and one switch.
    await check.check();
    await settle();
    expect(events).toEqual(['check', 'check']);
    idle();
    await settle();
    expect(events).toEqual(['check', 'check', 'home', 'switch']);
    // Still running "a": the switch did not take, and the next checks do not send the tablet home again.
    await check.check();
    idle();
    await settle();
    expect(events).toEqual(['check', 'check', 'home', 'switch', 'check']);
  });

  it('leaves the switch to the background when the app goes there before an idle moment', async () => {
    const { check, events, state, idle } = setUp();
    await check.start();
    state.offered = bundle('b');
    await check.check();
    // Going inactive aborts the open wait before idle() releases it, and clears the real
    // five-minute interval that start() set.
    check.onAppStateChange({ isActive: false });
    idle();
    await settle();
    expect(events).toEqual(['check']);
  });
});
