import { RouterLink } from '@angular/router';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { ItemMarks } from '../marks/item-marks.component';
import { MissingMenu } from '../missing/missing-menu.component';
import { ServedFrom } from '../served-from/served-from.component';
import { SoldOutMark } from '../sold-out/sold-out-mark.component';
import { LazyImageDirective } from './lazy-image.directive';
import { WhenNearDirective } from './when-near.directive';

/** What the one grid template both thumbnail screens share uses. */
export const THUMBNAIL_GRID_IMPORTS = [
  IonContent,
  IonGrid,
  IonRow,
  IonCol,
  RouterLink,
  LazyImageDirective,
  WhenNearDirective,
  SoldOutMark,
  ServedFrom,
  ItemMarks,
  MissingMenu,
];
