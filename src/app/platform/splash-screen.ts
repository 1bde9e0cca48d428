import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

const SPLASH_ID = 'velmora-splash';

/**
 * The splash screen: the native one inside the phone's shell; on the web, the host page's own
 * overlay (the logo on the venue's colour), which shows until the started app hides it.
 */
export class Splash {
  async show(): Promise<void> {
    if (Capacitor.isNativePlatform()) return SplashScreen.show({ autoHide: false });
    this.element()?.removeAttribute('hidden');
  }

  async hide(): Promise<void> {
    if (Capacitor.isNativePlatform()) return SplashScreen.hide();
    this.element()?.setAttribute('hidden', '');
  }

  private element(): HTMLElement | null {
    return typeof document === 'undefined' ? null : document.getElementById(SPLASH_ID);
  }
}

export const splash = new Splash();
