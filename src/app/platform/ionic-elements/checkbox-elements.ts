/** The framework's elements of the settings page's list, in one chunk loaded when it first shows. */
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';

export function defineElements(): void {
  for (const define of [defineList, defineItem, defineCheckbox]) define();
}
