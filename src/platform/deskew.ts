// Turning a photographed page straight: the angle of its text lines found from the photo's own
// pixels, and the grey picture turned back by it. A card photographed by hand is rarely level,
// and a recogniser reads level lines best.
import { binarizeLocal, textSlant } from './image-prep';

/** The largest turn looked for, either way, in degrees. */
export const MAX_SKEW_DEGREES = 12;
/** Turns smaller than this are left alone: the recogniser reads them as level. */
export const MIN_CORRECTION_DEGREES = 0.3;
/** The longest side the angle is measured at: enough for the lines, cheap to search. */
const MEASURE_SIDE = 600;

/** A box-averaged copy at most `side` pixels on its longest side. */
function shrink(grey: Uint8ClampedArray, width: number, height: number, side: number) {
  const factor = Math.max(1, Math.ceil(Math.max(width, height) / side));
  if (factor === 1) return { grey, width, height };
  const w = Math.floor(width / factor);
  const h = Math.floor(height / factor);
  const out = new Uint8ClampedArray(w * h);
  const area = factor * factor;
  for (let y = 0; y < h; y += 1) {
    for (let x = 0; x < w; x += 1) {
      let sum = 0;
      for (let yy = y * factor; yy < (y + 1) * factor; yy += 1) {
        const row = yy * width;
        for (let xx = x * factor; xx < (x + 1) * factor; xx += 1) sum += grey[row + xx];
      }
      out[y * w + x] = sum / area;
    }
  }
  return { grey: out, width: w, height: h };
}

/**
 * The clockwise turn of the page's text lines in degrees (negative: anticlockwise), between
 * ±MAX_SKEW_DEGREES, to a tenth; 0 for a picture with no text-like marks. Measured on a small
 * copy, where the lines' slant is as plain and much cheaper to find.
 */
export function estimateSkew(grey: Uint8ClampedArray, width: number, height: number): number {
  const small = shrink(grey, width, height, MEASURE_SIDE);
  const binary = binarizeLocal(small.grey, small.width, small.height, 0.25);
  const degrees = (textSlant(binary, small.width, small.height, MAX_SKEW_DEGREES) * 180) / Math.PI;
  return Math.round(degrees * 10) / 10 || 0;
}

/**
 * The grey picture turned clockwise by `degrees` about its centre, on a canvas grown to hold all
 * of it; the uncovered corners are white, as paper. Each pixel is sampled between its four
 * nearest sources.
 */
export function rotateGrey(
  grey: Uint8ClampedArray,
  width: number,
  height: number,
  degrees: number,
): { grey: Uint8ClampedArray; width: number; height: number } {
  const angle = (degrees * Math.PI) / 180;
  const sin = Math.sin(angle);
  const cos = Math.cos(angle);
  const w = Math.ceil(Math.abs(width * cos) + Math.abs(height * sin));
  const h = Math.ceil(Math.abs(width * sin) + Math.abs(height * cos));
  const out = new Uint8ClampedArray(w * h).fill(255);
  const sx0 = width / 2;
  const sy0 = height / 2;
  for (let y = 0; y < h; y += 1) {
    const dy = y + 0.5 - h / 2;
    const dx0 = 0.5 - w / 2;
    // The source of a pixel is the destination turned back; along a row it moves by (cos, -sin).
    let sx = dx0 * cos + dy * sin + sx0 - 0.5;
    let sy = -dx0 * sin + dy * cos + sy0 - 0.5;
    for (let x = 0, at = y * w; x < w; x += 1, at += 1, sx += cos, sy -= sin) {
      if (sx < 0 || sy < 0 || sx > width - 1 || sy > height - 1) continue;
      const x0 = sx | 0;
      const y0 = sy | 0;
      const right = x0 < width - 1 ? 1 : 0;
      const below = y0 < height - 1 ? width : 0;
      const fx = sx - x0;
      const fy = sy - y0;
      const i = y0 * width + x0;
      const top = grey[i] + (grey[i + right] - grey[i]) * fx;
      const bottom = grey[i + below] + (grey[i + below + right] - grey[i + below]) * fx;
      out[at] = top + (bottom - top) * fy;
    }
  }
  return { grey: out, width: w, height: h };
}

/** The picture with its text lines level, and the turn that was undone. */
export function straighten(
  grey: Uint8ClampedArray,
  width: number,
  height: number,
): { grey: Uint8ClampedArray; width: number; height: number; skew: number } {
  const skew = estimateSkew(grey, width, height);
  if (Math.abs(skew) < MIN_CORRECTION_DEGREES) return { grey, width, height, skew };
  return { ...rotateGrey(grey, width, height, -skew), skew };
}
