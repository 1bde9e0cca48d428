import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { appLifecycle } from '../platform/app-lifecycle';
import { NavigationHistory } from './navigation-history';

/** The hardware back button: back one screen where there is one, the exit question on the home page. */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly history = inject(NavigationHistory);
  /** Handlers that take a press before navigation does (an open drawer closes first). */
  private readonly interceptors: (() => boolean)[] = [];

  listen(askToExit: () => void): void {
    appLifecycle.routeBackButton();
    this.platform.backButton.subscribeWithPriority(10, () => {
      if (this.interceptors.some((takes) => takes())) return;
      if (this.history.canGoBack()) {
        this.history.back();
      } else if (this.router.url === '/home' || this.router.url === '/') {
        askToExit();
      }
    });
  }

  /** Lets `takes` answer a press first; it returns true when it handled the press. */
  intercept(takes: () => boolean): void {
    this.interceptors.push(takes);
  }
}
