import { DeviceScreen, deviceFiles, isDeviceScreen, renditionWidthOf, screenOf, shownWidths, standIns } from './device-files';
import { RENDITION_WIDTHS, renditionOf } from './renditions';

/**
 * Both sides of the screen in CSS pixels, since either becomes the width when the device is
 * turned.
 */
const PHONE = [390, 844];
const TABLET = [820, 1180];

describe('the renditions a screen takes, held either way', () => {
  /** The grids' own choice at both sides of the screen: small, medium and search cells, and the home tiles. */
  const TABLE: [string, DeviceScreen, number[]][] = [
    ['phone at ratio 1', { widths: PHONE, ratio: 1 }, [140, 200, 280, 420]],
    ['phone at ratio 2', { widths: PHONE, ratio: 2 }, [280, 420, 600, 840]],
    ['phone at ratio 3', { widths: PHONE, ratio: 3 }, [420, 600, 840]],
    ['tablet at ratio 2', { widths: TABLET, ratio: 2 }, [420, 600, 840]],
    // Known at one width only, the home tiles may be laid out either way: 390 sideways takes 140.
    ['phone upright only, ratio 1', { widths: [390], ratio: 1 }, [140, 200]],
  ];
  it.each(TABLE)('%s', (_, screen, widths) => {
    expect([...shownWidths(screen)].sort((a, b) => a - b)).toEqual(widths);
  });

  it('takes more renditions for a device seen at more widths', () => {
    const phone = shownWidths({ widths: PHONE, ratio: 1 });
    const more = shownWidths({ widths: [...PHONE, 1280], ratio: 1 });
    // Another width may only add to the set, so files chosen for the earlier widths stay chosen.
    expect([...phone].every((width) => more.has(width))).toBe(true);
    // At ratio 1 the phone's own widths stop at 420, so 840 can come only from the 1280 width.
    expect(more.has(840)).toBe(true);
    expect(phone.has(840)).toBe(false);
  });
});

describe('the files a device stores', () => {
  const picture = 'assets/img/menu/a.webp';
  const files = [
    { path: 'index.html' },
    { path: 'assets/js/home.json' },
    { path: picture },
    ...RENDITION_WIDTHS.map((width) => ({ path: renditionOf(picture, width) })),
    // A name that only looks like a rendition in part is no rendition.
    { path: 'assets/img/menu/b-200w.png' },
  ];

  it('keeps every file but the renditions the screen never takes', () => {
    // This screen takes 420, 600 and 840, so narrower renditions drop out while the picture itself
    // stays. The result keeps the order of the input list.
    expect(deviceFiles(files, { widths: PHONE, ratio: 3 }).map((file) => file.path)).toEqual([
      'index.html',
      'assets/js/home.json',
      picture,
      'assets/img/menu/a-420w.webp',
      'assets/img/menu/a-600w.webp',
      'assets/img/menu/a-840w.webp',
      'assets/img/menu/b-200w.png',
    ]);
  });

  it('keeps every file when no screen is known', () => {
    // With no screen to judge by, leaving out a rendition could drop one the device needs.
    expect(deviceFiles(files, undefined)).toEqual(files);
  });

  it.each([
    ['assets/img/menu/a-280w.webp', 280],
    ['assets/img/menu/a.webp', undefined],
    ['assets/img/menu/b-200w.png', undefined],
  ])('reads the width of %s', (path, width) => {
    // The `.png` name carries a width suffix but still gives undefined: the extension counts as
    // well.
    expect(renditionWidthOf(path)).toBe(width);
  });
});

describe('what stands in for a rendition not held', () => {
  const base = 'assets/img/menu/a';
  const paths = new Set([`${base}.webp`, `${base}-140w.webp`, `${base}-280w.webp`, `${base}-600w.webp`, 'assets/img/menu/ab-420w.webp']);

  it('offers the next wider first, then the picture itself, then the narrower ones', () => {
    // For 420 the wider 600 comes first, then the full picture, then 280 before 140, nearest
    // first. `ab-420w` has the exact width but belongs to another picture, so a shared name prefix
    // must not match.
    expect(standIns(`${base}-420w.webp`, paths)).toEqual([`${base}-600w.webp`, `${base}.webp`, `${base}-280w.webp`, `${base}-140w.webp`]);
  });

  it('offers nothing for a file that is no rendition, and only the same picture', () => {
    expect(standIns(`${base}.webp`, paths)).toEqual([]);
    // The set holds no `ab.webp`, so the full picture is not offered and the one wider rendition
    // is all that remains.
    expect(standIns('assets/img/menu/ab-200w.webp', paths)).toEqual(['assets/img/menu/ab-420w.webp']);
  });
});

describe('the screen as recorded', () => {
  it('takes the window and both sides of the screen, once each', () => {
    // The window is as wide as the screen here, so 390 appears once; 844 is the height, kept as
    // the width held sideways.
    expect(screenOf({ innerWidth: 390, devicePixelRatio: 2, screen: { width: 390, height: 844 } })).toEqual({
      widths: [390, 844],
      ratio: 2,
    });
  });

  it.each([
    [{ widths: [390], ratio: 2 }, true],
    [{ widths: [], ratio: 2 }, false],
    [{ widths: [390], ratio: 0 }, false],
    [{ widths: ['390'], ratio: 1 }, false],
    [{ widths: [Infinity], ratio: 1 }, false],
    [null, false],
    ['390x844', false],
  ])('%o is a screen: %s', (value, valid) => {
    // A valid record needs at least one width, finite numbers rather than numeric text, and a
    // ratio other than zero; null and plain strings must give false without throwing.
    expect(isDeviceScreen(value)).toBe(valid);
  });
});
