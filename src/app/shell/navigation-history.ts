import { Injectable, inject } from '@angular/core';
import { Location } from '@angular/common';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';

/**
 * How many screens the content region can go back through, so the back button knows whether to
 * go back or to offer the exit. A link adds a step; a browser (or hardware) back takes one away.
 */
@Injectable({ providedIn: 'root' })
export class NavigationHistory {
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private depth = 0;
  private first = true;
  private trigger: NavigationStart['navigationTrigger'];
  private replacing = false;

  constructor() {
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) {
        this.trigger = event.navigationTrigger;
        this.replacing = this.router.getCurrentNavigation()?.extras.replaceUrl === true;
      } else if (event instanceof NavigationEnd) {
        if (this.first) {
          this.first = false; // the start URL is where the history begins
        } else if (this.trigger === 'popstate') {
          this.depth = Math.max(0, this.depth - 1);
        } else if (!this.replacing) {
          this.depth += 1;
        }
      }
    });
  }

  canGoBack(): boolean {
    return this.depth > 0;
  }

  back(): void {
    this.location.back();
  }
}
