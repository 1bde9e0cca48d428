import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DestroyRef,
  Injector,
  OnInit,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, NavigationEnd, Router, RouterLink, RouterOutlet } from '@angular/router';
import { AnimationController } from '@ionic/angular/animation-controller';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { BackButton } from './back-button.service';
import { followFirstEdgeSwipe } from './first-edge-swipe';
import { NetworkWatch } from './network-watch.service';
import { filter, map, startWith } from 'rxjs';
import { MenusettingsService } from '../menu/menusettings.service';
import { PreferenceStore } from '../menu/preference-store';
import { PREFERRED_VIEW_KEY, ViewName, linkedView } from '../menu/view-name';
import { appLifecycle } from '../platform/app-lifecycle';
import { splash } from '../platform/splash-screen';
import { Alerts } from '../platform/alerts';
import { firstScreen } from '../platform/first-screen';
import { IonicElements } from '../platform/ionic-elements/ionic-elements';
import { MessageBox } from '../platform/message-box';
import { StatusBarAdapter } from '../platform/status-bar';
import { LiveUpdateFlow } from '../update/live-update-flow';
import { UpdateService } from '../update/update.service';
import { EventEmitterService } from './event-emitter.service';
import { AppIcon } from './app-icon.component';
import { CATEGORY_DRAWER, FOOTER_VIEWS, VIEW_DRAWER, showsViewButtons } from './shell-menus';

type FooterDrawer = 'viewMenu' | 'categoryMenu';

/** The frame around every screen: header, side drawer, footer drawers and the footer bar. */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [IonApp, IonHeader, IonToolbar, IonGrid, IonRow, IonCol, IonButton, IonFooter, AppIcon, RouterOutlet, RouterLink],
  // The drawers' elements are the framework's own, defined when first needed (see `IonicElements`).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppComponent implements OnInit, AfterViewInit {
  private readonly cookieService = inject(PreferenceStore);
  private readonly menuSettings = inject(MenusettingsService);
  private readonly eventEmitterService = inject(EventEmitterService);
  private readonly updateService = inject(UpdateService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly menus = inject(MenuController);
  private readonly alerts = inject(Alerts);
  private readonly animations = inject(AnimationController);
  private readonly platform = inject(Platform);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly network = inject(NetworkWatch);
  private readonly backButton = inject(BackButton);
  private readonly messageBox = inject(MessageBox);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly liveUpdate = inject(LiveUpdateFlow);
  /** The footer drawer that is open, if one is: it gets a backdrop, and a back press closes it first. */
  protected readonly openFooterDrawer = signal<FooterDrawer | null>(null);
  private readonly elements = inject(IonicElements);
  private readonly injector = inject(Injector);
  /** Whether the drawers' elements are defined and drawn. */
  protected readonly drawersReady = signal(false);
  private drawersShown: Promise<void> | undefined;

  readonly restaurantParam = signal<string | undefined>(undefined);
  readonly specialPageParam = signal<string | undefined>(undefined);
  readonly networkStatus = this.network.status;
  readonly displayFooterGrid = true;
  imageViewerOpen = false;
  getPreferedViewCookie = '';
  readonly getMenuABGCookie = signal<string | undefined>(undefined);
  readonly getMenuSkyBarCookie = signal<string | undefined>(undefined);
  readonly getMenuKTVCookie = signal<string | undefined>(undefined);
  readonly getMenuDiscoCookie = signal<string | undefined>(undefined);
  readonly getMenuHotPotBBQCookie = signal<string | undefined>(undefined);
  readonly getMenuVegetarianCookie = signal<string | undefined>(undefined);
  readonly getMenuCafeCookie = signal<string | undefined>(undefined);

  /** The current URL as one text, query included; follows every navigation. */
  protected readonly currentUrl = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      startWith(null),
      map(() => this.router.url),
    ),
    { initialValue: this.router.url },
  );
  protected readonly footerViews = FOOTER_VIEWS;
  protected readonly viewDrawer = VIEW_DRAWER;
  protected readonly categoryDrawer = CATEGORY_DRAWER;
  private readonly categoryFlags: Record<string, () => string | undefined> = {
    getMenuABGCookie: this.getMenuABGCookie,
    getMenuSkyBarCookie: this.getMenuSkyBarCookie,
    getMenuKTVCookie: this.getMenuKTVCookie,
    getMenuDiscoCookie: this.getMenuDiscoCookie,
    getMenuHotPotBBQCookie: this.getMenuHotPotBBQCookie,
    getMenuVegetarianCookie: this.getMenuVegetarianCookie,
    getMenuCafeCookie: this.getMenuCafeCookie,
  };

  constructor() {
    this.initializeApp();
    this.menuSettings.getViewCoookie();
    this.getPreferedViewCookie = this.cookieService.read(PREFERRED_VIEW_KEY);
  }

  ngOnInit(): void {
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((query) => {
      this.restaurantParam.set(query.get('restaurantParam') ?? undefined);
      this.specialPageParam.set(query.get('specialPageParam') ?? undefined);
      console.log('AppComp (OnInit): ' + (this.restaurantParam() ?? '') + ' / Special Page: ' + (this.specialPageParam() ?? ''));
      this.followCategorySwitches();
      this.menuSettings.getViewCoookie();
      this.checkNetworkStatus();
    });
  }

  ngAfterViewInit(): void {
    this.getPreferedViewCookie = this.cookieService.read(PREFERRED_VIEW_KEY);
    // The started app hides the splash, also the one a switch of bundles showed, and only now
    // confirms the bundle it runs on.
    void splash.hide();
    this.liveUpdate.firstScreenShown();
    firstScreen.limit();
    firstScreen.carryOutHeldTaps((address) => this.router.navigateByUrl(address));
    // A drawer may also open by a swipe from the screen's edge: the first touch readies them, and
    // its swipe still opens one.
    followFirstEdgeSwipe(
      () => this.showDrawers(),
      async (side) => {
        const menu = await this.menus.get(side);
        if (menu && menu.swipeGesture !== false && !(await menu.isOpen())) await menu.open();
      },
    );
  }

  initializeApp(): void {
    void this.platform.ready().then(async () => {
      await this.statusBar.setDefaultStyle();
      this.backButtonEvent();
    });
  }

  /** From the ready signal on: back one screen where there is one, the exit question on the home page. */
  backButtonEvent(): void {
    this.backButton.intercept(() => {
      if (!this.openFooterDrawer()) return false;
      this.closeAllMenus();
      return true;
    });
    this.backButton.listen(() => void this.presentAlertConfirm());
  }

  async presentAlertConfirm(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Please Confirm',
      message: 'Exit the App?',
      buttons: [
        // "Confirm Cancle" is the log line as checks expect it, spelt so on purpose (see the README's names).
        { text: 'Cancel', role: 'cancel', cssClass: 'secondary', handler: () => console.log('Confirm Cancle') },
        {
          text: 'Exit',
          handler: () => {
            console.log('Confirm OK');
            appLifecycle.exitApp().catch(() => undefined);
          },
        },
      ],
    });
    await alert.present();
  }

  setViewCookie(view: ViewName): void {
    this.cookieService.write(PREFERRED_VIEW_KEY, view);
  }

  closeAllMenus(): void {
    void this.menus.close('categoryMenu');
    void this.menus.close('viewMenu');
    this.menuSettings.getViewCoookie();
  }

  /** Opens the view drawer; the same footer button closes it again. */
  openViewMenu(): void {
    if (this.openFooterDrawer() === 'viewMenu') {
      void this.menus.close('viewMenu');
      return;
    }
    void this.withDrawers(() => this.menus.enable(true, 'viewMenu').then(() => this.menus.open('viewMenu')));
    this.menuSettings.getViewCoookie();
  }

  /** Opens the category drawer; the same footer button closes it again. */
  openCategoryMenu(): void {
    if (this.openFooterDrawer() === 'categoryMenu') {
      void this.menus.close('categoryMenu');
      return;
    }
    void this.withDrawers(() => this.menus.enable(true, 'categoryMenu').then(() => this.menus.open('categoryMenu')));
  }

  /** The header's drawer toggle: opens the side drawer, or closes it when it is open. */
  toggleSideMenu(): void {
    void this.withDrawers(() => this.menus.toggle('sideMenu'));
  }

  /**
   * Runs `action` once the drawers are drawn. The first need defines their elements; a load that
   * fails (the app's files unreachable) leaves the screen as it is and is tried again next time.
   */
  private async withDrawers(action: () => Promise<unknown>): Promise<void> {
    try {
      await this.showDrawers();
    } catch (error) {
      console.error('The drawers could not load: ' + String(error));
      return;
    }
    await action();
  }

  /** Defines and draws the drawers once; every caller waits for the same drawing. */
  private showDrawers(): Promise<void> {
    this.drawersShown ??= this.elements
      .load('drawers')
      .then(() => {
        this.drawersReady.set(true);
        return new Promise<void>((resolve) => afterNextRender(() => resolve(), { injector: this.injector }));
      })
      .catch((error: unknown) => {
        this.drawersShown = undefined;
        throw error;
      });
    return this.drawersShown;
  }

  protected footerDrawerOpened(menu: FooterDrawer): void {
    this.openFooterDrawer.set(menu);
  }

  protected footerDrawerClosed(menu: FooterDrawer): void {
    if (this.openFooterDrawer() === menu) this.openFooterDrawer.set(null);
  }

  footerMenuInAnimation(): void {
    console.log('Menu In-Animation starts');
    this.animateHeights(['0px', '400px'], ['0px', '150px'], ['0px', '400px']);
  }

  footerMenuOutAnimation(): void {
    console.log('Menu Out-Animation starts');
    this.animateHeights(['400px', '0px'], ['150px', '0px'], ['400px', '0px']);
  }

  msgYouAreOffline(): void {
    console.log('msgYouAreOffline');
    setTimeout(() => this.messageBox.alert('ERROR - No Internet Connection'), 1);
  }

  /** Starts the network watch anew, so at most one is live. */
  checkNetworkStatus(): void {
    this.network.restart();
  }

  checkForUpdate(): void {
    void this.liveUpdate.manualUpdate();
  }

  setImageViewStatus(open: boolean): void {
    this.imageViewerOpen = open;
    if (open) this.footerMenuOutAnimation();
  }

  closeImageViewer(): void {
    this.eventEmitterService.closeImageViewer();
  }

  menuCookieAllowance(key: string): string {
    return this.cookieService.read(key);
  }

  /** The version check, offered to the rest of the app. */
  checkAppVersion(): Promise<void> {
    return this.updateService.checkForUpdate();
  }

  protected categoryFlag(flag: string): string | undefined {
    return this.categoryFlags[flag]?.();
  }

  protected showViewButtons(): boolean {
    return showsViewButtons(this.currentUrl());
  }

  /** The category drawer opens the view read at start; before any was stored, the default one. */
  protected categoryView(): string {
    return '/' + linkedView(this.getPreferedViewCookie);
  }

  protected categoryQuery(): Record<string, string> {
    const key = this.restaurantParam();
    return key === undefined ? {} : { restaurantParam: key };
  }

  /** The category drawer offers the two categories that have menus, while their switches are on. */
  private followCategorySwitches(): void {
    this.getMenuABGCookie.set(this.cookieService.read('main_courses'));
    this.getMenuVegetarianCookie.set(this.cookieService.read('vegetarian'));
  }

  private animateHeights(grid: [string, string], views: [string, string], categories: [string, string]): void {
    const steps: [string, [string, string]][] = [
      ['.grid_footer_toggle', grid],
      ['.footer_view_height', views],
      ['.footer_category_height', categories],
    ];
    for (const [selector, [from, to]] of steps) {
      const element = document.querySelector<HTMLElement>(selector);
      if (!element) continue;
      void this.animations.create().addElement(element).duration(0).fill('forwards').fromTo('height', from, to).play();
    }
  }
}
