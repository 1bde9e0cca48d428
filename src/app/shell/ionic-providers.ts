import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { ConfigToken } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';

/**
 * The UI framework's set-up as its own `provideIonicAngular` makes it, without the modal and
 * popover controllers and the delegate that draws Angular components inside the framework's
 * outlets and overlays: the app shows no modal, popover, framework outlet or component overlay,
 * and they would carry that code into the first screen's scripts.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The components' own build shows every element without waiting for hydration.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
