/*
 * Fits the shared thumbnail grid to three columns, differing from its medium counterpart in
 * settings alone.
 */
import { Component } from '@angular/core';
import { ThumbnailGrid, ThumbnailGridConfig } from './thumbnail-grid';
import { THUMBNAIL_GRID_IMPORTS } from './thumbnail-grid-imports';
import { SMALL_GRID, cellSizes } from '../../../shared/renditions';

/** The small thumbnail grid: three thumbnails side by side. */
@Component({
  selector: 'app-sites-small',
  templateUrl: './thumbnail-grid.html',
  styleUrl: './thumbnail-grid.scss',
  host: { class: 'ion-page' },
  imports: THUMBNAIL_GRID_IMPORTS,
})
export class SitesSmallPage extends ThumbnailGrid {
  /**
   * Four of twelve columns give 12 / 4 = 3 to a row. The base constructor runs before this is
   * assigned, so base code can read it from ngOnInit on.
   */
  protected readonly config: ThumbnailGridConfig = {
    columnWidth: 4,
    defaultImage: 'assets/img/preloader/preloader.webp',
    logText: 'SitesSmallComp: ',
    sizes: cellSizes(SMALL_GRID),
  };
}
