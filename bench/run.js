// npm run bench: the browser benchmarks, one after another, on one sandbox and export, then one
// table of every figure beside its yardstick (the blank app, the floor, or the small case) and
// their ratio. `npm run bench -- firstLoad offers` runs only the benches named.
const { startStack } = require('./harness');

/**
 * The keys serve three times: as names on the command line, as keys of the results and as keys
 * into ROWS. Their order here is the order of running.
 */
const BENCHES = {
  firstLoad: require('./first-load'),
  slowLink: require('./slow-link'),
  offers: require('./offer-latency'),
  chat: require('./chat-render'),
  history: require('./ride-history'),
  lists: require('./list-open'),
  wallet: require('./wallet-open'),
  verification: require('./verification-scan'),
  storm: require('./offer-storm'),
  rideCycles: require('./ride-cycles'),
};

/** Each bench's figures as rows: what was measured, the app's value, the yardstick's, their unit. */
const ROWS = {
  // The rates must match those the bench measured, since they form the keys read here, such as
  // cpu1 and cpu4.
  firstLoad: (r) => [
    { figure: 'first-load JS gzip', app: r.firstLoadGzip.app, baseline: r.firstLoadGzip.blank, unit: 'B', versus: 'blank app' },
    ...[1, 4].flatMap((rate) => [
      { figure: `first contentful paint, CPU ×${rate}`, app: r[`cpu${rate}`].fcp.app, baseline: r[`cpu${rate}`].fcp.blank, unit: 'ms', versus: 'blank app' },
      { figure: `first text fully drawn, CPU ×${rate}`, app: r[`cpu${rate}`].firstText.app, baseline: r[`cpu${rate}`].firstText.blank, unit: 'ms', versus: 'blank app' },
    ]),
  ],
  // This bench builds its own rows, with figure, app, baseline and unit; only the yardstick's name
  // is added.
  slowLink: (r) => r.rows.map((row) => ({ ...row, versus: 'blank app' })),
  // Each rate gives two rows with the same figure and app value, set against different floors.
  offers: (r) =>
    [1, 4].flatMap((rate) => {
      const x = r[`cpu${rate}`];
      return [
        { figure: `offer → painted fare, CPU ×${rate}`, app: x.offerToPaintedFare.median, baseline: x.nextFrameFloor.median, unit: 'ms', versus: 'next frame' },
        { figure: `offer → painted fare, CPU ×${rate}`, app: x.offerToPaintedFare.median, baseline: x.blankFloor.median, unit: 'ms', versus: "blank app's floor" },
      ];
    }),
  chat: (r) => sizeRows(r, 'chat render', 'renderMs', 'ms'),
  history: (r) => sizeRows(r, 'ride history, first card after the tap', 'firstCardMs', 'ms'),
  // The result holds one object per list, each with its own two sizes.
  lists: (r) => Object.entries(r).flatMap(([name, x]) => sizeRows(x, `${name}, first entry after the tap`, 'firstEntryMs', 'ms')),
  wallet: (r) => [
    { figure: 'wallet tap → hero amount', app: r.full.tap.median, baseline: r.empty.tap.median, unit: 'ms', versus: 'no lists' },
    { figure: 'wallet loaded after home', app: r.full.load.median, baseline: r.empty.load.median, unit: 'ms', versus: 'no lists' },
  ],
  // The second scan is the yardstick for both first scans. A photo set that was not measured adds
  // no rows; one that was adds four, two each for Chromium and Node.
  verification: (r) => [
    { figure: 'document scan, first on the page', app: r.firstScanMs.median, baseline: r.secondScanMs.median, unit: 'ms', versus: 'second scan' },
    { figure: 'document scan, first in a fresh browser', app: r.coldScanMs, baseline: r.secondScanMs.median, unit: 'ms', versus: 'second scan' },
    ...[
      ['photo set', r.photoSet],
      ['held-out photo set', r.heldOutSet],
    ].flatMap(([label, set]) =>
      set
        ? ['chromium', 'node'].flatMap((where) => [
            {
              figure: `${label} (${set.photos}), values read right, ${where}`,
              app: set[where].after.right,
              baseline: set[where].before.right,
              unit: `of ${set[where].after.of}`,
              versus: 'unprepared photos',
            },
            {
              figure: `${label}, later scan median, ${where}`,
              app: set[where].after.laterScanMs.median,
              baseline: set[where].after.firstScanMs,
              unit: 'ms',
              versus: 'first scan',
            },
          ])
        : [],
    ),
  ],
  // A null baseline marks a figure without a yardstick; its last two columns stay empty.
  storm: (r) => [
    { figure: `JS heap 20 s after ${r.offers} offers`, app: r.heapMB.after20s, baseline: r.heapMB.before, unit: 'MB', versus: 'before' },
    { figure: 'event-loop lag p95 during the storm', app: r.eventLoopLagMs.p95, baseline: null, unit: 'ms', versus: '' },
  ],
  rideCycles: (r) => [
    { figure: `JS heap after ride ${r.cycles}`, app: r.afterManyMB, baseline: r.atFromMB, unit: 'MB', versus: `ride ${r.from}` },
    { figure: `heap growth per ride, ${r.from} → ${r.cycles}`, app: r.perRideKB, baseline: null, unit: 'KB', versus: '' },
  ],
};

/** Benches measured at two sizes (small, large) give their figures under each size's key. */
function sizeRows(r, label, key, unit) {
  // Keeps the sizes and drops other keys such as "ratio": a history result with 20, 2000 and ratio
  // leaves two.
  const sizes = Object.keys(r).filter((k) => /^\d+$/.test(k));
  // Sizes can be set from the environment; with one size or three there is no small and large pair
  // to compare.
  if (sizes.length !== 2) return [];
  const [small, large] = sizes.map(Number).sort((a, b) => a - b);
  return [{ figure: `${label}, ${large} entries`, app: r[large][key], baseline: r[small][key], unit, versus: `${small} entries` }];
}

/**
 * Missing and non-finite values become a dash. Times of 100 or more lose their decimals: 1234.6 ms
 * prints as 1,235 ms, 97.34 ms as 97.3 ms.
 */
function fmt(value, unit) {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  if (unit === 'B') return `${Math.round(value).toLocaleString('en-US')} B`;
  if (unit === 'MB') return `${value.toFixed(2)} MB`;
  return `${value >= 100 ? Math.round(value).toLocaleString('en-US') : value.toFixed(1)} ${unit}`;
}

function printTable(results) {
  const lines = [];
  for (const [name, result] of Object.entries(results)) {
    let rows;
    try {
      // A result without the expected fields throws here and gives no rows, so the other benches'
      // rows still print; its figures remain in the JSON.
      rows = ROWS[name] ? ROWS[name](result) : [];
    } catch {
      rows = [];
    }
    for (const row of rows) {
      // App over yardstick, so 300 ms against 120 ms prints ×2.50. A zero or missing baseline
      // gives no ratio, which avoids dividing by zero.
      const ratio = typeof row.baseline === 'number' && row.baseline > 0 ? `×${(row.app / row.baseline).toFixed(2)}` : '';
      const versus = row.versus ? `${row.versus} ${fmt(row.baseline, row.unit)}` : '';
      lines.push([row.figure, fmt(row.app, row.unit), versus, ratio]);
    }
  }
  if (lines.length === 0) return;
  // The last column needs no width, as nothing follows it.
  const widths = [0, 1, 2].map((i) => Math.max(...lines.map((l) => l[i].length)));
  console.log('\n[bench] summary: figure | app | yardstick | ratio');
  for (const l of lines) console.log(`  ${l[0].padEnd(widths[0])} | ${l[1].padStart(widths[1])} | ${l[2].padEnd(widths[2])} | ${l[3]}`);
}

async function main() {
  const only = process.argv.slice(2);
  // Names are checked before the stack starts, so a mistyped one fails with nothing left to close.
  const unknown = only.filter((name) => !BENCHES[name]);
  if (unknown.length) throw new Error(`unknown bench ${unknown.join(', ')}; the benches: ${Object.keys(BENCHES).join(', ')}`);
  const stack = await startStack();
  const results = {};
  const failed = {};
  try {
    for (const [name, bench] of Object.entries(BENCHES)) {
      // No names means all of them. Named benches still run in the table's order: "chat offers"
      // runs offers first.
      if (only.length && !only.includes(name)) continue;
      // The benches share one sandbox, so each starts from a reset one instead of the rides and
      // history the last one left.
      await fetch(stack.sandbox.url + '/sandbox/reset', { method: 'POST' });
      // One bench that fails is reported and the others still run.
      try {
        results[name] = await bench.run(stack);
      } catch (error) {
        failed[name] = String(error?.stack ?? error);
        console.error(`[bench] ${name} failed: ${error?.message ?? error}`);
      }
    }
  } finally {
    // Runs even when a reset request throws and ends the loop early.
    await stack.close();
  }
  // Both outputs hold only the benches that finished; a failed one has no entry in the results.
  console.log(JSON.stringify(results, null, 2));
  printTable(results);
  if (Object.keys(failed).length) {
    console.error(`\n[bench] failed: ${Object.keys(failed).join(', ')}`);
    // Setting the code instead of exiting lets pending output drain, while a calling script still
    // sees the failure.
    process.exitCode = 1;
  }
}

// Reached by an unknown name, a stack that does not start or close, or a failed reset request; a
// failing bench is caught inside the loop.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
