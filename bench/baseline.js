// The benchmarks' yardstick: a blank expo-router app of the same SDK (bench/blank/), built from
// the project's installed packages and exported the same way as the app, then served beside it.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const { WEB_BUILD_ENV } = require('../scripts/export-web');
const { serveWeb } = require('../scripts/serve-web');

const BLANK = path.join(__dirname, 'blank');

function exportBlank(outDir) {
  fs.rmSync(outDir, { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: BLANK,
    env: { ...process.env, ...WEB_BUILD_ENV },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`blank app export failed (exit ${result.status})`);
  }
}

/** Gzip bytes (level 9) of the scripts index.html loads before anything else. */
function firstLoadGzip(distDir) {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  let total = 0;
  for (const m of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) {
    total += zlib.gzipSync(fs.readFileSync(path.join(distDir, m[1])), { level: 9 }).length;
  }
  return total;
}

async function startBaseline() {
  const dir = path.join(__dirname, '..', 'dist-bench-blank');
  if (process.env.BENCH_SKIP_EXPORT !== '1' || !fs.existsSync(path.join(dir, 'index.html'))) {
    console.log('[bench] building the blank baseline app');
    exportBlank(dir);
  }
  const web = await serveWeb({ dir, port: 0 });
  return { dir, web, close: () => web.close() };
}

module.exports = { startBaseline, firstLoadGzip };
