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
const VIEWPORT = { width: 400, height: 860 };

/**
 * Installed in every benchmark page before its own scripts: the one way all benches stamp "shown".
 * `__afterPaint(cb)` calls back with the time after the next frame has been painted (the frame's
 * callback, then a task, which runs once that frame is on screen). `__whenShown(find)` checks
 * once a frame for the element `find()` returns, inside the viewport and at full opacity (every
 * ancestor's too, so a fading entrance counts only once it is over), then stamps that frame.
 */
function pageTools() {
  const afterPaint = (cb) => requestAnimationFrame(() => setTimeout(() => cb(performance.now()), 0));
  const opaque = (el) => {
    for (let e = el; e && e.nodeType === 1; e = e.parentElement) if (Number(getComputedStyle(e).opacity) < 1) return false;
    return true;
  };
  const inView = (el) => {
    const b = el.getBoundingClientRect();
    return b.width > 0 && b.height > 0 && b.top >= 0 && b.left >= 0 && b.bottom <= innerHeight && b.right <= innerWidth;
  };
  window.__afterPaint = afterPaint;
  window.__isShown = (el) => !!el && inView(el) && opaque(el);
  window.__whenShown = (find) =>
    new Promise((resolve) => {
      const check = () => (window.__isShown(find()) ? afterPaint(resolve) : requestAnimationFrame(check));
      requestAnimationFrame(check);
    });
  /** The element whose own text is exactly `text`. */
  window.__byText = (text) => {
    if (!document.body) return null;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.data.trim() === text) return n.parentElement;
    return null;
  };
}

/**
 * A browser context as every bench uses it: the phone-sized viewport, a position, the stamp tools,
 * and requests off this machine aborted at once (`httpCache: true` leaves that to the browser's
 * resolver rules instead, since a routed context never uses its HTTP cache).
 */
async function newBenchContext(browser, { httpCache = false } = {}) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    geolocation: { latitude: 13.4531, longitude: -16.5775 },
    permissions: ['geolocation'],
  });
  if (!httpCache) await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  await context.addInitScript(pageTools);
  return context;
}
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
      // No name resolves but this machine's, so nothing leaves it even where a page is not routed
      // (routing turns the HTTP cache off, which the slow-link bench's repeat visits need).
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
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
  const context = await newBenchContext(stack.browser);
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  // Listeners that must see the page's first requests are added before it loads.
  if (onPage) onPage(page);
  await page.goto(stack.web.url + '/');
  await signIn(stack, page, localDigits);
  return { context, page };
}

/** Signs in on a page that shows (or is on its way to) the sign-in page, and waits for the socket. */
async function signIn(stack, page, localDigits) {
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

module.exports = { startStack, control, newSignedInPage, newBenchContext, signIn, summary, OTP };
