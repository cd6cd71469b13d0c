// Each runner builds the web export into its own folder, so a test run or a benchmark never
// rebuilds the export a running demo serves (and points it at another sandbox).
const path = require('node:path');

const root = path.join(__dirname, '..');

const BUILD_DIRS = {
  demo: path.join(root, 'dist'),
  e2e: path.join(root, 'dist-e2e'),
  bench: path.join(root, 'dist-bench'),
};

module.exports = { BUILD_DIRS };
