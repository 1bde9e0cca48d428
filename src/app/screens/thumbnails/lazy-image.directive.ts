import { Directive, ElementRef, OnDestroy, OnInit, inject, input, signal } from '@angular/core';
import { LazyImageLoader } from '../../platform/lazy-image-loader';

/**
 * Shows `placeholder` until the picture's own source, fetched once it comes near the viewport,
 * has loaded and decoded; then shows the picture itself. A picture without a source keeps none.
 */
@Directive({
  selector: 'img[appLazyImage]',
  host: {
    '[attr.src]': 'shown()',
    '[attr.srcset]': 'loaded() ? srcset() : null',
    '[attr.sizes]': 'sizes()',
    '[class.lazy-image-loaded]': 'loaded()',
    // Marks the picture as one whose placeholder stands in while it loads (the screen change waits for it).
    'data-lazy-image': '',
  },
})
export class LazyImageDirective implements OnInit, OnDestroy {
  readonly appLazyImage = input.required<string | undefined>();
  readonly placeholder = input.required<string>();
  /** Smaller renditions to choose from by `sizes`; the probe chooses as the picture will, so one file travels. */
  readonly srcset = input<string | null>(null);
  readonly sizes = input<string | null>(null);

  private readonly element = inject<ElementRef<HTMLImageElement>>(ElementRef);
  private readonly loader = inject(LazyImageLoader);
  private readonly source = signal<string | null>(null);
  protected readonly loaded = signal(false);
  private cancel: () => void = () => undefined;

  protected shown(): string | null {
    return this.loaded() ? this.source() : this.appLazyImage() ? this.placeholder() : null;
  }

  ngOnInit(): void {
    const src = this.appLazyImage();
    if (!src) return;
    this.cancel = this.loader.whenNear(this.element.nativeElement, () => void this.fetch(src));
  }

  ngOnDestroy(): void {
    this.cancel();
  }

  private async fetch(src: string): Promise<void> {
    const probe = new Image();
    const srcset = this.srcset();
    if (srcset) {
      probe.sizes = this.sizes() ?? '100vw';
      probe.srcset = srcset;
    }
    probe.src = src;
    try {
      await probe.decode();
    } catch {
      // A picture that fails to load still becomes the source, so the browser shows it as broken
      // with its alternative text rather than a spinner that never ends.
    }
    this.source.set(src);
    this.loaded.set(true);
  }
}
