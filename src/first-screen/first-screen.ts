/**
 * Runs in the host page right after the prerendered first screen, before the first paint: takes
 * out the tiles whose switch is off and points every tile at the preferred view, by the same rules
 * and the same stores the app uses once started. Any other address than the home page shows no
 * first screen. The splash shows only while a switch of bundles restarts the app.
 */
import {
  PREFERENCE_BACKUP_KEY,
  PREFERRED_VIEW_KEY,
  isSwitchOn,
  parseBackup,
  parseCookies,
  switchAtStart,
  tilePath,
} from '../shared/preference-rules';
import { FIRST_SCREEN_ID, SPLASH_FLAG, SPLASH_ID } from '../shared/first-screen-names';

function storedBackup(): Record<string, string> {
  try {
    return parseBackup(localStorage.getItem(PREFERENCE_BACKUP_KEY));
  } catch {
    return {};
  }
}

const screen_ = document.getElementById(FIRST_SCREEN_ID);
if (screen_) {
  if (location.pathname !== '/' && location.pathname !== '/home') {
    screen_.remove();
  } else {
    const cookies = parseCookies(document.cookie);
    const backup = storedBackup();
    // What the app reads after its start: the cookie, or the copy of a value the cookie store dropped.
    const read = (key: string): string => cookies.get(key) ?? backup[key] ?? '';
    const type = screen.orientation?.type ?? (innerWidth > innerHeight ? 'landscape-primary' : 'portrait-primary');
    screen_.dataset['orientation'] = type.startsWith('landscape') ? 'landscape' : 'portrait';
    for (const tile of Array.from(screen_.querySelectorAll<HTMLElement>('[data-key]'))) {
      const key = tile.dataset['key']!;
      if (!isSwitchOn(switchAtStart(read(key)))) {
        tile.remove();
        continue;
      }
      const href = tilePath(key, read(PREFERRED_VIEW_KEY)) + '?restaurantParam=' + encodeURIComponent(key);
      for (const link of Array.from(tile.querySelectorAll('a'))) link.setAttribute('href', href);
    }
  }
}
try {
  if (sessionStorage.getItem(SPLASH_FLAG)) document.getElementById(SPLASH_ID)?.removeAttribute('hidden');
} catch {
  // no session storage: no splash
}
