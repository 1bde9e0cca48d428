import { OrientationType, isPortrait } from '../../platform/orientation-type';

/** The settings a menu carousel is created with. */
export interface CarouselOptions {
  /** Page index from 0 that a new carousel starts on. */
  initialSlide: number;
  slidesPerView: number;
  /** Pixels between pages. */
  spaceBetween: number;
  loop: boolean;
}

/** Every menu carousel uses these values. */
export function menuCarouselOptions(): CarouselOptions {
  return { initialSlide: 0, slidesPerView: 1, spaceBetween: 0, loop: true };
}

/**
 * A position in a looping carousel of N pages: 0 is the copy of page N, 1 to N the pages,
 * N + 1 the copy of page 1. A 1-based page number is therefore also its position.
 */
export type CarouselPosition = number;

/** Items a page holds in the portrait layout. */
export const ITEMS_PER_PORTRAIT_PAGE = 3;

/**
 * The position of the page that holds item `itemNumber` (1-based) for orientation `type`:
 * ceil(n / 3) in portrait, n otherwise. Without an item number (0) the view opens on its first
 * page, not on the copy of the last one.
 */
export function pageJump(itemNumber: number, type: OrientationType): CarouselPosition {
  if (itemNumber <= 0) return 1;
  return isPortrait(type) ? Math.ceil(itemNumber / ITEMS_PER_PORTRAIT_PAGE) : itemNumber;
}

/** The query's item number: base-10 digits only; anything else, or nothing, is 0 (none). */
export function parseItemNumber(text: string | null | undefined): number {
  if (text == null || !/^\d{1,9}$/.test(text.trim())) return 0;
  return Number.parseInt(text.trim(), 10);
}

/**
 * The 0-based page shown at `position` in a carousel of `pageCount` pages. The two copies show
 * the page they copy; a position beyond either copy is brought to the nearest real page.
 */
export function pageIndexAt(position: CarouselPosition, pageCount: number): number {
  if (pageCount <= 0) return 0;
  if (position === 0) return pageCount - 1;
  if (position === pageCount + 1) return 0;
  return Math.min(Math.max(position, 1), pageCount) - 1;
}

/** Splits a list into pages of `size` items, the last page holding what is left. */
export function chunk<T>(items: readonly T[], size: number): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < items.length; i += size) pages.push(items.slice(i, i + size));
  return pages;
}
