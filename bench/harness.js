// Shared set-up of the browser benchmarks: the web export against a sandbox, Chromium, sign-in.
const fs = require('node:fs');
const path = require('node:path');
const { chromium } = require('playwright-core');

const { BUILD_DIRS } = require('../scripts/build-dirs');
const { exportWeb } = require('../scripts/export-web');
const { serveWeb } = require('../scripts/serve-web');
const { startSandbox } = require('../sandbox/server');
const { sandboxControl } = require('../scripts/sandbox-control');
const { startBaseline } = require('./baseline');

const OTP = '123456';
const PORT = Number(process.env.BENCH_SANDBOX_PORT ?? 4200);


async function startStack() {
  const apiUrl = `http://127.0.0.1:${PORT}/api`;
  const outDir = BUILD_DIRS.bench;
  if (process.env.BENCH_SKIP_EXPORT !== '1' || !fs.existsSync(path.join(outDir, 'index.html'))) {
    console.log(`[bench] building the web export against ${apiUrl} into ${path.basename(outDir)}/`);
    exportWeb(apiUrl, { quiet: true, outDir });
  }
  const baseline = await startBaseline();
  const sandbox = await startSandbox({ port: PORT, otp: OTP, dispatchIntervalMs: 0, passengerReplyMs: 0, quiet: true });
  const web = await serveWeb({ port: Number(process.env.BENCH_WEB_PORT ?? 0), dir: outDir });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--enable-precise-memory-info',
      // For telling the engine's own share apart (e.g. --jitless: no compiled code); off by default.
      ...(process.env.BENCH_JS_FLAGS ? [`--js-flags=${process.env.BENCH_JS_FLAGS}`] : []),
    ],
  });
  return {
    sandbox,
    web,
    distDir: BUILD_DIRS.bench,
    baseline,
    browser,
    async close() {
      await browser.close();
      await web.close();
      await baseline.close();
      await sandbox.close();
    },
  };
}

/** A control route call on the benchmark's sandbox. */
function control(sandbox, method, route, body) {
  return sandboxControl(sandbox.url)(method, route, body);
}

async function newSignedInPage(stack, localDigits, { initScript, onPage } = {}) {
  const context = await stack.browser.newContext({
    viewport: { width: 400, height: 860 },
    geolocation: { latitude: 13.4531, longitude: -16.5775 },
    permissions: ['geolocation'],
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  // Listeners that must see the page's first requests are added before it loads.
  if (onPage) onPage(page);
  await page.goto(stack.web.url + '/');
  const phone = page.locator('input[data-testid="phone-input"]');
  await phone.waitFor({ timeout: 30_000 });
  await phone.fill(localDigits);
  await page.getByRole('button', { name: 'PROCEED' }).click();
  await page.locator('input[data-testid="otp-input"]').fill(OTP);
  await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
  // Offers go to connected sockets only: wait for the page's connection before measuring.
  const number = `+220${localDigits}`;
  for (let i = 0; i < 100; i++) {
    const driver = (await control(stack.sandbox, 'GET', '/sandbox/drivers')).find((d) => d.phone === number);
    if (driver?.connections > 0) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  return { context, page };
}

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return { n: sorted.length, median: percentile(sorted, 50), p95: percentile(sorted, 95), min: sorted[0], max: sorted.at(-1) };
}

module.exports = { startStack, control, newSignedInPage, summary };
