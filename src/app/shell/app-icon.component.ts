import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IconName, iconMask } from './icon-shapes';

/**
 * An icon of the icon set by name, drawn in the text colour. The icon set's own element brings a
 * second copy of the component runtime onto the first screen; a mask of the same picture needs
 * none. `size="large"` draws it 32 px wide, as the icon set does.
 */
@Component({
  selector: 'app-icon',
  template: '',
  styleUrl: './app-icon.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.name]': 'name()', '[style.--app-icon]': 'mask()' },
})
export class AppIcon {
  readonly name = input.required<IconName>();
  protected readonly mask = computed(() => iconMask(this.name()) ?? 'none');
}
