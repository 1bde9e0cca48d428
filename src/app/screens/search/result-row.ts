import type { SearchCategory, SearchHit } from '../../../shared/menu-search';
import { menuItemText } from '../../../shared/menu-text';
import { thumbnailSrcset } from '../../../shared/renditions';
import type { LazyImageLoader } from '../../platform/lazy-image-loader';
import { Badge, itemBadges } from '../marks/item-badges';

/** Shown in a thumbnail until its own picture has loaded and decoded, as the grids show it. */
export const PLACEHOLDER = 'assets/img/preloader/preloader.webp';
/** The thumbnail's width on the screen: a third of a phone, a quarter of a tablet. */
export const THUMBNAIL_SIZES = '(min-width: 700px) 25vw, 33vw';

/**
 * Pictures that a row has loaded and decoded on this page, newest last: a row that shows one of
 * them later (results move up and down as the guest types) shows it at once, from the browser's
 * memory, rather than a placeholder and a second fetch and decoding while the guest types on.
 */
const landed = new Set<string>();
/** As many as a few screens of results hold many times over; the oldest is forgotten first. */
const LANDED_KEPT = 400;

function remember(src: string): void {
  landed.delete(src);
  landed.add(src);
  if (landed.size > LANDED_KEPT) landed.delete(landed.values().next().value!);
}

/** The row every result is cloned from: built once, so a row costs a clone and its own words. */
let pattern: HTMLLIElement | undefined;

function rowPattern(): HTMLLIElement {
  if (pattern) return pattern;
  const row = document.createElement('li');
  row.className = 'search_result';
  const link = row.appendChild(document.createElement('a'));
  link.className = 'search_result-link';
  const img = link.appendChild(document.createElement('img'));
  img.className = 'search_result-img';
  img.setAttribute('data-lazy-image', '');
  img.setAttribute('width', '1080');
  img.setAttribute('height', '1528');
  img.setAttribute('decoding', 'async');
  img.setAttribute('sizes', THUMBNAIL_SIZES);
  link.appendChild(document.createElement('span')).className = 'item-marks item-marks--strip';
  const category = link.appendChild(document.createElement('span'));
  category.className = 'search_result-category';
  category.append('', document.createElement('br'), '');
  return (pattern = row);
}

/** The item's page in its category's view, as the grids link it. */
export function resultLink(hit: SearchHit, category: SearchCategory | undefined): string {
  const view = category?.view ?? 'sites';
  return `/${view}?restaurantParam=${encodeURIComponent(hit.key)}&specialPageParam=${hit.number}`;
}

/**
 * One found dish, drawn by hand rather than by the framework (a framework-drawn row cost a slow
 * phone some 10 ms): its thumbnail with its marks and its category's title in both languages, a
 * link to the item's page. A row shows another dish in place when the results change; its picture
 * is fetched only once it comes near the visible area, and kept while the dish stays the same.
 */
export class ResultRow {
  readonly element = rowPattern().cloneNode(true) as HTMLLIElement;
  private readonly link = this.element.firstChild as HTMLAnchorElement;
  private readonly img = this.link.firstChild as HTMLImageElement;
  private readonly marks = this.img.nextSibling as HTMLSpanElement;
  private readonly category = this.marks.nextSibling as HTMLSpanElement;
  private item: SearchHit['item'] | undefined;
  private picture: string | undefined;
  /** Counts the pictures asked for, so a load that ends after the row moved on to another is dropped. */
  private asked = 0;
  private cancel: () => void = () => undefined;

  constructor(private readonly loader: Pick<LazyImageLoader, 'whenNear'>) {}

  show(hit: SearchHit, category: SearchCategory | undefined): void {
    this.link.setAttribute('href', resultLink(hit, category));
    this.showCategory(category);
    if (hit.item === this.item) return;
    this.item = hit.item;
    this.img.alt = menuItemText(hit.item);
    this.marks.replaceChildren(...badgeColumns(hit.item));
    this.showPicture(hit.item.img);
  }

  /** Stops waiting for the picture to come near: the row is gone. */
  dispose(): void {
    this.cancel();
    this.asked++;
  }

  private showCategory(category: SearchCategory | undefined): void {
    this.category.hidden = !category;
    if (!category) return;
    const [title, , titleKh] = this.category.childNodes as unknown as [Text, HTMLBRElement, Text];
    if (title.data !== category.title) title.data = category.title;
    if (titleKh.data !== category.title_kh) titleKh.data = category.title_kh;
  }

  private showPicture(src: string | undefined): void {
    if (src === this.picture) return;
    this.dispose();
    this.picture = src;
    const img = this.img;
    img.classList.remove('lazy-image-loaded');
    img.removeAttribute('srcset');
    if (!src) {
      img.removeAttribute('src');
      return;
    }
    if (landed.has(src)) {
      this.showLanded(src);
      return;
    }
    img.setAttribute('src', PLACEHOLDER);
    const asked = this.asked;
    this.cancel = this.loader.whenNear(img, () => void this.fetch(src, asked));
  }

  /** The picture (the rendition its width chooses) loaded and decoded, then shown at once. */
  private async fetch(src: string, asked: number): Promise<void> {
    const srcset = thumbnailSrcset(src);
    const probe = new Image();
    if (srcset) {
      probe.sizes = THUMBNAIL_SIZES;
      probe.srcset = srcset;
    }
    probe.src = src;
    try {
      await probe.decode();
    } catch {
      // A picture that fails to load still becomes the source, so the browser shows it as broken
      // with its alternative text rather than a spinner that never ends.
    }
    if (asked !== this.asked) return;
    if (probe.complete && probe.naturalWidth > 0) remember(src);
    this.showLanded(src);
  }

  private showLanded(src: string): void {
    const srcset = thumbnailSrcset(src);
    if (srcset) this.img.setAttribute('srcset', srcset);
    this.img.setAttribute('src', src);
    this.img.classList.add('lazy-image-loaded');
  }
}

/** The marks as the marks component lays them beside a thumbnail: diets, then allergens. */
function badgeColumns(item: SearchHit['item']): HTMLSpanElement[] {
  const { diet, allergens } = itemBadges(item, 'strip');
  const columns: HTMLSpanElement[] = [];
  if (diet.length > 0) columns.push(column('diet', diet));
  if (allergens.length > 0) columns.push(column('allergens', allergens));
  return columns;
}

function column(name: 'diet' | 'allergens', badges: Badge[]): HTMLSpanElement {
  const span = document.createElement('span');
  span.className = `item-marks_column item-marks_column--${name}`;
  for (const one of badges) {
    const mark = span.appendChild(document.createElement('span'));
    mark.className = one.kind === 'diet' ? `item-mark item-mark--diet item-mark--${one.key}` : `item-mark item-mark--${one.kind}`;
    mark.setAttribute('role', 'img');
    mark.setAttribute('aria-label', one.label);
    mark.title = one.label;
    mark.textContent = one.symbol;
  }
  return span;
}
