/*
 * Fits the shared thumbnail grid to two columns: it only supplies settings, while the base class
 * follows the query's category and makes the thumbnails in batches.
 */
import { Component } from '@angular/core';
import { ThumbnailGrid, ThumbnailGridConfig } from './thumbnail-grid';
import { THUMBNAIL_GRID_IMPORTS } from './thumbnail-grid-imports';
import { MEDIUM_GRID, cellSizes } from '../../../shared/renditions';

/** The medium thumbnail grid: two thumbnails side by side. */
@Component({
  selector: 'app-sites-medium',
  templateUrl: './thumbnail-grid.html',
  styleUrl: './thumbnail-grid.scss',
  host: { class: 'ion-page' },
  imports: THUMBNAIL_GRID_IMPORTS,
})
export class SitesMediumPage extends ThumbnailGrid {
  /**
   * Six of the grid's twelve columns give 12 / 6 = 2 thumbnails to a row.
   */
  protected readonly config: ThumbnailGridConfig = {
    columnWidth: 6,
    defaultImage: 'assets/img/preloader/preloader_big.webp',
    logText: 'SitesMediumComp: ',
    sizes: cellSizes(MEDIUM_GRID),
  };
}
