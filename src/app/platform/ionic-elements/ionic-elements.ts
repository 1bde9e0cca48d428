import { Injectable } from '@angular/core';

/** Groups of the framework's elements that the first screen never shows. */
export type ElementGroup = 'drawers' | 'checkboxes';

/**
 * The framework's elements that only a drawer or the settings page shows, defined the first time
 * one is needed. Their code stays out of the first screen's scripts; the templates that use them
 * render those elements only once `load` has resolved, so every binding meets a defined element.
 */
@Injectable({ providedIn: 'root' })
export class IonicElements {
  private readonly loading = new Map<ElementGroup, Promise<void>>();

  /** Defines a group's elements; a failed load is forgotten, so the next call tries again. */
  load(group: ElementGroup): Promise<void> {
    let pending = this.loading.get(group);
    if (!pending) {
      pending = MODULES[group]().then((module) => module.defineElements());
      pending.catch(() => this.loading.delete(group));
      this.loading.set(group, pending);
    }
    return pending;
  }
}

/** Each group's elements, each group one chunk of the build. */
const MODULES: Record<ElementGroup, () => Promise<{ defineElements(): void }>> = {
  drawers: () => import('./drawer-elements'),
  checkboxes: () => import('./checkbox-elements'),
};
