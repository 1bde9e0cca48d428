import { isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { afterLoad, registerWithScreen } from '../../shared/worker-registration';

/**
 * Registers the worker that serves the current bundle, once, after the first screen has loaded so
 * that it never competes with it. The host page has registered it already when it drew its first
 * screen; this call then finds that registration and changes nothing. A browser without service
 * workers runs the shipped bundle only; inside the native shell the web view serves bundles
 * itself, and no worker is registered.
 */
export function registerServiceWorker(): void {
  // The dev server (`npm run dev`) has no worker: one would serve a stored bundle in place of each change.
  if (!('serviceWorker' in navigator) || Capacitor.isNativePlatform() || isDevMode()) return;
  afterLoad(window, () => void registerWithScreen(window));
}
