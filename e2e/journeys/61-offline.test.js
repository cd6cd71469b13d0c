// Losing the signal: the connection banner, a completion kept while offline and sent once
// back online, the realtime channel dropped mid-ride, and a ride resumed after a reload.
const { test } = require('node:test');
const assert = require('node:assert/strict');

const { BANJUL, newPage, signIn, control, eventually, screenshot, browserPerFile, offerRide, assertInViewport } = require('../support');

const browser = browserPerFile();
/**
 * It has to match the app's text to the character, including the long dash and the single ellipsis
 * character.
 */
const BANNER = 'No connection — reconnecting…';

/**
 * Brings a fresh page to the "Driving to Pickup" stage and returns the ride's id, which the tests
 * use to ask the sandbox about the same ride.
 */
async function acceptOffer(page, fare) {
  await signIn(page, '7000001');
  await page.getByTestId('online-switch').waitFor({ timeout: 20_000 });
  // The stored token is needed by the reload journey; it is sealed a moment after sign-in.
  await eventually(() => page.evaluate(() => localStorage.getItem('cred:driver_token') !== null), { what: 'the stored token' });
  // The offer is made only once home is showing, so that a signed-in page is there to receive it.
  const { ride } = await offerRide('drv-001', { estimatedFare: fare });
  await page.getByTestId('ride-request-dialog').getByText(`D ${fare}`, { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByText('Driving to Pickup').waitFor({ timeout: 15_000 });
  return ride.id;
}

/**
 * Expects a ride at "Driving to Pickup" and leaves it at "Driving to Destination".
 */
async function arriveAndStart(page, rideId) {
  await page.getByRole('button', { name: "I've Arrived" }).click();
  await page.getByText('Arrived at Pickup').waitFor({ timeout: 10_000 });
  await startWithCode(page, rideId);
}

/**
 * Kept apart from the arrival because the reload test arrives before the reload and starts the
 * ride after it. It expects the "Arrived at Pickup" stage.
 */
async function startWithCode(page, rideId) {
  // The code is read from the sandbox's own record of the ride, in place of a passenger reading it
  // out.
  const { pickupPin } = await control('GET', `/sandbox/rides/${rideId}`);
  await page.getByRole('button', { name: 'Start Ride' }).click();
  await page.locator('input[data-testid="pin-input"]').fill(pickupPin);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByText('Driving to Destination').waitFor({ timeout: 10_000 });
}

/**
 * Drops everything but digits and dots, so "D 1,240.50" becomes 1240.5. The comma is taken as a
 * thousands separator, never as a decimal mark.
 */
const money = (text) => Number(text.replace(/[^\d.]/g, ''));

test('offline: the banner shows, "Complete Ride" is kept, and back online it is sent exactly once', async () => {
  const { context, page } = await newPage(browser(), { width: 360, colorScheme: 'dark' });
  const rideId = await acceptOffer(page, 240);
  // A snapshot of the driver taken before the cut; its status is compared again after the refused
  // try at going online.
  const before = (await control('GET', '/sandbox/drivers')).find((d) => d.id === 'drv-001');
  await arriveAndStart(page, rideId);

  // Only the browser context loses its network. The control calls run in the Node process and
  // still reach the sandbox, which is how the test can look at both sides during the cut.
  await context.setOffline(true);
  const banner = page.getByTestId('connection-banner');
  await banner.getByText(BANNER).waitFor({ timeout: 10_000 });
  await assertInViewport(banner, 'the connection banner');
  await screenshot(page, 'offline-banner-dark');

  await page.getByRole('button', { name: 'Complete Ride' }).click();
  const done = page.getByTestId('ride-completed-dialog');
  await done.getByText('Ride Completed!').waitFor({ timeout: 15_000 });
  await done.getByTestId('ride-completed-queued').waitFor();
  await assertInViewport(done.getByTestId('ride-completed-queued'), 'the saved-for-later line');
  await screenshot(page, 'offline-completed-dark');
  // The queue is a JSON list whose entries are JSON strings themselves, so each entry is parsed a
  // second time.
  const queued = await page.evaluate(() => JSON.parse(localStorage.getItem('offline_actions') ?? '[]').map((e) => JSON.parse(e)));
  // Exactly one action may be waiting, and it carries the ride's own id.
  assert.deepEqual(queued.map((a) => [a.type, a.id, a.data]), [['complete_ride', rideId, { rideId }]]);
  assert.equal((await control('GET', `/sandbox/rides/${rideId}`)).status, 'IN_PROGRESS', 'nothing reached the sandbox yet');
  await done.getByRole('button', { name: 'Done' }).click();

  // Home, still offline: going online is refused with a clear notice.
  await page.getByTestId('online-switch').waitFor({ timeout: 10_000 });
  await page.getByTestId('online-switch').click();
  await page.getByText('No connection. You can go online once your phone is connected again.').waitFor({ timeout: 5_000 });
  // The tap must not have changed anything at the backend either, so the status is the same as
  // before the cut.
  assert.equal((await control('GET', '/sandbox/drivers')).find((d) => d.id === 'drv-001').status, before.status);
  await screenshot(page, 'offline-home-dark');

  // The returning network is the only trigger: nothing is tapped or reloaded from here until the
  // completion arrives.
  await context.setOffline(false);
  await eventually(async () => (await control('GET', `/sandbox/rides/${rideId}`)).status === 'COMPLETED', {
    timeout: 20_000,
    what: 'the queued completion to reach the sandbox',
  });
  await banner.waitFor({ state: 'detached', timeout: 20_000 });
  // The list holds the answer code of each status request, so a second completion would show up as
  // a second code even if it had been refused.
  const requests = await control('GET', `/sandbox/rides/${rideId}/status-requests`);
  assert.deepEqual(requests.filter((r) => r.status === 'COMPLETED').map((r) => r.code), [200], 'completed exactly once');
  // The home figures count the ride once it has been sent.
  const { earnings } = await (async () => {
    // The test opens a session of its own for the same driver, so the expected figure comes
    // straight from the backend and not from the page being checked.
    const session = await control('POST', '/sandbox/session', { driverId: 'drv-001' });
    const answer = await fetch(`${process.env.E2E_SANDBOX_URL}/api/driver-performance/earnings`, { headers: { Authorization: `Bearer ${session.token}` } });
    return answer.json();
  })();
  // Home shows whole amounts with the fraction cut off, not rounded: 240.75 appears as 240. The
  // text is read again on each try, because the figure is refreshed some time after the
  // completion.
  await eventually(async () => money(await page.getByTestId('today-earnings').innerText()) === Math.trunc(earnings.today), {
    what: `today's earnings to show ${earnings.today}`,
  });
  assert.deepEqual(await page.evaluate(() => JSON.parse(localStorage.getItem('offline_actions') ?? '[]')), []);
  await context.close();
});

test('the realtime channel dropped mid-ride: the banner, then the driver back, joined again, with positions flowing', async () => {
  const { context, page } = await newPage(browser(), { width: 360, colorScheme: 'light' });
  // The app's own theme choice, light, from the first load.
  await context.addInitScript(() => localStorage.setItem('driver_is_dark', 'false'));
  await acceptOffer(page, 130);
  // Joins are counted before the drop because the first connection has already made at least one;
  // only a higher number afterwards proves a new join.
  const joinsBefore = (await control('GET', '/sandbox/joins')).filter((j) => j.tokenDriverId === 'drv-001' && j.accepted).length;

  // The sign-in notice runs out before the picture is taken.
  await page.getByText('OTP sent via WhatsApp').waitFor({ state: 'hidden', timeout: 15_000 });
  const { dropped } = await control('POST', '/sandbox/realtime/drop', { refuseMs: 10_000 });
  // If nothing had been connected, the rest of the test would say nothing about a reconnection.
  assert.ok(dropped >= 1, 'the page had a connection to drop');
  const banner = page.getByTestId('connection-banner');
  await banner.getByText(BANNER).waitFor({ timeout: 10_000 });
  await assertInViewport(banner, 'the connection banner');
  await screenshot(page, 'realtime-lost-light');

  // The wait is much longer than the 10 s given to the drop, which leaves room for the app's own
  // delay between tries.
  await banner.waitFor({ state: 'detached', timeout: 30_000 });
  await eventually(
    async () => (await control('GET', '/sandbox/joins')).filter((j) => j.tokenDriverId === 'drv-001' && j.accepted).length > joinsBefore,
    { what: 'a new driver:join after the reconnection' },
  );
  // A driver without any position yet counts as 0, so the first one to arrive is already an
  // increase.
  const countBefore = (await control('GET', '/sandbox/locations'))['drv-001']?.count ?? 0;
  // The position has to change, and by a known amount, so that the report which follows can be
  // recognised by its latitude.
  await context.setGeolocation({ latitude: BANJUL.latitude + 0.002, longitude: BANJUL.longitude + 0.002 });
  // The callback returns null until the position fits, and eventually hands back the first result
  // that does. The check on "socket" keeps out a report that came by another way.
  const after = await eventually(async () => {
    const located = (await control('GET', '/sandbox/locations'))['drv-001'];
    return located && located.count > countBefore && located.via === 'socket' ? located : null;
  }, { what: 'a position over the channel after the reconnection' });
  // Decimal fractions are not exact in floating point, so a tiny difference is allowed; the move
  // itself is 2,000 times larger.
  assert.ok(Math.abs(after.latitude - (BANJUL.latitude + 0.002)) < 1e-6);
  await context.close();
});

test('a reload in the middle of a ride offers "Resume" and continues at the same stage', async () => {
  const { context, page } = await newPage(browser(), { width: 360, colorScheme: 'dark' });
  const rideId = await acceptOffer(page, 95);
  await page.getByRole('button', { name: "I've Arrived" }).click();
  await page.getByText('Arrived at Pickup').waitFor({ timeout: 10_000 });

  await page.reload();
  const card = page.getByTestId('resume-ride-card');
  await card.getByText('You have a ride in progress').waitFor({ timeout: 20_000 });
  await assertInViewport(card.getByRole('button', { name: 'Resume' }), 'the "Resume" button');
  await screenshot(page, 'resume-ride-dark');
  await card.getByRole('button', { name: 'Resume' }).click();
  // The app has to return to the stage reached before the reload, not to "Driving to Pickup" where
  // the accepted ride began.
  await page.getByText('Arrived at Pickup').waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Start Ride' }).waitFor();

  // The stored pickup code came back with the ride: the right code starts it.
  await startWithCode(page, rideId);
  assert.equal((await control('GET', `/sandbox/rides/${rideId}`)).status, 'IN_PROGRESS');
  await page.getByRole('button', { name: 'Complete Ride' }).click();
  await page.getByTestId('ride-completed-dialog').getByRole('button', { name: 'Done' }).click();
  await page.getByTestId('online-switch').waitFor({ timeout: 10_000 });
  // Completed: nothing is offered after the next reload.
  await page.reload();
  await page.getByTestId('online-switch').waitFor({ timeout: 20_000 });
  // Home shows before it is certain that no card will follow, so the check waits a moment before
  // counting none.
  await page.waitForTimeout(1000);
  assert.equal(await page.getByTestId('resume-ride-card').count(), 0);
  await context.close();
});
