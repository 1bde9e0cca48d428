/*
 * Checks the hours texts from parsing to use: which ranges they give, whether a minute falls
 * inside them, when the next one opens, and which message a bad text gets. Clock times are turned
 * into minutes of the day, the unit the ranges are kept in. The zone tests cover the step from a
 * date to such a minute.
 */
import { isServedAt, minuteOfDay, nextOpening, parseServingHours } from './serving-hours';

/**
 * "06:30" becomes 6 * 60 + 30 = 390; the fixed slices need a two-digit hour.
 */
const at = (clock: string) => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3));
const rangesOf = (text: string) => {
  const parsed = parseServingHours(text);
  if ('problem' in parsed) throw new Error(parsed.problem);
  return parsed.ranges;
};

describe('serving hours', () => {
  it.each([
    ['06:00-11:00', '05:59', false, '06:00'],
    ['06:00-11:00', '06:00', true, '06:00'],
    ['06:00-11:00', '11:00', false, '06:00'],
    ['06:00-11:00, 17:00-22:00', '12:30', false, '17:00'],
    ['06:00-11:00, 17:00-22:00', '23:00', false, '06:00'],
    ['06:00 - 11:00;17:00-22:00', '17:30', true, '06:00'],
    ['22:00-02:00', '01:00', true, '22:00'],
    ['22:00-02:00', '03:00', false, '22:00'],
    ['18:00-24:00', '23:59', true, '18:00'],
  ])('%s at %s: served %s, next from %s', (hours, clock, served, next) => {
    const ranges = rangesOf(hours);
    expect(isServedAt(ranges, at(clock))).toBe(served);
    // The next opening is strictly later than the minute asked about, so at 06:00 sharp the range
    // 06:00-11:00 answers with tomorrow's 06:00.
    expect(nextOpening(ranges, at(clock))).toBe(next);
  });

  // A one-digit hour passes the range pattern and gets its own message, while a trailing comma
  // leaves an empty last part that fails it.
  it.each<[unknown, RegExp]>([
    [6, /must be a text in double quotes; write them as "06:00-11:00"/],
    ['', /leave "hours" out for a category served all day/],
    ['6:00-11:00', /write "06:00"/],
    ['06:00–11:00', /plain hyphen/],
    ['06:00-25:00', /"25:00" is not a time of day/],
    ['06:00 to 11:00', /"06:00 to 11:00" is not a range of two times; write them as/],
    ['breakfast', /is not a range of two times/],
    ['06:00-06:00', /starts and ends at the same time/],
    ['06:00-11:00,', /"" is not a range/],
  ])('refuses %j with the fix', (hours, problem) => {
    const parsed = parseServingHours(hours);
    expect('problem' in parsed && parsed.problem).toMatch(problem);
  });

  it.each([
    ['Asia/Phnom_Penh', '2026-12-25T23:30:00Z', '06:30'],
    ['Europe/Berlin', '2026-12-25T23:30:00Z', '00:30'],
    ['UTC', '2026-12-25T05:59:00Z', '05:59'],
  ])('reads the time of day in %s', (zone, time, clock) => {
    expect(minuteOfDay(new Date(time), zone)).toBe(at(clock));
  });

  // The second call takes the path where the failed zone is already remembered as unknown; a known
  // zone must still be read properly afterwards.
  it('reads a zone this device does not know by its own clock, each time it is asked', () => {
    const time = new Date('2026-12-25T23:30:00Z');
    const own = time.getHours() * 60 + time.getMinutes();
    expect([minuteOfDay(time, 'Mars/Olympus'), minuteOfDay(time, 'Mars/Olympus')]).toEqual([own, own]);
    expect(minuteOfDay(time, 'Asia/Phnom_Penh')).toBe(at('06:30'));
  });
});
