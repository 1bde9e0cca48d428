import { splash } from '../platform/splash-screen';
import { appSettings } from '../platform/app-settings';
import { createLiveUpdater } from '../platform/live-updater/create-live-updater';
import { LiveUpdateFlow } from './live-update-flow';
import {
  BUNDLE_INFO_PATH,
  CHECKSUM_PATH,
  FILE_LIST_CHECKSUM_PATH,
  FILE_LIST_PATH,
  FILE_LIST_SIGNATURE_PATH,
} from '../../shared/host-paths';
import { updateUrl } from './endpoints';
import { appLifecycle } from '../platform/app-lifecycle';
import { idleWatch } from '../platform/idle-watch';
import { PeriodicCheck } from './periodic-check';

/** Where the bundle's file list and its checksum and signature are published; none off an acceptable endpoint. */
function fileList(): { listUrl: string; checksumUrl: string; signatureUrl: string; publicKey: string } | undefined {
  const [listUrl, checksumUrl, signatureUrl] = [FILE_LIST_PATH, FILE_LIST_CHECKSUM_PATH, FILE_LIST_SIGNATURE_PATH].map(updateUrl);
  return listUrl && checksumUrl && signatureUrl ? { listUrl, checksumUrl, signatureUrl, publicKey: appSettings.publicKey } : undefined;
}

/** The one live updater and update flow of the run; start-up needs them before the root module. */
export const liveUpdater = createLiveUpdater({
  latestBundleUrl: () => updateUrl(BUNDLE_INFO_PATH),
  archiveChecksumUrl: () => updateUrl(CHECKSUM_PATH),
  fileList,
});

export const liveUpdateFlow = new LiveUpdateFlow(liveUpdater, splash, (text) => window.alert(text));

/** The checks of a tablet that stays active, and its switch at an idle moment. */
export const periodicCheck = new PeriodicCheck({
  flow: liveUpdateFlow,
  idle: idleWatch!,
  runningBundleId: () => liveUpdater.runningBundleId?.() ?? Promise.resolve(undefined),
  minutes: appSettings.updateCheckMinutes,
  idleSeconds: appSettings.idleSeconds,
  activeAtStart: () => appLifecycle.isActive(),
});
