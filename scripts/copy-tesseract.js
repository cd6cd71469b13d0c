// Copies tesseract.js's worker, its cores and the English data into public/tesseract/, so the
// web app serves recognition from its own origin. Runs after every install; safe to repeat.
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
const target = path.join(root, 'public', 'tesseract');

function resolveIn(pkg, file) {
  return path.join(path.dirname(require.resolve(`${pkg}/package.json`, { paths: [root] })), file);
}

const FILES = [
  ['tesseract.js', 'dist/worker.min.js', 'worker.min.js'],
  ['tesseract.js-core', 'tesseract-core-lstm.wasm.js', 'core/tesseract-core-lstm.wasm.js'],
  ['tesseract.js-core', 'tesseract-core-simd-lstm.wasm.js', 'core/tesseract-core-simd-lstm.wasm.js'],
  ['tesseract.js-core', 'tesseract-core-relaxedsimd-lstm.wasm.js', 'core/tesseract-core-relaxedsimd-lstm.wasm.js'],
  ['@tesseract.js-data/eng', '4.0.0_best_int/eng.traineddata.gz', 'lang/eng.traineddata.gz'],
];

function copyTesseract() {
  for (const [pkg, from, to] of FILES) {
    const source = resolveIn(pkg, from);
    const destination = path.join(target, to);
    fs.mkdirSync(path.dirname(destination), { recursive: true });
    // Write beside and rename, so an interrupted run never leaves half a file behind.
    const partial = `${destination}.partial`;
    fs.copyFileSync(source, partial);
    fs.renameSync(partial, destination);
  }
  return target;
}

module.exports = { copyTesseract, FILES };

if (require.main === module) {
  const where = copyTesseract();
  console.log(`tesseract files copied to ${path.relative(root, where)}/`);
}
