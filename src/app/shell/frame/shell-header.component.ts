import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppIcon } from '../app-icon.component';
import { ShellDrawers } from '../drawer/shell-drawers';
import { UpdateControls } from '../update-controls';

/** The shell's header: the update icon (green online, red offline), the logo, the side drawer's toggle and the download's progress. */
@Component({
  selector: 'app-shell-header',
  templateUrl: './shell-header.component.html',
  styleUrl: './shell-header.component.scss',
  imports: [IonHeader, IonToolbar, IonButton, AppIcon, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShellHeader {
  protected readonly updates = inject(UpdateControls);
  protected readonly drawers = inject(ShellDrawers);
}
