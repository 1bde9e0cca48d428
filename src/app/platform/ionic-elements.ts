import { Injectable } from '@angular/core';

/** A custom element module of the UI framework's components build. */
interface ElementModule {
  defineCustomElement(): void;
}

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
      pending = Promise.all(MODULES[group]()).then((modules) => modules.forEach((module) => module.defineCustomElement()));
      pending.catch(() => this.loading.delete(group));
      this.loading.set(group, pending);
    }
    return pending;
  }
}

/** Each group's modules, as imports the build splits into chunks of their own. */
const MODULES: Record<ElementGroup, () => Promise<ElementModule>[]> = {
  drawers: () => [
    import('@ionic/core/components/ion-menu.js'),
    import('@ionic/core/components/ion-menu-toggle.js'),
    import('@ionic/core/components/ion-list.js'),
    import('@ionic/core/components/ion-item.js'),
    import('@ionic/core/components/ion-label.js'),
  ],
  checkboxes: () => [
    import('@ionic/core/components/ion-list.js'),
    import('@ionic/core/components/ion-item.js'),
    import('@ionic/core/components/ion-checkbox.js'),
  ],
};
