import { Component, inject, input } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { PreferenceStore } from '../../menu/preference-store';
import { PREFERRED_VIEW_KEY } from '../../menu/view-name';
import { CategoryFlags } from '../category-flags';
import { ExitQuestion } from '../exit-question';
import { SIDE_DRAWER, VIEW_DRAWER, categoryDrawerEntries, viewDrawerEntries } from '../shell-menus';
import { UpdateControls } from '../update-controls';
import { Drawer, DrawerEntry } from './drawer.component';
import { DrawerAnimations } from './drawer-animations';
import { FooterDrawer, ShellDrawers } from './shell-drawers';
import { ServingHours } from '../../menu/serving-hours.service';

/**
 * The shell's side drawer and its drawer grid with the view and category drawers, drawn once their
 * elements are defined; a tap beside an open footer drawer closes it.
 */
@Component({
  selector: 'app-shell-drawers',
  templateUrl: './shell-drawers.component.html',
  styleUrl: './shell-drawers.component.scss',
  imports: [IonGrid, IonRow, IonCol, Drawer],
})
export class ShellDrawersComponent {
  private readonly cookieService = inject(PreferenceStore);
  private readonly categoryFlags = inject(CategoryFlags);
  private readonly exitQuestion = inject(ExitQuestion);
  private readonly updates = inject(UpdateControls);
  private readonly animations = inject(DrawerAnimations);
  protected readonly drawers = inject(ShellDrawers);
  private readonly hours = inject(ServingHours);

  /** The category the view drawer's entries open their views for. */
  readonly restaurantParam = input<string | undefined>();
  /** The preferred view as the shell read it: the category drawer's entries open it. */
  readonly preferredView = input.required<string>();
  /** Whether the drawer grid is present. */
  readonly grid = input(true);

  protected readonly sideDrawer = SIDE_DRAWER;

  protected viewEntries(): DrawerEntry[] {
    const key = this.restaurantParam();
    return viewDrawerEntries(key === undefined ? {} : { restaurantParam: key });
  }

  protected categoryEntries(): DrawerEntry[] {
    // A category outside its hours has no entry either.
    return categoryDrawerEntries(this.preferredView(), (flag) => this.categoryFlags.flag(flag)).filter((entry) =>
      this.hours.isServed(entry.key),
    );
  }

  /** A view drawer's entry stores its view as the preferred one. */
  protected viewChosen(entry: DrawerEntry): void {
    const view = VIEW_DRAWER.find((candidate) => candidate.view === entry.key)?.view;
    if (view) this.cookieService.write(PREFERRED_VIEW_KEY, view);
  }

  protected sideEntryChosen(entry: DrawerEntry): void {
    if (entry.key === 'update') this.updates.tapped();
    else if (entry.key === 'exit') void this.exitQuestion.ask();
  }

  protected footerDrawerOpened(menu: FooterDrawer): void {
    this.animations.rise();
    this.drawers.footerOpened(menu);
  }

  protected footerDrawerClosed(menu: FooterDrawer): void {
    this.animations.fall();
    this.drawers.footerClosed(menu);
  }
}
