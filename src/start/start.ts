import { bootstrapApplication } from '@angular/platform-browser';
import { appLifecycle } from '../app/platform/app-lifecycle';
import { AppComponent } from '../app/shell/app.component';
import { appConfig } from '../app/shell/app.config';
import { liveUpdateFlow, liveUpdater, periodicCheck } from '../app/update/live-update';
import { registerServiceWorker } from '../app/update/service-worker';

/** Starts the app, once its code has been brought in (src/main.ts). */
export function start(): void {
  // Before the root module, without waiting: confirm the running bundle, then listen to app states.
  liveUpdater.notifyBundleReady().catch(() => undefined);
  appLifecycle.addStateListener((state) => void liveUpdateFlow.onAppStateChange(state)).catch(() => undefined);
  // Beside it: the checks of a tablet that never leaves the foreground.
  appLifecycle.addStateListener((state) => periodicCheck.onAppStateChange(state)).catch(() => undefined);
  void periodicCheck.start();

  bootstrapApplication(AppComponent, appConfig).catch((error: unknown) => console.error(error));
  registerServiceWorker();
}
