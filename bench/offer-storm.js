// 200 ride offers within 60 s to one online driver, none answered: every dialog must close by
// itself. An init script watches the page: when each offer dialog appears and goes, and how
// late a 50 ms timer fires (event-loop lag). The JS heap is read before (after a collection),
// at its peak during the storm, and 20 s after the last dialog closed (after a collection).
const { control, newSignedInPage, summary } = require('./harness');

const OFFERS = Number(process.env.BENCH_STORM_OFFERS ?? 200);
/**
 * At the defaults one offer is due every 60,000 / 200 = 300 ms, well inside a dialog's life, so
 * many dialogs are open at once.
 */
const WINDOW_MS = Number(process.env.BENCH_STORM_WINDOW_MS ?? 60_000);
const SETTLE_MS = 20_000;
const TICK_MS = 50;

/**
 * Runs inside the page as source text, so it can use nothing from this module; the timer's period
 * has to come in as an argument.
 */
function instrument(tickMs) {
  const w = window;
  w.__storm = { opened: 0, closed: 0, lives: [], lags: [], heap: [], recording: false };
  // Weak keys let a removed dialog's element be collected, so the bookkeeping does not hold up the
  // heap being measured. An element already known is not counted as opened again.
  const born = new WeakMap();
  const open = new Set();
  const scan = () => {
    const now = performance.now();
    const shown = new Set(document.querySelectorAll('[data-testid="ride-request-dialog"]'));
    for (const el of shown) {
      if (!born.has(el)) {
        born.set(el, now);
        open.add(el);
        w.__storm.opened += 1;
      }
    }
    // A dialog counts as closed at the first scan that no longer finds it in the document, and its
    // life runs from the scan that first saw it.
    for (const el of [...open]) {
      if (!shown.has(el)) {
        open.delete(el);
        w.__storm.closed += 1;
        w.__storm.lives.push(now - born.get(el));
      }
    }
    w.__storm.open = open.size;
  };
  const start = () => new MutationObserver(scan).observe(document.body, { childList: true, subtree: true });
  // An init script can run before the document has a body, and observing null would throw.
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start);
  let last = performance.now();
  setInterval(() => {
    const now = performance.now();
    if (w.__storm.recording) {
      // The lag is the time beyond the period: a tick 130 ms after the previous one gives 80, and
      // an early tick gives 0.
      w.__storm.lags.push(Math.max(0, now - last - tickMs));
      if (performance.memory) w.__storm.heap.push(performance.memory.usedJSHeapSize);
    }
    // Kept up to date while not recording too, so the first recorded lag spans one tick and not
    // the whole time since page load.
    last = now;
  }, tickMs);
}

const mb = (bytes) => Math.round((bytes / 1048576) * 10) / 10;

async function heapAfterCollection(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function run(stack) {
  const { context, page } = await newSignedInPage(stack, '7000001', { initScript: `(${instrument})(${TICK_MS})` });
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const driver = (await control(stack.sandbox, 'GET', '/sandbox/drivers')).find((d) => d.phone === '+2207000001');
  await page.getByTestId('online-switch').click();
  await page.getByTestId('driver-status').getByText('AVAILABLE').waitFor({ timeout: 10_000 });
  await page.waitForTimeout(2000);

  const heapBefore = await heapAfterCollection(cdp);
  // Recording starts after the forced collection, which keeps that pause out of the lags.
  await page.evaluate(() => (window.__storm.recording = true));
  const started = Date.now();
  let undelivered = 0;
  for (let i = 0; i < OFFERS; i++) {
    // Due times count from the start, not from the previous send, so slow requests do not add up:
    // offer 10 is due at 3,000 ms. A late offer goes out at once.
    const due = started + (i * WINDOW_MS) / OFFERS;
    const wait = due - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const offer = await control(stack.sandbox, 'POST', '/sandbox/offer', { driverId: driver.id, estimatedFare: 300 + i });
    if (offer.delivered < 1) undelivered += 1;
  }
  const sentMs = Date.now() - started;
  // Each dialog lives 16 s; give the last ones time to close by themselves.
  await page.waitForFunction((n) => window.__storm.closed >= n && window.__storm.open === 0, OFFERS, { timeout: 60_000, polling: 250 }).catch(() => {});
  // The wait above gives up quietly, so a dialog that never closes shows in these counts instead
  // of failing the run.
  const storm = await page.evaluate(() => ({ ...window.__storm, lags: window.__storm.lags, heap: window.__storm.heap }));
  await page.evaluate(() => (window.__storm.recording = false));
  await page.waitForTimeout(SETTLE_MS);
  const heapAfter = await heapAfterCollection(cdp);
  const stillOpen = await page.getByTestId('ride-request-dialog').count();
  await context.close();

  const lives = summary(storm.lives);
  const lag = summary(storm.lags);
  // Starting from the first reading gives a peak even when the page exposes no memory figures and
  // the samples are empty.
  const peak = Math.max(heapBefore, ...storm.heap);
  const result = {
    offers: OFFERS,
    sentWithinMs: sentMs,
    undelivered,
    dialogsOpened: storm.opened,
    dialogsClosedByThemselves: storm.closed,
    dialogsStillOpen: stillOpen,
    everyDialogClosedByItself: storm.opened === OFFERS && storm.closed === OFFERS && stillOpen === 0,
    longestDialogLifeMs: Math.round(lives.max),
    medianDialogLifeMs: Math.round(lives.median),
    eventLoopLagMs: { p95: Math.round(lag.p95), median: Math.round(lag.median), max: Math.round(lag.max), samples: lag.n },
    heapMB: { before: mb(heapBefore), peak: mb(peak), after20s: mb(heapAfter) },
  };
  console.log(`[bench] ${OFFERS} offers in ${(sentMs / 1000).toFixed(1)} s: ${storm.opened} dialogs opened, ${storm.closed} closed by themselves, ${stillOpen} still open`);
  console.log(`        longest dialog life ${result.longestDialogLifeMs} ms (median ${result.medianDialogLifeMs} ms)`);
  console.log(`        event-loop lag p95 ${result.eventLoopLagMs.p95} ms (median ${result.eventLoopLagMs.median}, max ${result.eventLoopLagMs.max})`);
  console.log(`        JS heap before ${result.heapMB.before} MB, peak ${result.heapMB.peak} MB, 20 s after ${result.heapMB.after20s} MB`);
  return result;
}

module.exports = { run };
