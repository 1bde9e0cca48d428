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
import { SMALL_GRID, cellSizes } from '../../../shared/renditions';

/** The small thumbnail grid: three thumbnails side by side. */
@Component({
  selector: 'app-sites-small',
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
export class SitesSmallPage extends ThumbnailGrid {
  protected readonly config: ThumbnailGridConfig = {
    columnWidth: 4,
    defaultImage: 'assets/img/preloader/preloader.webp',
    logText: 'SitesSmallComp: ',
    sizes: cellSizes(SMALL_GRID),
  };
}
