import { Capacitor } from '@capacitor/core';
import { LazyLiveUpdater } from './lazy-live-updater';
import { LiveUpdater } from './live-updater';
import { WebLiveUpdater, WebLiveUpdaterOptions } from './web-live-updater';

/**
 * The live updater of the platform the app runs on: inside the native shell it unpacks bundles
 * into the app's data folder and points the web view at them (a service worker is not dependable
 * there), and its code loads only there; in the browser the service worker serves them.
 */
export function createLiveUpdater(options: WebLiveUpdaterOptions): LiveUpdater {
  if (Capacitor.isNativePlatform()) {
    return new LazyLiveUpdater(() => import('./native-live-updater-of-shell').then((m) => m.nativeLiveUpdater(options)));
  }
  return new WebLiveUpdater(options);
}
