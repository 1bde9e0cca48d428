import { SoldOutMark } from '../sold-out/sold-out-mark.component';
import { ServedFrom } from '../served-from/served-from.component';
import { Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { LazyImageDirective } from './lazy-image.directive';
import { MissingMenu } from '../missing/missing-menu.component';
import { WhenNearDirective } from './when-near.directive';
import { ItemMarks } from '../marks/item-marks.component';
import { ThumbnailGrid, ThumbnailGridConfig } from './thumbnail-grid';
import { MEDIUM_GRID, cellSizes } from '../../../shared/renditions';

/** The medium thumbnail grid: two thumbnails side by side. */
@Component({
  selector: 'app-sites-medium',
  templateUrl: './thumbnail-grid.html',
  styleUrl: './thumbnail-grid.scss',
  host: { class: 'ion-page' },
  imports: [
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
  ],
})
export class SitesMediumPage extends ThumbnailGrid {
  protected readonly config: ThumbnailGridConfig = {
    columnWidth: 6,
    defaultImage: 'assets/img/preloader/preloader_big.webp',
    logText: 'SitesMediumComp: ',
    sizes: cellSizes(MEDIUM_GRID),
  };
}
