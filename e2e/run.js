// Browser journeys: the web export served on loopback, the sandbox behind it, Chromium driving.
// Builds the export against the sandbox's address, starts both, runs e2e/journeys/*.test.js
// with node's test runner one file at a time, then stops everything.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { BUILD_DIRS } = require('../scripts/build-dirs');
const { exportWeb } = require('../scripts/export-web');
const { serveWeb } = require('../scripts/serve-web');
const { startSandbox } = require('../sandbox/server');
const { E2E_OTP, SANDBOX_PORT } = require('./settings');

async function main() {
  const outDir = BUILD_DIRS.e2e;
  const apiUrl = `http://127.0.0.1:${SANDBOX_PORT}/api`;
  if (process.env.E2E_SKIP_EXPORT !== '1' || !fs.existsSync(path.join(outDir, 'index.html'))) {
    console.log(`[e2e] building the web export against ${apiUrl} into ${path.basename(outDir)}/`);
    exportWeb(apiUrl, { quiet: true, outDir });
  }
  const sandbox = await startSandbox({
    port: SANDBOX_PORT,
    otp: E2E_OTP,
    dispatchIntervalMs: 0,
    passengerReplyMs: 300,
    quiet: true,
  });
  const web = await serveWeb({ port: Number(process.env.E2E_WEB_PORT ?? 0), dir: outDir });
  const only = process.argv.slice(2);
  const dir = path.join(__dirname, 'journeys');
  const files = (only.length ? only : fs.readdirSync(dir).filter((f) => f.endsWith('.test.js')).sort()).map((f) =>
    path.isAbsolute(f) ? f : path.join(dir, path.basename(f)),
  );
  const code = await new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
      { stdio: 'inherit', env: { ...process.env, E2E_APP_URL: web.url, E2E_SANDBOX_URL: sandbox.url } },
    );
    child.on('exit', (status) => resolve(status ?? 1));
  });
  await web.close();
  await sandbox.close();
  process.exit(code);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
