import { Injectable } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';

/** What the app does with an alert once made. */
export interface ShownAlert {
  present(): Promise<void>;
}

/**
 * The UI framework's alerts, loaded the first time one is needed: the first screen shows none,
 * so the alert component stays out of its code.
 */
@Injectable({ providedIn: 'root' })
export class Alerts {
  async create(options: AlertOptions): Promise<ShownAlert> {
    const [{ alertController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-alert.js'),
    ]);
    defineCustomElement();
    return alertController.create(options);
  }
}
