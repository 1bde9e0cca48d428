/*
 * Pins the class names and line break for pairs of category and orientation type, comparing the
 * whole layout object each time.
 */
import { sitesLayoutOf } from './sites-layout';

describe('sitesLayoutOf', () => {
  // main_courses types its picture class upright but keeps the plain page class in landscape,
  // unlike soups_barbecue and ktvpackage. The type 'unknown' takes the upright branch: its page
  // class still ends in the type, with no line break.
  it.each([
    ['main_courses', 'portrait-primary', 'featured-slide-portrait-primary', 'img_featured-portrait-primary', false],
    ['main_courses', 'landscape-primary', 'featured-slide', 'img_featured-landscape-primary', false],
    ['soups_barbecue', 'portrait-secondary', 'featured-slide-portrait-secondary', 'img_featured-portrait-secondary', false],
    ['soups_barbecue', 'landscape-secondary', 'featured-slide-landscape-secondary', 'img_featured-landscape-secondary', true],
    ['ktvpackage', 'landscape-primary', 'featured-slide-landscape-primary', 'img_featured-landscape-primary', true],
    ['snacks', 'portrait-primary', 'featured-slide-portrait-primary', 'img_featured', false],
    ['pizza', 'landscape-primary', 'featured-slide', 'img_featured-landscape-primary', false],
    ['new_items', 'unknown', 'featured-slide-unknown', 'img_featured', false],
  ] as const)('%s in %s: page %s, picture %s, line break %s', (key, type, pageClass, pictureClass, lineBreak) => {
    expect(sitesLayoutOf(key, type)).toEqual({ pageClass, pictureClass, lineBreak });
  });
});
