import {
  APP_BOOTSTRAP_LISTENER,
  ApplicationConfig,
  ApplicationRef,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  NavigationError,
  Router,
  provideRouter,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
  withPreloading,
  withRouterConfig,
} from '@angular/router';
import { provideIonic } from './ionic-providers';
import { AppComponent } from './app.component';
import { LiveUpdateFlow } from '../update/live-update-flow';
import { liveUpdateFlow, periodicCheck } from '../update/live-update';
import { PeriodicCheck } from '../update/periodic-check';
import { routes } from './app.routes';
import { IdlePreloading } from './idle-preloading';
import { MenusettingsService, OWN_PREFERENCE_KEYS } from '../menu/menusettings.service';
import { PreferenceStore } from '../menu/preference-store';
import { SHELL } from '../screens/shell-handle';

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // The hardware back button arrives as the platform's "backbutton" event.
    provideIonic({ animated: false, hardwareBackButton: true }),
    { provide: LiveUpdateFlow, useValue: liveUpdateFlow },
    { provide: PeriodicCheck, useValue: periodicCheck },
    // Services write nothing when created; the preferences are brought up here, before the shell.
    provideAppInitializer(() => {
      inject(PreferenceStore).start(OWN_PREFERENCE_KEYS);
      inject(MenusettingsService).start();
      // The shell is drawn in a task of its own, after this one: the start holds the main thread
      // in shorter stretches, so a tap on the first screen meanwhile is not kept waiting long.
      return nextTask();
    }),
    provideRouter(
      routes,
      // A path outside the table opens nothing and reports nothing; the shown screen stays.
      withRouterConfig({ resolveNavigationPromiseOnError: true }),
      withNavigationErrorHandler((error: NavigationError) => void error),
      withPreloading(IdlePreloading),
      // The first screen's page is drawn in a task after the shell's, for the same reason.
      withDisabledInitialNavigation(),
    ),
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => void nextTask().then(() => router.initialNavigation());
      },
    },
    // The shell is also a service, so a screen can hold the one instance that bootstrap created.
    { provide: AppComponent, useFactory: () => inject(ApplicationRef).components[0]?.instance as AppComponent },
    { provide: SHELL, useExisting: AppComponent },
  ],
};
