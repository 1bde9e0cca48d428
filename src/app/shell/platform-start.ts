import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { StatusBarAdapter } from '../platform/status-bar';

/** The platform's ready signal, which can come at any point after the shell was created. */
@Injectable({ providedIn: 'root' })
export class PlatformStart {
  private readonly platform = inject(Platform);
  private readonly statusBar = inject(StatusBarAdapter);

  /** Asks to be told when the platform is ready and goes on at once; then sets the status bar and calls `then`. */
  whenReady(then: () => void): void {
    void this.platform.ready().then(async () => {
      await this.statusBar.setDefaultStyle();
      then();
    });
  }
}
