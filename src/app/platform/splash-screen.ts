import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

import { SPLASH_FLAG, SPLASH_ID } from '../../shared/first-screen-names';

/**
 * The splash screen: the native one inside the phone's shell; on the web, the host page's own
 * overlay (the logo on the venue's colour). On the web it covers a switch of bundles only: shown,
 * it leaves a flag for the restarted page to show it again until the started app hides it; a
 * normal start paints its first screen at once.
 */
export class Splash {
  async show(): Promise<void> {
    if (Capacitor.isNativePlatform()) return SplashScreen.show({ autoHide: false });
    this.flag(true);
    this.element()?.removeAttribute('hidden');
  }

  async hide(): Promise<void> {
    if (Capacitor.isNativePlatform()) return SplashScreen.hide();
    this.flag(false);
    this.element()?.setAttribute('hidden', '');
  }

  private flag(on: boolean): void {
    try {
      if (on) sessionStorage.setItem(SPLASH_FLAG, '1');
      else sessionStorage.removeItem(SPLASH_FLAG);
    } catch {
      // without session storage the restart simply shows no splash
    }
  }

  private element(): HTMLElement | null {
    return typeof document === 'undefined' ? null : document.getElementById(SPLASH_ID);
  }
}

export const splash = new Splash();
