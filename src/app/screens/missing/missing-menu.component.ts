import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';

/**
 * Shown in place of a screen's pages when it has none to show: it says what is missing and offers
 * the way back to the menus, so no screen is left blank. Further lines (when a menu is served, for
 * instance) go inside it.
 */
@Component({
  selector: 'app-missing-menu',
  templateUrl: './missing-menu.component.html',
  styleUrl: './missing-menu.component.scss',
  imports: [RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissingMenu {
  /** What is missing, in a few words. */
  readonly heading = input.required<string>();
  /** One line more: why, or what the guest can do. */
  readonly detail = input('');
}
