import { Injectable } from '@angular/core';

/** The web view's own plain modal message box (not the UI framework's alert). */
@Injectable({ providedIn: 'root' })
export class MessageBox {
  alert(text: string): void {
    window.alert(text);
  }

  /** Asks for one line of text; null when the question is cancelled. */
  prompt(text: string): string | null {
    return window.prompt(text);
  }
}
