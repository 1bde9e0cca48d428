import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Subscription } from 'rxjs';
import { OrientationType } from './orientation-type';

/**
 * The screen orientation as the screens see it: the type in force and a notice after each change.
 * Callbacks run in the order they subscribed, after `currentType` already gives the new type.
 */
@Injectable({ providedIn: 'root' })
export class OrientationSource {
  // The shape is read only where no orientation is reported: reading it at start forces a layout.
  private type: OrientationType = typeof screen !== 'undefined' && screen.orientation ? screen.orientation.type : typeFromShape();
  private readonly callbacks = new Set<() => void>();

  constructor() {
    if (Capacitor.isNativePlatform()) {
      void ScreenOrientation.orientation().then(({ type }) => (this.type = type));
      void ScreenOrientation.addListener('screenOrientationChange', ({ type }) => this.changeTo(type));
    } else if (typeof screen !== 'undefined' && screen.orientation) {
      this.type = screen.orientation.type;
      screen.orientation.addEventListener('change', () => this.changeTo(screen.orientation.type));
    }
  }

  currentType(): OrientationType {
    return this.type;
  }

  subscribeChanges(callback: () => void): Subscription {
    // A wrapper per subscription, so the same function subscribed twice runs twice.
    const entry = (): void => callback();
    this.callbacks.add(entry);
    return new Subscription(() => this.callbacks.delete(entry));
  }

  private changeTo(type: OrientationType): void {
    this.type = type;
    // Insertion order is subscription order. Iterate a copy so a subscription made during the
    // notice waits for the next change, and skip any that an earlier callback ended.
    for (const callback of [...this.callbacks]) {
      if (this.callbacks.has(callback)) callback();
    }
  }
}

function typeFromShape(): OrientationType {
  if (typeof window === 'undefined') return 'portrait-primary';
  return window.innerWidth > window.innerHeight ? 'landscape-primary' : 'portrait-primary';
}
