import * as fc from 'fast-check';

import { binarizeLocal, greyFromRgba, pgmBytes, prepareGrey, removeSpecks, smooth, stretchContrast, workingSize } from '../image-prep';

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

  /** A card 200 × 60 whose right half lies in shadow, with a dark bar of "text" across both halves. */
  function shadedCard(): { grey: Uint8ClampedArray; width: number; height: number } {
    const width = 200;
    const height = 60;
    const grey = new Uint8ClampedArray(width * height);
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const paper = x < 100 ? 220 : 90;
        const text = y >= 25 && y < 35 && x % 20 < 12;
        grey[y * width + x] = text ? paper * 0.45 : paper;
      }
    }
    return { grey, width, height };
  }

  test('text in a shadow is told from its paper as well as text in the light', () => {
    const { grey, width, height } = shadedCard();
    const out = binarizeLocal(grey, width, height);
    const at = (x: number, y: number) => out[y * width + x];
    // Text pixels black, paper white, on both sides of the shadow's edge.
    expect([at(30, 30), at(150, 30)]).toEqual([0, 0]);
    expect([at(30, 10), at(150, 10), at(35, 30), at(155, 30)]).toEqual([255, 255, 255, 255]);
  });

  test('single specks of grain go, strokes stay', () => {
    const width = 20;
    const height = 10;
    const binary = new Uint8ClampedArray(width * height).fill(255);
    binary[3 * width + 3] = 0; // a lone speck
    for (let x = 8; x < 16; x += 1) for (let y = 4; y < 7; y += 1) binary[y * width + x] = 0; // a stroke
    const out = removeSpecks(binary, width, height);
    expect(out[3 * width + 3]).toBe(255);
    expect(out[5 * width + 10]).toBe(0);
  });

  test('smoothing evens grain and keeps a flat image flat', () => {
    const grey = Uint8ClampedArray.from([100, 100, 100, 100, 190, 100, 100, 100, 100]);
    expect(smooth(grey, 3, 3)[4]).toBe(110);
    expect([...smooth(new Uint8ClampedArray(12).fill(77), 4, 3)]).toEqual(new Array(12).fill(77));
  });

  test('the whole preparation gives black and white only, the size of its input', () => {
    const { grey, width, height } = shadedCard();
    const rgba = new Uint8ClampedArray(grey.length * 4);
    grey.forEach((v, i) => rgba.set([v, v, v, 255], i * 4));
    const out = prepareGrey(rgba, width, height);
    expect(out).toHaveLength(width * height);
    expect(new Set(out)).toEqual(new Set([0, 255]));
  });
});
