import { Injectable } from '@angular/core';
import { PREFERENCE_BACKUP_KEY, parseBackup, parseCookies } from '../../shared/preference-rules';
import { whenIdle } from '../platform/when-idle';

/** Chrome caps a cookie's lifetime at 400 days; the app's values are refreshed at every start to stay alive. */
const MAX_AGE_SECONDS = 400 * 24 * 60 * 60;
/**
 * The string store of preferences, kept in the web view's cookies. Reads and writes are
 * synchronous; a key never written reads "". Every value written is also copied to local storage,
 * so one that the cookie store evicts (it keeps about 180 cookies per site) comes back at the next
 * start; the cookies stay what the app reads.
 */
@Injectable({ providedIn: 'root' })
export class PreferenceStore {
  private parsedFrom?: string;
  private parsed = new Map<string, string>();
  /** The cookie string was read in the task running now and not written since. */
  private readInTask = false;

  /**
   * The start-up step: restores the app's own values that the cookie store lost, at once, since the
   * screens read them next; refreshes the lifetime of the others later (`refreshLater`: an idle
   * moment after the first screen), since a refresh changes no value read and a dozen cookie writes
   * with their reads cost a slow phone's start some tens of milliseconds. Only the app's keys are
   * rewritten; foreign cookies are left as they are.
   */
  start(ownKeys: readonly string[] = [], refreshLater: (refresh: () => void) => void = (refresh) => void whenIdle(refresh)): void {
    const backup = this.readBackup();
    const cookies = this.entries();
    const present: string[] = [];
    const lost: [string, string][] = [];
    for (const key of new Set([...ownKeys, ...Object.keys(backup)])) {
      if (cookies.has(key)) present.push(key);
      else if (backup[key] !== undefined) lost.push([key, backup[key]]);
    }
    this.writeAll(lost);
    if (present.length === 0) return;
    refreshLater(() => {
      // The values as they are by then: one the guest changed meanwhile is refreshed as changed.
      const now = this.entries();
      this.writeAll(present.flatMap((key) => (now.has(key) ? [[key, now.get(key)!] as const] : [])));
    });
  }

  read(key: string): string {
    return this.entries().get(key) ?? '';
  }

  write(key: string, value: string): void {
    this.writeAll([[key, value]]);
  }

  /**
   * Writes several values: the cookies one by one, their copy in local storage once. A start that
   * writes a dozen values reads and writes that copy once, not a dozen times.
   */
  writeAll(values: readonly (readonly [key: string, value: string])[]): void {
    if (values.length === 0) return;
    for (const [key, value] of values) {
      document.cookie = `${encodeURIComponent(key)}=${encodeURIComponent(value)}` + `; Max-Age=${MAX_AGE_SECONDS}; Path=/; SameSite=Lax`;
    }
    this.readInTask = false;
    const backup = this.readBackup();
    if (values.every(([key, value]) => backup[key] === value)) return;
    for (const [key, value] of values) backup[key] = value;
    try {
      localStorage.setItem(PREFERENCE_BACKUP_KEY, JSON.stringify(backup));
    } catch {
      // A full or disabled local storage costs only the copy; the cookie holds the value.
    }
  }

  /**
   * The cookie string is read once per task (each read asks the browser's cookie store, some
   * milliseconds of a slow phone's start when a screen reads a dozen switches) and parsed once per
   * change. Only a write of this page changes it within a task, and a write reads it anew.
   */
  private entries(): Map<string, string> {
    if (this.readInTask) return this.parsed;
    this.readInTask = true;
    queueMicrotask(() => (this.readInTask = false));
    const raw = document.cookie;
    if (raw === this.parsedFrom) return this.parsed;
    this.parsedFrom = raw;
    this.parsed = parseCookies(raw);
    return this.parsed;
  }

  private readBackup(): Record<string, string> {
    try {
      return parseBackup(localStorage.getItem(PREFERENCE_BACKUP_KEY));
    } catch {
      return {};
    }
  }
}
