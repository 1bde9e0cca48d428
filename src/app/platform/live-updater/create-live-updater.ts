import { Capacitor } from '@capacitor/core';
import { CapacitorBundleFolder, capacitorWebView } from './capacitor-ports';
import { LiveUpdater } from './live-updater';
import { localSwitchWatch } from './local-switch-watch';
import { NativeLiveUpdater } from './native-live-updater';
import { WebLiveUpdater, WebLiveUpdaterOptions } from './web-live-updater';

/**
 * The live updater of the platform the app runs on: inside the native shell it unpacks bundles
 * into the app's data folder and points the web view at them (a service worker is not dependable
 * there); in the browser the service worker serves them.
 */
export function createLiveUpdater(options: WebLiveUpdaterOptions): LiveUpdater {
  if (Capacitor.isNativePlatform()) {
    return new NativeLiveUpdater({
      files: new CapacitorBundleFolder(),
      webView: capacitorWebView,
      latestBundleUrl: options.latestBundleUrl,
      fileList: options.fileList,
      watch: localSwitchWatch,
    });
  }
  return new WebLiveUpdater(options);
}
