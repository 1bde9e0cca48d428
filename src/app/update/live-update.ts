import { splash } from '../platform/splash-screen';
import { WebLiveUpdater } from '../platform/live-updater/web-live-updater';
import { LiveUpdateFlow } from './live-update-flow';
import { BUNDLE_INFO_PATH } from '../../shared/host-paths';
import { updateUrl } from './endpoints';

/** The one live updater and update flow of the run; start-up needs them before the root module. */
export const liveUpdater = new WebLiveUpdater({ latestBundleUrl: () => updateUrl(BUNDLE_INFO_PATH) });

export const liveUpdateFlow = new LiveUpdateFlow(liveUpdater, splash, (text) => window.alert(text));
