/**
 * Registers the worker that serves the current bundle, the screen recorded first: the worker
 * installs only the pictures this screen shows, so it reads the record at its install; without one
 * (storage refused, a private window) it installs every file. Used by the host page as soon as its
 * first screen has loaded, and by the app once started (a page that had no first screen).
 */
import { openBundleDb } from './bundle-store';
import { screenOf } from './device-files';
import { writeScreen } from './device-screen-store';

/** What of a window this needs (the shared layer has no DOM of its own). */
export interface PageView {
  innerWidth: number;
  devicePixelRatio: number;
  screen: { width: number; height: number };
  document: { readyState: string };
  navigator: { serviceWorker: { register(url: string, options: { scope: string }): Promise<unknown> } };
  addEventListener(type: 'load', listener: () => void, options: { once: boolean }): void;
}

export function registerWithScreen(view: PageView): Promise<void> {
  return registerAfter(view, recordScreen(view));
}

/** Registers the worker once `recorded` (the screen's record) has settled. */
export async function registerAfter(view: PageView, recorded: Promise<void>): Promise<void> {
  await recorded;
  await view.navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
}

/** Writes the screen's record; never fails (storage refused: the worker installs every file). */
export async function recordScreen(view: PageView): Promise<void> {
  try {
    const db = await openBundleDb();
    await writeScreen(db, screenOf(view));
    db.close();
  } catch {
    // Storage refused: the worker installs every file.
  }
}

/** Calls `then` once the page has loaded (its first screen's pictures and the app's code in), or at once if it has. */
export function afterLoad(view: PageView, then: () => void): void {
  if (view.document.readyState === 'complete') then();
  else view.addEventListener('load', then, { once: true });
}
