/*
 * Compares the installed version with a published one and reports the result to the console alone.
 * The manifest is fetched first, and a failed request, an error status or an unparsable body ends
 * the check quietly instead of rejecting. The alert half is separate: the check opens no dialog,
 * and its callers pass in the texts and decide whether it can be dismissed.
 */
import { Injectable, inject } from '@angular/core';
import type { AlertButton } from '@ionic/core/components';
import { Alerts } from '../platform/alerts';
import { AppVersion } from '../platform/app-version';
import { fetchWithin } from '../../shared/answer-within';
import { VERSION_MANIFEST_PATH } from '../../shared/host-paths';
import { updateUrl } from './endpoints';
import { updateKind } from './version-compare';

/** The version manifest the update endpoint publishes. */
export interface VersionManifest {
  current?: string;
  enabled?: boolean;
  majorMsg?: { title: string; msg: string; btn: string };
  minorMsg?: { title: string; msg: string; btn: string };
}

/** Reads the version manifest and logs whether the installed app is behind. */
@Injectable({ providedIn: 'root' })
export class UpdateService {
  private readonly appVersion = inject(AppVersion);
  private readonly alerts = inject(Alerts);

  async checkForUpdate(): Promise<void> {
    console.log('Check for Updates');
    const manifest = await this.fetchManifest();
    if (!manifest) return;
    console.log('enabled is: ' + String(manifest.enabled));
    if (manifest.enabled !== true || typeof manifest.current !== 'string') return;
    // Installed 1.0.16 against 2.0.0 gives "major" and against 1.1.0 "minor"; against 1.0.17 it
    // gives undefined, and neither line below is logged.
    const kind = updateKind(await this.appVersion.installed(), manifest.current);
    if (kind === 'major') console.log('It is a major Update -> Download new APK');
    if (kind === 'minor') console.log('It is a minor Update -> Get Json & Images');
  }

  async presentAlert(header: string, message: string, buttonText = '', closable = false): Promise<void> {
    const buttons: AlertButton[] = [];
    if (buttonText !== '') buttons.push({ text: buttonText, handler: () => this.openAppstoreEntry() });
    // The role is "cancle", spelt so on purpose and not Ionic's "cancel": the alert closes as any button does.
    if (closable) buttons.push({ text: 'Close', role: 'cancle' });
    // One flag governs both ways out: a closable alert has the Close button and also closes on a
    // tap beside it.
    const alert = await this.alerts.create({ header, message, buttons, backdropDismiss: closable });
    await alert.present();
  }

  openAppstoreEntry(): void {
    console.log('Open Appstore');
  }

  private async fetchManifest(): Promise<VersionManifest | undefined> {
    const url = updateUrl(VERSION_MANIFEST_PATH);
    if (!url) return undefined;
    try {
      const response = await fetchWithin(url, { cache: 'no-cache' });
      if (!response.ok) return undefined;
      const manifest: unknown = await response.json();
      // Only "a non-null object" is checked before the cast, so a field may still be missing or of
      // another type; callers test what they read, as the check does with `enabled` and `current`.
      return typeof manifest === 'object' && manifest !== null ? (manifest as VersionManifest) : undefined;
    } catch {
      return undefined;
    }
  }
}
