// A TrueType subsetter for the icon font: keeps .notdef and the glyphs of the given code points
// (and the components of composite glyphs), renumbers them and writes a font that holds only
// those. The output depends only on the input font and the code points, so it can be committed
// and checked for staleness like the glyph map.
'use strict';

// Tables that do not refer to glyph ids pass through unchanged; every other table is rebuilt or
// dropped (GSUB, kern, hdmx and the like would point at the old glyph ids).
const COPIED = ['name', 'cvt ', 'fpgm', 'prep', 'gasp'];

// Composite glyph component flags.
const ARG_1_AND_2_ARE_WORDS = 0x0001;
const WE_HAVE_A_SCALE = 0x0008;
const MORE_COMPONENTS = 0x0020;
const WE_HAVE_AN_X_AND_Y_SCALE = 0x0040;
const WE_HAVE_A_TWO_BY_TWO = 0x0080;
const WE_HAVE_INSTRUCTIONS = 0x0100;

/** The table directory of a TrueType font: tag -> its bytes (views into `buf`). */
function readTables(buf) {
  if (buf.length < 12) throw new Error('not a TrueType font: too short');
  const version = buf.readUInt32BE(0);
  if (version !== 0x00010000 && version !== 0x74727565) throw new Error('not a TrueType font (sfnt version)');
  const count = buf.readUInt16BE(4);
  const tables = {};
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    const tag = buf.toString('latin1', at, at + 4);
    const offset = buf.readUInt32BE(at + 8);
    const length = buf.readUInt32BE(at + 12);
    if (offset + length > buf.length) throw new Error(`table ${tag} runs past the end of the font`);
    tables[tag] = buf.subarray(offset, offset + length);
  }
  for (const tag of ['head', 'hhea', 'maxp', 'hmtx', 'cmap', 'loca', 'glyf']) {
    if (!tables[tag]) throw new Error(`the font has no ${tag} table`);
  }
  return tables;
}

function glyphCount(tables) {
  return tables.maxp.readUInt16BE(4);
}

/** Glyph id -> its bytes in glyf (empty for a glyph without outline). */
function readGlyphs(tables) {
  const n = glyphCount(tables);
  const long = tables.head.readInt16BE(50) === 1;
  const { loca, glyf } = tables;
  const at = (i) => (long ? loca.readUInt32BE(4 * i) : 2 * loca.readUInt16BE(2 * i));
  const glyphs = [];
  for (let g = 0; g < n; g++) {
    const start = at(g);
    const end = at(g + 1);
    if (end < start || end > glyf.length) throw new Error(`glyph ${g} has a broken loca entry`);
    glyphs.push(glyf.subarray(start, end));
  }
  return glyphs;
}

function readCmapFormat4(t) {
  const map = new Map();
  const segments = t.readUInt16BE(6) / 2;
  const ends = 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const ranges = deltas + 2 * segments;
  for (let i = 0; i < segments; i++) {
    const end = t.readUInt16BE(ends + 2 * i);
    const start = t.readUInt16BE(starts + 2 * i);
    const delta = t.readUInt16BE(deltas + 2 * i);
    const range = t.readUInt16BE(ranges + 2 * i);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let g;
      if (range === 0) g = (c + delta) & 0xffff;
      else {
        const raw = t.readUInt16BE(ranges + 2 * i + range + 2 * (c - start));
        g = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (g !== 0) map.set(c, g);
    }
  }
  return map;
}

function readCmapFormat12(t) {
  const map = new Map();
  const groups = t.readUInt32BE(12);
  for (let i = 0; i < groups; i++) {
    const at = 16 + 12 * i;
    const start = t.readUInt32BE(at);
    const end = t.readUInt32BE(at + 4);
    const first = t.readUInt32BE(at + 8);
    for (let c = start; c <= end; c++) if (first + c - start !== 0) map.set(c, first + c - start);
  }
  return map;
}

/** The font's Unicode cmap subtables of format 4 or 12, each with its code point -> glyph map. */
function cmapSubtables(tables) {
  const { cmap } = tables;
  const count = cmap.readUInt16BE(2);
  const subtables = [];
  for (let i = 0; i < count; i++) {
    const platform = cmap.readUInt16BE(4 + 8 * i);
    const encoding = cmap.readUInt16BE(6 + 8 * i);
    const offset = cmap.readUInt32BE(8 + 8 * i);
    const format = cmap.readUInt16BE(offset);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode || (format !== 4 && format !== 12)) continue;
    const t = cmap.subarray(offset);
    subtables.push({ platform, encoding, format, map: format === 12 ? readCmapFormat12(t) : readCmapFormat4(t) });
  }
  return subtables;
}

/**
 * The font's Unicode mapping, code point -> glyph id, from its best Unicode subtable: a full
 * repertoire one (format 12) if there is one, else the BMP one (format 4).
 */
function readCmap(tables) {
  const subtables = cmapSubtables(tables);
  const best = subtables.find((s) => s.format === 12) ?? subtables.find((s) => s.format === 4);
  if (!best) throw new Error('the font has no Unicode cmap of format 4 or 12');
  return best.map;
}

/**
 * The components of a composite glyph (the glyph id each refers to and where that id sits in the
 * glyph's bytes) and where its instructions, if any, begin. A simple glyph has no components.
 */
function walkComposite(glyph) {
  const found = [];
  let at = 10;
  let flags;
  let instructed = false;
  do {
    if (at + 4 > glyph.length) throw new Error('a composite glyph runs past its end');
    flags = glyph.readUInt16BE(at);
    instructed ||= Boolean(flags & WE_HAVE_INSTRUCTIONS);
    found.push({ glyph: glyph.readUInt16BE(at + 2), at: at + 2 });
    at += 4 + (flags & ARG_1_AND_2_ARE_WORDS ? 4 : 2);
    if (flags & WE_HAVE_A_SCALE) at += 2;
    else if (flags & WE_HAVE_AN_X_AND_Y_SCALE) at += 4;
    else if (flags & WE_HAVE_A_TWO_BY_TWO) at += 8;
  } while (flags & MORE_COMPONENTS);
  return { parts: found, instructionsAt: instructed ? at : -1 };
}

function components(glyph) {
  if (glyph.length < 10 || glyph.readInt16BE(0) >= 0) return [];
  return walkComposite(glyph).parts;
}

/** Instruction bytes of a glyph, for maxp.maxSizeOfInstructions. */
function instructionSize(glyph) {
  if (glyph.length < 10) return 0;
  const contours = glyph.readInt16BE(0);
  if (contours >= 0) return glyph.readUInt16BE(10 + 2 * contours);
  const { instructionsAt } = walkComposite(glyph);
  return instructionsAt >= 0 && instructionsAt + 2 <= glyph.length ? glyph.readUInt16BE(instructionsAt) : 0;
}

/** Points and contours of a glyph, composites counted through their components. */
function outlineSize(glyphs, g, depth = 0) {
  const glyph = glyphs[g];
  if (depth > 16) throw new Error(`glyph ${g}: composite glyphs nest too deeply`);
  if (glyph.length < 10) return { points: 0, contours: 0, elements: 0, depth: 0, composite: false };
  const contours = glyph.readInt16BE(0);
  if (contours >= 0) {
    const points = contours === 0 ? 0 : glyph.readUInt16BE(10 + 2 * (contours - 1)) + 1;
    return { points, contours, elements: 0, depth: 0, composite: false };
  }
  const parts = components(glyph);
  let points = 0;
  let count = 0;
  let deepest = 0;
  for (const part of parts) {
    const inner = outlineSize(glyphs, part.glyph, depth + 1);
    points += inner.points;
    count += inner.contours;
    deepest = Math.max(deepest, inner.depth);
  }
  return { points, contours: count, elements: parts.length, depth: deepest + 1, composite: true };
}

function readMetrics(tables) {
  const n = glyphCount(tables);
  const longs = tables.hhea.readUInt16BE(34);
  const { hmtx } = tables;
  const metrics = [];
  for (let g = 0; g < n; g++) {
    if (g < longs) metrics.push({ advance: hmtx.readUInt16BE(4 * g), lsb: hmtx.readInt16BE(4 * g + 2) });
    else metrics.push({ advance: metrics[longs - 1].advance, lsb: hmtx.readInt16BE(4 * longs + 2 * (g - longs)) });
  }
  return metrics;
}

function pad4(buf) {
  const extra = (4 - (buf.length % 4)) % 4;
  return extra ? Buffer.concat([buf, Buffer.alloc(extra)]) : buf;
}

/** Groups of consecutive code points that map to consecutive glyph ids. */
function runs(pairs) {
  const groups = [];
  for (const [code, glyph] of pairs) {
    const last = groups[groups.length - 1];
    if (last && code === last.end + 1 && glyph === last.glyph + (code - last.start)) last.end = code;
    else groups.push({ start: code, end: code, glyph });
  }
  return groups;
}

function cmapFormat4(pairs) {
  const segments = runs(pairs.filter(([c]) => c < 0xffff));
  segments.push({ start: 0xffff, end: 0xffff, glyph: 0 });
  const n = segments.length;
  if (16 + 8 * n > 0xffff) throw new Error('too many BMP code point ranges for one format 4 cmap');
  const t = Buffer.alloc(16 + 8 * n);
  let searchRange = 2;
  let entrySelector = 0;
  while (searchRange * 2 <= 2 * n) {
    searchRange *= 2;
    entrySelector++;
  }
  t.writeUInt16BE(4, 0);
  t.writeUInt16BE(t.length, 2);
  t.writeUInt16BE(2 * n, 6);
  t.writeUInt16BE(searchRange, 8);
  t.writeUInt16BE(entrySelector, 10);
  t.writeUInt16BE(2 * n - searchRange, 12);
  segments.forEach((s, i) => {
    t.writeUInt16BE(s.end, 14 + 2 * i);
    t.writeUInt16BE(s.start, 16 + 2 * n + 2 * i);
    // The closing 0xFFFF segment maps to glyph 0: delta 1 wraps 0xFFFF round to 0.
    const delta = s.start === 0xffff ? 1 : (s.glyph - s.start) & 0xffff;
    t.writeUInt16BE(delta, 16 + 4 * n + 2 * i);
  });
  return t;
}

function cmapFormat12(pairs) {
  const groups = runs(pairs);
  const t = Buffer.alloc(16 + 12 * groups.length);
  t.writeUInt16BE(12, 0);
  t.writeUInt32BE(t.length, 4);
  t.writeUInt32BE(groups.length, 12);
  groups.forEach((g, i) => {
    t.writeUInt32BE(g.start, 16 + 12 * i);
    t.writeUInt32BE(g.end, 20 + 12 * i);
    t.writeUInt32BE(g.glyph, 24 + 12 * i);
  });
  return t;
}

/** A cmap of Unicode subtables for the sorted [code point, glyph id] pairs. */
function buildCmap(pairs) {
  const entries = [
    [0, 3, 'bmp'],
    [3, 1, 'bmp'],
  ];
  const parts = { bmp: cmapFormat4(pairs) };
  if (pairs.some(([c]) => c > 0xffff)) {
    parts.full = cmapFormat12(pairs);
    entries.push([0, 4, 'full'], [3, 10, 'full']);
  }
  entries.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const header = Buffer.alloc(4 + 8 * entries.length);
  header.writeUInt16BE(entries.length, 2);
  const offsets = { bmp: header.length };
  if (parts.full) offsets.full = header.length + parts.bmp.length;
  entries.forEach(([platform, encoding, part], i) => {
    header.writeUInt16BE(platform, 4 + 8 * i);
    header.writeUInt16BE(encoding, 6 + 8 * i);
    header.writeUInt32BE(offsets[part], 8 + 8 * i);
  });
  return Buffer.concat([header, parts.bmp, ...(parts.full ? [parts.full] : [])]);
}

function checksum(buf) {
  const padded = pad4(buf);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/** The font file for the given tables: sorted directory, 4-byte aligned tables, checksums. */
function writeFont(tables) {
  const tags = Object.keys(tables).sort();
  const n = tags.length;
  let searchRange = 1;
  let entrySelector = 0;
  while (searchRange * 2 <= n) {
    searchRange *= 2;
    entrySelector++;
  }
  const header = Buffer.alloc(12 + 16 * n);
  header.writeUInt32BE(0x00010000, 0);
  header.writeUInt16BE(n, 4);
  header.writeUInt16BE(searchRange * 16, 6);
  header.writeUInt16BE(entrySelector, 8);
  header.writeUInt16BE(n * 16 - searchRange * 16, 10);
  const head = Buffer.from(tables.head);
  head.writeUInt32BE(0, 8);
  const bodies = [];
  let offset = header.length;
  tags.forEach((tag, i) => {
    const data = tag === 'head' ? head : tables[tag];
    const at = 12 + 16 * i;
    header.write(tag, at, 4, 'latin1');
    header.writeUInt32BE(checksum(data), at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(data.length, at + 12);
    bodies.push(pad4(data));
    offset += pad4(data).length;
  });
  const font = Buffer.concat([header, ...bodies]);
  const headAt = header.readUInt32BE(12 + 16 * tags.indexOf('head') + 8);
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headAt + 8);
  return font;
}

/**
 * The font with only .notdef and the glyphs of `codePoints`. Glyphs keep their outline bytes;
 * composite glyphs get their component ids renumbered. Throws for a code point the font lacks.
 */
function subsetFont(buf, codePoints) {
  const tables = readTables(buf);
  const cmap = readCmap(tables);
  const glyphs = readGlyphs(tables);
  const metrics = readMetrics(tables);
  const codes = [...new Set(codePoints)].sort((a, b) => a - b);

  // New glyph order: .notdef, then the mapped glyphs in code point order, then components.
  const order = [0];
  const newId = new Map([[0, 0]]);
  const keep = (g) => {
    if (newId.has(g)) return;
    if (g >= glyphs.length) throw new Error(`glyph ${g} is not in the font`);
    newId.set(g, order.length);
    order.push(g);
  };
  for (const code of codes) {
    const g = cmap.get(code);
    if (g === undefined) throw new Error(`the font has no glyph for U+${code.toString(16).toUpperCase()}`);
    keep(g);
  }
  for (let i = 0; i < order.length; i++) for (const part of components(glyphs[order[i]])) keep(part.glyph);

  const kept = order.map((old) => {
    const parts = components(glyphs[old]);
    if (parts.length === 0) return pad4(glyphs[old]);
    const copy = Buffer.from(glyphs[old]);
    for (const part of parts) copy.writeUInt16BE(newId.get(part.glyph), part.at);
    return pad4(copy);
  });
  const glyfLength = kept.reduce((sum, g) => sum + g.length, 0);
  const short = glyfLength <= 0x1fffe;
  const loca = Buffer.alloc((order.length + 1) * (short ? 2 : 4));
  let at = 0;
  kept.forEach((g, i) => {
    if (short) loca.writeUInt16BE(at / 2, 2 * i);
    else loca.writeUInt32BE(at, 4 * i);
    at += g.length;
  });
  if (short) loca.writeUInt16BE(at / 2, 2 * order.length);
  else loca.writeUInt32BE(at, 4 * order.length);

  // Horizontal metrics: one long metric per glyph up to the last change of advance.
  const newMetrics = order.map((old) => metrics[old]);
  let longs = newMetrics.length;
  while (longs > 1 && newMetrics[longs - 1].advance === newMetrics[longs - 2].advance) longs--;
  const hmtx = Buffer.alloc(4 * longs + 2 * (newMetrics.length - longs));
  newMetrics.forEach((m, i) => {
    if (i < longs) {
      hmtx.writeUInt16BE(m.advance, 4 * i);
      hmtx.writeInt16BE(m.lsb, 4 * i + 2);
    } else hmtx.writeInt16BE(m.lsb, 4 * longs + 2 * (i - longs));
  });

  // Bounds and maxima over the kept outlines.
  const bbox = { xMin: Infinity, yMin: Infinity, xMax: -Infinity, yMax: -Infinity };
  const hor = { advanceMax: 0, minLsb: Infinity, minRsb: Infinity, maxExtent: -Infinity };
  const max = { points: 0, contours: 0, compositePoints: 0, compositeContours: 0, instructions: 0, elements: 0, depth: 0 };
  order.forEach((old, i) => {
    const g = glyphs[old];
    const m = newMetrics[i];
    hor.advanceMax = Math.max(hor.advanceMax, m.advance);
    if (g.length < 10) return;
    const xMin = g.readInt16BE(2);
    const yMin = g.readInt16BE(4);
    const xMax = g.readInt16BE(6);
    const yMax = g.readInt16BE(8);
    bbox.xMin = Math.min(bbox.xMin, xMin);
    bbox.yMin = Math.min(bbox.yMin, yMin);
    bbox.xMax = Math.max(bbox.xMax, xMax);
    bbox.yMax = Math.max(bbox.yMax, yMax);
    hor.minLsb = Math.min(hor.minLsb, m.lsb);
    hor.minRsb = Math.min(hor.minRsb, m.advance - m.lsb - (xMax - xMin));
    hor.maxExtent = Math.max(hor.maxExtent, m.lsb + (xMax - xMin));
    const size = outlineSize(glyphs, old);
    max.instructions = Math.max(max.instructions, instructionSize(g));
    if (size.composite) {
      max.compositePoints = Math.max(max.compositePoints, size.points);
      max.compositeContours = Math.max(max.compositeContours, size.contours);
      max.elements = Math.max(max.elements, size.elements);
      max.depth = Math.max(max.depth, size.depth);
    } else {
      max.points = Math.max(max.points, size.points);
      max.contours = Math.max(max.contours, size.contours);
    }
  });
  const outlined = Number.isFinite(bbox.xMin);

  const head = Buffer.from(tables.head);
  head.writeInt16BE(outlined ? bbox.xMin : 0, 36);
  head.writeInt16BE(outlined ? bbox.yMin : 0, 38);
  head.writeInt16BE(outlined ? bbox.xMax : 0, 40);
  head.writeInt16BE(outlined ? bbox.yMax : 0, 42);
  head.writeInt16BE(short ? 0 : 1, 50);

  const hhea = Buffer.from(tables.hhea);
  hhea.writeUInt16BE(hor.advanceMax, 10);
  hhea.writeInt16BE(outlined ? hor.minLsb : 0, 12);
  hhea.writeInt16BE(outlined ? hor.minRsb : 0, 14);
  hhea.writeInt16BE(outlined ? hor.maxExtent : 0, 16);
  hhea.writeUInt16BE(longs, 34);

  const maxp = Buffer.from(tables.maxp);
  maxp.writeUInt16BE(order.length, 4);
  if (maxp.readUInt32BE(0) === 0x00010000 && maxp.length >= 32) {
    maxp.writeUInt16BE(max.points, 6);
    maxp.writeUInt16BE(max.contours, 8);
    maxp.writeUInt16BE(max.compositePoints, 10);
    maxp.writeUInt16BE(max.compositeContours, 12);
    maxp.writeUInt16BE(max.instructions, 26);
    maxp.writeUInt16BE(max.elements, 28);
    maxp.writeUInt16BE(max.depth, 30);
  }

  // Glyph names go: format 3 says the font carries none.
  const post = Buffer.alloc(32);
  if (tables.post) tables.post.copy(post, 0, 0, Math.min(16, tables.post.length));
  post.writeUInt32BE(0x00030000, 0);

  const pairs = codes.map((c) => [c, newId.get(cmap.get(c))]);
  const out = { head, hhea, maxp, hmtx, loca, glyf: Buffer.concat(kept), cmap: buildCmap(pairs), post };
  if (tables['OS/2']) {
    const os2 = Buffer.from(tables['OS/2']);
    if (os2.length >= 68) {
      os2.writeUInt16BE(codes.length ? Math.min(codes[0], 0xffff) : 0, 64);
      os2.writeUInt16BE(codes.length ? Math.min(codes[codes.length - 1], 0xffff) : 0, 66);
    }
    out['OS/2'] = os2;
  }
  for (const tag of COPIED) if (tables[tag]) out[tag] = tables[tag];
  return writeFont(out);
}

module.exports = { subsetFont, readTables, readGlyphs, readCmap, cmapSubtables, readMetrics, components, checksum, writeFont };
