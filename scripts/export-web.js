// Builds the web export against a given API base URL (offline, no prompts) into `outDir`.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

/**
 * How every web build is made (the app's, the journeys', the benchmarks' and their blank
 * baseline): production mode, and Metro's graph optimisation with tree shaking, which leaves the
 * UI library's unused components out of the bundle.
 */
const WEB_BUILD_ENV = {
  CI: '1',
  EXPO_OFFLINE: '1',
  NODE_ENV: 'production',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

const { BUILD_DIRS } = require('./build-dirs');

function exportWeb(apiBaseUrl, { quiet = false, outDir = BUILD_DIRS.demo } = {}) {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outDir], {
    cwd: path.join(__dirname, '..'),
    env: { ...process.env, ...WEB_BUILD_ENV, EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`web export failed (exit ${result.status})`);
  }
}

module.exports = { exportWeb, WEB_BUILD_ENV };

if (require.main === module) {
  exportWeb(process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://127.0.0.1:4000/api');
}
