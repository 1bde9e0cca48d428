import { Directive, ElementRef, OnDestroy, OnInit, inject, output } from '@angular/core';
import { LazyImageLoader } from '../../platform/lazy-image-loader';

/** Tells once when its element comes near the visible area, as the lazily loaded pictures do. */
@Directive({ selector: '[appWhenNear]' })
export class WhenNearDirective implements OnInit, OnDestroy {
  readonly appWhenNear = output<void>();
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly loader = inject(LazyImageLoader);
  private cancel: () => void = () => undefined;

  ngOnInit(): void {
    this.cancel = this.loader.whenNear(this.element.nativeElement, () => this.appWhenNear.emit());
  }

  ngOnDestroy(): void {
    this.cancel();
  }
}
