/*
 * These cases pin the order of the checks in `missingMenuText`: a missing or empty key wins first,
 * then a key outside `known` whether or not the file has loaded, and an empty list counts only
 * once it has.
 */
import { missingMenuText } from './missing-menu';

describe('missingMenuText', () => {
  const known = ['pizza', 'vegetarian'];
  it.each([
    ['no category', undefined, true, 0, 'No menu chosen'],
    ['an empty category', '', false, 0, 'No menu chosen'],
    ['a key with no list here, before the file', 'skybar', false, 0, 'This menu is not in the app'],
    ['a key with no list here, after the file', 'skybar', true, 0, 'This menu is not in the app'],
    ['a key in capitals', 'PIZZA', true, 0, 'This menu is not in the app'],
    ['a known key whose list arrived empty', 'pizza', true, 0, 'This menu has no pages yet'],
    ['a known key before the file', 'pizza', false, 0, undefined],
    ['a known key with pages', 'pizza', true, 5, undefined],
  ] as const)('%s', (_case, key, loaded, pages, heading) => {
    // No text comes back while pages exist or may still come, and `?.` turns that into the
    // undefined heading of the last two rows.
    expect(missingMenuText(key, known, loaded, pages)?.heading).toBe(heading);
  });

  it('names the key it has no pages for', () => {
    expect(missingMenuText('skybar', known, true, 0)?.detail).toBe('There are no pages for “skybar” here.');
  });
});
