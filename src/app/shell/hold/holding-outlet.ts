import { ComponentRef, Directive, ElementRef, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { screenReady } from './screen-ready';

/** The scroll position of a screen's content, which a move in the page resets. */
function scrollerOf(host: Element): Element | null {
  return host.querySelector('ion-content')?.shadowRoot?.querySelector('.inner-scroll') ?? null;
}

/**
 * The router outlet that keeps the screen going away in place, above the new one, until the new one
 * can paint its first view (its pictures decoded, within a short cap): a screen change never shows
 * an empty content area or grey placeholders where the old pictures were. Taps on the content area
 * meanwhile act on neither screen; the header and footer keep acting.
 */
// It stands in for Angular's own outlet, so it takes that outlet's element selector.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: 'router-outlet', exportAs: 'outlet' })
export class HoldingRouterOutlet extends RouterOutlet {
  private readonly area = inject(ElementRef<Element>).nativeElement.parentElement as HTMLElement;
  private held: { ref: ComponentRef<unknown>; layer: HTMLElement } | null = null;

  override deactivate(): void {
    if (!this.isActivated) return;
    this.release();
    const shown = this.shownHost();
    const top = shown ? (scrollerOf(shown)?.scrollTop ?? 0) : 0;
    // Out of the outlet and out of change detection (the URL it would read is the new one's), still drawn.
    const ref = this.detach();
    const host = ref.location.nativeElement as HTMLElement;
    // The old screen takes no input; the layer over it takes the taps meant for what the guest sees, so
    // none reaches the new screen, which the guest cannot see yet. The guest has already asked for
    // the new screen, which shows within the cap: a second tap is most often the first one repeated,
    // and acting on it would open another screen after the one asked for.
    const layer = document.createElement('div');
    layer.className = 'shell_held';
    layer.setAttribute('aria-hidden', 'true');
    host.inert = true;
    layer.append(host);
    this.area.append(layer);
    const restored = scrollerOf(host);
    if (restored) restored.scrollTop = top;
    this.held = { ref, layer };
    // The new screen is created right after; wait for its first view once it is in the page.
    queueMicrotask(() => void this.whenShown(ref));
  }

  override ngOnDestroy(): void {
    this.release();
    super.ngOnDestroy();
  }

  private async whenShown(ref: ComponentRef<unknown>): Promise<void> {
    const shown = this.shownHost();
    if (shown) await screenReady(shown);
    if (this.held?.ref === ref) this.release();
  }

  /** The shown screen's element: the outlet's one child element beside the held layer. */
  private shownHost(): Element | undefined {
    return [...this.area.children].find((child) => child.localName !== 'router-outlet' && !child.classList.contains('shell_held'));
  }

  /** Lets the old screen go for good. */
  private release(): void {
    if (!this.held) return;
    const { ref, layer } = this.held;
    this.held = null;
    ref.destroy();
    layer.remove();
  }
}
