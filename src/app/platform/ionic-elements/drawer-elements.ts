/** The framework's elements of the drawers, in one chunk loaded on the first need of a drawer. */
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenuToggle } from '@ionic/core/components/ion-menu-toggle.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';

export function defineElements(): void {
  for (const define of [defineMenu, defineMenuToggle, defineList, defineItem, defineLabel]) define();
}
