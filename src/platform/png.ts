// PNG in and out, in plain JavaScript: the phone's image tools give a photo's pixels only as an
// encoded file, and hand the prepared picture on to the recogniser as one. Reads the 8- and
// 16-bit non-interlaced images those tools write (grey, grey with alpha, palette, RGB, RGBA);
// writes 8-bit grey.
import { unzlibSync, zlibSync } from 'fflate';

export interface RgbaImage {
  width: number;
  height: number;
  /** Four bytes a pixel, rows top to bottom. */
  data: Uint8Array;
}

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
/** Samples a pixel for each colour type. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array, start: number, end: number): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i += 1) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function readUint32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

/** The rows without their filters; the inflated data holds a filter byte before every row. */
function unfilter(raw: Uint8Array, rowBytes: number, rows: number, bpp: number): Uint8Array {
  // One loop for each filter: the byte loops are the costly part on the phone's interpreter.
  // Writing into a Uint8Array keeps each sum modulo 256, as the format wants.
  const out = new Uint8Array(rowBytes * rows);
  for (let y = 0; y < rows; y += 1) {
    const filter = raw[y * (rowBytes + 1)];
    const from = y * (rowBytes + 1) + 1;
    const at = y * rowBytes;
    const up = at - rowBytes;
    const first = y > 0;
    if (filter === 0 || (filter === 2 && !first)) {
      out.set(raw.subarray(from, from + rowBytes), at);
    } else if (filter === 1 || (filter === 4 && !first)) {
      // Paeth with no row above is the left neighbour.
      for (let x = 0; x < bpp; x += 1) out[at + x] = raw[from + x];
      for (let x = bpp; x < rowBytes; x += 1) out[at + x] = raw[from + x] + out[at + x - bpp];
    } else if (filter === 2) {
      for (let x = 0; x < rowBytes; x += 1) out[at + x] = raw[from + x] + out[up + x];
    } else if (filter === 3) {
      for (let x = 0; x < bpp; x += 1) out[at + x] = raw[from + x] + (first ? out[up + x] >> 1 : 0);
      for (let x = bpp; x < rowBytes; x += 1) out[at + x] = raw[from + x] + ((out[at + x - bpp] + (first ? out[up + x] : 0)) >> 1);
    } else if (filter === 4) {
      for (let x = 0; x < bpp; x += 1) out[at + x] = raw[from + x] + out[up + x];
      for (let x = bpp; x < rowBytes; x += 1) {
        const a = out[at + x - bpp];
        const b = out[up + x];
        const c = out[up + x - bpp];
        const p = a + b - c;
        const pa = p > a ? p - a : a - p;
        const pb = p > b ? p - b : b - p;
        const pc = p > c ? p - c : c - p;
        out[at + x] = raw[from + x] + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
    } else {
      throw new Error(`PNG row filter ${filter} is not valid`);
    }
  }
  return out;
}

interface RawPng {
  width: number;
  height: number;
  colourType: number;
  channels: number;
  /** Bytes a sample: 1, or 2 for 16-bit files (of which the high byte is used). */
  sampleBytes: number;
  pixels: Uint8Array;
  palette: Uint8Array | null;
  transparency: Uint8Array | null;
}

/** The header and unfiltered rows of a PNG file. Throws on a file that is no PNG or one it cannot read. */
function readPng(bytes: Uint8Array): RawPng {
  if (bytes.length < 8 || SIGNATURE.some((b, i) => bytes[i] !== b)) throw new Error('Not a PNG file');
  let width = 0;
  let height = 0;
  let depth = 0;
  let colourType = -1;
  let palette: Uint8Array | null = null;
  let transparency: Uint8Array | null = null;
  const data: Uint8Array[] = [];
  let at = 8;
  while (at + 8 <= bytes.length) {
    const length = readUint32(bytes, at);
    const type = String.fromCharCode(bytes[at + 4], bytes[at + 5], bytes[at + 6], bytes[at + 7]);
    const body = at + 8;
    if (body + length > bytes.length) throw new Error('PNG file is cut short');
    if (type === 'IHDR') {
      width = readUint32(bytes, body);
      height = readUint32(bytes, body + 4);
      depth = bytes[body + 8];
      colourType = bytes[body + 9];
      if (bytes[body + 12] !== 0) throw new Error('Interlaced PNG files are not read');
    } else if (type === 'PLTE') palette = bytes.subarray(body, body + length);
    else if (type === 'tRNS') transparency = bytes.subarray(body, body + length);
    else if (type === 'IDAT') data.push(bytes.subarray(body, body + length));
    else if (type === 'IEND') break;
    at = body + length + 4;
  }
  const channels = CHANNELS[colourType];
  if (!(width > 0 && height > 0) || channels === undefined) throw new Error('PNG header missing or not valid');
  if (!(depth === 8 || (depth === 16 && colourType !== 3))) throw new Error(`PNG depth ${depth} is not read`);
  if (colourType === 3 && !palette) throw new Error('PNG palette missing');

  let total = 0;
  for (const part of data) total += part.length;
  const joined = new Uint8Array(total);
  let offset = 0;
  for (const part of data) {
    joined.set(part, offset);
    offset += part.length;
  }
  const sampleBytes = depth / 8;
  const bpp = channels * sampleBytes;
  const rowBytes = width * bpp;
  const raw = unzlibSync(joined);
  if (raw.length < (rowBytes + 1) * height) throw new Error('PNG image data is cut short');
  const pixels = unfilter(raw, rowBytes, height, bpp);
  return { width, height, colourType, channels, sampleBytes, pixels, palette, transparency };
}

/** The pixels of a PNG file, as RGBA. Throws on a file that is no PNG or one it cannot read. */
export function decodePng(bytes: Uint8Array): RgbaImage {
  const { width, height, colourType, channels, sampleBytes: step, pixels, palette, transparency } = readPng(bytes);
  const bpp = channels * step;
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0, o = 0; o < rgba.length; i += bpp, o += 4) {
    if (colourType === 3) {
      const index = pixels[i] * 3;
      rgba[o] = palette![index] ?? 0;
      rgba[o + 1] = palette![index + 1] ?? 0;
      rgba[o + 2] = palette![index + 2] ?? 0;
      rgba[o + 3] = transparency?.[pixels[i]] ?? 255;
    } else if (channels <= 2) {
      const value = pixels[i];
      rgba[o] = value;
      rgba[o + 1] = value;
      rgba[o + 2] = value;
      rgba[o + 3] = channels === 2 ? pixels[i + step] : 255;
    } else {
      rgba[o] = pixels[i];
      rgba[o + 1] = pixels[i + step];
      rgba[o + 2] = pixels[i + 2 * step];
      rgba[o + 3] = channels === 4 ? pixels[i + 3 * step] : 255;
    }
  }
  return { width, height, data: rgba };
}

/**
 * The luminance of a PNG file's pixels, one byte each (ITU-R BT.601, as greyFromRgba gives of
 * its RGBA pixels), without the RGBA copy in between. Transparency is ignored.
 */
export function decodePngGrey(bytes: Uint8Array): { width: number; height: number; grey: Uint8ClampedArray } {
  const { width, height, colourType, channels, sampleBytes: step, pixels, palette } = readPng(bytes);
  const grey = new Uint8ClampedArray(width * height);
  const bpp = channels * step;
  if (colourType === 3) {
    for (let p = 0; p < grey.length; p += 1) {
      const index = pixels[p] * 3;
      grey[p] = ((palette![index] ?? 0) * 299 + (palette![index + 1] ?? 0) * 587 + (palette![index + 2] ?? 0) * 114) / 1000;
    }
  } else if (channels <= 2) {
    for (let p = 0, i = 0; p < grey.length; p += 1, i += bpp) grey[p] = pixels[i];
  } else {
    for (let p = 0, i = 0; p < grey.length; p += 1, i += bpp) {
      grey[p] = (pixels[i] * 299 + pixels[i + step] * 587 + pixels[i + 2 * step] * 114) / 1000;
    }
  }
  return { width, height, grey };
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  for (let i = 0; i < 4; i += 1) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  view.setUint32(8 + body.length, crc32(out, 4, 8 + body.length));
  return out;
}

/** An 8-bit grey PNG of the pixels (one byte each, rows top to bottom). */
export function encodeGreyPng(grey: Uint8Array | Uint8ClampedArray, width: number, height: number): Uint8Array {
  if (grey.length !== width * height) throw new Error('Pixel count does not match the size');
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = 8;
  header[9] = 0;
  // Rows unfiltered and stored uncompressed: the file is read once, straight away, from the
  // phone's own storage, so the time compressing would cost matters more than its size.
  const raw = new Uint8Array((width + 1) * height);
  for (let y = 0; y < height; y += 1) {
    raw.set(grey.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  const parts = [new Uint8Array(SIGNATURE), chunk('IHDR', header), chunk('IDAT', zlibSync(raw, { level: 0 })), chunk('IEND', new Uint8Array(0))];
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
