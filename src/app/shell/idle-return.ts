import { DestroyRef, Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { ServingHours } from '../menu/serving-hours.service';
import { appSettings } from '../platform/app-settings';
import { idleWatch } from '../platform/idle-watch';
import { PeriodicCheck } from '../update/periodic-check';

/** How often the hours are looked at: a category opens or closes within this of its time. */
const HOURS_LOOK_MS = 15_000;

/**
 * What an idle tablet does before a change it waited for (a new bundle, a menu's hours): it goes
 * back to the home screen with no drawer or question open, so the next guest starts there. A
 * guest who is using the screen keeps what they see until they stop.
 */
@Injectable({ providedIn: 'root' })
export class IdleReturn {
  private readonly router = inject(Router);
  private readonly menus = inject(MenuController);
  private readonly hours = inject(ServingHours);

  /** Hands the periodic check the way home and follows the hours; created once by the shell. */
  constructor() {
    inject(PeriodicCheck).returnHomeWith(() => this.home());
    const timer = setInterval(() => void this.followHours(), HOURS_LOOK_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }

  async home(): Promise<void> {
    await Promise.all(['categoryMenu', 'viewMenu', 'sideMenu'].map((menu) => this.menus.close(menu).catch(() => false)));
    // An open question (the exit alert) is left unanswered: nobody is there to answer it.
    for (const alert of Array.from(document.querySelectorAll<HTMLElement & { dismiss?: () => Promise<boolean> }>('ion-alert'))) {
      await alert.dismiss?.().catch(() => false);
    }
    if (this.router.url !== '/') await this.router.navigateByUrl('/');
  }

  /** At an hour that opens or closes a category: once the tablet is idle, home first, then the new set of menus. */
  private async followHours(): Promise<void> {
    const now = Date.now();
    if (!this.hours.changesAt(now)) return;
    if (idleWatch && !idleWatch.isIdle(appSettings.idleSeconds * 1000)) return;
    console.log('hours: the menus served change; back to the home screen');
    await this.home();
    this.hours.advance(now);
  }
}
