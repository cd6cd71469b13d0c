/*
 * Pins down two rules for a photo about to be sent: the pixel size it is fitted to and the name it
 * gets. Worked cases fix the exact results, and random sizes then check that the size limits hold
 * in general.
 */
import * as fc from 'fast-check';

import { fitWithin, jpegName } from '../photo-size';

describe('the size a photo is sent at', () => {
  test.each([
    [4000, 3000, { width: 2000, height: 1500 }],
    [3024, 4032, { width: 1500, height: 2000 }],
    [1600, 1200, { width: 1600, height: 1200 }],
    [2000, 10, { width: 2000, height: 10 }],
    [9000, 2, { width: 2000, height: 1 }],
    [0, 100, { width: 0, height: 0 }],
    [Number.NaN, 100, { width: 0, height: 0 }],
  ])('%p × %p fits as %o', (w, h, expected) => {
    // For 9000 × 2 the scale 2000 / 9000 would leave a height of 0.44, yet 1 is expected: a real
    // side must not vanish. A zero or NaN side gives 0 × 0.
    expect(fitWithin(w, h)).toEqual(expected);
  });

  test('any photo keeps its aspect, fits 2000 px and is never enlarged', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 20_000 }), fc.integer({ min: 1, max: 20_000 }), (w, h) => {
        const fit = fitWithin(w, h);
        expect(Math.max(fit.width, fit.height)).toBeLessThanOrEqual(2000);
        expect(fit.width).toBeLessThanOrEqual(w);
        expect(fit.height).toBeLessThanOrEqual(h);
        // Whole-pixel rounding shifts the ratio of a thin picture a lot (9000 × 2 becomes 2000 ×
        // 1), so the ratio is compared only when the shorter side exceeds 50.
        if (Math.min(fit.width, fit.height) > 50) expect(Math.abs(fit.width / fit.height - w / h) / (w / h)).toBeLessThan(0.05);
      }),
    );
  });

  test.each([
    ['IMG_0042.HEIC', 'IMG_0042.jpg'],
    ['scan.png', 'scan.jpg'],
    ['licence', 'licence.jpg'],
    [undefined, undefined],
  ])('%p is sent again as %p', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});
