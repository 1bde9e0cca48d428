import { Injectable } from '@angular/core';

/**
 * How far ahead of the visible area a picture starts to load: half a screen below, a quarter
 * above. A whole screen below fetched 27 pictures for the 15 of a phone's first screen, which at
 * a device pixel ratio of 2 or 3 (larger renditions) cost more than the screen itself.
 */
const AHEAD = '25% 0px 50% 0px';

/**
 * One IntersectionObserver for every lazily loaded picture. `scrollMargin` extends the look-ahead
 * into nested scroll containers (the screens scroll inside ion-content), where `rootMargin` alone
 * would stop at the container's edge.
 */
@Injectable({ providedIn: 'root' })
export class LazyImageLoader {
  private readonly waiting = new Map<Element, () => void>();
  private observer?: IntersectionObserver;

  /** Calls `near` once, when the element first comes near the viewport. Returns a function that cancels. */
  whenNear(element: Element, near: () => void): () => void {
    const observer = this.observerFor();
    if (!observer) {
      near();
      return () => undefined;
    }
    this.waiting.set(element, near);
    observer.observe(element);
    return () => this.forget(element);
  }

  private observerFor(): IntersectionObserver | undefined {
    if (typeof IntersectionObserver === 'undefined') return undefined;
    this.observer ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const near = this.waiting.get(entry.target);
          this.forget(entry.target);
          near?.();
        }
      },
      { rootMargin: AHEAD, scrollMargin: AHEAD } as IntersectionObserverInit,
    );
    return this.observer;
  }

  private forget(element: Element): void {
    this.waiting.delete(element);
    this.observer?.unobserve(element);
  }
}
