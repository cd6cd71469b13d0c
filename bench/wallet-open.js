// Opening the wallet: the time from the tap on "Wallet" to the hero card's amount on screen,
// with an earnings object of 24 months, 500 tips and 500 ratings against one with none. The
// earnings are put in the sandbox before sign-in, so the page has them by the time it is tapped.
const { control, newSignedInPage, summary } = require('./harness');
const { emptyEarnings } = require('../sandbox/world');

/**
 * The variable arrives as text, so Number turns it into a count; unset, it falls back to 5 rounds
 * for each kind of earnings.
 */
const ROUNDS = Number(process.env.BENCH_WALLET_ROUNDS ?? 5);

function bigEarnings(nowMs) {
  const e = emptyEarnings();
  // Steps back one hour (3600e3 ms) per index: 0 is nowMs itself, 499 is nearly 21 days earlier,
  // so both lists run newest first.
  const iso = (i) => new Date(nowMs - i * 3600e3).toISOString();
  const now = new Date(nowMs);
  // Counting down pushes the oldest month first and the current one last.
  for (let i = 23; i >= 0; i--) {
    // Date.UTC carries a negative month into the year before: in March (index 2), i = 5 gives -3,
    // which is October of last year. Day 1 exists in each month, so no date spills into the next.
    const m = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - i, 1));
    e.monthlyBreakdown.push({ month: `${m.getUTCFullYear()}-${String(m.getUTCMonth() + 1).padStart(2, '0')}`, earnings: 20000 + i * 517, trips: 100 + i });
  }
  for (let i = 0; i < 500; i++) {
    e.tips.push({ date: iso(i), note: i % 3 ? `Thank you, ride ${i}` : null, amount: 10 + (i % 40) });
    // The ratings cycle through 1 to 5, which makes 100 of each star over 500 entries. That agrees
    // with the ratingBreakdown counts and the average of 3 set below; change them together.
    e.ratings.push({ rating: 1 + (i % 5), comment: i % 2 ? `Comment number ${i} about the ride` : null, riderName: `Rider ${i}`, date: iso(i) });
  }
  e.ratingBreakdown = [5, 4, 3, 2, 1].map((star) => ({ star, count: 100 }));
  Object.assign(e, {
    today: 1234, todayTrips: 7, thisWeek: 8000, thisMonth: 24000, total: 480000, totalEarnings: 480000, availableBalance: 9000,
    totalTips: e.tips.reduce((s, t) => s + t.amount, 0), averageRating: 3, totalRatings: 500,
  });
  return e;
}

async function measureOnce(stack, kind) {
  await control(stack.sandbox, 'POST', '/sandbox/reset', {});
  const world = stack.sandbox.world;
  // Both kinds carry today = 1234, because the load wait and the tap wait look for the same text,
  // "D 1234".
  const earnings = kind === 'full' ? bigEarnings(Date.now()) : { ...emptyEarnings(), today: 1234 };
  world.earnings.set('drv-001', earnings);
  const { context, page } = await newSignedInPage(stack, '7000001', {
    // From the home screen's first appearance to the wallet's loaded figures (drawn, still hidden).
    initScript: () => {
      window.__walletLoad = {};
      const observer = new MutationObserver(() => {
        // While home is absent this assigns undefined, so the next mutation tries again; once set,
        // ??= keeps the first time.
        window.__walletLoad.home ??= document.querySelector('[data-testid="home-screen"]') ? performance.now() : undefined;
        if (document.querySelector('[data-testid="wallet-today"]')?.textContent === 'D 1234') {
          window.__walletLoad.loaded = performance.now();
          observer.disconnect();
        }
      });
      // The body may not exist yet when the script runs, so observing waits for DOMContentLoaded.
      // characterData also catches a figure whose text node changes in place.
      document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { subtree: true, childList: true, characterData: true }));
    },
  });
  const load = await page
    .waitForFunction(() => (window.__walletLoad.loaded ? window.__walletLoad : null), null, { timeout: 30_000 })
    .then((h) => h.jsonValue());
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    window.__walletBench = {};
    // Installed after sign-in, so earlier clicks are not counted. Capturing on the document stamps
    // the tap before handlers further down the tree run.
    document.addEventListener('pointerdown', () => (window.__walletBench.tap ??= performance.now()), { capture: true, once: true });
    // The loaded text is in the DOM before the tap, so text alone proves nothing: the box must
    // also have a size and end inside the window.
    const shown = () => {
      const el = document.querySelector('[data-testid="wallet-today"]');
      const box = el?.getBoundingClientRect();
      return el && box.width > 0 && box.height > 0 && box.bottom <= window.innerHeight && el.textContent === 'D 1234';
    };
    const poll = () => {
      if (window.__walletBench.tap !== undefined && shown()) {
        window.__afterPaint((t) => (window.__walletBench.shown = t));
        return;
      }
      requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  });
  await page.getByTestId('tab-wallet').click();
  const { tap, shown } = await page
    .waitForFunction(() => (window.__walletBench.shown ? window.__walletBench : null), null, { timeout: 60_000 })
    .then((h) => h.jsonValue());
  await context.close();
  return { tapMs: shown - tap, loadMs: load.loaded - load.home };
}

async function run(stack) {
  const results = {};
  for (const kind of ['empty', 'full']) {
    const rounds = [];
    for (let r = 0; r < ROUNDS; r++) rounds.push(await measureOnce(stack, kind));
    results[kind] = { tap: summary(rounds.map((r) => r.tapMs)), load: summary(rounds.map((r) => r.loadMs)) };
    const x = results[kind];
    console.log(
      `[bench] wallet with ${kind === 'full' ? '24 months, 500 tips, 500 ratings' : 'no lists'}: tap to hero amount ` +
        `${x.tap.median.toFixed(1)} ms (p95 ${x.tap.p95.toFixed(1)}); home shown to wallet loaded ${x.load.median.toFixed(1)} ms (median of ${ROUNDS})`,
    );
  }
  // Ratios of medians: 90 ms full against 60 ms empty would give 1.5.
  results.ratio = { tap: results.full.tap.median / results.empty.tap.median, load: results.full.load.median / results.empty.load.median };
  console.log(`[bench] full / empty: tap ×${results.ratio.tap.toFixed(2)}, load ×${results.ratio.load.toFixed(2)}`);
  return results;
}

module.exports = { run };
