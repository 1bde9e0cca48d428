import { GridKey } from '../../menu/menu-data';
import { OrientationType, isLandscape } from '../../platform/orientation-type';

/** The style hooks of the large view for one category and orientation type. */
export interface SitesLayout {
  /** Class of every page (slide). */
  pageClass: string;
  /** Class of every picture. */
  pictureClass: string;
  /** Whether a line break follows each picture. */
  lineBreak: boolean;
}

/** Categories whose pictures (upright) and pages (landscape) carry the orientation type in their class. */
const TYPED: readonly GridKey[] = ['main_courses', 'soups_barbecue', 'ktvpackage'];
/** Categories whose landscape pages carry the type and put a line break after the picture. */
const TYPED_LANDSCAPE_PAGES: readonly GridKey[] = ['soups_barbecue', 'ktvpackage'];

export function sitesLayoutOf(key: GridKey, type: OrientationType): SitesLayout {
  if (isLandscape(type)) {
    const typedPage = TYPED_LANDSCAPE_PAGES.includes(key);
    return {
      pageClass: typedPage ? 'featured-slide-' + type : 'featured-slide',
      pictureClass: 'img_featured-' + type,
      lineBreak: typedPage,
    };
  }
  return {
    pageClass: 'featured-slide-' + type,
    pictureClass: TYPED.includes(key) ? 'img_featured-' + type : 'img_featured',
    lineBreak: false,
  };
}
