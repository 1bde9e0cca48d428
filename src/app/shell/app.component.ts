/*
 * Wires the shell's services to the root component's lifecycle. Construction registers the back
 * button work for when the platform is ready and reads the preferred view; ngOnInit starts
 * following the query keys; ngAfterViewInit draws the frame and prepares the drawers. The
 * remaining methods forward to those same services, so state such as the open drawer lives there,
 * and little besides the image viewer flag and a copy of the preferred view is kept here.
 */
import { AfterViewInit, Component, OnInit, inject } from '@angular/core';
import { HoldingRouterOutlet } from './hold/holding-outlet';
import { IonApp } from '@ionic/angular/ion-app';
import { MenusettingsService } from '../menu/menusettings.service';
import { PreferenceStore } from '../menu/preference-store';
import { PREFERRED_VIEW_KEY, ViewName } from '../menu/view-name';
import { BackButton } from './back-button.service';
import { CategoryFlags } from './category-flags';
import { DrawerAnimations } from './drawer/drawer-animations';
import { ShellDrawers } from './drawer/shell-drawers';
import { ShellDrawersComponent } from './drawer/shell-drawers.component';
import { ShellFooter } from './frame/shell-footer.component';
import { ShellHeader } from './frame/shell-header.component';
import { ShellFrame } from './frame/shell-frame';
import { EventEmitterService } from './event-emitter.service';
import { ExitQuestion } from './exit-question';
import { FirstScreenHandover } from './first-screen-handover';
import { IdleReturn } from './idle-return';
import { PlatformStart } from './platform-start';
import { QueryKeys } from './query-keys';
import { UpdateControls } from './update-controls';

/**
 * The frame around every screen: header, side drawer, footer drawers and the footer bar. It
 * composes them and follows the URL's query keys; what each part does lives in a service or
 * component of its own, and the operations here hand over to them.
 */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [IonApp, ShellHeader, ShellDrawersComponent, ShellFooter, HoldingRouterOutlet],
})
export class AppComponent implements OnInit, AfterViewInit {
  private readonly cookieService = inject(PreferenceStore);
  private readonly menuSettings = inject(MenusettingsService);
  private readonly eventEmitterService = inject(EventEmitterService);
  private readonly queryKeys = inject(QueryKeys);
  private readonly platformStart = inject(PlatformStart);
  private readonly backButton = inject(BackButton);
  private readonly exitQuestion = inject(ExitQuestion);
  private readonly animations = inject(DrawerAnimations);
  private readonly handover = inject(FirstScreenHandover);
  private readonly categoryFlags = inject(CategoryFlags);
  private readonly drawers = inject(ShellDrawers);
  private readonly updates = inject(UpdateControls);
  /** Created with the shell, so an idle tablet can go home before a switch. */
  private readonly idleReturn = inject(IdleReturn);
  protected readonly frame = inject(ShellFrame);

  /**
   * The same signals the services hold, not copies. Initializers run from top to bottom, so these
   * must stay below the injected fields they read.
   */
  readonly restaurantParam = this.queryKeys.restaurantParam;
  readonly specialPageParam = this.queryKeys.specialPageParam;
  readonly networkStatus = this.updates.online;
  readonly displayFooterGrid = true;
  imageViewerOpen = false;
  /**
   * A plain copy of the stored preference, read at construction and again once the view exists; it
   * does not follow the store by itself.
   */
  getPreferedViewCookie = '';

  constructor() {
    this.initializeApp();
    this.menuSettings.getViewCoookie();
    this.getPreferedViewCookie = this.cookieService.read(PREFERRED_VIEW_KEY);
  }

  ngOnInit(): void {
    // The callback reads the category switches afresh, so a changed switch reaches the category
    // drawer's entries.
    this.queryKeys.follow(() => {
      console.log('AppComp (OnInit): ' + (this.restaurantParam() ?? '') + ' / Special Page: ' + (this.specialPageParam() ?? ''));
      this.categoryFlags.follow();
      this.menuSettings.getViewCoookie();
      this.checkNetworkStatus();
    });
  }

  ngAfterViewInit(): void {
    this.getPreferedViewCookie = this.cookieService.read(PREFERRED_VIEW_KEY);
    // The result is not awaited, so the steps below must not rely on the drawing having finished.
    void this.frame.draw();
    this.handover.handOver();
    this.drawers.readyOnFirstTouch();
    this.drawers.followKeysAndNavigation();
    this.drawers.readyWhenIdle();
  }

  initializeApp(): void {
    this.platformStart.whenReady(() => this.backButtonEvent());
  }

  /** From the ready signal on: back one screen where there is one, the exit question on the home page. */
  backButtonEvent(): void {
    // Returning false passes the press on to navigation; true ends it there. With a footer drawer
    // open, the first press closes it and only the next one goes back. Each call adds another
    // interceptor, so this setup belongs in a single run.
    this.backButton.intercept(() => {
      if (!this.drawers.openFooter()) return false;
      this.closeAllMenus();
      return true;
    });
    this.backButton.listen(() => void this.presentAlertConfirm());
  }

  // The shell's operations, offered to the rest of the app: each hands over to the part that does it.
  presentAlertConfirm(): Promise<void> {
    return this.exitQuestion.ask();
  }

  setViewCookie(view: ViewName): void {
    // Writes the key that the view drawer's entries write too, so the latest choice from either
    // place wins.
    this.cookieService.write(PREFERRED_VIEW_KEY, view);
  }

  closeAllMenus(): void {
    this.drawers.closeAll();
  }

  openViewMenu(): void {
    this.drawers.toggleFooter('viewMenu');
  }

  openCategoryMenu(): void {
    this.drawers.toggleFooter('categoryMenu');
  }

  toggleSideMenu(): void {
    this.drawers.toggleSide();
  }

  /**
   * Changes element heights only; which drawer counts as open is tracked by the drawers service.
   */
  footerMenuInAnimation(): void {
    this.animations.rise();
  }

  footerMenuOutAnimation(): void {
    this.animations.fall();
  }

  msgYouAreOffline(): void {
    this.updates.offlineMessage();
  }

  checkNetworkStatus(): void {
    this.updates.watchNetwork();
  }

  checkForUpdate(): void {
    this.updates.update();
  }

  setImageViewStatus(open: boolean): void {
    this.imageViewerOpen = open;
    // Only opening the viewer collapses the drawer heights to 0px; closing it does not raise them
    // again.
    if (open) this.footerMenuOutAnimation();
  }

  closeImageViewer(): void {
    this.eventEmitterService.closeImageViewer();
  }

  menuCookieAllowance(key: string): string {
    return this.cookieService.read(key);
  }

  checkAppVersion(): Promise<void> {
    return this.updates.checkAppVersion();
  }
}
