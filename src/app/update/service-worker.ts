import { isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { openBundleDb } from '../../shared/bundle-store';
import { screenOf } from '../../shared/device-files';
import { writeScreen } from '../../shared/device-screen-store';

/**
 * Registers the worker that serves the current bundle, once, after the first screen has loaded so
 * that it never competes with it. A browser without service workers runs the shipped bundle only;
 * inside the native shell the web view serves bundles itself, and no worker is registered.
 */
export function registerServiceWorker(): void {
  // The dev server (`npm run dev`) has no worker: one would serve a stored bundle in place of each change.
  if (!('serviceWorker' in navigator) || Capacitor.isNativePlatform() || isDevMode()) return;
  const register = (): void => {
    // The worker installs only the pictures this screen shows, so it learns the screen first; without it, it installs every file.
    void recordScreen().then(() => navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined));
  };
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}

async function recordScreen(): Promise<void> {
  try {
    const db = await openBundleDb();
    await writeScreen(db, screenOf(window));
    db.close();
  } catch {
    // Storage refused (a private window): the worker installs every file.
  }
}
