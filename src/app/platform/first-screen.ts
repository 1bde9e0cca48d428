import { FIRST_SCREEN_ID, HELD_TAP_EVENT, HELD_TAP_KEY } from '../../shared/first-screen-names';

/** How long the prerendered first screen may stand in at most, should the app's never be drawn. */
const AT_MOST_MS = 4_000;

/**
 * The host page's prerendered first screen. The app removes it once its own home page is drawn
 * beneath, in the frame after, so the guest sees no change; a module singleton, like the splash.
 */
export class FirstScreen {
  private fallback?: ReturnType<typeof setTimeout>;
  /** Parts of the app's screen still being drawn beneath; the first screen stays until they are. */
  private pending: Promise<unknown>[] = [];

  isShown(): boolean {
    return typeof document !== 'undefined' && document.getElementById(FIRST_SCREEN_ID) !== null;
  }

  /** Removes it after `AT_MOST_MS` in any case, so a start that never draws the home page is not hidden. */
  limit(): void {
    if (this.isShown()) this.fallback ??= setTimeout(() => this.remove(), AT_MOST_MS);
  }

  /** Keeps the first screen up, once the app's page is drawn, until `drawn` settles too (at most until the limit). */
  holdFor(drawn: Promise<unknown>): void {
    this.pending.push(drawn.catch(() => undefined));
  }

  /**
   * Carries out the tap the first screen held before the app ran, and any it holds until it is
   * gone, by `open` (a navigation within the app); the first screen gives way once it is done.
   */
  carryOutHeldTaps(open: (address: string) => Promise<unknown>): void {
    if (typeof document === 'undefined') return;
    const take = (): void => {
      const held = window as unknown as Record<string, string | undefined>;
      const address = held[HELD_TAP_KEY];
      if (address === undefined) return;
      delete held[HELD_TAP_KEY];
      void open(address).finally(() => this.handOver());
    };
    document.addEventListener(HELD_TAP_EVENT, take);
    take();
  }

  /** Gives way once what it was held for is drawn too, in the frame after. */
  handOver(): void {
    if (!this.isShown()) return;
    void Promise.all(this.pending).then(() => this.remove());
  }

  private remove(): void {
    const element = typeof document === 'undefined' ? null : document.getElementById(FIRST_SCREEN_ID);
    if (!element) return;
    clearTimeout(this.fallback);
    requestAnimationFrame(() => requestAnimationFrame(() => element.remove()));
  }
}

export const firstScreen = new FirstScreen();
