import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SOLD_OUT_TEXT, SOLD_OUT_TEXT_KH } from '../../../shared/sold-out';

/**
 * The "Sold out" stamp laid over a menu picture, in English and Khmer, across the upper part of
 * the picture where the dish is shown, so the name and price below stay readable. Its size follows
 * the picture's width, with a floor that keeps it legible on the smallest thumbnail. The picture's
 * alternative text says the same, so the stamp itself is hidden from screen readers.
 */
@Component({
  selector: 'app-sold-out-mark',
  template: `<span class="sold-out_band"
    ><span class="sold-out_en">{{ text }}</span
    ><span class="sold-out_kh" lang="km">{{ textKh }}</span></span
  >`,
  styleUrl: './sold-out-mark.component.scss',
  host: { 'aria-hidden': 'true' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SoldOutMark {
  protected readonly text = SOLD_OUT_TEXT;
  protected readonly textKh = SOLD_OUT_TEXT_KH;
}
