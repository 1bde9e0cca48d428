import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PreferenceStore } from '../../menu/preference-store';
import { PREFERRED_VIEW_KEY, ViewName } from '../../menu/view-name';
import { AppIcon } from '../app-icon.component';
import { currentUrl } from '../current-url';
import { ShellDrawers } from '../drawer/shell-drawers';
import { FOOTER_VIEWS, showsViewButtons } from '../shell-menus';

/**
 * The shell's footer: "MENUS", the three view buttons where the current URL offers them (each also
 * stores the preferred view), and at its two ends the buttons of the view and category drawers.
 */
@Component({
  selector: 'app-shell-footer',
  templateUrl: './shell-footer.component.html',
  styleUrl: './shell-footer.component.scss',
  imports: [IonFooter, IonToolbar, IonGrid, IonRow, IonCol, IonButton, AppIcon, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShellFooter {
  private readonly cookieService = inject(PreferenceStore);
  private readonly currentUrl = currentUrl();
  protected readonly drawers = inject(ShellDrawers);
  protected readonly footerViews = FOOTER_VIEWS;

  /** The category the view buttons open their views for. */
  readonly restaurantParam = input<string | undefined>();

  protected showViewButtons(): boolean {
    return showsViewButtons(this.currentUrl());
  }

  /** Whether the footer's button for `path` is the screen shown: "/" is the home page as well. */
  protected isCurrent(path: string): boolean {
    const shown = this.currentUrl().split(/[?#]/)[0];
    return shown === path || (path === '/home' && shown === '/');
  }

  /** The view drawer's button: where the view buttons show and a category is chosen. */
  protected offersViews(): boolean {
    return this.showViewButtons() && !!this.restaurantParam();
  }

  protected categoryQuery(): Record<string, string> {
    const key = this.restaurantParam();
    return key === undefined ? {} : { restaurantParam: key };
  }

  protected setViewCookie(view: ViewName): void {
    this.cookieService.write(PREFERRED_VIEW_KEY, view);
  }
}
