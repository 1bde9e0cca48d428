/*
 * Joins the updater to Capacitor's file and web view ports, the local switch watch and the shipped
 * list's loader; the URL options and the file list source are handed on from the caller's options
 * unchanged.
 */
import { CapacitorBundleFolder, capacitorWebView } from './capacitor-ports';
import { LiveUpdater } from './live-updater';
import { localSwitchWatch } from './local-switch-watch';
import { NativeLiveUpdater, fetchShippedList } from './native-live-updater';
import { WebLiveUpdaterOptions } from './web-live-updater';

/** The native live updater over the native shell's file system and web view. */
export function nativeLiveUpdater(options: WebLiveUpdaterOptions): LiveUpdater {
  return new NativeLiveUpdater({
    files: new CapacitorBundleFolder(),
    webView: capacitorWebView,
    latestBundleUrl: options.latestBundleUrl,
    fileList: options.fileList,
    archiveChecksumUrl: options.archiveChecksumUrl,
    shippedList: fetchShippedList,
    watch: localSwitchWatch,
  });
}
