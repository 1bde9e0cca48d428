/**
 * The host page registers the worker itself, as soon as the page has loaded (the first screen's
 * pictures and the app's code are in by then, so the install's downloads do not compete with
 * them on the link), while the app's code still runs: the install no longer waits for the app to
 * start. Inside the native shell the web view serves bundles itself, and no worker is registered.
 */
import { FIRST_SCREEN_ID, PAGE_STARTED_MESSAGE } from '../shared/first-screen-names';
import { afterLoad, recordScreen, registerAfter } from '../shared/worker-registration';

interface ShellWindow {
  Capacitor?: { isNativePlatform?: () => boolean };
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Inside the native shell, by the rules the app's own Capacitor uses once loaded (@capacitor/core
 * createCapacitor: the platform is `CapacitorCustomPlatform.name`, else getPlatformId — "android"
 * with `androidBridge`, "ios" with `webkit.messageHandlers.bridge`, else "web"; native when not
 * "web"), or as the bridge says itself (native-bridge.js: `cap.isNativePlatform = () => true`),
 * which is in the page before any of its scripts.
 */
export function inNativeShell(view: ShellWindow): boolean {
  if (view.Capacitor?.isNativePlatform?.() === true) return true;
  const custom = view.CapacitorCustomPlatform ?? null;
  const platform = custom !== null ? custom.name : view.androidBridge ? 'android' : view.webkit?.messageHandlers?.bridge ? 'ios' : 'web';
  return platform !== 'web';
}

export function registerWorkerOnLoad(view: Window): void {
  if (!('serviceWorker' in view.navigator) || inNativeShell(view as ShellWindow)) return;
  // The screen is known now: recorded while the page loads, so that the worker starts at its load.
  const recorded = recordScreen(view);
  afterLoad(view, () => void registerAfter(view, recorded).then(() => sayWhenAppStarted(view)));
}

/** Tells the installing worker once the app has taken the first screen over (it removes it), so it takes the whole link. */
async function sayWhenAppStarted(view: Window): Promise<void> {
  const registration = await view.navigator.serviceWorker.getRegistration('/').catch(() => undefined);
  const installing = registration?.installing;
  if (!installing) return;
  const document = view.document;
  await new Promise<void>((resolve) => {
    if (!document.getElementById(FIRST_SCREEN_ID)) return resolve();
    const observer = new MutationObserver(() => {
      if (document.getElementById(FIRST_SCREEN_ID)) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, { childList: true });
  });
  installing.postMessage(PAGE_STARTED_MESSAGE);
}
