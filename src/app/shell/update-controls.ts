import { Injectable, inject } from '@angular/core';
import { MessageBox } from '../platform/message-box';
import { LiveUpdateFlow } from '../update/live-update-flow';
import { UpdateService } from '../update/update.service';
import { NetworkWatch } from './network-watch.service';

/** What the shell's update controls do: the manual update while online, the offline message while not. */
@Injectable({ providedIn: 'root' })
export class UpdateControls {
  private readonly liveUpdate = inject(LiveUpdateFlow);
  private readonly updateService = inject(UpdateService);
  private readonly messageBox = inject(MessageBox);
  private readonly network = inject(NetworkWatch);

  /** The online state as last seen. */
  readonly online = this.network.status;
  /** The manual update's download, from 0 to 1; undefined while none runs. */
  readonly progress = this.liveUpdate.manualProgress;
  /** The line that says a manual update failed and the menu stays as it is; undefined otherwise. */
  readonly failure = this.liveUpdate.manualFailure;

  /** Starts the network watch anew, so at most one is live. */
  watchNetwork(): void {
    this.network.restart();
  }

  /** The manual update, or the offline message while offline. */
  tapped(): void {
    if (this.online()) this.update();
    else this.offlineMessage();
  }

  update(): void {
    void this.liveUpdate.manualUpdate();
  }

  /** The guest has read the failure line. */
  dismissFailure(): void {
    this.failure.set(undefined);
  }

  offlineMessage(): void {
    console.log('msgYouAreOffline');
    setTimeout(() => this.messageBox.alert('ERROR - No Internet Connection'), 1);
  }

  checkAppVersion(): Promise<void> {
    return this.updateService.checkForUpdate();
  }
}
