// A message the driver sends is brought into view, also at the end of a longer conversation.
const { test } = require('node:test');
const assert = require('node:assert/strict');

const { PASSENGER_REPLIES } = require('../../sandbox/gambia');
const { newPage, signIn, control, eventually, browserPerFile, offerRide, assertNoticeCoversNothing } = require('../support');

const browser = browserPerFile();

test('a sent message at the end of 20 lies inside the viewport; a notice then leaves the newest message in view above it', async () => {
  const { context, page } = await newPage(browser(), { width: 360, height: 740 });
  await signIn(page, '7000001');
  // signIn returns as soon as the code is typed, so this wait is what shows that the signed-in
  // screen has come up.
  await page.getByTestId('online-switch').waitFor({ timeout: 20_000 });
  // The login page takes the local digits only; the sandbox keeps the number with its +220 prefix,
  // so the lookup needs the full form.
  const driver = (await control('GET', '/sandbox/drivers')).find((d) => d.phone === '+2207000001');
  const { ride } = await offerRide(driver.id, { estimatedFare: 150 });
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByTestId('chat-button').waitFor({ timeout: 15_000 });
  // Each post is awaited before the next, so the notes arrive in order and the conversation is
  // already long when the chat is opened.
  for (let i = 1; i <= 20; i++) {
    await control('POST', `/sandbox/chat/${ride.id}/passenger-message`, { text: `Passenger note ${i}: I am near the Kairaba Avenue traffic lights` });
  }
  await page.getByTestId('chat-button').click();
  // The colon keeps this from matching notes 10 to 19, whose text has a digit where note 1 has the
  // colon.
  await page.getByText('Passenger note 1:', { exact: false }).first().waitFor({ timeout: 15_000 });

  const text = 'Blue Nissan, I am parked by the pharmacy';
  await page.locator('[data-testid="chat-input"]').fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  const bubble = page.getByTestId('chat-bubble').filter({ hasText: text });
  await bubble.waitFor({ timeout: 10_000 });
  const viewport = page.viewportSize();
  // The bubble's bottom edge must not pass the input's top edge: at y 600 and height 40 it needs
  // an input at 640 or lower. A missing box yields null, which keeps the poll going.
  const inside = await eventually(async () => {
    const box = await bubble.boundingBox();
    const input = await page.locator('[data-testid="chat-input"]').boundingBox();
    return box && input && box.y >= 0 && box.y + box.height <= input.y && box.y + box.height <= viewport.height ? box : null;
  }, { timeout: 5_000, what: 'the sent bubble above the input, inside the viewport' });
  assert.ok(inside.height > 0);

  // A notice takes its room above the input; the conversation keeps its end (the passenger's
  // answer, once it is in) in view above it.
  let newest = null;
  // The callback runs inside the browser and sees only what is passed in, hence the argument. Null
  // means not yet: the last bubble is cut off, or a notice is expected but absent. The half pixel
  // allows for fractional layout.
  const newestWhole = (belowNotice) =>
    page.evaluate((withNotice) => {
      const list = document.querySelector('[data-testid="chat-messages"]').getBoundingClientRect();
      const bubbles = document.querySelectorAll('[data-testid="chat-bubble"]');
      const box = bubbles[bubbles.length - 1].getBoundingClientRect();
      const notice = withNotice ? document.querySelector('[data-testid="notice"]')?.getBoundingClientRect() : null;
      if (withNotice && !notice) return null;
      const whole = box.top >= list.top && box.bottom <= list.bottom + 0.5 && (!notice || box.bottom <= notice.top);
      return whole ? { text: bubbles[bubbles.length - 1].innerText, box: box.toJSON() } : null;
    }, belowNotice);
  // The answer has to be the last bubble before the notice is raised; arriving later, it would
  // replace the text that the final comparison relies on.
  await eventually(async () => {
    newest = await newestWhole(false);
    return newest !== null && PASSENGER_REPLIES.some((reply) => newest.text.includes(reply));
  }, {
    timeout: 10_000,
    what: "the passenger's answer in view",
  });
  await page.getByRole('button', { name: 'Call', exact: true }).click();
  await page.getByText('Voice call feature coming soon').waitFor({ timeout: 5_000 });
  await assertNoticeCoversNothing(page, 'the call notice');
  const clear = await eventually(() => newestWhole(true), { timeout: 2_000, what: 'the newest message whole in the list, above the notice' });
  assert.equal(clear.text, newest.text);
  await context.close();
});
