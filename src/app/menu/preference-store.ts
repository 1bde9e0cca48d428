import { Injectable } from '@angular/core';

/** Chrome caps a cookie's lifetime at 400 days; the app's values are refreshed at every start to stay alive. */
const MAX_AGE_SECONDS = 400 * 24 * 60 * 60;
/** Where a copy of the app's own preferences is kept, for values the cookie store drops. */
export const PREFERENCE_BACKUP_KEY = 'velmora-preferences';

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

  /**
   * The start-up step: restores the app's own values that the cookie store lost and refreshes
   * their lifetime. Only the app's keys are rewritten; foreign cookies are left as they are.
   */
  start(ownKeys: readonly string[] = []): void {
    const backup = this.readBackup();
    const cookies = this.entries();
    for (const key of new Set([...ownKeys, ...Object.keys(backup)])) {
      const value = cookies.get(key) ?? backup[key];
      if (value !== undefined) this.write(key, value);
    }
  }

  read(key: string): string {
    return this.entries().get(key) ?? '';
  }

  write(key: string, value: string): void {
    document.cookie =
      `${encodeURIComponent(key)}=${encodeURIComponent(value)}` +
      `; Max-Age=${MAX_AGE_SECONDS}; Path=/; SameSite=Lax`;
    const backup = this.readBackup();
    if (backup[key] === value) return;
    backup[key] = value;
    try {
      localStorage.setItem(PREFERENCE_BACKUP_KEY, JSON.stringify(backup));
    } catch {
      // A full or disabled local storage costs only the copy; the cookie holds the value.
    }
  }

  /** The cookie string is parsed once per change, not once per read. */
  private entries(): Map<string, string> {
    const raw = document.cookie;
    if (raw === this.parsedFrom) return this.parsed;
    const entries = new Map<string, string>();
    for (const pair of raw.split(';')) {
      const at = pair.indexOf('=');
      if (at < 0) continue;
      entries.set(decodeLeniently(pair.slice(0, at).trim()), decodeLeniently(pair.slice(at + 1).trim()));
    }
    this.parsedFrom = raw;
    this.parsed = entries;
    return entries;
  }

  private readBackup(): Record<string, string> {
    try {
      const stored: unknown = JSON.parse(localStorage.getItem(PREFERENCE_BACKUP_KEY) ?? '{}');
      if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return {};
      return Object.fromEntries(Object.entries(stored).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
    } catch {
      return {};
    }
  }
}

/** A cookie written by another hand may hold a malformed escape; it then reads back as written. */
function decodeLeniently(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
