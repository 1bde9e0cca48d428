/**
 * The switch the host page's watchdog watches: armed by the native updater just before it points
 * the web view at a new bundle, cleared once that bundle showed its first screen. A bundle still
 * unconfirmed at the deadline is left at once, without a restart (src/first-screen/switch-watchdog.ts).
 */
import { CONFIRM_WITHIN_MS } from './bundle-store';

/** The key under which the web view's local storage holds the watch; every bundle's host page reads it. */
export const SWITCH_WATCH_KEY = 'velmora-switch-watch';

export interface SwitchWatchRecord {
  /** The bundle switched to. */
  id: string;
  /** The folder the web view served before the switch, to go back to. */
  back: string;
  /** Time (ms since 1970) by which the bundle must have confirmed. */
  deadline: number;
  /** Set by the watchdog once it left the bundle: it ran and did not show its first screen. */
  left?: boolean;
}

/** Where the watch is kept. */
export interface SwitchWatch {
  read(): string | null;
  write(text: string): void;
  clear(): void;
}

export function armSwitchWatch(watch: SwitchWatch | undefined, switched: { id: string; back: string }, now = Date.now()): void {
  watch?.write(JSON.stringify({ ...switched, deadline: now + CONFIRM_WITHIN_MS } satisfies SwitchWatchRecord));
}

export function disarmSwitchWatch(watch: SwitchWatch | undefined): void {
  watch?.clear();
}

export function parseSwitchWatch(text: string | null): SwitchWatchRecord | undefined {
  if (!text) return undefined;
  try {
    const data = JSON.parse(text) as Partial<SwitchWatchRecord>;
    if (typeof data.id === 'string' && typeof data.back === 'string' && typeof data.deadline === 'number') {
      return { id: data.id, back: data.back, deadline: data.deadline, ...(data.left === true ? { left: true } : {}) };
    }
  } catch {
    // a damaged watch watches nothing
  }
  return undefined;
}

/** How often the watchdog looks; a look this much later than asked for means the page was held. */
export const WATCH_TICK_MS = 250;
export const WATCH_LATE_MS = 1_000;

/**
 * The deadline moved on by the time since the last look that the bundle could not run: all of it
 * while the page is hidden, and what a look came late beyond its slack (timers held back, as
 * Android's web view does in the background). A page that starts hidden gets its whole
 * confirmation time from when it is shown.
 */
export function runnableDeadline(deadline: number, look: { now: number; last: number | undefined; hidden: boolean }): number {
  if (look.last === undefined) return look.hidden ? Math.max(deadline, look.now + CONFIRM_WITHIN_MS) : deadline;
  const gap = look.now - look.last;
  const held = look.hidden ? gap : gap > WATCH_TICK_MS + WATCH_LATE_MS ? gap - WATCH_TICK_MS : 0;
  return deadline + Math.max(0, held);
}
