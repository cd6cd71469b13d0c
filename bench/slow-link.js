// Loading over a slow mobile link, through Chromium's network emulation (each request's latency
// and the link's throughput), from the server the demo uses (scripts/serve-web.js) and the
// sandbox: a 3G link (1.6 Mbps, 150 ms) and a poor one (400 kbps, 400 ms). For each link, on a
// first visit (empty HTTP cache) and a repeat visit (the same browser, its cache kept):
// - sign-in usable: the phone field in view at full opacity, in a painted frame;
// - home with its figures: for a restored session, today's earnings drawn in view;
// - the blank app's text, the yardstick for both, measured the same way in the same rounds.
// Also the bytes and requests a first visit spends before sign-in is usable, app and blank.
const { control, newBenchContext, signIn, summary } = require('./harness');
const { emptyEarnings } = require('../sandbox/world');

const ROUNDS = Number(process.env.BENCH_SLOW_ROUNDS ?? 5);
const LINKS = {
  '3g': { label: '3G (1.6 Mbps, 150 ms)', latency: 150, down: 1.6e6, up: 768e3 },
  poor: { label: 'poor link (400 kbps, 400 ms)', latency: 400, down: 400e3, up: 400e3 },
};
const TODAY = 4321;

async function throttle(cdp, link) {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: link.latency,
    downloadThroughput: link.down / 8,
    uploadThroughput: link.up / 8,
  });
}

/** Counts the bytes that reach the page over the wire (headers included) and the requests, until `until` says stop. */
function meter(cdp) {
  const seen = { bytes: 0, requests: 0, stopped: false };
  cdp.on('Network.loadingFinished', (e) => {
    if (seen.stopped) return;
    seen.bytes += e.encodedDataLength;
    seen.requests += 1;
  });
  return seen;
}

const TARGETS = {
  blank: () => window.__byText('Blank'),
  signIn: () => document.querySelector('input[data-testid="phone-input"]'),
  home: () => {
    const el = document.querySelector('[data-testid="today-earnings"]');
    return el && el.textContent.includes('4321') ? el : null;
  },
};

/** One visit in `context` over `link`: the time (from navigation start) to the target's painted frame. */
async function visit(context, url, link, target) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, link);
  const bytes = meter(cdp);
  await page.addInitScript((source) => {
    const find = new Function(`return (${source})()`);
    window.__whenShown(find).then((t) => (window.__slowShown = t));
  }, TARGETS[target].toString());
  await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
  const ms = await page
    .waitForFunction(() => window.__slowShown, null, { timeout: 180_000, polling: 100 })
    .then((h) => h.jsonValue());
  bytes.stopped = true;
  await cdp.detach();
  return { page, ms, bytes: bytes.bytes, requests: bytes.requests };
}

/** First and repeat visit of one page in a fresh browser context; `prepare` may sign in first (unthrottled). */
async function firstAndRepeat(stack, url, link, target, prepare) {
  const context = await newBenchContext(stack.browser, { httpCache: true });
  try {
    if (prepare) {
      await prepare(context);
      // The session stays (storage); the sign-in's downloads go, so the next visit is a first one.
      const page = context.pages()[0];
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
      await page.close();
    }
    const first = await visit(context, url, link, target);
    await first.page.close();
    const repeat = await visit(context, url, link, target);
    await repeat.page.close();
    return { first, repeat };
  } finally {
    await context.close();
  }
}

async function run(stack) {
  const appUrl = stack.web.url + '/';
  const blankUrl = stack.baseline.web.url + '/';
  await control(stack.sandbox, 'POST', '/sandbox/reset', {});
  stack.sandbox.world.earnings.set('drv-001', { ...emptyEarnings(), today: TODAY, todayTrips: 3 });
  const signedIn = async (context) => {
    const page = await context.newPage();
    await page.goto(appUrl);
    await signIn(stack, page, '7000001');
  };

  const results = { ratios: {} };
  const rows = [];
  for (const [key, link] of Object.entries(LINKS)) {
    const samples = { blank: [], signIn: [], home: [] };
    for (let r = 0; r < ROUNDS; r++) {
      // The order turns every round, so drift in the machine's load falls on all three alike.
      const jobs = [
        ['blank', () => firstAndRepeat(stack, blankUrl, link, 'blank')],
        ['signIn', () => firstAndRepeat(stack, appUrl, link, 'signIn')],
        ['home', () => firstAndRepeat(stack, appUrl, link, 'home', signedIn)],
      ];
      for (let j = 0; j < jobs.length; j++) {
        const [name, job] = jobs[(j + r) % jobs.length];
        samples[name].push(await job());
      }
    }
    const med = (name, visitKind, field = 'ms') => summary(samples[name].map((s) => s[visitKind][field])).median;
    const figures = {};
    for (const visitKind of ['first', 'repeat']) {
      const blank = med('blank', visitKind);
      figures[visitKind] = { blank, signIn: med('signIn', visitKind), home: med('home', visitKind) };
      for (const name of ['signIn', 'home']) {
        const ratio = figures[visitKind][name] / blank;
        results.ratios[`${key}${visitKind === 'first' ? 'First' : 'Repeat'}${name === 'signIn' ? 'SignIn' : 'Home'}`] = ratio;
        rows.push({
          figure: `${link.label}, ${name === 'signIn' ? 'sign-in usable' : 'home with its figures'}, ${visitKind} visit`,
          app: figures[visitKind][name],
          baseline: blank,
          unit: 'ms',
        });
      }
    }
    figures.firstVisitBytes = {
      signIn: { bytes: med('signIn', 'first', 'bytes'), requests: med('signIn', 'first', 'requests') },
      blank: { bytes: med('blank', 'first', 'bytes'), requests: med('blank', 'first', 'requests') },
    };
    results[key] = figures;
    const f = figures;
    console.log(
      `[bench] ${link.label}: first visit sign-in ${f.first.signIn.toFixed(0)} ms, home ${f.first.home.toFixed(0)} ms, ` +
        `blank ${f.first.blank.toFixed(0)} ms (×${(f.first.signIn / f.first.blank).toFixed(2)}, ×${(f.first.home / f.first.blank).toFixed(2)}); ` +
        `repeat visit sign-in ${f.repeat.signIn.toFixed(0)} ms, home ${f.repeat.home.toFixed(0)} ms, blank ${f.repeat.blank.toFixed(0)} ms ` +
        `(×${(f.repeat.signIn / f.repeat.blank).toFixed(2)}, ×${(f.repeat.home / f.repeat.blank).toFixed(2)}) (median of ${ROUNDS})`,
    );
    console.log(
      `        before sign-in is usable (first visit): app ${f.firstVisitBytes.signIn.bytes} B in ${f.firstVisitBytes.signIn.requests} requests, ` +
        `blank ${f.firstVisitBytes.blank.bytes} B in ${f.firstVisitBytes.blank.requests}`,
    );
    if (key === '3g') {
      rows.push({ figure: 'bytes before sign-in is usable, first visit', app: f.firstVisitBytes.signIn.bytes, baseline: f.firstVisitBytes.blank.bytes, unit: 'B' });
    }
  }
  results.rows = rows;
  return results;
}

module.exports = { run };
