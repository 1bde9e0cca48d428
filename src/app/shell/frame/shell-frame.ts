import { Injectable, Injector, afterNextRender, inject, signal } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { firstScreen } from '../../platform/first-screen';

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const after = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
/** How long the frame waits at most for the first screen's page before it is drawn anyway. */
const PAGE_FIRST_MS = 1_000;

/**
 * The shell's header and footer are drawn each in a task of its own after the shell, stand-ins of
 * their size holding their place meanwhile: drawn with the shell, their framework elements made
 * the start's longest task on a slow phone, and a tap on the first screen waited for it. The first
 * page goes first (its pictures decode meanwhile); the first screen stays up until both are drawn,
 * so the guest never sees a stand-in at the hand-over.
 */
@Injectable({ providedIn: 'root' })
export class ShellFrame {
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);
  readonly header = signal(false);
  readonly footer = signal(false);
  private drawing?: Promise<void>;

  /** Draws the header, then the footer, each after the previous drawing (the first page's first) and a task between. */
  draw(): Promise<void> {
    this.drawing ??= (async () => {
      const settled = this.router.events.pipe(
        filter((event) => [NavigationEnd, NavigationCancel, NavigationError, NavigationSkipped].some((type) => event instanceof type)),
      );
      await Promise.race([firstValueFrom(settled).then(() => this.rendered()), after(PAGE_FIRST_MS)]);
      for (const part of [this.header, this.footer]) {
        await nextTask();
        part.set(true);
        await this.rendered();
      }
    })();
    firstScreen.holdFor(this.drawing);
    return this.drawing;
  }

  private rendered(): Promise<void> {
    return new Promise((resolve) => afterNextRender(() => resolve(), { injector: this.injector }));
  }
}
