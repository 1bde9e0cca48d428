import { NgTemplateOutlet } from '@angular/common';
import { AfterViewInit, Component, ElementRef, Injector, OnDestroy, OnInit, afterNextRender, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { Subscription } from 'rxjs';
import { CategoryEntry, MenuData } from '../../menu/menu-data';
import { tilePath } from '../../../shared/preference-rules';
import { HOME_GRID_SIDEWAYS, HOME_GRID_UPRIGHT, TILE_WIDTH, cellSizes, picturesSrcset } from '../../../shared/renditions';
import { isLandscape } from '../../platform/orientation-type';
import { PreferenceStore } from '../../menu/preference-store';
import { MenusettingsService } from '../../menu/menusettings.service';
import { DEFAULT_VIEW, PREFERRED_VIEW_KEY } from '../../menu/view-name';
import { OrientationSource } from '../../platform/orientation-source';
import { firstScreen } from '../../platform/first-screen';
import { EAGER_TILES } from '../../../shared/first-screen-names';
import { ServingHours } from '../../menu/serving-hours.service';

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  host: { class: 'ion-page' },
  imports: [IonContent, RouterLink, NgTemplateOutlet],
})
export class HomePage implements OnInit, AfterViewInit, OnDestroy {
  private readonly cookieService = inject(PreferenceStore);
  private readonly orientation = inject(OrientationSource);
  /** Held so the switches are set up before the first tiles are drawn. */
  protected readonly menuSettings = inject(MenusettingsService);
  /** A category outside its hours has no tile. */
  protected readonly hours = inject(ServingHours);

  readonly categories = signal<CategoryEntry[]>([]);
  getPreferedViewCookie = '';
  readonly currentScreenModus = signal(this.orientation.currentType());

  private readonly subscriptions = new Subscription();
  private destroyed = false;
  protected readonly eagerTiles = EAGER_TILES;
  protected readonly isLandscape = isLandscape;
  /** The tiles' real widths in either arrangement, so each fetches the rendition its cell needs. */
  protected readonly uprightSizes = cellSizes(HOME_GRID_UPRIGHT);
  protected readonly sidewaysSizes = cellSizes(HOME_GRID_SIDEWAYS);
  protected tileSrcset(img: string | undefined): string | null {
    return picturesSrcset(img, TILE_WIDTH);
  }

  constructor() {
    const injector = inject(Injector);
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    inject(MenuData).loadCategoryList((list) => {
      this.categories.set(Array.isArray(list.categories) ? list.categories : []);
      // A page left before its list arrived draws nothing more.
      if (!this.destroyed) afterNextRender(() => void handOverFirstScreen(host), { injector });
    });
    // Two subscriptions, one from the constructor and one from AfterViewInit, each with its own log
    // lines: the page logs both on every turn, in this order, as checks of it expect.
    this.subscriptions.add(this.orientation.subscribeChanges(() => this.followOrientation('Constructor: ', 'Home Constructor: ')));
  }

  ngOnInit(): void {
    this.getViewCoookie();
  }

  ngAfterViewInit(): void {
    this.currentScreenModus.set(this.orientation.currentType());
    console.log('Home AfterInit:' + this.currentScreenModus());
    this.subscriptions.add(this.orientation.subscribeChanges(() => this.followOrientation('AfterInit: ', 'Home AfterInit: ')));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subscriptions.unsubscribe();
  }

  /** Reads the preferred view once for this page, storing the default on a first start. */
  getViewCoookie(): void {
    this.getPreferedViewCookie = this.cookieService.read(PREFERRED_VIEW_KEY);
    console.log('Prefered View: ' + this.getPreferedViewCookie);
    if (this.getPreferedViewCookie === '') {
      this.cookieService.write(PREFERRED_VIEW_KEY, DEFAULT_VIEW);
      this.getPreferedViewCookie = DEFAULT_VIEW;
    }
  }

  /** The raw switch of a category; its tile shows exactly when this is "true". */
  menuCookieAllowance(key: string): string {
    return this.cookieService.read(key);
  }

  protected tileLink(key: string): string {
    // A stored text that is not a view would build a broken link; such tiles open the default view.
    return tilePath(key, this.getPreferedViewCookie);
  }

  private followOrientation(changePrefix: string, pagePrefix: string): void {
    const type = this.orientation.currentType();
    console.log(changePrefix + 'onchange: Orientation updated to: ' + type);
    this.currentScreenModus.set(type);
    console.log(pagePrefix + 'onchange: to ' + this.currentScreenModus());
  }
}

/**
 * The host page's first screen gives way once this page's tiles in view are drawn (their pictures
 * decoded, the framework's elements defined), so the guest sees no change at the hand-over.
 */
async function handOverFirstScreen(host: HTMLElement): Promise<void> {
  if (!firstScreen.isShown()) return;
  const inView = Array.from(host.querySelectorAll<HTMLImageElement>('.home_tile img')).filter(
    (img) => img.getBoundingClientRect().top < innerHeight,
  );
  const drawn = Promise.all([customElements.whenDefined('ion-content'), ...inView.map((img) => img.decode().catch(() => undefined))]);
  await Promise.race([drawn, new Promise((resolve) => setTimeout(resolve, 1_500))]);
  firstScreen.handOver();
}
