// The document photo set read by the app's own recognition code, in Node and in Chromium:
// how many of the values the rules find on a perfect reading are found on the photo, without
// and with the preparation the app applies, and the time of each scan.
const Module = require('node:module');
const path = require('node:path');

const { summary } = require('./harness');

// The values each card of the form reads from its photo.
const READS = {
  idFront: ['id'],
  driverLicense: ['id', 'expiry'],
  insurance: ['expiry'],
  roadTax: ['expiry'],
  tintedClearance: ['expiry'],
};

/** Loads the app's TypeScript modules in Node (types stripped, modules made CommonJS). */
function requireApp(relative) {
  if (!Module._extensions['.ts']) {
    const babel = require('@babel/core');
    Module._extensions['.ts'] = (module, filename) => {
      const { code } = babel.transformFileSync(filename, {
        babelrc: false,
        configFile: false,
        presets: ['@babel/preset-typescript'],
        plugins: ['@babel/plugin-transform-modules-commonjs'],
      });
      module._compile(code, filename);
    };
  }
  return require(path.join(__dirname, '..', relative));
}

/** What the rules give for each value the card reads: { id, expiry } of a text. */
function valuesOf(OcrService, kind, text) {
  const out = {};
  for (const value of READS[kind]) out[value] = value === 'id' ? OcrService.extractIdNumber(text) : OcrService.extractExpiryDate(text);
  return out;
}

/** Tallies found values against those of a perfect reading. */
function score(OcrService, photos, readings) {
  let wanted = 0;
  let right = 0;
  const missed = [];
  photos.forEach((photo, i) => {
    const truth = valuesOf(OcrService, photo.kind, photo.text);
    const got = readings[i];
    for (const [value, expected] of Object.entries(truth)) {
      if (expected === null) continue;
      wanted += 1;
      if (got[value] === expected) right += 1;
      else missed.push(`${photo.name} ${value}: ${got[value]} for ${expected}`);
    }
  });
  return { right, of: wanted, percent: Math.round((1000 * right) / wanted) / 10, missed };
}

async function inNode(photos) {
  const { createTesseractRecognizer } = requireApp('src/platform/tesseract-recognizer.ts');
  const { NODE_LANG_PATH, NODE_STEPS, loadTesseract } = requireApp('src/platform/text-recognition.ts');
  const { OcrService } = requireApp('src/services/ocr-service.ts');
  const result = {};
  for (const [mode, steps] of [['before', { deskew: false }], ['after', NODE_STEPS]]) {
    const recognizer = createTesseractRecognizer(() => ({ langPath: NODE_LANG_PATH, cacheMethod: 'none', gzip: true }), loadTesseract, steps);
    const times = [];
    const readings = [];
    for (const photo of photos) {
      const start = performance.now();
      const text = await recognizer.recognize(photo.file);
      times.push(Math.round(performance.now() - start));
      readings.push(valuesOf(OcrService, photo.kind, text));
    }
    await recognizer.terminate();
    result[mode] = { ...score(OcrService, photos, readings), firstScanMs: times[0], laterScanMs: summary(times.slice(1)) };
  }
  return result;
}

module.exports = { READS, requireApp, valuesOf, score, inNode };
