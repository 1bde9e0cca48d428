import { Capacitor, PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';

export interface AppState {
  isActive: boolean;
}

/**
 * The app-lifecycle plugin. On the web, Capacitor's App plugin reports "appStateChange" from the
 * page's visibility; it cannot end the app, so `exitApp` closes the window where the browser allows.
 * A module singleton, since start-up registers its listener before the root module exists.
 */
export class AppLifecycle {
  addStateListener(listener: (state: AppState) => void): Promise<PluginListenerHandle> {
    return App.addListener('appStateChange', listener);
  }

  async exitApp(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await App.exitApp();
      return;
    }
    // Browsers close only windows that a script opened; otherwise the app stays as it is.
    window.close();
  }
}

export const appLifecycle = new AppLifecycle();
