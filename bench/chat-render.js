// Rendering a conversation loaded from the sandbox: 20 messages against 2,000, the sizes
// alternating over the rounds. For each round a fresh page signs in, takes an offer, opens the
// chat from the active ride, and measures the time from the tap to the frame painted with the
// conversation's first bubble (the list opens at its top, oldest first), then the JS heap and DOM
// size once settled. Popups (the directions tab an acceptance opens) are blocked: a background
// tab would slow the page's frames.
const { control, newSignedInPage } = require('./harness');
const { alternating, medians, settledMetrics } = require('./first-in-view');
const { chatMessage } = require('../sandbox/world');

const SIZES = (process.env.BENCH_CHAT_SIZES ?? '20,2000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_CHAT_ROUNDS ?? 7);

async function openRide(stack, page) {
  const driver = (await control(stack.sandbox, 'GET', '/sandbox/drivers')).find((d) => d.phone === '+2207000001');
  const { ride } = await control(stack.sandbox, 'POST', '/sandbox/offer', { driverId: driver.id, estimatedFare: 250 });
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByTestId('chat-button').waitFor({ timeout: 15_000 });
  return { driver, rideId: ride.id ?? ride.rideId };
}

function seed(stack, driver, rideId, count) {
  const world = stack.sandbox.world;
  const chat = world.chats.get(rideId) ?? { bookingId: rideId, driverId: driver.id, passengerId: 'pas-bench', passengerName: 'Fatou', isActive: true, messages: [] };
  chat.messages = [];
  const start = Date.now() - count * 60_000;
  for (let i = 0; i < count; i++) {
    const fromDriver = i % 2 === 0;
    const text = i === 0 ? `bench-first-${count}` : `Message ${i + 1}: on the Kairaba Avenue side, near the traffic lights`;
    chat.messages.push(
      chatMessage(world, rideId, fromDriver ? 'driver' : 'passenger', fromDriver ? driver.id : chat.passengerId, fromDriver ? chat.passengerId : driver.id, text, new Date(start + i * 60_000).toISOString(), true),
    );
  }
  world.chats.set(rideId, chat);
}

async function measureOnce(stack, count) {
  await control(stack.sandbox, 'POST', '/sandbox/reset', {});
  const { context, page } = await newSignedInPage(stack, '7000001', {
    initScript: () => {
      window.open = () => null;
    },
  });
  const { driver, rideId } = await openRide(stack, page);
  seed(stack, driver, rideId, count);
  const firstText = `bench-first-${count}`;
  await page.evaluate((firstText) => {
    window.__chatBench = {};
    document.addEventListener('pointerdown', () => (window.__chatBench.tap ??= performance.now()), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      const bubble = document.querySelector('[data-testid="chat-bubble"]');
      if (bubble && bubble.textContent.includes(firstText)) {
        observer.disconnect();
        window.__afterPaint((t) => (window.__chatBench.shown = t));
      }
    });
    observer.observe(document.body, { subtree: true, childList: true });
  }, firstText);
  await page.getByTestId('chat-button').click();
  const { tap, shown } = await page
    .waitForFunction(() => (window.__chatBench.shown ? window.__chatBench : null), null, { timeout: 60_000 })
    .then((h) => h.jsonValue());
  const settled = await settledMetrics(context, page, '[data-testid="chat-bubble"]');
  await context.close();
  return { ms: shown - tap, ...settled };
}

async function run(stack) {
  const results = {};
  const samples = await alternating(SIZES, ROUNDS, (count) => measureOnce(stack, count));
  for (const count of SIZES) {
    const m = medians(samples[count], ['ms', 'heapMB', 'nodes', 'mounted']);
    results[count] = { renderMs: m.ms, heapMB: m.heapMB, domNodes: m.nodes, bubblesInDom: m.mounted };
    const x = results[count];
    console.log(
      `[bench] chat of ${count} messages: first render ${x.renderMs.toFixed(1)} ms, JS heap ${x.heapMB.toFixed(1)} MB, ` +
        `${x.domNodes} DOM nodes, ${x.bubblesInDom} bubbles mounted (median of ${ROUNDS})`,
    );
  }
  if (SIZES.length === 2) {
    const [small, large] = SIZES.map((n) => results[n]);
    results.ratio = { renderMs: large.renderMs / small.renderMs, heapMB: large.heapMB / small.heapMB };
    console.log(`[bench] ${SIZES[1]} / ${SIZES[0]}: render ×${results.ratio.renderMs.toFixed(2)}, heap ×${results.ratio.heapMB.toFixed(2)}`);
  }
  return results;
}

module.exports = { run };
