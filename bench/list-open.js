// The app's other lists with 20 entries against 2,000: the requests page's open rides and
// delivery orders, the scheduled rides, the loyalty history, the open ride-share groups and the
// wallet's payout requests. For each list and size the sandbox's list is filled before sign-in;
// the page is then opened from a real tap and the time is measured from the tap to the frame
// painted with the list's first entry inside the viewport. The sizes alternate over the rounds.
const { control, newSignedInPage } = require('./harness');
const { alternating, medians, settledMetrics, tapToFirstInView } = require('./first-in-view');

const SIZES = (process.env.BENCH_LISTS_SIZES ?? '20,2000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_LISTS_ROUNDS ?? 7);
const ONLY = process.env.BENCH_LISTS ? process.env.BENCH_LISTS.split(',') : null;

const fromProfile = (title) => ({
  async before(page) {
    await page.getByTestId('tab-profile').click();
    const tile = page.getByRole('button', { name: title, exact: true });
    await tile.scrollIntoViewIfNeeded();
  },
  tap: (page) => page.getByRole('button', { name: title, exact: true }).click(),
});

// `loadedWith`: a request home makes as it opens; its answer is awaited before the tap, so the
// measure is of the page that already holds its list, as a driver opening it later finds it.
const LISTS = [
  {
    name: 'requestsRides',
    what: 'requests page, open rides',
    phone: '7000001',
    fill: '/sandbox/scheduled/fill',
    loadedWith: '/rides/scheduled/available',
    tap: (page) => page.getByTestId('tab-requests').click(),
    entry: '[data-testid^="ride-card-"]',
  },
  {
    name: 'requestsDeliveries',
    what: 'requests page, delivery orders',
    phone: '7000003',
    fill: '/sandbox/delivery-orders/fill',
    async before(page) {
      await page.getByTestId('tab-requests').click();
      await page.getByTestId('requests-tab-deliveries').waitFor();
    },
    tap: (page) => page.getByTestId('requests-tab-deliveries').click(),
    entry: '[data-testid^="order-card-"]',
  },
  {
    name: 'scheduled',
    what: 'scheduled rides',
    phone: '7000001',
    fill: '/sandbox/scheduled/fill',
    ...fromProfile('Advanced Bookings'),
    entry: '[data-testid="scheduled-ride-card"]',
  },
  {
    name: 'loyalty',
    what: 'loyalty history',
    phone: '7000001',
    fill: '/sandbox/loyalty/drv-001/fill',
    ...fromProfile('Loyalty & Rewards'),
    entry: '[data-testid="loyalty-transaction"]',
  },
  {
    name: 'rideSharing',
    what: 'open ride-share groups',
    phone: '7000001',
    fill: '/sandbox/ride-sharing/fill',
    ...fromProfile('Ride Sharing'),
    entry: '[data-testid^="open-group-"]',
  },
  {
    name: 'payouts',
    what: 'wallet, payout requests',
    phone: '7000001',
    fill: '/sandbox/payouts/drv-001/fill',
    loadedWith: '/payments/payouts',
    tap: (page) => page.getByTestId('tab-wallet').click(),
    entry: '[data-testid="payout-row"]',
  },
];

async function measureOnce(stack, list, count) {
  await control(stack.sandbox, 'POST', '/sandbox/reset', {});
  await control(stack.sandbox, 'POST', list.fill, { count });
  const loaded = { done: !list.loadedWith };
  const { context, page } = await newSignedInPage(stack, list.phone, {
    onPage: (p) =>
      p.on('response', (r) => {
        if (list.loadedWith && r.url().endsWith(list.loadedWith)) r.finished().then(() => (loaded.done = true));
      }),
  });
  for (let i = 0; i < 300 && !loaded.done; i++) await page.waitForTimeout(100);
  if (!loaded.done) throw new Error(`${list.name}: no answer from ${list.loadedWith}`);
  if (list.before) await list.before(page);
  await page.waitForTimeout(500);
  const ms = await tapToFirstInView(page, { selector: list.entry }, () => list.tap(page));
  const settled = await settledMetrics(context, page, list.entry);
  await context.close();
  return { ms, ...settled };
}

async function run(stack) {
  const results = {};
  for (const list of LISTS) {
    if (ONLY && !ONLY.includes(list.name)) continue;
    const samples = await alternating(SIZES, ROUNDS, (count) => measureOnce(stack, list, count));
    const figures = {};
    for (const count of SIZES) {
      const m = medians(samples[count], ['ms', 'heapMB', 'nodes', 'mounted']);
      figures[count] = { firstEntryMs: m.ms, heapMB: m.heapMB, domNodes: m.nodes, entriesInDom: m.mounted };
    }
    const line = SIZES.map((n) => `${n}: ${figures[n].firstEntryMs.toFixed(1)} ms (${figures[n].entriesInDom} mounted)`).join(', ');
    if (SIZES.length === 2) figures.ratio = figures[SIZES[1]].firstEntryMs / figures[SIZES[0]].firstEntryMs;
    const ratio = figures.ratio === undefined ? '' : `; ${SIZES[1]} / ${SIZES[0]} ×${figures.ratio.toFixed(2)}`;
    console.log(`[bench] ${list.what}: tap to first entry painted in view, ${line}${ratio} (median of ${ROUNDS})`);
    results[list.name] = figures;
  }
  return results;
}

module.exports = { run, LISTS };
