// A backend that cuts out or takes its time: a chat message typed in a cut is shown as
// "sending" and goes once when the connection is back, with what the passenger wrote meanwhile;
// an accept that gets no answer shows its ring, then says so, and the retry opens the ride.
const { test } = require('node:test');
const assert = require('node:assert/strict');

const { newPage, signIn, control, eventually, screenshot, browserPerFile, offerRide, assertInViewport } = require('../support');

const browser = browserPerFile();

/** A page in the app's own theme choice from the first load. */
async function themedPage(colorScheme) {
  const { context, page } = await newPage(browser(), { width: 360, colorScheme });
  await context.addInitScript((dark) => localStorage.setItem('driver_is_dark', dark), String(colorScheme === 'dark'));
  return { context, page };
}

async function offered(page, fare) {
  await signIn(page, '7000001');
  await page.getByTestId('online-switch').waitFor({ timeout: 20_000 });
  const { ride } = await offerRide('drv-001', { estimatedFare: fare });
  await page.getByTestId('ride-request-dialog').getByText(`D ${fare}`, { exact: true }).waitFor({ timeout: 10_000 });
  return ride.id;
}

const driverMessages = async (rideId, text) =>
  ((await control('GET', `/sandbox/chat/${rideId}`)).messages ?? []).filter((m) => m.senderType === 'driver' && m.message === text);

for (const colorScheme of ['dark', 'light']) {
  test(`a chat message typed in a cut shows as "sending", goes once when back, and the passenger's missed message appears (${colorScheme})`, async () => {
    const { context, page } = await themedPage(colorScheme);
    const rideId = await offered(page, 110);
    await page.getByRole('button', { name: 'Accept' }).click();
    await page.getByText('Driving to Pickup').waitFor({ timeout: 15_000 });
    await page.getByTestId('chat-button').click();
    const input = page.locator('[data-testid="chat-input"]');
    await input.waitFor({ timeout: 10_000 });

    // The cut: the browser goes offline and the sandbox drops the channel for a while.
    await context.setOffline(true);
    await control('POST', '/sandbox/realtime/drop', { refuseMs: 3_000 });
    const text = `Blue Corolla by the pharmacy (${colorScheme})`;
    await input.fill(text);
    await page.getByRole('button', { name: 'Send' }).click();
    const bubble = page.getByTestId('chat-bubble').filter({ hasText: text });
    await bubble.getByText(/· sending$/).waitFor({ timeout: 5_000 });
    await assertInViewport(bubble, 'the waiting message');
    assert.equal(await input.inputValue(), '', 'the field is free for the next message');
    await screenshot(page, `chat-sending-${colorScheme}`);
    assert.deepEqual(await driverMessages(rideId, text), [], 'nothing reached the sandbox in the cut');
    await control('POST', `/sandbox/chat/${rideId}/passenger-message`, { text: 'Which side of the road are you?' });

    await context.setOffline(false);
    await eventually(async () => (await driverMessages(rideId, text)).length === 1, { timeout: 20_000, what: 'the message at the sandbox' });
    await bubble.getByText(/· sending$/).waitFor({ state: 'detached', timeout: 10_000 });
    const missed = page.getByText('Which side of the road are you?');
    await missed.waitFor({ timeout: 20_000 });
    await assertInViewport(missed, "the passenger's message from the cut");
    // Given time for every reconnection and replay, the message is still there once.
    await page.waitForTimeout(4_000);
    assert.equal((await driverMessages(rideId, text)).length, 1, 'sent exactly once');
    assert.equal(await page.getByTestId('chat-bubble').filter({ hasText: text }).count(), 1, 'shown once');
    await context.close();
  });
}

test('an accept that gets no answer shows the ring, then "No answer from the server — try again"; the retry opens the ride', async () => {
  const { context, page } = await themedPage('light');
  const rideId = await offered(page, 140);
  // The backend takes the accept but answers after the app's 10 s limit.
  await control('POST', '/sandbox/rides/hold', { action: 'accept', ms: 11_500 });
  await page.getByRole('button', { name: 'Accept' }).click();
  const ring = page.getByTestId('accepting-ride');
  await ring.getByText('Accepting ride…').waitFor({ timeout: 5_000 });
  await assertInViewport(ring, 'the accepting ring');
  await screenshot(page, 'accepting-ride-light');

  const notice = page.getByText('No answer from the server — try again');
  await notice.waitFor({ timeout: 15_000 });
  await assertInViewport(notice, 'the no-answer notice');
  await ring.waitFor({ state: 'detached' });
  assert.doesNotMatch(page.url(), /\/ride\/active/);
  await screenshot(page, 'accept-no-answer-light');

  // Meanwhile the backend has handled the late accept; the retry asks the ride and takes it up.
  await eventually(async () => (await control('GET', `/sandbox/rides/${rideId}`)).driverId === 'drv-001', {
    timeout: 10_000,
    what: 'the held accept handled',
  });
  const retry = page.getByRole('button', { name: 'Try again' });
  await assertInViewport(retry, 'the "Try again" action');
  await retry.click();
  await page.getByText('Driving to Pickup').waitFor({ timeout: 15_000 });
  assert.match(page.url(), /\/ride\/active/);
  await context.close();
});
