/*
 * Checks that the icon names used by the shell and its menus resolve to CSS masks, and that an
 * outline's SVG carries its own drawing attributes. Menu entries are read from their lists, so an
 * icon added there is covered without a change here.
 */
import { IconName, iconMask } from './icon-shapes';
import { CATEGORY_DRAWER, FOOTER_VIEWS, VIEW_DRAWER } from './shell-menus';

/** The picture inside a mask's `url("data:…")`. */
function pictureOf(mask: string): string {
  // The -2 drops the closing quote and bracket; double quotes inside the SVG are percent-encoded,
  // so none can end the url early.
  return decodeURIComponent(mask.slice('url("data:image/svg+xml,'.length, -2));
}

describe('icon shapes', () => {
  // The names the shell's template writes out; the menus' entries bring the rest.
  const named: IconName[] = [
    'albums-outline',
    'exit-outline',
    'home',
    'list-outline',
    'menu-outline',
    'search-outline',
    'settings-outline',
    'sync',
  ];
  const listed = [...FOOTER_VIEWS, ...VIEW_DRAWER, ...CATEGORY_DRAWER].map((entry) => entry.icon);

  it('has a picture for every icon the shell names', () => {
    for (const name of new Set([...named, ...listed])) expect(iconMask(name), name).toMatch(/^url\("data:image\/svg\+xml,/);
  });

  it('draws outlines with attributes, since a mask has no style sheet for the icon set classes', () => {
    const picture = pictureOf(iconMask('menu-outline')!);
    expect(picture).not.toContain('class=');
    expect(picture).toContain("fill='none' stroke-width='32'");
    expect(picture).toContain("stroke='black'");
  });

  it('knows no icon by a name it does not carry, should one come past the types', () => {
    expect(iconMask('rocket' as IconName)).toBeUndefined();
    // Every ordinary object inherits a value under this name, so a plain lookup would not come
    // back empty.
    expect(iconMask('__proto__' as IconName)).toBeUndefined();
  });
});
