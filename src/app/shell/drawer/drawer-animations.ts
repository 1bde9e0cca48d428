import { Injectable, inject } from '@angular/core';
import { AnimationController } from '@ionic/angular/animation-controller';

/**
 * The footer drawers' rise and fall: the drawer grid and both drawer columns change height at once
 * and keep it, whichever drawer opens or closes.
 */
@Injectable({ providedIn: 'root' })
export class DrawerAnimations {
  private readonly animations = inject(AnimationController);

  rise(): void {
    console.log('Menu In-Animation starts');
    this.animateHeights(['0px', '400px'], ['0px', '150px'], ['0px', '400px']);
  }

  fall(): void {
    console.log('Menu Out-Animation starts');
    this.animateHeights(['400px', '0px'], ['150px', '0px'], ['400px', '0px']);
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
