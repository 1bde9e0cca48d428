/**
 * Runs first in every bundle's host page inside the native shell: when the updater has just
 * switched to a bundle and that bundle has not shown its first screen by the deadline, points the
 * web view back at the folder served before (or the app's own files), at once and without a
 * restart, and marks the watch as left. The app gone back to records it as failed at its start. Capacitor
 * runs none of the app's own code before this page, so the watchdog has to live here.
 */
import { SWITCH_WATCH_KEY, WATCH_TICK_MS, parseSwitchWatch, runnableDeadline } from '../shared/switch-watch';

interface NativeBridge {
  nativePromise?: (plugin: string, method: string, options: Record<string, unknown>) => Promise<unknown>;
}

/** Bundle folders are served from the data folder; anything else is the app's own files (Android's "public" assets). */
const BUNDLE_FOLDER = /\/live-update\/bundles\/[0-9a-f]{32}\/?$/;

/**
 * Counts only time the bundle could run. In the background Capacitor pauses the web view and its
 * timers (BridgeActivity.onPause → Bridge.onPause → MockCordovaWebViewImpl.handlePause →
 * setPaused(true): webView.onPause() and webView.pauseTimers()), so a switch made there, or a page
 * that boots hidden, must not be left for the time it spent held; the deadline moves on by it.
 */
function watch(bridge: Required<NativeBridge>, last?: number): void {
  const armed = parseSwitchWatch(localStorage.getItem(SWITCH_WATCH_KEY));
  if (!armed || armed.left) return;
  const now = Date.now();
  const deadline = runnableDeadline(armed.deadline, { now, last, hidden: document.hidden });
  if (deadline !== armed.deadline) localStorage.setItem(SWITCH_WATCH_KEY, JSON.stringify({ ...armed, deadline }));
  if (document.hidden || now < deadline) {
    setTimeout(() => watch(bridge, now), WATCH_TICK_MS);
    return;
  }
  // Kept, marked: the app gone back to records this bundle as failed, not as a start cut off.
  localStorage.setItem(SWITCH_WATCH_KEY, JSON.stringify({ ...armed, left: true }));
  console.log(`rolled back bundle ${armed.id}: it did not show its first screen within 10 s of the switch`);
  const method = BUNDLE_FOLDER.test(armed.back) ? 'setServerBasePath' : 'setServerAssetPath';
  bridge.nativePromise('WebView', method, { path: armed.back }).catch(() => undefined);
}

const bridge = (window as { Capacitor?: NativeBridge }).Capacitor;
if (bridge?.nativePromise) {
  try {
    watch(bridge as Required<NativeBridge>);
  } catch {
    // without storage the switch is left at the next start
  }
}
