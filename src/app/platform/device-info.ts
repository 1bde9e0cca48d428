import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';

/**
 * The device identifier. Capacitor's web implementation makes one up on first use and keeps it in
 * the web view's local storage, so it stays the same on every start.
 */
@Injectable({ providedIn: 'root' })
export class DeviceInfo {
  async getId(): Promise<string> {
    const { identifier } = await Device.getId();
    return identifier;
  }
}
