import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { RouterLink } from '@angular/router';
import { AppIcon } from '../app-icon.component';
import { IconName } from '../icon-shapes';

export interface DrawerEntry {
  /** Names the entry among its drawer's entries. */
  key: string;
  label: string;
  icon: IconName;
  /** The route the entry opens; none for an entry that only acts. */
  link?: string;
  query?: Record<string, string>;
}

/**
 * One of the framework's drawers with its list of entries. Its elements are defined only on first
 * need (`IonicElements`), so the compiler cannot know them: this component alone carries the
 * schema that lets them through, and every template around it is checked in full.
 */
@Component({
  selector: 'app-drawer',
  templateUrl: './drawer.component.html',
  styleUrl: './drawer.component.scss',
  imports: [AppIcon, NgTemplateOutlet, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class Drawer {
  readonly menuId = input.required<string>();
  readonly side = input.required<'start' | 'end'>();
  readonly entries = input.required<readonly DrawerEntry[]>();
  /** Whether a tap on an entry closes the drawer by itself. */
  readonly closesOnChoice = input(false);
  readonly swipeGesture = input(true);
  readonly willOpen = output<void>();
  readonly willClose = output<void>();
  /** A tap on an entry, before the tap reaches the list. */
  readonly chosen = output<DrawerEntry>();
  /** A tap anywhere in the list. */
  readonly listTapped = output<void>();
}
