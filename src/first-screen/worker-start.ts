/**
 * The host page registers the worker itself, as soon as the page has loaded (the first screen's
 * pictures and the app's code are in by then, so the install's downloads do not compete with
 * them on the link), while the app's code still runs: the install no longer waits for the app to
 * start. Inside the native shell the web view serves bundles itself, and no worker is registered.
 */
import { afterLoad, recordScreen, registerAfter } from '../shared/worker-registration';

interface NativeBridge {
  isNativePlatform?: () => boolean;
}

export function registerWorkerOnLoad(view: Window): void {
  if (!('serviceWorker' in view.navigator)) return;
  // Capacitor's bridge is in the page before any of its scripts (native-bridge.js: cap.isNativePlatform).
  if ((view as { Capacitor?: NativeBridge }).Capacitor?.isNativePlatform?.() === true) return;
  // The screen is known now: recorded while the page loads, so that the worker starts at its load.
  const recorded = recordScreen(view);
  afterLoad(view, () => void registerAfter(view, recorded));
}
