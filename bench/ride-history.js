// The "Activity" page with a history of 20 rides against 2,000. For each size the sandbox holds
// that many completed rides before sign-in; once home has loaded them, the bench taps "Activity"
// and measures the time from the tap to the first card inside the viewport, then the JS heap,
// the DOM size and how many cards the list mounted.
const { control, newSignedInPage, summary } = require('./harness');

const SIZES = (process.env.BENCH_HISTORY_SIZES ?? '20,2000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_HISTORY_ROUNDS ?? 3);

async function measureOnce(stack, count) {
  await control(stack.sandbox, 'POST', '/sandbox/reset', {});
  await control(stack.sandbox, 'DELETE', '/sandbox/history/drv-001');
  await control(stack.sandbox, 'POST', '/sandbox/history/drv-001', { count });
  const loaded = { done: false };
  const { context, page } = await newSignedInPage(stack, '7000001');
  page.on('response', (r) => {
    if (r.url().endsWith('/rides/driver/drv-001/history')) r.finished().then(() => (loaded.done = true));
  });
  // Home asks for the history as it opens; wait until that answer is in before the tap.
  for (let i = 0; i < 300 && !loaded.done; i++) await page.waitForTimeout(100);
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    window.__historyBench = {};
    document.addEventListener('pointerdown', () => (window.__historyBench.tap ??= performance.now()), { capture: true, once: true });
    const check = () => {
      const card = document.querySelector('[data-testid="history-card"]');
      const box = card?.getBoundingClientRect();
      if (box && box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight) {
        requestAnimationFrame((t) => (window.__historyBench.shown = t));
        return;
      }
      requestAnimationFrame(check);
    };
    document.addEventListener('pointerdown', () => requestAnimationFrame(check), { capture: true, once: true });
  });
  await page.getByTestId('tab-activity').click();
  const { tap, shown } = await page
    .waitForFunction(() => (window.__historyBench.shown ? window.__historyBench : null), null, { timeout: 60_000 })
    .then((h) => h.jsonValue());
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const cards = await page.getByTestId('history-card').count();
  await context.close();
  return { ms: shown - tap, heapMB: metric('JSHeapUsedSize') / 1048576, nodes: metric('Nodes'), cards };
}

async function run(stack) {
  const results = {};
  for (const count of SIZES) {
    const rounds = [];
    for (let r = 0; r < ROUNDS; r++) rounds.push(await measureOnce(stack, count));
    results[count] = {
      firstCardMs: summary(rounds.map((x) => x.ms)).median,
      heapMB: summary(rounds.map((x) => x.heapMB)).median,
      domNodes: summary(rounds.map((x) => x.nodes)).median,
      cardsInDom: summary(rounds.map((x) => x.cards)).median,
    };
    const x = results[count];
    console.log(
      `[bench] history of ${count} rides: first card ${x.firstCardMs.toFixed(1)} ms after the tap, JS heap ${x.heapMB.toFixed(1)} MB, ` +
        `${x.domNodes} DOM nodes, ${x.cardsInDom} cards mounted (median of ${ROUNDS})`,
    );
  }
  if (SIZES.length === 2) {
    const [small, large] = SIZES.map((n) => results[n]);
    results.ratio = { firstCardMs: large.firstCardMs / small.firstCardMs, heapMB: large.heapMB / small.heapMB };
    console.log(`[bench] ${SIZES[1]} / ${SIZES[0]}: first card ×${results.ratio.firstCardMs.toFixed(2)}, heap ×${results.ratio.heapMB.toFixed(2)}`);
  }
  return results;
}

module.exports = { run };
