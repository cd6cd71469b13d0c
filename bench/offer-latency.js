// From a ride offer reaching the page's socket to its fare being on screen, over 50 offers.
// The page's WebSocket is wrapped by an init script that stamps each "ride:new-request" frame;
// a MutationObserver stamps the first frame painted with the offer's fare.
const { control, newSignedInPage, summary } = require('./harness');

const OFFERS = Number(process.env.BENCH_OFFERS ?? 50);

function instrument() {
  window.__bench = { received: {}, shown: {} };
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        const now = performance.now();
        const text = typeof event.data === 'string' ? event.data : '';
        const match = text.includes('ride:new-request') && text.match(/"benchMark":"(m\d+)"/);
        if (match) window.__bench.received[match[1]] = now;
      });
    }
  };
}

async function run(stack) {
  const { context, page } = await newSignedInPage(stack, '7000001', { initScript: instrument });
  const driver = (await control(stack.sandbox, 'GET', '/sandbox/drivers')).find((d) => d.phone === '+2207000001');
  const gaps = [];
  const transit = [];
  for (let i = 0; i < OFFERS; i++) {
    const mark = `m${i}`;
    const fare = 400 + i;
    const fareText = `D ${fare}`;
    await page.evaluate(
      ({ mark, fareText }) => {
        const observer = new MutationObserver(() => {
          if (document.body.innerText.includes(fareText)) {
            observer.disconnect();
            requestAnimationFrame((t) => (window.__bench.shown[mark] = t));
          }
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      },
      { mark, fareText },
    );
    const sentAt = Date.now();
    await control(stack.sandbox, 'POST', '/sandbox/offer', { driverId: driver.id, estimatedFare: fare, benchMark: mark });
    const stamps = await page.waitForFunction((m) => {
      const { received, shown } = window.__bench;
      return received[m] !== undefined && shown[m] !== undefined
        ? { received: received[m], shown: shown[m], origin: performance.timeOrigin }
        : null;
    }, mark, { timeout: 10_000 }).then((h) => h.jsonValue());
    gaps.push(stamps.shown - stamps.received);
    transit.push(stamps.origin + stamps.received - sentAt);
    await page.getByRole('button', { name: 'Reject' }).first().click();
    await page.getByTestId('ride-request-dialog').waitFor({ state: 'detached' }).catch(() => {});
  }
  await context.close();
  const gap = summary(gaps);
  const wire = summary(transit);
  console.log(`[bench] offer → fare on screen, after the page's socket received it (${gap.n} offers):`);
  console.log(`        median ${gap.median.toFixed(1)} ms, p95 ${gap.p95.toFixed(1)} ms (min ${gap.min.toFixed(1)}, max ${gap.max.toFixed(1)})`);
  console.log(`        control request → page socket: median ${wire.median.toFixed(1)} ms, p95 ${wire.p95.toFixed(1)} ms`);
  return { offerToScreen: gap, controlToSocket: wire };
}

module.exports = { run };
