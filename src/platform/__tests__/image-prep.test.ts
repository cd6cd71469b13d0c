import * as fc from 'fast-check';

import {
  binarizeLocal,
  dropStrayBlobs,
  grainLevel,
  greyFromRgba,
  letterSize,
  pgmBytes,
  prepareGrey,
  removeSpecks,
  smooth,
  stretchContrast,
  textSlant,
  workingSize,
} from '../image-prep';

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

  /** Grain as a photo has it: the same every run (a fixed seed), about ±`amount` levels. */
  function grainy(grey: Uint8ClampedArray, amount: number, seed = 7): Uint8ClampedArray {
    let state = seed;
    const next = () => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state / 2147483648;
    };
    return grey.map((v) => v + (next() + next() + next() - 1.5) * 2 * amount);
  }

  /** Fills a rectangle of a one-byte image. */
  function fill(image: Uint8ClampedArray, width: number, x0: number, y0: number, w: number, h: number, value: number): void {
    for (let y = y0; y < y0 + h; y += 1) image.fill(value, y * width + x0, y * width + x0 + w);
  }

  const blackAt = (image: Uint8ClampedArray, width: number, x: number, y: number) => image[y * width + x] === 0;

  describe('grain', () => {
    test('a flat image has none, and the level follows the grain, hardly the text', () => {
      const width = 120;
      const height = 80;
      const flat = new Uint8ClampedArray(width * height).fill(200);
      const text = new Uint8ClampedArray(flat);
      for (let x = 10; x < 110; x += 12) fill(text, width, x, 30, 5, 20, 30);
      expect(grainLevel(flat, width, height)).toBe(0);
      const light = grainLevel(grainy(flat, 4), width, height);
      const heavy = grainLevel(grainy(flat, 16), width, height);
      expect(light).toBeGreaterThan(0);
      expect(heavy).toBeGreaterThan(2 * light);
      expect(grainLevel(grainy(text, 16), width, height)).toBeLessThan(heavy * 1.5);
    });

    test('grain on a dull background is not taken for text once the floor is set; text on the card still is', () => {
      // The left half a pale card with one dark letter stroke, the right half the dull grey
      // round the card, all of it as grainy as a cheap camera's photo.
      const width = 160;
      const height = 60;
      const clean = new Uint8ClampedArray(width * height).fill(70);
      for (let y = 0; y < height; y += 1) clean.fill(230, y * width, y * width + 80);
      fill(clean, width, 40, 15, 6, 30, 5);
      const grey = smooth(grainy(clean, 40), width, height);
      const floor = 4 * grainLevel(grey, width, height);
      const count = (out: Uint8ClampedArray, x0: number, x1: number, y0 = 0, y1 = height) => {
        let black = 0;
        for (let y = y0; y < y1; y += 1) for (let x = x0; x < x1; x += 1) if (out[y * width + x] === 0) black += 1;
        return black;
      };
      const without = binarizeLocal(grey, width, height, 0.4);
      const withFloor = binarizeLocal(grey, width, height, 0.4, floor);
      // On the dull grey: grain turns black without the floor, and hardly any with it.
      expect(count(without, 100, 160)).toBeGreaterThan(20);
      expect(count(withFloor, 100, 160)).toBeLessThan(count(without, 100, 160) / 20);
      // The stroke (6 × 30 px) stays black nearly whole.
      expect(count(withFloor, 40, 46, 15, 45)).toBeGreaterThan(0.8 * 180);
    });
  });

  describe('stray blobs', () => {
    const width = 300;
    const height = 200;
    const size = 12;

    /** A line of "letters" 20 px tall with a full stop at its foot, and lone specks of grain elsewhere. */
    function line(): Uint8ClampedArray {
      const binary = new Uint8ClampedArray(width * height).fill(255);
      for (const x of [20, 40, 60]) fill(binary, width, x, 40, 6, 20, 0); // letters
      fill(binary, width, 72, 56, 4, 4, 0); // the full stop after them
      fill(binary, width, 84, 40, 6, 20, 0); // and the next letter
      fill(binary, width, 200, 150, 4, 4, 0); // a speck far from any letter
      fill(binary, width, 250, 30, 8, 3, 0); // a smear of grain
      return binary;
    }

    test.each([
      ['a letter', 22, 50, true],
      ['the full stop beside the letters', 73, 57, true],
      ['a speck far from any letter', 201, 151, false],
      ['a smear of grain', 253, 31, false],
    ])('%s: kept %p', (_what, x, y, kept) => {
      expect(blackAt(dropStrayBlobs(line(), width, height, size), width, x, y)).toBe(kept);
    });

    test("a blob far larger than a letter (the card's edge against its background) goes", () => {
      const binary = line();
      fill(binary, width, 0, 100, width, 8, 0);
      const out = dropStrayBlobs(binary, width, height, size);
      expect(blackAt(out, width, 150, 104)).toBe(false);
      expect(blackAt(out, width, 22, 50)).toBe(true);
    });

    test('a sparse clump of grain as long as a letter does not keep the grain round it', () => {
      const binary = new Uint8ClampedArray(width * height).fill(255);
      // A diagonal chain of single pixels 20 px long: as tall as a letter, far too sparse for one.
      for (let i = 0; i < 20; i += 1) binary[(100 + i) * width + 100 + i] = 0;
      fill(binary, width, 125, 110, 3, 3, 0);
      const out = dropStrayBlobs(binary, width, height, size);
      expect(out.every((v) => v === 255)).toBe(true);
    });

    test('only ever turns black pixels white, and leaves every letter-sized blob whole', () => {
      fc.assert(
        fc.property(
          fc.array(fc.record({ x: fc.nat(39), y: fc.nat(29), w: fc.integer({ min: 1, max: 9 }), h: fc.integer({ min: 1, max: 9 }) }), { maxLength: 12 }),
          (rects) => {
            const w = 50;
            const h = 40;
            const binary = new Uint8ClampedArray(w * h).fill(255);
            for (const r of rects) fill(binary, w, r.x, r.y, Math.min(r.w, w - r.x), Math.min(r.h, h - r.y), 0);
            const out = dropStrayBlobs(binary, w, h, 6);
            for (let i = 0; i < out.length; i += 1) if (out[i] === 0) expect(binary[i]).toBe(0);
            // A solid 6 × 6 square or larger (not overlapping others) is a letter and stays.
            for (const r of rects) {
              if (r.w < 6 || r.h < 6 || r.x + r.w > w || r.y + r.h > h) continue;
              const alone = rects.every((o) => o === r || o.x > r.x + r.w || o.x + o.w < r.x - 1 || o.y > r.y + r.h || o.y + o.h < r.y - 1);
              if (alone) expect(out[(r.y + 1) * w + r.x + 1]).toBe(0);
            }
          },
        ),
      );
    });

    test.each([
      [800, 600, 8],
      [2000, 1500, 20],
      [300, 200, 6],
    ])('the least letter size at %p × %p is %p px', (w, h, size) => {
      expect(letterSize(w, h)).toBe(size);
    });
  });

  test('the whole preparation keeps a date with its full stops under a shadow and drops the grain round the card', () => {
    // A pale card on a dull, grainy background; on it "31.12" as bars and dots, the right half shaded.
    const width = 400;
    const height = 240;
    const clean = new Uint8ClampedArray(width * height).fill(90);
    fill(clean, width, 60, 50, 280, 140, 235);
    const shade = (x: number) => (x > 200 ? 0.55 : 1);
    const marks: [number, number, number, number][] = [
      [100, 90, 6, 30], [112, 90, 6, 30], [124, 114, 6, 6], // 3 1 .
      [140, 90, 6, 30], [152, 90, 6, 30], [164, 114, 6, 6], // 1 2 .
      [220, 90, 6, 30], [232, 90, 6, 30], [244, 114, 6, 6], // in the shadow
    ];
    for (const [x, y, w, h] of marks) fill(clean, width, x, y, w, h, 25);
    for (let y = 50; y < 190; y += 1) for (let x = 60; x < 340; x += 1) clean[y * width + x] *= shade(x);
    const grey = grainy(clean, 20);
    const rgba = new Uint8ClampedArray(grey.length * 4);
    grey.forEach((v, i) => rgba.set([v, v, v, 255], i * 4));
    const out = prepareGrey(rgba, width, height);
    for (const [x, y, w, h] of marks) expect(blackAt(out, width, x + (w >> 1), y + (h >> 1))).toBe(true);
    let grain = 0;
    for (let y = 0; y < 40; y += 1) for (let x = 0; x < width; x += 1) if (out[y * width + x] === 0) grain += 1;
    expect(grain).toBe(0);
  });

  describe('the slant of the lines', () => {
    /** Three lines of "words" (blocks 14 px tall) falling `degrees` to the right, as a turned photo's. */
    function turnedLines(degrees: number): { binary: Uint8ClampedArray; width: number; height: number } {
      const width = 600;
      const height = 400;
      const binary = new Uint8ClampedArray(width * height).fill(255);
      const slope = Math.tan((degrees * Math.PI) / 180);
      for (const base of [120, 200, 280]) {
        for (let x = 40; x < 560; x += 1) {
          // Letters 8 px wide with 4 px gaps, and a word gap every 60 px.
          if (x % 12 >= 8 || x % 60 >= 52) continue;
          const top = Math.round(base + x * slope);
          for (let y = top; y < top + 14; y += 1) binary[y * width + x] = 0;
        }
      }
      return { binary, width, height };
    }

    test.each([-8, -3, 0, 1.5, 6.5])('lines turned %p° are measured within a quarter of a degree', (degrees) => {
      const { binary, width, height } = turnedLines(degrees);
      expect(Math.abs((textSlant(binary, width, height) * 180) / Math.PI - degrees)).toBeLessThan(0.25);
    });

    test('a page without text is taken as straight', () => {
      expect(textSlant(new Uint8ClampedArray(300 * 200).fill(255), 300, 200)).toBe(0);
    });
  });
});
