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
import { FIRST_SCREEN_ID, HELD_TAP_EVENT, HELD_TAP_KEY, SPLASH_FLAG, SPLASH_ID } from '../shared/first-screen-names';
import { showPresses } from './press-feedback';
import { registerWorkerOnLoad } from './worker-start';

/** Should the app never take a held tap over (its code failed to load), the link opens as a plain link. */
const HELD_AT_MOST_MS = 10_000;

/**
 * A tap on a tile before the app has taken over would load the whole page again (a white screen
 * while it restarts). It is held instead, the tile shows that it was pressed, and the app opens
 * the tile's address itself once it runs.
 */
function holdTaps(firstScreen: HTMLElement): void {
  firstScreen.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('a[href]');
    if (!link || event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    const address = link.getAttribute('href')!;
    const held = window as unknown as Record<string, string | undefined>;
    held[HELD_TAP_KEY] = address;
    for (const pressed of Array.from(firstScreen.querySelectorAll('[data-held]'))) pressed.removeAttribute('data-held');
    link.closest('.fs-tile')?.setAttribute('data-held', '');
    document.dispatchEvent(new Event(HELD_TAP_EVENT));
    setTimeout(() => {
      if (held[HELD_TAP_KEY] === address) location.assign(address);
    }, HELD_AT_MOST_MS);
  });
}

function storedBackup(): Record<string, string> {
  try {
    return parseBackup(localStorage.getItem(PREFERENCE_BACKUP_KEY));
  } catch {
    return {};
  }
}

showPresses(document);

const screen_ = document.getElementById(FIRST_SCREEN_ID);
if (screen_) {
  if (location.pathname !== '/' && location.pathname !== '/home') {
    screen_.remove();
  } else {
    holdTaps(screen_);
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

registerWorkerOnLoad(window);
