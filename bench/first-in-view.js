// Tap -> the frame painted with a list's first entry inside the viewport, shared by the list
// benchmarks. The page listens for the tap's pointerdown, then checks once a frame for the first
// element matching the selector with a box inside the viewport; once it is there, the next frame
// is awaited and then a task, which runs after that frame was painted.
const { summary } = require('./harness');

/** Arms the stamp on the page; call it just before the measured tap. */
async function armFirstInView(page, { selector, text = null }) {
  await page.evaluate(
    ({ selector, text }) => {
      const stamp = (window.__firstInView = {});
      const inView = () => {
        const el = document.querySelector(selector);
        if (!el || (text !== null && !el.textContent.includes(text))) return false;
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
      };
      const check = () => {
        if (inView()) {
          window.__afterPaint((t) => (stamp.shown = t));
          return;
        }
        requestAnimationFrame(check);
      };
      document.addEventListener(
        'pointerdown',
        () => {
          stamp.tap = performance.now();
          requestAnimationFrame(check);
        },
        { capture: true, once: true },
      );
    },
    { selector, text },
  );
}

/** Milliseconds from the armed tap to the painted frame with the entry in view. */
async function firstInViewMs(page, timeout = 60_000) {
  const { tap, shown } = await page
    .waitForFunction(() => (window.__firstInView?.shown ? window.__firstInView : null), null, { timeout })
    .then((h) => h.jsonValue());
  return shown - tap;
}

/** Arms the stamp, taps with `tap()`, and resolves to the time until the entry was painted in view. */
async function tapToFirstInView(page, target, tap) {
  await armFirstInView(page, target);
  await tap();
  return firstInViewMs(page);
}

/** After a short settle: the JS heap after a forced GC, the DOM size, and how many entries are mounted. */
async function settledMetrics(context, page, selector) {
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const mounted = await page.evaluate((s) => document.querySelectorAll(s).length, selector);
  await cdp.detach();
  return { heapMB: metric('JSHeapUsedSize') / 1048576, nodes: metric('Nodes'), mounted };
}

/**
 * Runs `measureOnce(size)` for every size over `rounds` rounds, the order of the sizes reversed
 * every other round so drift on a shared machine falls on both alike; resolves to the samples by size.
 */
async function alternating(sizes, rounds, measureOnce) {
  const samples = Object.fromEntries(sizes.map((n) => [n, []]));
  for (let r = 0; r < rounds; r++) {
    const order = r % 2 === 0 ? sizes : [...sizes].reverse();
    for (const size of order) samples[size].push(await measureOnce(size));
  }
  return samples;
}

/** The median of each named figure over a size's samples. */
function medians(samples, keys) {
  return Object.fromEntries(keys.map((k) => [k, summary(samples.map((s) => s[k])).median]));
}

module.exports = { armFirstInView, firstInViewMs, tapToFirstInView, settledMetrics, alternating, medians };
