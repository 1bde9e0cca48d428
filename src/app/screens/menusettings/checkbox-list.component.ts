import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input, output } from '@angular/core';

export interface CheckboxEntry {
  /** Names the box (its `name` attribute) among the list's boxes. */
  name: string;
  label: string;
  checked: boolean;
}

/**
 * A list of the framework's check boxes. Their elements are defined only on first need
 * (`IonicElements`), so the compiler cannot know them: this component alone carries the schema
 * that lets them through, and the page around it is checked in full.
 */
@Component({
  selector: 'app-checkbox-list',
  templateUrl: './checkbox-list.component.html',
  styleUrl: './checkbox-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class CheckboxList {
  readonly entries = input.required<readonly CheckboxEntry[]>();
  /** A box was ticked or cleared: its entry and its new state. */
  readonly changed = output<{ entry: CheckboxEntry; checked: boolean }>();

  protected boxChanged(entry: CheckboxEntry, event: Event): void {
    this.changed.emit({ entry, checked: (event as CustomEvent<{ checked: boolean }>).detail.checked });
  }
}
