import { Injectable } from '@angular/core';

/**
 * Asks for a secret (a staff code) in the UI framework's alert with a password field, so the code
 * is never shown while typed. The alert's code loads the first time it is asked, as with `Alerts`.
 */
@Injectable({ providedIn: 'root' })
export class SecretQuestion {
  /** The typed secret; null when the question is cancelled. */
  async ask(header: string): Promise<string | null> {
    const [{ alertController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-alert.js'),
    ]);
    defineCustomElement();
    const alert = await alertController.create({
      header,
      inputs: [{ name: 'code', type: 'password', attributes: { autocomplete: 'off', 'aria-label': header } }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: { code?: unknown } }>();
    const code = data?.values?.code;
    return role === 'confirm' && typeof code === 'string' ? code : null;
  }
}
