// Preparing a document photo for text recognition, on its pixels: at a working size the
// recogniser reads best, grey, the contrast stretched, grain smoothed and the text told from the
// paper by its surroundings (so a shadow over part of the card does not hide it), and the grain
// that survives as specks and blobs dropped. Pure functions: the browser runs them on a canvas's
// pixels, Node on decoded ones, tests on their own.

/** Longest side the recogniser is given: small photos are scaled up, very large ones down. */
export const WORKING_MIN_SIDE = 1400;
export const WORKING_MAX_SIDE = 2000;

/** The size to recognise a photo at, keeping its aspect. */
export function workingSize(width: number, height: number): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const longest = Math.max(width, height);
  const target = Math.min(WORKING_MAX_SIDE, Math.max(WORKING_MIN_SIDE, longest));
  const scale = target / longest;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Luminance (ITU-R BT.601) of RGBA pixels, one byte per pixel. */
export function greyFromRgba(rgba: Uint8ClampedArray | Uint8Array): Uint8ClampedArray {
  const grey = new Uint8ClampedArray(rgba.length >> 2);
  for (let i = 0, p = 0; p < grey.length; i += 4, p += 1) {
    grey[p] = (rgba[i] * 299 + rgba[i + 1] * 587 + rgba[i + 2] * 114) / 1000;
  }
  return grey;
}

/**
 * Spreads the grey levels between the darkest and the lightest percent of the pixels over 0 to
 * 255 (in place), so dim, grey-on-grey text stands out; a flat image is left as it is.
 */
export function stretchContrast(grey: Uint8ClampedArray, clip = 0.01): Uint8ClampedArray {
  const histogram = new Uint32Array(256);
  for (let i = 0; i < grey.length; i += 1) histogram[grey[i]] += 1;
  const cut = Math.floor(grey.length * clip);
  let low = 0;
  for (let seen = 0; low < 255 && seen + histogram[low] <= cut; low += 1) seen += histogram[low];
  let high = 255;
  for (let seen = 0; high > 0 && seen + histogram[high] <= cut; high -= 1) seen += histogram[high];
  if (high - low < 8) return grey;
  const map = new Uint8ClampedArray(256);
  for (let v = 0; v < 256; v += 1) map[v] = ((v - low) * 255) / (high - low);
  for (let i = 0; i < grey.length; i += 1) grey[i] = map[grey[i]];
  return grey;
}

/** A binary PGM image of the grey pixels, a format the recogniser reads without decoding work. */
export function pgmBytes(grey: Uint8ClampedArray, width: number, height: number): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  const bytes = new Uint8Array(header.length + grey.length);
  bytes.set(header, 0);
  bytes.set(grey, header.length);
  return bytes;
}

/** Each pixel as the mean of its 3 × 3 neighbourhood: grain and JPEG speckle smoothed away. */
export function smooth(grey: Uint8ClampedArray, width: number, height: number): Uint8ClampedArray {
  // Sums of three along each row first, then of three such sums down each column.
  const across = new Uint16Array(grey.length);
  for (let y = 0; y < height; y += 1) {
    const row = y * width;
    for (let x = 0; x < width; x += 1) {
      const i = row + x;
      across[i] = grey[i] + (x > 0 ? grey[i - 1] : 0) + (x < width - 1 ? grey[i + 1] : 0);
    }
  }
  const out = new Uint8ClampedArray(grey.length);
  for (let y = 0; y < height; y += 1) {
    const rows = 1 + (y > 0 ? 1 : 0) + (y < height - 1 ? 1 : 0);
    const row = y * width;
    for (let x = 0; x < width; x += 1) {
      const i = row + x;
      const cols = 1 + (x > 0 ? 1 : 0) + (x < width - 1 ? 1 : 0);
      const sum = across[i] + (y > 0 ? across[i - width] : 0) + (y < height - 1 ? across[i + width] : 0);
      out[i] = sum / (rows * cols);
    }
  }
  return out;
}

/** Sums of the grey levels above and left of each pixel, so any rectangle's sum costs four reads. */
export function integralImage(grey: Uint8ClampedArray, width: number, height: number): Float64Array {
  const stride = width + 1;
  const integral = new Float64Array(stride * (height + 1));
  for (let y = 0; y < height; y += 1) {
    let row = 0;
    const above = y * stride + 1;
    const here = above + stride;
    for (let x = 0; x < width; x += 1) {
      row += grey[y * width + x];
      integral[here + x] = integral[above + x] + row;
    }
  }
  return integral;
}

/**
 * Black text on white, judged against each pixel's surroundings rather than one level for the
 * whole photo, so a shadow or a lamp on part of the page does not swallow its text. A pixel is
 * text when it is darker than its neighbourhood's mean by more than `k` of that mean, and by more
 * than `floor` levels, so grain on a dull background is not taken for text.
 */
export function binarizeLocal(
  grey: Uint8ClampedArray,
  width: number,
  height: number,
  k = 0.4,
  floor = 0,
  integral = integralImage(grey, width, height),
): Uint8ClampedArray {
  const radius = Math.max(8, Math.round(Math.max(width, height) / 60));
  const stride = width + 1;
  // Each column's window edges, worked out once rather than for every row.
  const left = new Int32Array(width);
  const right = new Int32Array(width);
  for (let x = 0; x < width; x += 1) {
    left[x] = Math.max(0, x - radius);
    right[x] = Math.min(width, x + radius + 1);
  }
  const keep = 1 - k;
  const out = new Uint8ClampedArray(grey.length);
  for (let y = 0; y < height; y += 1) {
    const y0 = Math.max(0, y - radius);
    const y1 = Math.min(height, y + radius + 1);
    const top = y0 * stride;
    const bottom = y1 * stride;
    const rows = y1 - y0;
    const row = y * width;
    for (let x = 0; x < width; x += 1) {
      const x0 = left[x];
      const x1 = right[x];
      const sum = integral[bottom + x1] - integral[top + x1] - integral[bottom + x0] + integral[top + x0];
      const mean = sum / (rows * (x1 - x0));
      const value = grey[row + x];
      out[row + x] = value < mean * keep && mean - value > floor ? 0 : 255;
    }
  }
  return out;
}

/**
 * How far the grain moves a pixel from its neighbourhood's mean: the median distance over the
 * photo (most of a photo is paper or background, so text hardly moves it), as a standard deviation.
 */
export function grainLevel(
  grey: Uint8ClampedArray,
  width: number,
  height: number,
  integral = integralImage(grey, width, height),
): number {
  const radius = 4;
  const stride = width + 1;
  // Every other pixel of every other row: as good a median at a quarter of the work.
  const histogram = new Uint32Array(256);
  let counted = 0;
  for (let y = 0; y < height; y += 2) {
    const y0 = Math.max(0, y - radius);
    const y1 = Math.min(height, y + radius + 1);
    for (let x = 0; x < width; x += 2) {
      const x0 = Math.max(0, x - radius);
      const x1 = Math.min(width, x + radius + 1);
      const sum = integral[y1 * stride + x1] - integral[y0 * stride + x1] - integral[y1 * stride + x0] + integral[y0 * stride + x0];
      histogram[Math.min(255, Math.round(Math.abs(sum / ((y1 - y0) * (x1 - x0)) - grey[y * width + x])))] += 1;
      counted += 1;
    }
  }
  let seen = 0;
  let median = 0;
  while (median < 255 && seen + histogram[median] < counted / 2) seen += histogram[median++];
  return median * 1.4826;
}

/** Black specks of grain dropped: a black pixel stays only with at least `min` black neighbours. */
export function removeSpecks(binary: Uint8ClampedArray, width: number, height: number, min = 3): Uint8ClampedArray {
  const out = new Uint8ClampedArray(binary);
  for (let y = 1; y < height - 1; y += 1) {
    for (let x = 1; x < width - 1; x += 1) {
      const i = y * width + x;
      if (binary[i] !== 0) continue;
      let black = 0;
      for (let dy = -width; dy <= width; dy += width) {
        for (let dx = -1; dx <= 1; dx += 1) if (binary[i + dy + dx] === 0) black += 1;
      }
      // The pixel itself is counted too.
      if (black - 1 < min) out[i] = 255;
    }
  }
  return out;
}

/**
 * Grain that survived as blobs dropped, text and its full stops kept: a black blob smaller than
 * `size` (either way) stays only near a blob at least that big, as a full stop or the dot of an
 * i sits beside its letters, while grain lies scattered over the paper and the photo's surround.
 */
export function dropStrayBlobs(binary: Uint8ClampedArray, width: number, height: number, size: number): Uint8ClampedArray {
  const labels = new Int32Array(binary.length).fill(-1);
  const boxes: number[] = []; // x0, y0, x1, y1 of each blob
  const areas: number[] = [];
  // Positions still to visit, kept as x and y so that no pixel's index is divided again.
  const stackX = new Int32Array(binary.length);
  const stackY = new Int32Array(binary.length);
  let count = 0;
  for (let start = 0; start < binary.length; start += 1) {
    if (binary[start] !== 0 || labels[start] !== -1) continue;
    let x0 = width;
    let y0 = height;
    let x1 = -1;
    let y1 = -1;
    let top = 0;
    let area = 0;
    stackX[top] = start % width;
    stackY[top] = (start - stackX[top]) / width;
    top += 1;
    labels[start] = count;
    while (top > 0) {
      top -= 1;
      const x = stackX[top];
      const y = stackY[top];
      area += 1;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
      // Eight neighbours: a thin diagonal stroke is one blob.
      const xa = x > 0 ? x - 1 : x;
      const xb = x < width - 1 ? x + 1 : x;
      const ya = y > 0 ? y - 1 : y;
      const yb = y < height - 1 ? y + 1 : y;
      for (let yy = ya; yy <= yb; yy += 1) {
        const row = yy * width;
        for (let xx = xa; xx <= xb; xx += 1) {
          const j = row + xx;
          if (binary[j] === 0 && labels[j] === -1) {
            labels[j] = count;
            stackX[top] = xx;
            stackY[top] = yy;
            top += 1;
          }
        }
      }
    }
    boxes.push(x0, y0, x1, y1);
    areas.push(area);
    count += 1;
  }
  // Cells near a big blob, on a coarse grid: a small blob whose centre falls in one is kept.
  const cell = Math.max(2, Math.round(size / 2));
  const cols = Math.ceil(width / cell);
  const rows = Math.ceil(height / cell);
  const near = new Uint8Array(cols * rows);
  const keep = new Uint8Array(count);
  for (let b = 0; b < count; b += 1) {
    const x0 = boxes[b * 4];
    const y0 = boxes[b * 4 + 1];
    const x1 = boxes[b * 4 + 2];
    const y1 = boxes[b * 4 + 3];
    const long = Math.max(x1 - x0, y1 - y0) + 1;
    // Far larger than any letter: the photo's surround or the card's edge, not text.
    if (long > Math.min(width, height) / 3) {
      keep[b] = 2;
      continue;
    }
    // A letter is solid enough; a clump of grain as long is mostly gaps.
    if (long < size || areas[b] < (size * size) / 4) continue;
    keep[b] = 1;
    const c0 = Math.max(0, Math.floor((x0 - size) / cell));
    const c1 = Math.min(cols - 1, Math.floor((x1 + size) / cell));
    const r0 = Math.max(0, Math.floor((y0 - size) / cell));
    const r1 = Math.min(rows - 1, Math.floor((y1 + size) / cell));
    for (let r = r0; r <= r1; r += 1) near.fill(1, r * cols + c0, r * cols + c1 + 1);
  }
  for (let b = 0; b < count; b += 1) {
    if (keep[b] === 2) {
      keep[b] = 0;
      continue;
    }
    if (keep[b]) continue;
    const cx = (boxes[b * 4] + boxes[b * 4 + 2]) >> 1;
    const cy = (boxes[b * 4 + 1] + boxes[b * 4 + 3]) >> 1;
    keep[b] = near[Math.floor(cy / cell) * cols + Math.floor(cx / cell)];
  }
  const out = new Uint8ClampedArray(binary.length).fill(255);
  for (let i = 0; i < binary.length; i += 1) if (labels[i] !== -1 && keep[labels[i]]) out[i] = 0;
  return out;
}

/**
 * The slant of the text lines (radians, positive when the lines fall to the right), from the
 * black pixels: at the right angle a line's pixels gather in few rows, so the rows' counts are
 * most uneven. Searched in whole degrees up to `limit`, then in tenths round the best.
 */
export function textSlant(binary: Uint8ClampedArray, width: number, height: number, limit = 15): number {
  // Every other row and column of black pixels is plenty to see the lines by.
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      if (binary[y * width + x] === 0) {
        xs.push(x);
        ys.push(y);
      }
    }
  }
  if (xs.length < 50) return 0;
  const reach = Math.ceil(width * Math.tan((limit * Math.PI) / 180));
  const rows = new Float64Array(Math.ceil((height + 2 * reach) / 2) + 2);
  const unevenness = (degrees: number): number => {
    const slope = Math.tan((degrees * Math.PI) / 180);
    rows.fill(0);
    for (let i = 0; i < xs.length; i += 1) rows[((ys[i] - xs[i] * slope + reach) / 2) | 0] += 1;
    let sum = 0;
    for (let r = 0; r < rows.length; r += 1) sum += rows[r] * rows[r];
    return sum;
  };
  const best = (from: number, to: number, step: number): number => {
    let angle = 0;
    let top = -1;
    for (let d = from; d <= to + 1e-9; d += step) {
      const score = unevenness(d);
      if (score > top) {
        top = score;
        angle = d;
      }
    }
    return angle;
  };
  const coarse = best(-limit, limit, 1);
  const fine = best(coarse - 0.9, coarse + 0.9, 0.1);
  return (fine * Math.PI) / 180;
}

/** The least height or width of a letter at working size: smaller blobs are grain or punctuation. */
export function letterSize(width: number, height: number): number {
  return Math.max(6, Math.round(Math.max(width, height) / 100));
}

/** How many times the grain level a pixel must be darker than its surroundings to be text. */
export const GRAIN_MARGIN = 4;

/**
 * The whole preparation of a photo's pixels (RGBA at working size): grey, contrast stretched,
 * grain smoothed, text told from paper against its surroundings and above the grain, specks and
 * stray blobs of grain dropped (each costs the recogniser time and turns into garbage words).
 */
export function prepareGrey(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): Uint8ClampedArray {
  const grey = smooth(stretchContrast(greyFromRgba(rgba)), width, height);
  // Four times the grain: the grain of the paper and the background rarely goes that far.
  const integral = integralImage(grey, width, height);
  const floor = GRAIN_MARGIN * grainLevel(grey, width, height, integral);
  const binary = removeSpecks(binarizeLocal(grey, width, height, 0.4, floor, integral), width, height);
  return dropStrayBlobs(binary, width, height, letterSize(width, height));
}

/**
 * Tesseract's settings for document photos: sparse text (labels and values scattered over a
 * card, among a photo box and stamps) rather than one block of prose.
 */
export const RECOGNITION_PARAMETERS: Record<string, string> = { tessedit_pageseg_mode: '11' };
