import * as fc from 'fast-check';

import { greyFromRgba, pgmBytes, stretchContrast, workingSize } from '../image-prep';

describe('preparing a photo for recognition', () => {
  test.each([
    [800, 600, { width: 1400, height: 1050 }], // small: scaled up
    [1600, 1200, { width: 1600, height: 1200 }], // within the working range: as it is
    [4032, 3024, { width: 2000, height: 1500 }], // large: scaled down
    [600, 1000, { width: 840, height: 1400 }],
    [0, 10, { width: 0, height: 0 }],
  ])('%p × %p is read at %o', (w, h, size) => {
    expect(workingSize(w, h)).toEqual(size);
  });

  test('grey is the luminance of each pixel', () => {
    const rgba = Uint8ClampedArray.from([255, 255, 255, 255, 0, 0, 0, 255, 255, 0, 0, 255, 0, 255, 0, 255]);
    expect([...greyFromRgba(rgba)]).toEqual([255, 0, 76, 150]);
  });

  test('dim text on a grey card is spread over the whole range; the order of levels is kept', () => {
    // A card at 120 with text at 80, and a few outliers that the clip ignores.
    const grey = new Uint8ClampedArray(1000).fill(120);
    for (let i = 0; i < 300; i += 1) grey[i] = 80;
    grey[999] = 250;
    grey[998] = 5;
    stretchContrast(grey);
    expect(grey[0]).toBe(0);
    expect(grey[500]).toBe(255);
  });

  test('any image keeps its order of grey levels and a flat one is unchanged', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 1, maxLength: 400 }), (values) => {
        const before = Uint8ClampedArray.from(values);
        const after = stretchContrast(Uint8ClampedArray.from(values));
        for (let i = 1; i < before.length; i += 1) {
          if (before[i] > before[0]) expect(after[i]).toBeGreaterThanOrEqual(after[0]);
          if (before[i] < before[0]) expect(after[i]).toBeLessThanOrEqual(after[0]);
        }
      }),
    );
    expect([...stretchContrast(new Uint8ClampedArray(50).fill(90))]).toEqual(new Array(50).fill(90));
  });

  test('the PGM image is its header and then the pixels', () => {
    const bytes = pgmBytes(Uint8ClampedArray.from([1, 2, 3, 4, 5, 6]), 3, 2);
    expect(new TextDecoder().decode(bytes.slice(0, 11))).toBe('P5\n3 2\n255\n');
    expect([...bytes.slice(11)]).toEqual([1, 2, 3, 4, 5, 6]);
  });
});
