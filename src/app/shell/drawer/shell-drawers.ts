import { EnvironmentInjector, Injectable, afterNextRender, inject, signal } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { filter } from 'rxjs';
import { holdFocusIn } from './drawer-focus';
import { MenusettingsService } from '../../menu/menusettings.service';
import { IonicElements } from '../../platform/ionic-elements/ionic-elements';
import { whenIdle } from '../../platform/when-idle';
import { followFirstEdgeSwipe } from '../first-edge-swipe';

export type FooterDrawer = 'viewMenu' | 'categoryMenu';

/**
 * The shell's three drawers: their elements defined on first need, the footer drawer that is open,
 * and opening and closing them. A load that fails (the app's files unreachable) leaves the screen
 * as it is and is tried again on the next need.
 */
@Injectable({ providedIn: 'root' })
export class ShellDrawers {
  private readonly menus = inject(MenuController);
  private readonly elements = inject(IonicElements);
  private readonly injector = inject(EnvironmentInjector);
  private readonly menuSettings = inject(MenusettingsService);
  private readonly router = inject(Router);
  private shown: Promise<void> | undefined;

  /** Whether the drawers' elements are defined and drawn. */
  readonly ready = signal(false);
  /** The footer drawer that is open, if one is: it gets a backdrop, and a back press closes it first. */
  readonly openFooter = signal<FooterDrawer | null>(null);

  /** Opens a footer drawer (the view drawer reads the preferred view too); when it is the one open, closes it instead. */
  toggleFooter(menu: FooterDrawer): void {
    if (this.openFooter() === menu) {
      void this.menus.close(menu);
      return;
    }
    void this.whenShown(() => this.menus.enable(true, menu).then(() => this.menus.open(menu)));
    if (menu === 'viewMenu') this.menuSettings.getViewCoookie();
  }

  toggleSide(): void {
    void this.whenShown(() => this.menus.toggle('sideMenu'));
  }

  /** Closes the category drawer, then the view drawer, without waiting for either; reads the preferred view. */
  closeAll(): void {
    void this.menus.close('categoryMenu');
    void this.menus.close('viewMenu');
    this.menuSettings.getViewCoookie();
  }

  footerOpened(menu: FooterDrawer): void {
    this.openFooter.set(menu);
  }

  footerClosed(menu: FooterDrawer): void {
    if (this.openFooter() === menu) this.openFooter.set(null);
  }

  /**
   * Once the first screen is shown, the drawers' code loads in one idle moment and they are drawn
   * in the next, so the first swipe finds them ready. A load that fails here is left to the next need.
   */
  readyWhenIdle(): void {
    void whenIdle(() => this.elements.load('drawers'))
      .then(() => whenIdle(() => this.show()))
      .catch(() => undefined);
  }

  /**
   * A drawer may also open by a swipe from the screen's edge: a first touch there readies them
   * if they are not yet, and its swipe still opens one.
   */
  readyOnFirstTouch(): void {
    followFirstEdgeSwipe(
      () => this.show(),
      async (side) => {
        // The end side holds two drawers; its edge swipe is the category drawer's, as its own gesture is.
        const id = side === 'start' ? 'sideMenu' : 'categoryMenu';
        // A drawer moving or open at the swipe's end: the drawers' own gesture took it, and takes every one from now on.
        if ((await this.menus.isAnimating()) || (await this.menus.isOpen())) return false;
        await this.menus.enable(true, id);
        await this.menus.open(id);
        return true;
      },
    );
  }

  /**
   * An open drawer belongs to the screen it was opened on and holds the keyboard: Escape closes
   * it, Tab and Shift+Tab go round its entries, and any navigation (the browser's back included)
   * closes it before the next screen shows.
   */
  followKeysAndNavigation(): void {
    document.addEventListener('keydown', (event) => {
      const open = document.querySelector<HTMLElement>('ion-menu.show-menu');
      if (!open) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        void this.closeOpen();
      } else if (event.key === 'Tab') {
        holdFocusIn(open, event);
      }
    });
    this.router.events.pipe(filter((event) => event instanceof NavigationStart)).subscribe(() => void this.closeOpen());
  }

  /** Closes whichever drawer is open. */
  private async closeOpen(): Promise<void> {
    if (!this.ready()) return;
    const open = await this.menus.getOpen();
    if (open) await open.close();
  }

  /** Runs `action` once the drawers are drawn. */
  private async whenShown(action: () => Promise<unknown>): Promise<void> {
    try {
      await this.show();
    } catch (error) {
      console.error('The drawers could not load: ' + String(error));
      return;
    }
    await action();
  }

  /** Defines and draws the drawers once; every caller waits for the same drawing. */
  private show(): Promise<void> {
    this.shown ??= this.elements
      .load('drawers')
      .then(() => {
        this.ready.set(true);
        return new Promise<void>((resolve) => afterNextRender(() => resolve(), { injector: this.injector }));
      })
      .catch((error: unknown) => {
        this.shown = undefined;
        throw error;
      });
    return this.shown;
  }
}
