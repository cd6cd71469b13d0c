// The icon glyphs the app can show: every text in the app's own code (and in the UI libraries
// that draw icons of their own) that names a Material Community icon. The web and phone bundles
// then carry this small map instead of the full one of 7,000 glyphs, and a font of only those
// glyphs (src/theme/icon-glyphs.ttf, about 25 KB) instead of the full 1.3 MB one.
//   node scripts/icon-glyphs.js          writes src/theme/icon-glyphs.json and icon-glyphs.ttf
//   node scripts/icon-glyphs.js --check  exits 1 when either file is out of date
'use strict';
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
const FULL = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
const { subsetFont } = require('./icon-font');

const FULL_FONT = require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
const OUT = path.join(root, 'src', 'theme', 'icon-glyphs.json');
const FONT_OUT = path.join(root, 'src', 'theme', 'icon-glyphs.ttf');
const SCANNED = [
  { dir: path.join(root, 'src'), skip: /__tests__|icon-glyphs\.json$/ },
  { dir: path.join(root, 'node_modules', 'react-native-paper', 'lib', 'module'), skip: /\.map$/ },
  { dir: path.join(root, 'node_modules', 'react-native-paper-dates', 'lib', 'module'), skip: /\.map$/ },
];

function* files(dir, skip) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (skip.test(p)) continue;
    if (entry.isDirectory()) yield* files(p, skip);
    else if (/\.(tsx?|jsx?)$/.test(entry.name)) yield p;
  }
}

function usedGlyphs() {
  const names = new Set();
  for (const { dir, skip } of SCANNED) {
    if (!fs.existsSync(dir)) continue;
    for (const file of files(dir, skip)) {
      const text = fs.readFileSync(file, 'utf8');
      for (const m of text.matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
        if (Object.prototype.hasOwnProperty.call(FULL, m[1])) names.add(m[1]);
      }
    }
  }
  const map = {};
  for (const name of [...names].sort()) map[name] = FULL[name];
  return map;
}

function render(map) {
  return `${JSON.stringify(map, null, 0).replace(/,"/g, ',\n"').replace(/^\{/, '{\n').replace(/\}$/, '\n}')}\n`;
}

/** The font with only the glyphs of `map` (and .notdef), cut from the full icon font. */
function subsetFor(map) {
  return subsetFont(fs.readFileSync(FULL_FONT), Object.values(map));
}

function main() {
  const map = usedGlyphs();
  const text = render(map);
  const font = subsetFor(map);
  if (process.argv.includes('--check')) {
    const current = fs.existsSync(OUT) ? fs.readFileSync(OUT, 'utf8') : '';
    const currentFont = fs.existsSync(FONT_OUT) ? fs.readFileSync(FONT_OUT) : Buffer.alloc(0);
    if (current !== text || !currentFont.equals(font)) {
      console.error('src/theme/icon-glyphs.json or icon-glyphs.ttf is out of date: run `npm run icons`');
      process.exit(1);
    }
  } else {
    fs.writeFileSync(OUT, text);
    fs.writeFileSync(FONT_OUT, font);
    const full = fs.statSync(FULL_FONT).size;
    console.log(`${Object.keys(map).length} glyphs written to ${path.relative(root, OUT)}`);
    console.log(`${path.relative(root, FONT_OUT)}: ${font.length} bytes (the full font: ${full} bytes)`);
  }
}

if (require.main === module) main();

module.exports = { usedGlyphs, render, subsetFor, OUT, FONT_OUT, FULL_FONT };
