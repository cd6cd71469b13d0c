'use strict';
// Which image a photo's bytes are, judged by reading the whole file as that format: a PNG
// signature in front of an HTML page is not a PNG. Enough of each format is walked for the
// sandbox to refuse what a real image service would fail to decode.
const zlib = require('zlib');

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// Bytes per pixel sample group for each PNG colour type: channels per pixel.
const PNG_CHANNELS = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

// Every chunk with a good CRC, IHDR first and IEND last with nothing after it, and the image
// data inflating to exactly the rows the header promises.
function isPng(data) {
  if (data.length < 8 || !data.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  let offset = 8;
  let header = null;
  const idat = [];
  let ended = false;
  while (offset + 12 <= data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.subarray(offset + 4, offset + 8).toString('latin1');
    const end = offset + 12 + length;
    if (!/^[A-Za-z]{4}$/.test(type) || end > data.length) return false;
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (zlib.crc32(data.subarray(offset + 4, offset + 8 + length)) !== data.readUInt32BE(offset + 8 + length)) return false;
    if (header === null && type !== 'IHDR') return false;
    if (type === 'IHDR') {
      if (header !== null || length !== 13) return false;
      header = { width: body.readUInt32BE(0), height: body.readUInt32BE(4), depth: body[8], colour: body[9], interlace: body[12] };
    } else if (type === 'IDAT') idat.push(body);
    offset = end;
    if (type === 'IEND') {
      ended = true;
      break;
    }
  }
  if (!ended || offset !== data.length || !header || idat.length === 0) return false;
  const channels = PNG_CHANNELS[header.colour];
  if (!channels || header.width === 0 || header.height === 0 || header.width * header.height > 50e6) return false;
  let pixels;
  try {
    pixels = zlib.inflateSync(Buffer.concat(idat));
  } catch {
    return false;
  }
  if (header.interlace !== 0) return pixels.length > 0;
  const rowBytes = Math.ceil((header.width * channels * header.depth) / 8);
  return pixels.length === header.height * (rowBytes + 1);
}

// Marker segments from SOI up to the scan, then entropy-coded data ending in EOI at the very end.
function isJpeg(data) {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return false;
  let offset = 2;
  let frame = false;
  while (offset + 4 <= data.length) {
    if (data[offset] !== 0xff) return false;
    const marker = data[offset + 1];
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    const length = data.readUInt16BE(offset + 2);
    if (length < 2 || offset + 2 + length > data.length) return false;
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) frame = true;
    offset += 2 + length;
    if (marker === 0xda) {
      // Inside the scan a 0xFF is followed by 0x00 (stuffing), a restart marker or the end.
      let next = -1;
      for (let i = offset; i < data.length - 1; i++) {
        if (data[i] !== 0xff) continue;
        const byte = data[i + 1];
        if (byte === 0x00 || (byte >= 0xd0 && byte <= 0xd7) || byte === 0xff) continue;
        next = i;
        break;
      }
      if (next < 0) return false;
      if (data[next + 1] === 0xd9) return frame && next + 2 === data.length;
      // Another segment (a later scan of a progressive image): go on reading segments.
      offset = next;
    }
  }
  return false;
}

// Header, screen descriptor, then blocks (extensions and images) up to the trailer at the end.
function isGif(data) {
  if (data.length < 14 || !/^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return false;
  let offset = 13;
  const flags = data[10];
  if (flags & 0x80) offset += 3 * (1 << ((flags & 7) + 1));
  const skipSubBlocks = () => {
    while (offset < data.length) {
      const size = data[offset];
      offset += 1 + size;
      if (size === 0) return true;
    }
    return false;
  };
  let images = 0;
  while (offset < data.length) {
    const block = data[offset];
    if (block === 0x3b) return images > 0 && offset + 1 === data.length;
    if (block === 0x21) {
      offset += 2;
      if (!skipSubBlocks()) return false;
    } else if (block === 0x2c) {
      if (offset + 10 > data.length) return false;
      const local = data[offset + 9];
      offset += 10;
      if (local & 0x80) offset += 3 * (1 << ((local & 7) + 1));
      offset += 1; // LZW minimum code size
      if (!skipSubBlocks()) return false;
      images += 1;
    } else return false;
  }
  return false;
}

// A RIFF container whose length is the file's and whose chunks fill it exactly, with an image chunk.
function isWebp(data) {
  if (data.length < 20 || data.subarray(0, 4).toString('latin1') !== 'RIFF' || data.subarray(8, 12).toString('latin1') !== 'WEBP') return false;
  if (data.readUInt32LE(4) + 8 !== data.length) return false;
  let offset = 12;
  let image = false;
  while (offset + 8 <= data.length) {
    const type = data.subarray(offset, offset + 4).toString('latin1');
    const size = data.readUInt32LE(offset + 4);
    if (['VP8 ', 'VP8L', 'VP8X'].includes(type)) image = true;
    offset += 8 + size + (size % 2);
  }
  return image && offset === data.length;
}

const FORMATS = [
  ['image/png', isPng],
  ['image/jpeg', isJpeg],
  ['image/gif', isGif],
  ['image/webp', isWebp],
];

/** The type of an image whose bytes read through as that format, else null. */
function imageType(data) {
  for (const [type, check] of FORMATS) {
    if (check(data)) return type;
  }
  return null;
}

module.exports = { imageType };
