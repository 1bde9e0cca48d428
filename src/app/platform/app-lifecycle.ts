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

  /** Whether the app is active now (on the web: the page is visible). */
  async isActive(): Promise<boolean> {
    return (await App.getState()).isActive;
  }

  /**
   * On Android the App plugin turns a press of the back key into the page's "backbutton" event,
   * which the UI framework's back-button handling listens for, only while a "backButton" listener
   * is registered; without one it merely goes back in the web view's history, and the exit
   * question never comes. Registered once; the framework does the rest.
   */
  routeBackButton(): void {
    if (!Capacitor.isNativePlatform() || this.backButtonRouted) return;
    this.backButtonRouted = true;
    App.addListener('backButton', () => undefined).catch(() => undefined);
  }

  private backButtonRouted = false;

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
