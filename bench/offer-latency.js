// From a ride offer reaching the page's socket to its fare in a painted frame, at CPU ×1 and ×4,
// against two floors. The page's WebSocket is wrapped by an init script that stamps each
// "ride:new-request" frame; the end is stamped after the frame showing the dialog's fare has been
// painted (the benches' one stamp: requestAnimationFrame, then a task). The next-frame floor is
// the same page's first frame after the message, asked for as the message arrives and stamped in
// that frame's callback: what the offer costs beyond it is the app's own work. The blank floor: the blank app
// receiving a message and showing its text with one state update. After each Reject the pointer
// leaves, so the next dialog does not open under it (a hovered button draws its hover state).
const { control, newBenchContext, newSignedInPage, summary } = require('./harness');

const OFFERS = Number(process.env.BENCH_OFFERS ?? 15);
const THROTTLES = [1, 4];

function instrument() {
  window.__bench = { received: {}, shown: {}, frame: {} };
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        const now = performance.now();
        const text = typeof event.data === 'string' ? event.data : '';
        const match = text.includes('ride:new-request') && text.match(/"benchMark":"(m\d+)"/);
        if (!match) return;
        window.__bench.received[match[1]] = now;
        // The floor is the frame itself: a task after it would wait behind the app's own work.
        requestAnimationFrame(() => (window.__bench.frame[match[1]] = performance.now()));
      });
    }
  };
  // Popups (the directions tab an acceptance opens) are never opened in a benchmark.
  window.open = () => null;
}

/** Watches for the dialog showing `fareText` (its own node, not the page's text) and stamps the paint. */
function watchDialog({ mark, fareText }) {
  const find = () => {
    for (const dialog of document.querySelectorAll('[data-testid="ride-request-dialog"]')) {
      if (dialog.textContent.includes(fareText)) return true;
    }
    return false;
  };
  const observer = new MutationObserver(() => {
    if (!find()) return;
    observer.disconnect();
    window.__afterPaint((t) => (window.__bench.shown[mark] = t));
  });
  observer.observe(document.body, { subtree: true, childList: true });
}

/** The floor in the blank app: a message arrives, React shows its text, the frame is painted. */
async function floorOnce(page, fareText) {
  return page.evaluate(
    (fareText) =>
      new Promise((resolve) => {
        let received = 0;
        window.addEventListener('message', () => (received = performance.now()), { capture: true, once: true });
        const observer = new MutationObserver(() => {
          const news = document.querySelector('[data-testid="news"]');
          if (!news || !news.textContent.includes(fareText)) return;
          observer.disconnect();
          window.__afterPaint((t) => resolve(t - received));
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        setTimeout(() => window.postMessage(`bench:${fareText}`, '*'), 20 + Math.random() * 30);
      }),
    fareText,
  );
}

async function run(stack) {
  const { context, page } = await newSignedInPage(stack, '7000001', { initScript: instrument });
  const driver = (await control(stack.sandbox, 'GET', '/sandbox/drivers')).find((d) => d.phone === '+2207000001');
  const blankContext = await newBenchContext(stack.browser);
  const blank = await blankContext.newPage();
  await blank.goto(stack.baseline.web.url + '/');
  await blank.getByText('Blank').waitFor();
  const cdpApp = await context.newCDPSession(page);
  const cdpBlank = await blankContext.newCDPSession(blank);

  const results = { ratios: {} };
  let n = 0;
  for (const rate of THROTTLES) {
    await cdpApp.send('Emulation.setCPUThrottlingRate', { rate });
    await cdpBlank.send('Emulation.setCPUThrottlingRate', { rate });
    const gaps = [];
    const frames = [];
    const floors = [];
    for (let i = 0; i < OFFERS; i++) {
      const mark = `m${n++}`;
      const fare = 400 + n;
      floors.push(await floorOnce(blank, `D ${fare}`));
      await page.evaluate(watchDialog, { mark, fareText: `D ${fare}` });
      await control(stack.sandbox, 'POST', '/sandbox/offer', { driverId: driver.id, estimatedFare: fare, benchMark: mark });
      const stamps = await page
        .waitForFunction((m) => {
          const { received, shown, frame } = window.__bench;
          return received[m] !== undefined && shown[m] !== undefined && frame[m] !== undefined
            ? { received: received[m], shown: shown[m], frame: frame[m] }
            : null;
        }, mark, { timeout: 20_000 })
        .then((h) => h.jsonValue());
      gaps.push(stamps.shown - stamps.received);
      frames.push(stamps.frame - stamps.received);
      await page.getByRole('button', { name: 'Reject' }).first().click();
      await page.mouse.move(200, 2);
      await page.getByTestId('ride-request-dialog').waitFor({ state: 'detached' }).catch(() => {});
    }
    const gap = summary(gaps);
    const frame = summary(frames);
    const floor = summary(floors);
    results[`cpu${rate}`] = { offerToPaintedFare: gap, nextFrameFloor: frame, blankFloor: floor };
    results.ratios[`offerCpu${rate}`] = gap.median / frame.median;
    results.ratios[`offerToBlankCpu${rate}`] = gap.median / floor.median;
    console.log(
      `[bench] CPU ×${rate}: offer → painted fare median ${gap.median.toFixed(1)} ms (p95 ${gap.p95.toFixed(1)}); ` +
        `next-frame floor ${frame.median.toFixed(1)} ms, ×${results.ratios[`offerCpu${rate}`].toFixed(2)}; ` +
        `blank app's floor ${floor.median.toFixed(1)} ms, ×${results.ratios[`offerToBlankCpu${rate}`].toFixed(2)} (${gap.n} offers)`,
    );
  }
  await blankContext.close();
  await context.close();
  return results;
}

module.exports = { run };
