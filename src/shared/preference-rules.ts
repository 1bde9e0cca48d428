/**
 * The rules of the stored preferences, in one place for the app and for the host page's own small
 * script that draws the first screen before the app has started.
 */
import { isFullPageKey } from './menu-records';

/** The three views of a category; each is also the path of its route. */
export type ViewName = 'sites' | 'sites-medium' | 'sites-small';

export const DEFAULT_VIEW: ViewName = 'sites-medium';

/** The preference key of the preferred view; "prefered" is the stored name, spelt so on purpose. */
export const PREFERRED_VIEW_KEY = 'preferedView';

/** Where a copy of the app's own preferences is kept, for values the cookie store drops. */
export const PREFERENCE_BACKUP_KEY = 'velmora-preferences';

/** What a switch never written becomes at the app's start: the category is shown. */
export const SWITCH_DEFAULT = 'true';

const VIEWS: readonly string[] = ['sites', 'sites-medium', 'sites-small'];

/** A category's switch is on exactly when it reads "true". */
export function isSwitchOn(stored: string): boolean {
  return stored === 'true';
}

/** A switch as the app holds it once started: one never written ("") reads the default. */
export function switchAtStart(stored: string): string {
  return stored === '' ? SWITCH_DEFAULT : stored;
}

/** Whether a stored text names one of the three views, so that a link built from it leads somewhere. */
export function isViewName(text: string): text is ViewName {
  return VIEWS.includes(text);
}

/** The view a link opens for a stored preference: the preference when it is a view, else the default. */
export function linkedView(stored: string): ViewName {
  return isViewName(stored) ? stored : DEFAULT_VIEW;
}

/** The path a home tile opens: dessert and breakfast as full pages, the rest in the preferred view. */
export function tilePath(key: string, preferredView: string): string {
  return isFullPageKey(key) ? '/dina4' : '/' + linkedView(preferredView);
}

/** The cookie string as keys and values; a malformed escape reads back as written. */
export function parseCookies(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const pair of text.split(';')) {
    const at = pair.indexOf('=');
    if (at < 0) continue;
    entries.set(decodeLeniently(pair.slice(0, at).trim()), decodeLeniently(pair.slice(at + 1).trim()));
  }
  return entries;
}

/** The copy of the app's preferences; empty when there is none or it does not read. */
export function parseBackup(text: string | null): Record<string, string> {
  try {
    const stored: unknown = JSON.parse(text ?? '{}');
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return {};
    return Object.fromEntries(Object.entries(stored).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
  } catch {
    return {};
  }
}

function decodeLeniently(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
