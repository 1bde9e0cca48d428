/**
 * A category's hours, as `home.json` writes them: "06:00-11:00", several ranges separated by
 * commas ("06:00-11:00, 17:00-22:00"), 24-hour times; a range may run past midnight
 * ("22:00-02:00") and may end at "24:00". Read in the venue's time zone.
 */

/** A range in minutes of the day: served from `from` up to, not including, `to` (wrapping past midnight when `to` ≤ `from`). */
export interface ServingRange {
  from: number;
  to: number;
}

const EXAMPLE = 'write them as "06:00-11:00", several separated by commas ("06:00-11:00, 17:00-22:00")';
const RANGE = /^(\d{1,2}):(\d{2})-(\d{1,2}):(\d{2})$/;

/** The ranges of an hours text, or why it is not one, with the fix. */
export function parseServingHours(value: unknown): { ranges: ServingRange[] } | { problem: string } {
  if (typeof value !== 'string') return { problem: `hours must be a text in double quotes; ${EXAMPLE}` };
  if (value.trim() === '') return { problem: `no hours given (leave "hours" out for a category served all day); ${EXAMPLE}` };
  if (/[–—−]/.test(value)) return { problem: 'use a plain hyphen "-" between the two times, not a dash' };
  const ranges: ServingRange[] = [];
  for (const part of value.split(/[,;]/).map((text) => text.trim().replace(/\s*-\s*/, '-'))) {
    const match = RANGE.exec(part);
    if (!match) return { problem: `"${part}" is not a range of two times; ${EXAMPLE}` };
    const [, h1, m1, h2, m2] = match;
    for (const [hour, minute] of [
      [h1!, m1!],
      [h2!, m2!],
    ]) {
      if (hour.length === 1) return { problem: `"${hour}:${minute}" needs two digits for the hour: write "0${hour}:${minute}"` };
      if (Number(hour) > 24 || Number(minute) > 59 || (Number(hour) === 24 && Number(minute) > 0)) {
        return { problem: `"${hour}:${minute}" is not a time of day (00:00 to 24:00)` };
      }
    }
    const from = Number(h1) * 60 + Number(m1);
    const to = Number(h2) * 60 + Number(m2);
    if (from === 24 * 60) return { problem: `"${part}" starts at 24:00: write 00:00` };
    if (from === to) return { problem: `"${part}" starts and ends at the same time: leave "hours" out for a category served all day` };
    ranges.push({ from, to });
  }
  return { ranges };
}

/** Whether a minute of the day (0 to 1439) lies in one of the ranges. */
export function isServedAt(ranges: readonly ServingRange[], minute: number): boolean {
  return ranges.some(({ from, to }) => (from < to ? minute >= from && minute < to : minute >= from || minute < to));
}

/** The start of the next range after `minute` (today, else the first tomorrow), as "06:00". */
export function nextOpening(ranges: readonly ServingRange[], minute: number): string {
  const starts = ranges.map((range) => range.from).sort((a, b) => a - b);
  const next = starts.find((start) => start > minute) ?? starts[0] ?? 0;
  return clockText(next);
}

export function clockText(minute: number): string {
  return `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
}

/**
 * One clock reader per time zone, made once: making one costs a slow phone some 100 ms (the
 * shell looks at the hours every 15 s, while a guest may be typing). None for a zone this device
 * does not know.
 */
const clocks = new Map<string, Intl.DateTimeFormat | null>();

function clockOf(timeZone: string): Intl.DateTimeFormat | null {
  let clock = clocks.get(timeZone);
  if (clock !== undefined) return clock;
  try {
    clock = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: timeZone || undefined });
  } catch {
    clock = null;
  }
  clocks.set(timeZone, clock);
  return clock;
}

/** The minute of the day of `time` in `timeZone` (an IANA name; empty: the device's own). */
export function minuteOfDay(time: Date, timeZone: string): number {
  const clock = clockOf(timeZone);
  // A zone this device does not know: its own clock is the best left.
  if (!clock) return time.getHours() * 60 + time.getMinutes();
  const parts = clock.formatToParts(time);
  const of = (type: string) => Number(parts.find((part) => part.type === type)?.value ?? 0);
  return (of('hour') % 24) * 60 + of('minute');
}
