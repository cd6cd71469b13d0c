// The icon glyphs the app can show: every text in the app's own code (and in the UI libraries
// that draw icons of their own) that names a Material Community icon. The web and phone bundles
// then carry this small map instead of the full one of 7,000 glyphs.
//   node scripts/icon-glyphs.js          writes src/theme/icon-glyphs.json
//   node scripts/icon-glyphs.js --check  exits 1 when the file is out of date
'use strict';
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
const FULL = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
const OUT = path.join(root, 'src', 'theme', 'icon-glyphs.json');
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

function main() {
  const text = render(usedGlyphs());
  if (process.argv.includes('--check')) {
    const current = fs.existsSync(OUT) ? fs.readFileSync(OUT, 'utf8') : '';
    if (current !== text) {
      console.error('src/theme/icon-glyphs.json is out of date: run `npm run icons`');
      process.exit(1);
    }
  } else {
    fs.writeFileSync(OUT, text);
    console.log(`${Object.keys(JSON.parse(text)).length} glyphs written to ${path.relative(root, OUT)}`);
  }
}

if (require.main === module) main();

module.exports = { usedGlyphs, render, OUT };
