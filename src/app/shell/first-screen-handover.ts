import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { firstScreen } from '../platform/first-screen';
import { splash } from '../platform/splash-screen';
import { LiveUpdateFlow } from '../update/live-update-flow';

/** Once the shell has drawn its first screen: the splash goes, the running bundle is confirmed, and a tap held meanwhile is carried out. */
@Injectable({ providedIn: 'root' })
export class FirstScreenHandover {
  private readonly liveUpdate = inject(LiveUpdateFlow);
  private readonly router = inject(Router);

  handOver(): void {
    // The started app hides the splash, also the one a switch of bundles showed, and only now
    // confirms the bundle it runs on.
    void splash.hide();
    this.liveUpdate.firstScreenShown();
    firstScreen.limit();
    // A tap the first screen held before the app ran opens its address within the app.
    firstScreen.carryOutHeldTaps((address) => this.router.navigateByUrl(address));
  }
}
