/*
 * Checks paintSize with plain numbers, without a canvas or thread. The tables run one 1080 × 1528
 * picture through several boxes and pixel ratios, first under the default cap and then without
 * one. The last two tests cover the cap over a range of ratios and sizes that are still zero.
 */
import { MAX_PAINT_RATIO, paintSize } from './paint-size';

const PICTURE = { width: 1080, height: 1528 };

describe('the size a menu picture is painted at', () => {
  // box (CSS pixels) × ratio → canvas pixels
  it.each([
    ['phone upright, one of three pictures', { width: 390, height: 552 }, 1, { width: 390, height: 552 }],
    ['phone upright at ratio 2', { width: 390, height: 552 }, 2, { width: 780, height: 1104 }],
    ['phone upright at ratio 3: capped at 2', { width: 390, height: 552 }, 3, { width: 780, height: 1104 }],
    ['phone sideways, page seen whole', { width: 191, height: 270 }, 3, { width: 382, height: 540 }],
    ['tablet upright: never above its own pixels', { width: 820, height: 1160 }, 2, PICTURE],
    ['fitted into a wide box: the height decides', { width: 800, height: 300 }, 2, { width: 424, height: 600 }],
  ])('%s', (_case, box, ratio, expected) => {
    expect(paintSize(PICTURE, box, ratio)).toEqual(expected);
  });

  // The shown page: no cap but the picture's own pixels.
  it.each([
    ['phone upright at ratio 3, shown: the picture itself', { width: 390, height: 552 }, 3, PICTURE],
    ['phone sideways at ratio 3, shown', { width: 191, height: 270 }, 3, { width: 573, height: 810 }],
    ['phone upright at ratio 2, shown: as at the cap', { width: 390, height: 552 }, 2, { width: 780, height: 1104 }],
  ])('%s', (_case, box, ratio, expected) => {
    // Infinity lifts the cap, so only the picture's own size limits the result: 390 / 1080 × 3 is
    // about 1.08, which is held to 1 and gives 1080 × 1528.
    expect(paintSize(PICTURE, box, ratio, Infinity)).toEqual(expected);
  });

  it('never holds more than the cap allows, at any ratio', () => {
    for (const ratio of [1, 1.5, 2, 2.625, 3, 4]) {
      const size = paintSize(PICTURE, { width: 300, height: 425 }, ratio)!;
      expect(size.width).toBeLessThanOrEqual(300 * MAX_PAINT_RATIO);
      expect(size.height).toBeLessThanOrEqual(425 * MAX_PAINT_RATIO);
    }
  });

  // Without the early return, a zero on either side would come out as a 1 × 1 canvas, since each
  // side is raised to at least one pixel.
  it('waits for both sizes', () => {
    expect(paintSize(PICTURE, { width: 0, height: 0 }, 2)).toBeUndefined();
    expect(paintSize({ width: 0, height: 0 }, { width: 390, height: 552 }, 2)).toBeUndefined();
  });
});
