import { Injectable } from '@angular/core';

/** Chrome caps a cookie's lifetime at 400 days; values are refreshed at every start to stay alive. */
const MAX_AGE_SECONDS = 400 * 24 * 60 * 60;

/**
 * The string store of preferences, kept in the web view's cookies. Reads and writes are
 * synchronous; a key never written reads "".
 */
@Injectable({ providedIn: 'root' })
export class PreferenceStore {
  constructor() {
    this.refreshAll();
  }

  read(key: string): string {
    return this.entries().get(key) ?? '';
  }

  write(key: string, value: string): void {
    document.cookie =
      `${encodeURIComponent(key)}=${encodeURIComponent(value)}` +
      `; Max-Age=${MAX_AGE_SECONDS}; Path=/; SameSite=Lax`;
  }

  private refreshAll(): void {
    for (const [key, value] of this.entries()) {
      this.write(key, value);
    }
  }

  private entries(): Map<string, string> {
    const entries = new Map<string, string>();
    for (const pair of document.cookie.split(';')) {
      const at = pair.indexOf('=');
      if (at < 0) continue;
      entries.set(decodeLeniently(pair.slice(0, at).trim()), decodeLeniently(pair.slice(at + 1).trim()));
    }
    return entries;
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
