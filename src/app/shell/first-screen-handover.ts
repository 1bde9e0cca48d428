import { Injectable, inject } from '@angular/core';
import { firstScreen } from '../platform/first-screen';
import { splash } from '../platform/splash-screen';
import { LiveUpdateFlow } from '../update/live-update-flow';

/** Once the shell has drawn its first screen: the splash goes, and the running bundle is confirmed. */
@Injectable({ providedIn: 'root' })
export class FirstScreenHandover {
  private readonly liveUpdate = inject(LiveUpdateFlow);

  handOver(): void {
    // The started app hides the splash, also the one a switch of bundles showed, and only now
    // confirms the bundle it runs on.
    void splash.hide();
    this.liveUpdate.firstScreenShown();
    firstScreen.limit();
  }
}
