/*
 * Feeds single looks of the watchdog to runnableDeadline and checks how far each moves the
 * deadline. Time in which the page was hidden or its timers were held is added; an ordinary delay
 * is not.
 */
import { CONFIRM_WITHIN_MS } from './bundle-store';
import { WATCH_TICK_MS, runnableDeadline } from './switch-watch';

describe('the switch watch counts only time the bundle could run', () => {
  const deadline = 50_000;
  // With a tick of 250 and a slack of 1000, a gap of 900 adds nothing, while 60000 exceeds 1250
  // and adds 59750.
  it.each([
    ['a first look at a shown page', { now: 45_000, last: undefined, hidden: false }, deadline],
    [
      'a first look at a page that boots hidden: the whole time from when it shows',
      { now: 45_000, last: undefined, hidden: true },
      45_000 + CONFIRM_WITHIN_MS,
    ],
    ['a look on time at a shown page', { now: 45_000, last: 45_000 - WATCH_TICK_MS, hidden: false }, deadline],
    [
      'a look at a hidden page: its time is not counted',
      { now: 45_000, last: 45_000 - WATCH_TICK_MS, hidden: true },
      deadline + WATCH_TICK_MS,
    ],
    [
      'a look a minute late (timers paused in the background)',
      { now: 105_000, last: 45_000, hidden: false },
      deadline + 60_000 - WATCH_TICK_MS,
    ],
    ['a look a little late (a busy page): counted', { now: 45_900, last: 45_000, hidden: false }, deadline],
  ])('%s', (_case, look, expected) => {
    expect(runnableDeadline(deadline, look)).toBe(expected);
  });
});
