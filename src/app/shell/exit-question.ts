import { Injectable, inject } from '@angular/core';
import { Alerts } from '../platform/alerts';
import { appLifecycle } from '../platform/app-lifecycle';

/** The exit question: a new alert each time, whose "Exit" asks the platform to end the app. */
@Injectable({ providedIn: 'root' })
export class ExitQuestion {
  private readonly alerts = inject(Alerts);

  async ask(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Please Confirm',
      message: 'Exit the App?',
      buttons: [
        // "Confirm Cancle" is the log line as checks expect it, spelt so on purpose (see the README's names).
        { text: 'Cancel', role: 'cancel', cssClass: 'secondary', handler: () => console.log('Confirm Cancle') },
        {
          text: 'Exit',
          handler: () => {
            console.log('Confirm OK');
            appLifecycle.exitApp().catch(() => undefined);
          },
        },
      ],
    });
    await alert.present();
  }
}
