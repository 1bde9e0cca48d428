import { DestroyRef, Directive, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { GridLists } from '../../menu/grid-lists';
import { GRID_KEYS, MenuData, MenuItem } from '../../menu/menu-data';
import { MissingMenuText, missingMenuText } from '../missing/missing-menu';
import { menuItemText } from '../../../shared/menu-text';
import { thumbnailSrcset } from '../../../shared/renditions';
import { isSoldOut } from '../../../shared/sold-out';
import { ServingHours } from '../../menu/serving-hours.service';

/** Thumbnails made at a time: a few screens' worth; more are made as the end of them comes near. */
export const THUMBNAILS_AT_A_TIME = 120;

/** What tells the small grid from the medium one. */
export interface ThumbnailGridConfig {
  /** Width of a thumbnail's column in the 12-column grid. */
  columnWidth: number;
  defaultImage: string;
  logText: string;
  /** How wide a thumbnail shows (the cell's real width), for choosing its rendition. */
  sizes: string;
}

/**
 * A category's items as a wrapping grid of thumbnails, each opening the large view at its item.
 * The category follows the query's `restaurantParam` for as long as the screen exists.
 */
@Directive()
export abstract class ThumbnailGrid extends GridLists implements OnInit {
  protected abstract readonly config: ThumbnailGridConfig;

  readonly restaurantParam = signal<string | undefined>(undefined);
  /** How many of the category's thumbnails exist, so a category of any length opens at once. */
  protected readonly shown = signal(THUMBNAILS_AT_A_TIME);
  get defaultImage(): string {
    return this.config.defaultImage;
  }

  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    super();
    inject(MenuData).loadMenuPages((pages) => this.fill(pages));
  }

  /** What the screen says in place of thumbnails it has none of. */
  protected missing(key: string | undefined): MissingMenuText | undefined {
    return missingMenuText(key, GRID_KEYS, this.loaded(), this.listOf(key)?.length ?? 0);
  }

  protected srcsetOf(img: string | undefined): string | null {
    return thumbnailSrcset(img);
  }

  /** A picture's text is what it shows: the name, the price and the description. */
  protected pictureAlt(item: MenuItem): string {
    return menuItemText(item);
  }

  protected readonly isSoldOut = isSoldOut;
  /** Outside its hours a category shows when it is served instead. */
  protected readonly hours = inject(ServingHours);

  protected showMore(): void {
    this.shown.update((count) => count + THUMBNAILS_AT_A_TIME);
  }

  ngOnInit(): void {
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((query) => {
      if (query.get('restaurantParam') !== this.restaurantParam()) this.shown.set(THUMBNAILS_AT_A_TIME);
      this.restaurantParam.set(query.get('restaurantParam') ?? undefined);
      console.log(this.config.logText + (this.restaurantParam() ?? ''));
    });
  }
}
