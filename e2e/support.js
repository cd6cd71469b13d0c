// Shared helpers of the browser journeys.
const fs = require('node:fs');
const path = require('node:path');
const { execFileSync } = require('node:child_process');
const { chromium } = require('playwright-core');

const { sandboxControl } = require('../scripts/sandbox-control');
const { E2E_OTP } = require('./settings');

const APP_URL = process.env.E2E_APP_URL;
const SANDBOX_URL = process.env.E2E_SANDBOX_URL;
if (!APP_URL || !SANDBOX_URL) throw new Error('Run the journeys through e2e/run.js (npm run test:e2e)');

const BANJUL = { latitude: 13.4531, longitude: -16.5775 };

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (fs.existsSync(candidate)) return candidate;
  }
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
  }
}

async function launch() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A phone-sized page with geolocation granted; nothing outside loopback is fetched. */
async function newPage(browser, { geolocation = BANJUL, colorScheme = 'dark', permissions = ['geolocation'], width = 400, height = 860 } = {}) {
  const context = await browser.newContext({
    viewport: { width, height },
    geolocation,
    permissions,
    colorScheme,
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  return { context, page };
}

const control = sandboxControl(SANDBOX_URL);

const resetSandbox = () => control('POST', '/sandbox/reset', {});

/** Types a number on the login page, asks for the code and enters the sandbox's fixed code. */
async function signIn(page, localDigits) {
  await page.goto(APP_URL + '/');
  const phone = page.locator('input[data-testid="phone-input"]');
  await phone.waitFor({ timeout: 20_000 });
  await phone.fill(localDigits);
  await page.getByRole('button', { name: 'PROCEED' }).click();
  const otp = page.locator('input[data-testid="otp-input"]');
  await otp.waitFor();
  await otp.fill(E2E_OTP);
}

/**
 * One browser for the journeys of a file, and a fresh sandbox world before each journey.
 * Returns a getter, since the browser exists only once the hooks have run.
 */
function browserPerFile() {
  const { before, after, beforeEach } = require('node:test');
  let browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
  });
  beforeEach(() => resetSandbox());
  return () => browser;
}

/**
 * Sends a ride offer to a driver once the page's socket is connected, so that the offer is
 * not emitted into an empty room while the app is still connecting.
 */
async function offerRide(driverId, payload = {}) {
  await eventually(
    async () => ((await control('GET', '/sandbox/drivers')).find((d) => d.id === driverId)?.connections ?? 0) > 0,
    { what: `a realtime connection of ${driverId}` },
  );
  const offer = await control('POST', '/sandbox/offer', { driverId, ...payload });
  if (offer.delivered < 1) throw new Error(`offer ${offer.ride.id} reached no connection`);
  return offer;
}

/**
 * Saves what the page shows. A test run writes into artifacts/screenshots/ (ignored by git);
 * `npm run screenshots` points E2E_SCREENSHOT_DIR at docs/screenshots/, where the README shows them.
 */
async function screenshot(page, name) {
  const dir = process.env.E2E_SCREENSHOT_DIR
    ? path.resolve(process.env.E2E_SCREENSHOT_DIR)
    : path.join(__dirname, '..', 'artifacts', 'screenshots');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/** Waits until check() resolves truthy, polling; for state that arrives over the network. */
async function eventually(check, { timeout = 10_000, interval = 100, what = 'condition' } = {}) {
  const end = Date.now() + timeout;
  let last;
  while (Date.now() < end) {
    last = await check();
    if (last) return last;
    await new Promise((r) => setTimeout(r, interval));
  }
  throw new Error(`Timed out waiting for ${what} (last: ${JSON.stringify(last)})`);
}

module.exports = { APP_URL, SANDBOX_URL, BANJUL, launch, newPage, control, resetSandbox, browserPerFile, signIn, offerRide, screenshot, eventually };

/** Asserts the element's box lies inside the viewport (a text wait also passes off screen). */
async function assertInViewport(locator, what = 'element') {
  const box = await locator.boundingBox();
  const viewport = locator.page().viewportSize();
  if (!box || !viewport) throw new Error(`${what} has no box on the page`);
  const inside = box.x >= 0 && box.y >= 0 && box.x + box.width <= viewport.width + 0.5 && box.y + box.height <= viewport.height + 0.5;
  if (!inside) throw new Error(`${what} lies outside the viewport: ${JSON.stringify(box)} in ${JSON.stringify(viewport)}`);
}

module.exports.assertInViewport = assertInViewport;

/**
 * The controls (buttons, switches, tabs, links, inputs, cards) whose visible part lies under the
 * notice on screen. A control's visible part is its box cut to every ancestor that clips (a
 * scroll area shows only what lies inside its own frame); the notice's own action is left out.
 */
async function controlsUnderNotice(page) {
  return page.evaluate(() => {
    const notice = document.querySelector('[data-testid="notice"]');
    if (!notice) return null;
    const n = notice.getBoundingClientRect();
    const visiblePart = (el) => {
      let { left, top, right, bottom } = el.getBoundingClientRect();
      for (let a = el.parentElement; a; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.display === 'none' || style.visibility === 'hidden' || a.getAttribute('aria-hidden') === 'true') return null;
        if (style.overflow !== 'visible' || style.overflowY !== 'visible') {
          const r = a.getBoundingClientRect();
          left = Math.max(left, r.left);
          top = Math.max(top, r.top);
          right = Math.min(right, r.right);
          bottom = Math.min(bottom, r.bottom);
        }
      }
      return right - left > 0.5 && bottom - top > 0.5 ? { left, top, right, bottom } : null;
    };
    const selector = 'button, [role="button"], [role="switch"], [role="tab"], [role="link"], a[href], input, textarea, [data-testid$="-card"], [data-testid^="document-"]';
    return [...document.querySelectorAll(selector)]
      .filter((el) => !notice.contains(el))
      .map((el) => ({ el, part: visiblePart(el) }))
      .filter(({ part }) => part && part.left < n.right && n.left < part.right && part.top < n.bottom && n.top < part.bottom)
      .map(({ el, part }) => `${el.getAttribute('aria-label') || el.getAttribute('data-testid') || el.tagName} ${JSON.stringify(part)}`);
  });
}

module.exports.controlsUnderNotice = controlsUnderNotice;

/**
 * Fails unless a notice shows and, once the page has given it room (within a frame or two of
 * its bar being laid out), covers none of the page's controls.
 */
async function assertNoticeCoversNothing(page, what = 'the notice') {
  let under = null;
  try {
    await eventually(async () => (under = await controlsUnderNotice(page))?.length === 0, { timeout: 2_000, what: `${what} over none of the controls` });
  } catch {
    throw new Error(under === null ? `${what} is not shown` : `${what} covers: ${under.join('; ')}`);
  }
}

module.exports.assertNoticeCoversNothing = assertNoticeCoversNothing;
