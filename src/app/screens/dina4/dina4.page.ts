import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({
  selector: 'app-dina4',
  template: '<ion-content></ion-content>',
  host: { class: 'ion-page' },
  imports: [IonContent],
})
export class Dina4Page {}
