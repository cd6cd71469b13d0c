// The "Activity" page with a history of 20 rides against 2,000. For each size the sandbox holds
// that many completed rides before sign-in; once home has loaded them, the bench taps "Activity"
// and measures the time from the tap to the frame painted with the first card inside the
// viewport, then the JS heap, the DOM size and how many cards the list mounted.
const { control, newSignedInPage } = require('./harness');
const { alternating, medians, settledMetrics, tapToFirstInView } = require('./first-in-view');

const SIZES = (process.env.BENCH_HISTORY_SIZES ?? '20,2000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_HISTORY_ROUNDS ?? 3);
const CARD = '[data-testid="history-card"]';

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
  const ms = await tapToFirstInView(page, { selector: CARD }, () => page.getByTestId('tab-activity').click());
  const settled = await settledMetrics(context, page, CARD);
  await context.close();
  return { ms, ...settled };
}

async function run(stack) {
  const samples = await alternating(SIZES, ROUNDS, (count) => measureOnce(stack, count));
  const results = {};
  for (const count of SIZES) {
    const m = medians(samples[count], ['ms', 'heapMB', 'nodes', 'mounted']);
    results[count] = { firstCardMs: m.ms, heapMB: m.heapMB, domNodes: m.nodes, cardsInDom: m.mounted };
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
