import { FIRST_SCREEN_ID } from '../../shared/first-screen-names';

/** How long the prerendered first screen may stand in at most, should the app's never be drawn. */
const AT_MOST_MS = 4_000;

/**
 * The host page's prerendered first screen. The app removes it once its own home page is drawn
 * beneath, in the frame after, so the guest sees no change; a module singleton, like the splash.
 */
export class FirstScreen {
  private fallback?: ReturnType<typeof setTimeout>;

  isShown(): boolean {
    return typeof document !== 'undefined' && document.getElementById(FIRST_SCREEN_ID) !== null;
  }

  /** Removes it after `AT_MOST_MS` in any case, so a start that never draws the home page is not hidden. */
  limit(): void {
    if (this.isShown()) this.fallback ??= setTimeout(() => this.handOver(), AT_MOST_MS);
  }

  handOver(): void {
    const element = typeof document === 'undefined' ? null : document.getElementById(FIRST_SCREEN_ID);
    if (!element) return;
    clearTimeout(this.fallback);
    requestAnimationFrame(() => requestAnimationFrame(() => element.remove()));
  }
}

export const firstScreen = new FirstScreen();
