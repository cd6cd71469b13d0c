// Leaflet's stylesheet as a module, so that it arrives with the map's own code instead of as a
// stylesheet in the page head, where it would hold up the first paint of every page.
//   node scripts/leaflet-css.js          writes src/platform/leaflet-css.ts
//   node scripts/leaflet-css.js --check  exits 1 when the file is out of date
'use strict';
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
const SOURCE = require.resolve('leaflet/dist/leaflet.css', { paths: [root] });
const OUT = path.join(root, 'src', 'platform', 'leaflet-css.ts');

/** The stylesheet without its comments and with each run of white space made one space. */
function compact(css) {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};])\s*/g, '$1')
    .trim();
}

function render(css = fs.readFileSync(SOURCE, 'utf8')) {
  const version = require(require.resolve('leaflet/package.json', { paths: [root] })).version;
  return (
    `// Made by scripts/leaflet-css.js from leaflet ${version}'s dist/leaflet.css (npm run leaflet-css).\n` +
    `export const leafletCss =\n  ${JSON.stringify(compact(css))};\n`
  );
}

function main() {
  const text = render();
  if (process.argv.includes('--check')) {
    const current = fs.existsSync(OUT) ? fs.readFileSync(OUT, 'utf8') : '';
    if (current !== text) {
      console.error('src/platform/leaflet-css.ts is out of date: run `npm run leaflet-css`');
      process.exit(1);
    }
  } else {
    fs.writeFileSync(OUT, text);
    console.log(`${path.relative(root, OUT)} written (${text.length} characters)`);
  }
}

if (require.main === module) main();

module.exports = { compact, render, OUT, SOURCE };
