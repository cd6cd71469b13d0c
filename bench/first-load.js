// First load against the blank baseline app, side by side in one run: first-load JS (gzip),
// first contentful paint and the first frame with the first text fully drawn, at CPU ×1 and ×4 (CDP throttling), the
// two apps alternating over the rounds; every figure is also given as a ratio to the blank app.
const { firstLoadGzip } = require('./baseline');
const { newBenchContext, summary } = require('./harness');

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const THROTTLES = [1, 4];

/** Stamps the first painted frame that shows `text` whole: in view and at full opacity (the splash's wordmark fades in). */
function watchFirstText(text) {
  window.__whenShown(() => window.__byText(text)).then((t) => (window.__firstText = t));
}

async function paintOnce(browser, url, text, rate) {
  const context = await newBenchContext(browser);
  await context.addInitScript(watchFirstText, text);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(() => window.__firstText !== undefined, null, { timeout: 60_000 });
  await page.waitForTimeout(200);
  const result = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    firstText: window.__firstText,
  }));
  await context.close();
  return result;
}

async function run(stack) {
  const apps = {
    blank: { url: stack.baseline.web.url + '/', text: 'Blank', dir: stack.baseline.dir },
    app: { url: stack.web.url + '/', text: 'VANTIRO', dir: stack.distDir },
  };
  const results = { firstLoadGzip: {}, ratios: {} };
  for (const [name, app] of Object.entries(apps)) results.firstLoadGzip[name] = firstLoadGzip(app.dir);
  results.ratios.firstLoadGzip = results.firstLoadGzip.app / results.firstLoadGzip.blank;
  console.log(
    `[bench] first-load JS gzip: app ${results.firstLoadGzip.app} B, blank ${results.firstLoadGzip.blank} B, ×${results.ratios.firstLoadGzip.toFixed(2)}`,
  );

  for (const rate of THROTTLES) {
    const samples = { blank: [], app: [] };
    for (let r = 0; r < ROUNDS; r++) {
      // Alternate which app goes first, so drift in the machine's load falls on both.
      const order = r % 2 === 0 ? ['blank', 'app'] : ['app', 'blank'];
      for (const name of order) samples[name].push(await paintOnce(stack.browser, apps[name].url, apps[name].text, rate));
    }
    const med = (name, key) => summary(samples[name].map((s) => s[key]).filter((v) => typeof v === 'number')).median;
    const figures = {
      fcp: { app: med('app', 'fcp'), blank: med('blank', 'fcp') },
      firstText: { app: med('app', 'firstText'), blank: med('blank', 'firstText') },
    };
    results[`cpu${rate}`] = figures;
    results.ratios[`fcpCpu${rate}`] = figures.fcp.app / figures.fcp.blank;
    results.ratios[`firstTextCpu${rate}`] = figures.firstText.app / figures.firstText.blank;
    console.log(
      `[bench] CPU ×${rate}: first contentful paint app ${figures.fcp.app.toFixed(0)} ms / blank ${figures.fcp.blank.toFixed(0)} ms ` +
        `(×${results.ratios[`fcpCpu${rate}`].toFixed(2)}); wordmark fully drawn app ${figures.firstText.app.toFixed(0)} ms / blank ` +
        `${figures.firstText.blank.toFixed(0)} ms (×${results.ratios[`firstTextCpu${rate}`].toFixed(2)}) (median of ${ROUNDS})`,
    );
  }
  return results;
}

module.exports = { run };
