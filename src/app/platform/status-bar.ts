import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The status bar; the web has none, so there the call does nothing. */
@Injectable({ providedIn: 'root' })
export class StatusBarAdapter {
  async setDefaultStyle(): Promise<void> {
    if (!Capacitor.isPluginAvailable('StatusBar') || !Capacitor.isNativePlatform()) return;
    try {
      await StatusBar.setStyle({ style: Style.Default });
    } catch {
      // a status bar that refuses its style changes nothing else
    }
  }
}
