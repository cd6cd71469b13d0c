/*
 * Checks that a font cut down to chosen icons still holds the same outlines, advances and pixels
 * as the font it was cut from. The full font is parsed once on load, and the tests of the shipped
 * icons compare against those shared tables. Each cut goes through up to three checks:
 * structuralFaults reads the raw bytes, expectSameGlyphs compares parsed tables, and drawn
 * compares rendered pixels. The second half builds a small font in memory, where the right glyph
 * numbers are known in advance. The pixel checks need ImageMagick at the fixed path below.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as fc from 'fast-check';

type Tables = Record<string, Buffer>;
type Subtable = { platform: number; encoding: number; format: number; map: Map<number, number> };

/* eslint-disable @typescript-eslint/no-require-imports */
const font = require('../../../scripts/icon-font') as {
  subsetFont(buf: Buffer, codePoints: number[]): Buffer;
  readTables(buf: Buffer): Tables;
  readGlyphs(tables: Tables): Buffer[];
  readCmap(tables: Tables): Map<number, number>;
  cmapSubtables(tables: Tables): Subtable[];
  readMetrics(tables: Tables): { advance: number; lsb: number }[];
  writeFont(tables: Tables): Buffer;
};
const icons = require('../../../scripts/icon-glyphs') as {
  usedGlyphs(): Record<string, number>;
  subsetFor(map: Record<string, number>): Buffer;
  OUT: string;
  FONT_OUT: string;
  FULL_FONT: string;
};
const fullGlyphMap = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json') as Record<string, number>;
/* eslint-enable @typescript-eslint/no-require-imports */

// ImageMagick's own binary (the `convert` on PATH may be a stand-in): FreeType draws both fonts.
const CONVERT = '/usr/bin/convert';

const original = fs.readFileSync(icons.FULL_FONT);
const originalTables = font.readTables(original);
const originalGlyphs = font.readGlyphs(originalTables);
const originalCmap = font.readCmap(originalTables);
const originalMetrics = font.readMetrics(originalTables);

/**
 * Adds the bytes up as big-endian 32-bit words, wrapping at 2^32. A short tail counts as if padded
 * with zeros, because each word starts zeroed: 00 00 00 01 80 gives 1 + 0x80000000 = 0x80000001.
 */
function sum32(buf: Buffer): number {
  let sum = 0;
  for (let i = 0; i < buf.length; i += 4) {
    const word = Buffer.alloc(4);
    buf.copy(word, 0, i, Math.min(i + 4, buf.length));
    sum = (sum + word.readUInt32BE(0)) >>> 0;
  }
  return sum;
}

/** Faults in the file's structure: directory order, alignment, checksums, counts. */
function structuralFaults(buf: Buffer): string[] {
  const faults: string[] = [];
  const count = buf.readUInt16BE(4);
  const tags: string[] = [];
  for (let i = 0; i < count; i++) {
    // Directory records follow a 12-byte header and take 16 bytes each: tag, checksum, offset,
    // length. Record 2 therefore starts at byte 44.
    const at = 12 + 16 * i;
    const tag = buf.toString('latin1', at, at + 4);
    tags.push(tag);
    const offset = buf.readUInt32BE(at + 8);
    // Buffer.from copies the bytes, so zeroing a field of head below leaves buf intact for the
    // whole-file sum after the loop.
    const data = Buffer.from(buf.subarray(offset, offset + buf.readUInt32BE(at + 12)));
    if (offset % 4 !== 0) faults.push(`${tag} is not 4-byte aligned`);
    // The checksum of head is defined with its adjustment field, at byte 8, taken as zero.
    if (tag === 'head') data.writeUInt32BE(0, 8);
    if (sum32(data) !== buf.readUInt32BE(at + 4)) faults.push(`${tag} checksum`);
  }
  if ([...tags].sort().join() !== tags.join()) faults.push('directory not sorted');
  // The adjustment in head is chosen so that the whole file, that field included, sums to this
  // constant. A byte changed after it was written shows up here.
  if (sum32(buf) !== 0xb1b0afba) faults.push('head.checkSumAdjustment');
  const tables = font.readTables(buf);
  const n = tables.maxp.readUInt16BE(4);
  const long = tables.head.readInt16BE(50) === 1;
  // loca has one entry more than there are glyphs, since each glyph ends where the next begins.
  // Four glyphs with 4-byte offsets need 20 bytes.
  if (tables.loca.length !== (n + 1) * (long ? 4 : 2)) faults.push('loca length does not match maxp.numGlyphs');
  const longs = tables.hhea.readUInt16BE(34);
  // The first glyphs have an advance and a bearing, 4 bytes; the rest have only a 2-byte bearing
  // and share the last advance. Five glyphs with three long entries take 12 + 4 = 16 bytes.
  if (longs < 1 || longs > n || tables.hmtx.length !== 4 * longs + 2 * (n - longs)) faults.push('hmtx does not match hhea/maxp');
  return faults;
}

/** What FreeType draws for each text in the font, as grey pixels, one text after the other. */
function drawn(fontBytes: Buffer, ...texts: string[]): Buffer {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'icon-font-'));
  try {
    const file = path.join(dir, 'font.ttf');
    fs.writeFileSync(file, fontBytes);
    // The output is one raw byte per pixel with no header, so the comparison covers pixel values
    // but not the image's width. A failing command throws, and the finally block still removes the
    // directory.
    const draw = (text: string) =>
      execFileSync(CONVERT, ['-background', 'white', '-fill', 'black', '-font', file, '-pointsize', '40', `label:${text}`, '-depth', '8', 'gray:-']);
    return Buffer.concat(texts.map(draw));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * For every code point, the subset's glyph has the original's outline bytes and advance, and
 * every Unicode subtable maps exactly the expected code points (format 4 the BMP ones).
 */
function expectSameGlyphs(subset: Buffer, codes: number[]) {
  const tables = font.readTables(subset);
  const glyphs = font.readGlyphs(tables);
  const metrics = font.readMetrics(tables);
  const subtables = font.cmapSubtables(tables);
  // A code point may be listed twice, while a character map holds it once.
  const wanted = [...new Set(codes)].sort((a, b) => a - b);
  expect(subtables.filter((s) => s.format === 4).length).toBeGreaterThan(0);
  expect(subtables.some((s) => s.format === 12)).toBe(wanted.some((c) => c > 0xffff));
  for (const sub of subtables) {
    // Format 4 uses 0xFFFF for its closing segment, so that code is not expected there.
    const expected = sub.format === 4 ? wanted.filter((c) => c < 0xffff) : wanted;
    expect([...sub.map.keys()].sort((a, b) => a - b)).toEqual(expected);
  }
  const map = font.readCmap(tables);
  // Cutting renumbers the glyphs, so each font's own map has to find the glyph for a code. The
  // byte comparison suits simple outlines only: a composite stores the numbers of its parts, which
  // change with the renumbering.
  for (const code of wanted) {
    const before = originalCmap.get(code)!;
    const after = map.get(code)!;
    expect(glyphs[after].equals(originalGlyphs[before])).toBe(true);
    expect(metrics[after]).toEqual(originalMetrics[before]);
  }
  expect(glyphs[0].equals(originalGlyphs[0])).toBe(true);
  // Glyph 0 plus one for each distinct original glyph, so two codes that share an outline count
  // once.
  expect(tables.maxp.readUInt16BE(4)).toBe(1 + new Set(wanted.map((c) => originalCmap.get(c))).size);
}

describe('the icon font shipped', () => {
  const committed = fs.readFileSync(icons.FONT_OUT);
  const committedMap = JSON.parse(fs.readFileSync(icons.OUT, 'utf8')) as Record<string, number>;

  it('holds exactly the glyphs the code names, each drawn as in the full font: run `npm run icons` when this fails', () => {
    const used = icons.usedGlyphs();
    // The default sort compares numbers as text, which is enough here because both sides are
    // ordered the same way. Code points are compared, not icon names.
    expect(Object.values(committedMap).sort()).toEqual(Object.values(used).sort());
    expectSameGlyphs(committed, Object.values(used));
    // Whole-file equality also covers the tables the glyph comparison does not look at. It relies
    // on the cut giving the same bytes for the same input.
    expect(committed.equals(icons.subsetFor(used))).toBe(true);
  });

  it('is a sound TrueType file, a small part of the full one', () => {
    expect(structuralFaults(committed)).toEqual([]);
    const tables = font.readTables(committed);
    expect(Object.keys(tables).sort()).toEqual(['OS/2', 'cmap', 'glyf', 'head', 'hhea', 'hmtx', 'loca', 'maxp', 'name', 'post']);
    // Version 3 of the post table stores no glyph names.
    expect(tables.post.readUInt32BE(0)).toBe(0x00030000);
    expect(tables.name.equals(originalTables.name)).toBe(true);
    expect(committed.length).toBeLessThan(original.length / 20);
  });

  it('draws every icon pixel for pixel as the full font does', () => {
    const codes = Object.values(committedMap);
    const lines = [];
    // Sixteen icons go into each drawing, so 40 icons make three: 16, 16 and 8. fromCodePoint also
    // handles codes above 0xFFFF, which fromCharCode would truncate.
    for (let i = 0; i < codes.length; i += 16) lines.push(String.fromCodePoint(...codes.slice(i, i + 16)));
    const subsetPixels = drawn(committed, ...lines);
    expect(subsetPixels.length).toBeGreaterThan(0);
    // Two blank pictures would be equal too, so at least one dark pixel must be there before the
    // comparison means anything.
    expect(subsetPixels.some((p) => p < 128)).toBe(true);
    expect(subsetPixels.equals(drawn(original, ...lines))).toBe(true);
  });

  it('can be cut for any set of icons', () => {
    // The glyph map also names "blank" (U+F68C), which the font leaves out of its character map.
    const all = Object.values(fullGlyphMap).filter((code) => originalCmap.has(code));
    // The empty selection is among the possible inputs, and must still give a well-formed font
    // holding glyph 0 alone.
    fc.assert(
      fc.property(fc.subarray(all, { minLength: 0, maxLength: 30 }), (codes) => {
        const subset = font.subsetFont(original, codes);
        expect(structuralFaults(subset)).toEqual([]);
        expectSameGlyphs(subset, codes);
      }),
      { numRuns: 25 },
    );
  });

  it('refuses an icon the full font lacks', () => {
    expect(() => font.subsetFont(original, [0x41])).toThrow('U+41');
  });
});

// A tiny font with BMP and astral code points and a composite glyph, to cover what the icon font
// does not have.
function simpleGlyph(points: [number, number][]): Buffer {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  // A 10-byte header, the contour's last point, an instruction length left at zero, then a flag
  // byte and two 16-bit coordinates per point. The square takes 14 + 4 + 16 = 34 bytes.
  const g = Buffer.alloc(10 + 2 + 2 + points.length + 4 * points.length);
  g.writeInt16BE(1, 0);
  g.writeInt16BE(Math.min(...xs), 2);
  g.writeInt16BE(Math.min(...ys), 4);
  g.writeInt16BE(Math.max(...xs), 6);
  g.writeInt16BE(Math.max(...ys), 8);
  g.writeUInt16BE(points.length - 1, 10);
  let at = 14;
  // Only the on-curve bit is set. With the short and repeat bits clear, each coordinate is read as
  // a full 16-bit difference.
  for (let i = 0; i < points.length; i++) g.writeUInt8(0x01, at++);
  let x = 0;
  // Coordinates are stored as steps from the previous point, all x before all y. The square's x
  // values 100, 600, 600, 100 become 100, 500, 0, -500.
  for (const p of points) {
    g.writeInt16BE(p[0] - x, at);
    x = p[0];
    at += 2;
  }
  let y = 0;
  for (const p of points) {
    g.writeInt16BE(p[1] - y, at);
    y = p[1];
    at += 2;
  }
  // Padding to a multiple of four takes the square from 34 to 36 bytes.
  return Buffer.concat([g, Buffer.alloc((4 - (g.length % 4)) % 4)]);
}

/**
 * A contour count of -1 marks a composite. Its box is written as given, not worked out from the
 * parts, so the caller must supply it.
 */
function compositeGlyph(parts: { glyph: number; dx: number }[], bbox: [number, number, number, number]): Buffer {
  const g = Buffer.alloc(10 + 8 * parts.length);
  g.writeInt16BE(-1, 0);
  bbox.forEach((v, i) => g.writeInt16BE(v, 2 + 2 * i));
  parts.forEach((part, i) => {
    const at = 10 + 8 * i;
    // Word arguments, which are x/y offsets; more components follow all but the last.
    g.writeUInt16BE(0x0001 | 0x0002 | (i < parts.length - 1 ? 0x0020 : 0), at);
    g.writeUInt16BE(part.glyph, at + 2);
    g.writeInt16BE(part.dx, at + 4);
    g.writeInt16BE(0, at + 6);
  });
  return g;
}

/**
 * Makes one segment per pair, so the pairs must come in ascending order. A glyph is the code plus
 * delta modulo 65536: 0x41 to glyph 1 needs 0xFFC0. The range offsets stay zero, which selects
 * this sum, and the closing segment sends 0xFFFF to glyph 0.
 */
function cmap4(pairs: [number, number][]): Buffer {
  const segments = [...pairs.map(([c, g]) => ({ start: c, end: c, delta: (g - c) & 0xffff })), { start: 0xffff, end: 0xffff, delta: 1 }];
  const n = segments.length;
  const t = Buffer.alloc(16 + 8 * n);
  t.writeUInt16BE(4, 0);
  t.writeUInt16BE(t.length, 2);
  t.writeUInt16BE(2 * n, 6);
  segments.forEach((s, i) => {
    t.writeUInt16BE(s.end, 14 + 2 * i);
    t.writeUInt16BE(s.start, 16 + 2 * n + 2 * i);
    t.writeUInt16BE(s.delta, 16 + 4 * n + 2 * i);
  });
  return t;
}

/**
 * Each group holds a first code, a last code and a glyph number in 32 bits, so codes above 0xFFFF
 * fit. Groups must ascend as well.
 */
function cmap12(pairs: [number, number][]): Buffer {
  const t = Buffer.alloc(16 + 12 * pairs.length);
  t.writeUInt16BE(12, 0);
  t.writeUInt32BE(t.length, 4);
  t.writeUInt32BE(pairs.length, 12);
  pairs.forEach(([c, g], i) => {
    t.writeUInt32BE(c, 16 + 12 * i);
    t.writeUInt32BE(c, 20 + 12 * i);
    t.writeUInt32BE(g, 24 + 12 * i);
  });
  return t;
}

function fixtureFont(): Buffer {
  const square = simpleGlyph([
    [100, 0],
    [600, 0],
    [600, 500],
    [100, 500],
  ]);
  const triangle = simpleGlyph([
    [0, 0],
    [300, 0],
    [150, 400],
  ]);
  const big = simpleGlyph([
    [0, -200],
    [900, -200],
    [900, 900],
  ]);
  // The position in this list is the glyph number that the composite and both character maps refer
  // to.
  const glyphs = [Buffer.alloc(0), square, triangle, compositeGlyph([{ glyph: 1, dx: 0 }, { glyph: 2, dx: 650 }], [0, 0, 950, 500]), big];
  const advances = [500, 700, 300, 1000, 1000];
  const loca = Buffer.alloc(4 * (glyphs.length + 1));
  let at = 0;
  glyphs.forEach((g, i) => {
    // An empty glyph has the same start as its successor. The offsets come out as 0, 0, 36, 68,
    // 94, and the closing entry is 126.
    loca.writeUInt32BE(at, 4 * i);
    at += g.length;
  });
  loca.writeUInt32BE(at, 4 * glyphs.length);
  const hmtx = Buffer.alloc(4 * glyphs.length);
  glyphs.forEach((g, i) => {
    hmtx.writeUInt16BE(advances[i], 4 * i);
    // The bearing is the outline's smallest x; the empty glyph has no header to read it from.
    hmtx.writeInt16BE(g.length ? g.readInt16BE(2) : 0, 4 * i + 2);
  });
  const head = Buffer.alloc(54);
  head.writeUInt32BE(0x00010000, 0);
  head.writeUInt32BE(0x5f0f3cf5, 12);
  head.writeUInt16BE(1000, 18);
  [0, -200, 950, 900].forEach((v, i) => head.writeInt16BE(v, 36 + 2 * i));
  head.writeInt16BE(1, 50);
  const hhea = Buffer.alloc(36);
  hhea.writeUInt32BE(0x00010000, 0);
  hhea.writeInt16BE(900, 4);
  hhea.writeInt16BE(-200, 6);
  hhea.writeUInt16BE(1000, 10);
  hhea.writeInt16BE(1, 18);
  hhea.writeUInt16BE(glyphs.length, 34);
  const maxp = Buffer.alloc(32);
  maxp.writeUInt32BE(0x00010000, 0);
  maxp.writeUInt16BE(glyphs.length, 4);
  maxp.writeUInt16BE(4, 6);
  maxp.writeUInt16BE(1, 8);
  // The composite's points add up over its parts: 4 of the square and 3 of the triangle.
  maxp.writeUInt16BE(7, 10);
  maxp.writeUInt16BE(2, 12);
  maxp.writeUInt16BE(2, 28);
  maxp.writeUInt16BE(1, 30);
  const bmp: [number, number][] = [
    [0x41, 1],
    [0x42, 2],
    [0x43, 3],
    [0x44, 4],
  ];
  const four = cmap4(bmp);
  const twelve = cmap12([...bmp, [0x1f600, 2]]);
  const header = Buffer.alloc(4 + 16);
  header.writeUInt16BE(2, 2);
  header.writeUInt16BE(3, 4);
  header.writeUInt16BE(1, 6);
  header.writeUInt32BE(header.length, 8);
  header.writeUInt16BE(3, 12);
  header.writeUInt16BE(10, 14);
  // Subtable offsets count from the start of cmap: the first is at 20, and after its 56 bytes the
  // second is at 76.
  header.writeUInt32BE(header.length + four.length, 16);
  return font.writeFont({ head, hhea, maxp, hmtx, loca, glyf: Buffer.concat(glyphs), cmap: Buffer.concat([header, four, twelve]) });
}

describe('cutting a font', () => {
  const source = fixtureFont();

  it('keeps the components of composite glyphs and points the composite at their new numbers', () => {
    const subset = font.subsetFont(source, [0x43, 0x1f600]);
    expect(structuralFaults(subset)).toEqual([]);
    const tables = font.readTables(subset);
    const glyphs = font.readGlyphs(tables);
    const map = font.readCmap(tables);
    // .notdef, the composite (C), the triangle (U+1F600), then the square only C's parts need.
    expect(glyphs.length).toBe(4);
    expect([map.get(0x43), map.get(0x1f600)]).toEqual([1, 2]);
    const composite = glyphs[1];
    // Component glyph numbers sit 2 bytes into each 8-byte record, at 12 and 20. The square moves
    // from 1 to 3, while the triangle stays 2.
    expect([composite.readUInt16BE(12), composite.readUInt16BE(20)]).toEqual([3, 2]);
    const before = font.readGlyphs(font.readTables(source));
    expect(glyphs[3].equals(before[1])).toBe(true);
    expect(glyphs[2].equals(before[2])).toBe(true);
    // The big glyph left out: the font's bounds and metrics no longer reach it.
    expect([0, 1, 2, 3].map((i) => tables.head.readInt16BE(36 + 2 * i))).toEqual([0, 0, 950, 500]);
    expect(tables.maxp.readUInt16BE(4)).toBe(4);
    expect(tables.maxp.readUInt16BE(10)).toBe(7);
    expect(tables.maxp.readUInt16BE(28)).toBe(2);
    // Advances follow the new glyph order: the empty glyph, composite, triangle, square.
    expect(font.readMetrics(tables).map((m) => m.advance)).toEqual([500, 1000, 300, 700]);
    const pixels = drawn(subset, 'C');
    expect(pixels.some((p) => p < 128)).toBe(true);
    expect(pixels.equals(drawn(source, 'C'))).toBe(true);
  });

  // In the first row, the composite's parts are the glyphs of the other two codes, so nothing
  // extra is added and the count is 4.
  it.each([
    { codes: [0x41, 0x43, 0x1f600], bmp: [0x41, 0x43], astral: true, glyphs: 4 },
    { codes: [0x44, 0x42, 0x41], bmp: [0x41, 0x42, 0x44], astral: false, glyphs: 4 },
    // B and U+1F600 share one glyph: it is kept once.
    { codes: [0x42, 0x1f600], bmp: [0x42], astral: true, glyphs: 2 },
    { codes: [], bmp: [], astral: false, glyphs: 1 },
  ])('maps $codes with a BMP table, and a full one only when needed', ({ codes, bmp, astral, glyphs }) => {
    const subset = font.subsetFont(source, codes);
    expect(structuralFaults(subset)).toEqual([]);
    const subtables = font.cmapSubtables(font.readTables(subset));
    const four = subtables.filter((s) => s.format === 4);
    const twelve = subtables.filter((s) => s.format === 12);
    expect(four.map((s) => `${s.platform}/${s.encoding}`)).toEqual(['0/3', '3/1']);
    expect(twelve.map((s) => `${s.platform}/${s.encoding}`)).toEqual(astral ? ['0/4', '3/10'] : []);
    // A Map lists its keys in insertion order, so this also checks that the codes are stored
    // ascending, whatever order they were asked for in.
    for (const s of four) expect([...s.map.keys()]).toEqual(bmp);
    for (const s of twelve) expect([...s.map.keys()]).toEqual([...codes].sort((a, b) => a - b));
    expect(font.readGlyphs(font.readTables(subset)).length).toBe(glyphs);
  });
});
