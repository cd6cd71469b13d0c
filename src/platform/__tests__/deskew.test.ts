// Finding and undoing the turn of a photographed page, on generated photos of documents.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { estimateSkew, rotateGrey, straighten } from '../deskew';
import { greyFromRgba, stretchContrast } from '../image-prep';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { makeDocumentImage } = require('../../../scripts/make-document-image') as {
  makeDocumentImage(file: string, lines: string[], options?: { rotate?: number; noise?: number; width?: number }): string;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const jimp = require('jimp-compact') as { read(file: string): Promise<{ bitmap: { width: number; height: number; data: Uint8Array } }> };

const LINES = ['DRIVING LICENCE', 'THE GAMBIA', 'LICENCE NO: DL 4455667', 'EXPIRY 14/06/2026'];

/**
 * One temporary folder serves all the photos here; it is removed as a whole afterwards, so a test
 * need not clean up its own file.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'deskew-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The card goes through a real JPEG file and back, so the estimator sees compression marks as well
 * as noise. Turn and noise are both part of the file name, which keeps the cases from overwriting
 * each other. The grey is stretched before it is returned, so every caller works on the full
 * contrast range.
 */
async function photo(rotate: number, noise = 0.4) {
  const file = makeDocumentImage(path.join(dir, `card-${rotate}-${noise}.jpg`), LINES, { rotate, noise });
  const { bitmap } = await jimp.read(file);
  return { grey: stretchContrast(greyFromRgba(bitmap.data)), width: bitmap.width, height: bitmap.height };
}

/** Pixels darker than the paper, as [x, y] relative to the picture's centre. */
function darkPixels(grey: Uint8ClampedArray, width: number, height: number): [number, number][] {
  const out: [number, number][] = [];
  grey.forEach((value, i) => {
    // The flat index becomes a column and a row, then an offset from the centre. In a picture of
    // 200 × 100, index 405 is column 5 of row 2, which gives [-95, -48].
    if (value < 100) out.push([(i % width) - width / 2, Math.floor(i / width) - height / 2]);
  });
  return out;
}

describe('the turn of a page', () => {
  test.each([
    [-9, 0.4],
    [-3.5, 0.4],
    [0, 0.4],
    [2, 0.4],
    [6.5, 1],
    [11, 0.4],
  ])('a card turned %s° (noise %s) is measured within half a degree, and is level to half a degree once straightened', async (rotate, noise) => {
    const card = await photo(rotate, noise);
    // The estimate carries the same sign as the turn given to the generator, so a result of the
    // right size but the wrong direction fails: for -9, an answer of 9 is 18 away.
    expect(Math.abs(estimateSkew(card.grey, card.width, card.height) - rotate)).toBeLessThanOrEqual(0.5);
    const level = straighten(card.grey, card.width, card.height);
    // The second estimate uses the size that came back with the straightened picture, because
    // turning may enlarge the canvas and the old width would shear the rows.
    expect(Math.abs(estimateSkew(level.grey, level.width, level.height))).toBeLessThanOrEqual(0.5);
  });

  it('a picture without text is not turned', () => {
    const flat = new Uint8ClampedArray(400 * 300).fill(230);
    expect(estimateSkew(flat, 400, 300)).toBe(0);
    // toBe compares identity: with no turn found the very same array comes back, neither copied
    // nor resampled.
    expect(straighten(flat, 400, 300).grey).toBe(flat);
  });
});

describe('turning a picture', () => {
  it('keeps all of it: the canvas grows to hold the corners, the new room is white', () => {
    const width = 200;
    const height = 100;
    const grey = new Uint8ClampedArray(width * height).fill(200);
    // A dark mark in each corner.
    for (const [x, y] of [
      [0, 0],
      [width - 3, 0],
      [0, height - 3],
      [width - 3, height - 3],
    ]) {
      // Marks at the right and bottom start 3 px before the edge, so they fill columns 197 to 199
      // or rows 97 to 99 and never wrap into the next row.
      for (let dy = 0; dy < 3; dy += 1) for (let dx = 0; dx < 3; dx += 1) grey[(y + dy) * width + x + dx] = 0;
    }
    const turned = rotateGrey(grey, width, height, 10);
    expect(turned.width).toBeGreaterThan(width);
    expect(turned.height).toBeGreaterThan(height);
    // The paper is 200, so 255 in the first pixel can only be new room.
    expect(turned.grey[0]).toBe(255);
    // Each corner mark lands where a clockwise turn of 10° puts it.
    const marks = darkPixels(turned.grey, turned.width, turned.height);
    const angle = (10 * Math.PI) / 180;
    // These are the centres of the 3 px marks, 1.5 px in from each edge and relative to the
    // picture's centre: the top left one is (-98.5, -48.5).
    for (const [x, y] of [
      [-width / 2 + 1.5, -height / 2 + 1.5],
      [width / 2 - 1.5, -height / 2 + 1.5],
      [-width / 2 + 1.5, height / 2 - 1.5],
      [width / 2 - 1.5, height / 2 - 1.5],
    ]) {
      // Rows count downwards, so this rotation is clockwise on the screen. The top left mark moves
      // from (-98.5, -48.5) to about (-88.6, -64.9).
      const tx = x * Math.cos(angle) - y * Math.sin(angle);
      const ty = x * Math.sin(angle) + y * Math.cos(angle);
      // One dark pixel within 2.5 px is enough, which leaves room for rounding and for mark edges
      // that resampling lightens past the limit of darkPixels.
      expect(marks.some(([mx, my]) => Math.hypot(mx - tx, my - ty) < 2.5)).toBe(true);
    }
  });

  it('a turn there and back gives the picture again, inside its old frame', () => {
    const width = 120;
    const height = 80;
    // A ramp that differs from pixel to pixel shows up any shift. It also wraps past 255, as 2 ×
    // 119 + 79 = 317 becomes 61, so there are hard steps as well as smooth slopes.
    const grey = new Uint8ClampedArray(width * height).map((_, i) => ((i % width) * 2 + Math.floor(i / width)) % 256);
    const there = rotateGrey(grey, width, height, 7);
    const back = rotateGrey(there.grey, there.width, there.height, -7);
    // The canvas has grown with each turn, and the picture stays in its middle; half the surplus
    // on each axis is where the old frame begins.
    const left = Math.round((back.width - width) / 2);
    const top = Math.round((back.height - height) / 2);
    let apart = 0;
    // The outer 10 px are left out, since white from the new room can blend into the picture's
    // edge there.
    for (let y = 10; y < height - 10; y += 1) {
      for (let x = 10; x < width - 10; x += 1) apart += Math.abs(back.grey[(y + top) * back.width + x + left] - grey[y * width + x]);
    }
    // This is the mean difference per pixel over the inner 100 × 60 = 6000 pixels.
    expect(apart / ((width - 20) * (height - 20))).toBeLessThan(6);
  });
});
