import { Component, input } from '@angular/core';
import { MenuCarouselComponent } from './menu-carousel.component';

/**
 * The counter ("4 / 21") and, on screens with a pointer, the page buttons of a carousel: in a band
 * of their own below the content area, just above the footer (or in a column beside it on a
 * screen much wider than tall), so they never cover a printed line of the page, also while a tall
 * page scrolls.
 */
@Component({
  selector: 'app-carousel-controls',
  template: `
    @let shown = carousel();
    @if (shown && shown.pages().length > 1) {
      <button type="button" class="menu-carousel_step" aria-label="Previous page" (click)="shown.step(-1)">‹</button>
      <span class="menu-carousel_counter" aria-live="polite" [attr.aria-label]="'Page ' + shown.counter().replace(' / ', ' of ')">{{
        shown.counter()
      }}</span>
      <button type="button" class="menu-carousel_step" aria-label="Next page" (click)="shown.step(1)">›</button>
    }
  `,
  styleUrl: './carousel-controls.component.scss',
  host: { class: 'menu-carousel_controls' },
})
export class CarouselControlsComponent {
  readonly carousel = input<MenuCarouselComponent<unknown> | undefined>(undefined);
}
