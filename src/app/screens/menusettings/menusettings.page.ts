import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({
  selector: 'app-menusettings',
  template: '<ion-content></ion-content>',
  host: { class: 'ion-page' },
  imports: [IonContent],
})
export class MenuSettingsPage {}
