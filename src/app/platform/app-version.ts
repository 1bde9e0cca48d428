import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { APP_VERSION } from '../../shared/version';

/** The installed app's version number; on the web, the version this build was made as. */
@Injectable({ providedIn: 'root' })
export class AppVersion {
  async installed(): Promise<string> {
    if (!Capacitor.isNativePlatform()) return APP_VERSION;
    return (await App.getInfo()).version;
  }
}
