import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { PeriodicCheck } from '../update/periodic-check';

/**
 * What an idle tablet does before a change it waited for (a new bundle, a menu's hours): it goes
 * back to the home screen with no drawer or question open, so the next guest starts there.
 */
@Injectable({ providedIn: 'root' })
export class IdleReturn {
  private readonly router = inject(Router);
  private readonly menus = inject(MenuController);

  /** Hands the periodic check the way home; created once by the shell. */
  constructor() {
    inject(PeriodicCheck).returnHomeWith(() => this.home());
  }

  async home(): Promise<void> {
    await Promise.all(['categoryMenu', 'viewMenu', 'sideMenu'].map((menu) => this.menus.close(menu).catch(() => false)));
    // An open question (the exit alert) is left unanswered: nobody is there to answer it.
    for (const alert of Array.from(document.querySelectorAll<HTMLElement & { dismiss?: () => Promise<boolean> }>('ion-alert'))) {
      await alert.dismiss?.().catch(() => false);
    }
    if (this.router.url !== '/') await this.router.navigateByUrl('/');
  }
}
