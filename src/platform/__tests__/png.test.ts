// The PNG reader and writer the phone's photo preparation uses, against ImageMagick's own files
// and pixels.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as fc from 'fast-check';

import { greyFromRgba } from '../image-prep';
import { decodePng, decodePngGrey, encodeGreyPng } from '../png';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { CONVERT } = require('../../../scripts/make-document-image') as { CONVERT: string };

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'png-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A small picture with every kind of row ImageMagick's filters produce: flat, edges, noise. */
function source(): string {
  const file = path.join(dir, 'source.png');
  execFileSync(CONVERT, ['-size', '37x23', 'plasma:red-blue', '-seed', '4', '+noise', 'Random', '-fill', '#102030', '-draw', 'rectangle 5,5 20,12', file]);
  return file;
}

describe('reading PNG files', () => {
  test.each([
    ['RGBA 8-bit', ['-define', 'png:color-type=6', '-depth', '8'], 'PNG32', 0, 6],
    ['RGB 8-bit', ['-define', 'png:color-type=2', '-depth', '8'], 'PNG24', 0, 2],
    ['grey 8-bit', ['-colorspace', 'Gray', '-define', 'png:color-type=0', '-depth', '8'], 'PNG', 0, 0],
    ['grey with alpha', ['-colorspace', 'Gray', '-alpha', 'on', '-define', 'png:color-type=4', '-depth', '8'], 'PNG', 0, 4],
    ['palette', ['-colors', '200'], 'PNG8', 0, 3],
    // The high byte of a 16-bit sample, where ImageMagick rounds: one level apart at most.
    ['RGB 16-bit', ['-depth', '16', '-define', 'png:color-type=2'], 'PNG48', 1, 2],
  ])('%s: the same pixels as ImageMagick reads', (_kind, options, prefix, tolerance, colourType) => {
    // ImageMagick picks the row filters itself (all five appear in files like these).
    const file = path.join(dir, `${prefix}-${options.join('').replace(/\W/g, '')}.png`);
    execFileSync(CONVERT, [source(), ...options, `${prefix}:${file}`]);
    const expected = execFileSync(CONVERT, [file, '-depth', '8', 'rgba:-']);
    const bytes = new Uint8Array(readFileSync(file));
    // The file is of the kind the case is named for (the colour type in its header).
    expect(bytes[25]).toBe(colourType);
    const image = decodePng(bytes);
    expect([image.width, image.height]).toEqual([37, 23]);
    expect(image.data).toHaveLength(expected.length);
    let apart = 0;
    expected.forEach((value, i) => {
      apart = Math.max(apart, Math.abs(value - image.data[i]));
    });
    expect(apart).toBeLessThanOrEqual(tolerance);
    // Read straight to grey, the same levels as the RGBA pixels give.
    const grey = decodePngGrey(bytes);
    expect([grey.width, grey.height]).toEqual([37, 23]);
    expect(grey.grey).toEqual(greyFromRgba(image.data));
  });

  it('refuses what it cannot read with an error, never a wrong picture', () => {
    const good = new Uint8Array(readFileSync(source()));
    const interlaced = path.join(dir, 'interlaced.png');
    execFileSync(CONVERT, [source(), '-interlace', 'PNG', interlaced]);
    expect(() => decodePng(new Uint8Array(readFileSync(interlaced)))).toThrow('Interlaced');
    expect(() => decodePng(new TextEncoder().encode('<html>not a photo</html>'))).toThrow('Not a PNG');
    expect(() => decodePng(good.subarray(0, good.length - 40))).toThrow();
  });

  it('any bytes after a PNG signature end in a picture or an Error', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (tail) => {
        const bytes = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, ...tail]);
        try {
          const image = decodePng(bytes);
          expect(image.data.length).toBe(image.width * image.height * 4);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
        }
      }),
    );
  });
});

describe('writing grey PNG files', () => {
  it('gives back the same grey pixels', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 40 }), fc.integer({ min: 1, max: 40 }), fc.integer(), (width, height, seed) => {
        const grey = new Uint8ClampedArray(width * height).map((_, i) => (i * 31 + seed) & 0xff);
        const image = decodePng(encodeGreyPng(grey, width, height));
        expect([image.width, image.height]).toEqual([width, height]);
        for (let p = 0; p < grey.length; p += 1) expect(image.data[p * 4 + 1]).toBe(grey[p]);
      }),
      { numRuns: 30 },
    );
  });

  it('writes a file other readers take (ImageMagick gives the same pixels)', () => {
    const grey = new Uint8ClampedArray(12 * 5).map((_, i) => i * 4);
    const file = path.join(dir, 'written.png');
    writeFileSync(file, encodeGreyPng(grey, 12, 5));
    expect([...execFileSync(CONVERT, [file, 'gray:-'])]).toEqual([...grey]);
  });
});
