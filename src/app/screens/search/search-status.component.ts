import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, signal } from '@angular/core';
import { SEARCH_TEXT, foundText } from './search-texts';

/**
 * The search's status line: what to do, how many dishes were found, or that the menu could not be
 * read. A view of its own, so that drawing it in the task that brings an answer checks this line
 * alone, not the whole screen with its chips (some 10 ms of a slow phone's keystroke).
 */
@Component({
  selector: 'app-search-status',
  template: `
    @if (failed()) {
      {{ texts.failed }}
    } @else if (total() === undefined) {
      {{ texts.ask }}
    } @else if (total() === 0) {
      {{ texts.none }}
    } @else {
      {{ foundText(total()!) }}
    }
  `,
  styles: ':host { display: block; }',
  host: { role: 'status' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchStatus {
  private readonly changes = inject(ChangeDetectorRef);
  protected readonly texts = SEARCH_TEXT;
  protected readonly foundText = foundText;
  protected readonly total = signal<number | undefined>(undefined);
  protected readonly failed = signal(false);

  /** Shows the count of an answer (none: nothing asked), drawn at once so the next frame has it. */
  show(total: number | undefined): void {
    this.total.set(total);
    this.changes.detectChanges();
  }

  /** The menu could not be read: said from now on. */
  fail(): void {
    this.failed.set(true);
  }
}
