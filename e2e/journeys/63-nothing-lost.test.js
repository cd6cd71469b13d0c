// Nothing the driver did is lost or sent twice: a replay cut short by closing the page, a
// completion that waits while online and is sent once the backend answers, and a "Resume"
// for a ride that ended while the app was closed.
const { test } = require('node:test');
const assert = require('node:assert/strict');

const { APP_URL, newPage, signIn, control, eventually, screenshot, browserPerFile, offerRide, assertInViewport } = require('../support');

const browser = browserPerFile();
/**
 * Returns the waiting actions in their stored order. The stored list holds JSON strings, so each
 * entry is parsed again, and a missing key reads as an empty queue.
 */
const queueOf = (page) => page.evaluate(() => JSON.parse(localStorage.getItem('offline_actions') ?? '[]').map((e) => JSON.parse(e)));
/**
 * The count is taken whatever way the positions came in, and a driver without one counts as 0.
 */
const restCount = async (driverId) => {
  const located = (await control('GET', '/sandbox/locations'))[driverId];
  return located?.count ?? 0;
};

/**
 * Ends only once the token is stored, because the tests go on to reload or close the page and
 * count on still being signed in.
 */
async function home(page) {
  await signIn(page, '7000001');
  await page.getByTestId('online-switch').waitFor({ timeout: 20_000 });
  await eventually(() => page.evaluate(() => localStorage.getItem('cred:driver_token') !== null), { what: 'the stored token' });
}

/**
 * Leaves the page at "Driving to Pickup" and returns the ride's id. The destination is fixed
 * because the cancelled-ride test looks for it in the notice.
 */
async function acceptOffer(page, fare) {
  await home(page);
  const { ride } = await offerRide('drv-001', { estimatedFare: fare, destinationAddress: 'Brikama Market' });
  await page.getByTestId('ride-request-dialog').getByText(`D ${fare}`, { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByText('Driving to Pickup').waitFor({ timeout: 15_000 });
  return ride.id;
}

test('the page closed in the middle of a replay: the next run sends the rest and no action is applied twice', { timeout: 120_000 }, async () => {
  const { context, page } = await newPage(browser());
  await home(page);
  const total = 40;
  // The entries are written straight into storage in the app's own queue format. The function runs
  // inside the page and can't see this file's variables, so the total is passed in.
  await page.evaluate((n) => {
    const at = new Date().toISOString();
    const entries = Array.from({ length: n }, (_, i) =>
      JSON.stringify({ id: `loc-${i + 1}`, type: 'update_location', data: { latitude: 13.45 + i / 1e4, longitude: -16.57 }, timestamp: at, retryCount: 0, idempotencyKey: `journey-loc-${i + 1}` }),
    );
    // Each latitude is one step of 0.0001 above the last, from 13.45 for the first to 13.4539 for
    // the fortieth, so the final position tells which report was applied last. Each entry also has
    // its own key, by which a repeat can be recognised.
    localStorage.setItem('offline_actions', JSON.stringify(entries));
  }, total);
  // Each replayed report takes a while, so the page can be closed half-way.
  await context.route(/\/api\/drivers\/[^/]+\/location$/, async (route) => {
    // At 150 ms each, 40 reports sent one after another take at least 6 s, which leaves time to
    // close the page part-way. The rule is set on the context, so it slows the second page as
    // well.
    await new Promise((r) => setTimeout(r, 150));
    // The page may be closed while a report is being held, and continuing it then fails; without
    // the catch that would be an unhandled rejection in the test process.
    await route.continue().catch(() => {});
  });
  // The new load makes the app find the entries that were put into storage behind its back.
  await page.reload();
  await eventually(async () => (await restCount('drv-001')) >= 10, { timeout: 30_000, what: 'ten replayed reports' });
  await page.close();
  // Read after the close, so that reports which landed between the tenth and the close are counted
  // too.
  const sentBefore = await restCount('drv-001');
  // If all 40 had already gone through, the second page would have nothing left to send and the
  // test would prove nothing.
  assert.ok(sentBefore < total, `the replay was cut short (${sentBefore} of ${total})`);

  // A new page in the same context shares its localStorage, so it finds both the stored session
  // and the rest of the queue.
  const next = await context.newPage();
  await next.goto(APP_URL + '/home');
  await eventually(async () => (await queueOf(next)).length === 0, { timeout: 60_000, what: 'the queue sent to the end' });
  // Every report applied exactly once: a repeat is answered from the first answer, unapplied.
  assert.equal(await restCount('drv-001'), total);
  const repeats = await control('GET', '/sandbox/idempotent-repeats');
  // A report can be applied while its answer is lost with the closed page. It is then still in the
  // queue and goes out again, and with one report sent at a time there can be only one like that.
  assert.ok(repeats.length <= 1, `at most the one in flight at the close is sent again (${JSON.stringify(repeats)})`);
  const located = (await control('GET', '/sandbox/locations'))['drv-001'];
  // With 40 entries the last latitude is 13.45 + 39/10,000 = 13.4539. The allowed difference is
  // far smaller than one step, so the entry before it would fail.
  assert.ok(Math.abs(located.latitude - (13.45 + (total - 1) / 1e4)) < 1e-9, 'the last one sent last');
  await context.close();
});

test('a completion that could not be sent waits while online: "1 action waiting to send", then it is sent once and the line goes', { timeout: 120_000 }, async () => {
  for (const scheme of ['dark', 'light']) {
    // Both passes use the same driver, so the second must not find the first one's completed ride
    // and requests in the sandbox.
    await control('POST', '/sandbox/reset', {});
    const { context, page } = await newPage(browser(), { width: 360, colorScheme: scheme });
    // The init script runs before the page's own scripts on every load, so the theme is already
    // there at sign-in and no reload is needed to apply it.
    await context.addInitScript((dark) => localStorage.setItem('driver_is_dark', dark), String(scheme === 'dark'));
    const rideId = await acceptOffer(page, 210);
    await page.getByRole('button', { name: "I've Arrived" }).click();
    await page.getByText('Arrived at Pickup').waitFor({ timeout: 10_000 });
    const { pickupPin } = await control('GET', `/sandbox/rides/${rideId}`);
    await page.getByRole('button', { name: 'Start Ride' }).click();
    await page.locator('input[data-testid="pin-input"]').fill(pickupPin);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Driving to Destination').waitFor({ timeout: 10_000 });

    // The phone says it is connected, but the completion reaches no backend.
    const blocked = /\/api\/rides\/[^/]+\/status$/;
    // Aborting gives the app a network failure and not an answer with an error code. Only
    // addresses ending in a ride's status are hit; all other calls still go through.
    await context.route(blocked, (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'Complete Ride' }).click();
    const done = page.getByTestId('ride-completed-dialog');
    await done.getByTestId('ride-completed-queued').waitFor({ timeout: 30_000 });
    await done.getByRole('button', { name: 'Done' }).click();
    const waiting = page.getByTestId('waiting-banner');
    await waiting.getByText('1 action waiting to send').waitFor({ timeout: 10_000 });
    await assertInViewport(waiting, 'the waiting line');
    // The two banners mean different things: this one is about an action still waiting, not about
    // the phone's connection.
    assert.equal(await page.getByTestId('connection-banner').count(), 0, 'no "No connection" while the phone is connected');
    await screenshot(page, `waiting-to-send-${scheme}`);
    // Several retries fail on the way, none spends a try.
    await page.waitForTimeout(6_000);
    // The entry has to be kept with its count still at 0; if failed connections used up tries, a
    // long outage could end with the completion being dropped.
    assert.deepEqual((await queueOf(page)).map((a) => [a.id, a.retryCount]), [[rideId, 0]]);
    assert.equal((await control('GET', `/sandbox/rides/${rideId}`)).status, 'IN_PROGRESS');

    // The backend is reachable again: the next retry sends it, without any change on the phone.
    await context.unroute(blocked);
    // The wait has to cover the pause before the app's next try, since nothing on the page sets
    // one off.
    await eventually(async () => (await control('GET', `/sandbox/rides/${rideId}`)).status === 'COMPLETED', {
      timeout: 40_000,
      what: 'the waiting completion to reach the sandbox',
    });
    await waiting.waitFor({ state: 'detached', timeout: 10_000 });
    const requests = await control('GET', `/sandbox/rides/${rideId}/status-requests`);
    // The aborted tries never reached the sandbox, so a single 200 is all its list may hold.
    assert.deepEqual(requests.filter((r) => r.status === 'COMPLETED').map((r) => r.code), [200], 'completed exactly once');
    assert.deepEqual(await queueOf(page), []);
    await context.close();
  }
});

test('"Resume" is not offered for a ride the passenger cancelled while the app was closed; the driver is told', { timeout: 90_000 }, async () => {
  const { context, page } = await newPage(browser(), { width: 360, colorScheme: 'dark' });
  const rideId = await acceptOffer(page, 95);
  // The page may be closed only after the ride is stored, or the next page would have nothing to
  // check against the backend.
  await eventually(() => page.evaluate(() => localStorage.getItem('active_ride') !== null), { what: 'the stored ride' });
  // Closed before the cancellation, so that the page can't hear of it live and the next start has
  // to find it out.
  await page.close();
  await control('POST', `/sandbox/rides/${rideId}/cancel`, { reason: 'Passenger changed plans' });

  const next = await context.newPage();
  await next.goto(APP_URL + '/home');
  // The destination in this sentence comes from the address given in acceptOffer, so the two have
  // to change together.
  const notice = next.getByText('Your ride to Brikama Market is no longer in progress (it was cancelled or completed), so it was removed from this phone.');
  await notice.waitFor({ timeout: 20_000 });
  await assertInViewport(notice, 'the notice');
  await screenshot(next, 'resume-ended-dark');
  // The notice has been awaited by now, so the app has already decided about the ride and an
  // immediate count is enough.
  assert.equal(await next.getByTestId('resume-ride-card').count(), 0);
  // getItem gives null only when the key is gone, so the ride must have been removed from storage,
  // not just left off the screen.
  assert.equal(await next.evaluate(() => localStorage.getItem('active_ride')), null);
  await context.close();
});

test('"Dismiss" of a ride the backend still holds asks first, and "Resume" there takes it up at its stage', { timeout: 90_000 }, async () => {
  const { context, page } = await newPage(browser(), { width: 360, colorScheme: 'light' });
  await context.addInitScript(() => localStorage.setItem('driver_is_dark', 'false'));
  const rideId = await acceptOffer(page, 120);
  await page.getByRole('button', { name: "I've Arrived" }).click();
  await page.getByText('Arrived at Pickup').waitFor({ timeout: 10_000 });
  await page.reload();
  const card = page.getByTestId('resume-ride-card');
  await card.getByText('You have a ride in progress').waitFor({ timeout: 20_000 });
  await card.getByRole('button', { name: 'Dismiss' }).click();
  const dialog = page.getByTestId('ride-still-held-dialog');
  await dialog.getByText('This ride is still in progress').waitFor();
  await assertInViewport(dialog.getByRole('button', { name: 'Resume' }), 'the question\'s "Resume"');
  await screenshot(page, 'ride-still-held-light');
  // Looked up inside the dialog, because the card has a button with the same name.
  await dialog.getByRole('button', { name: 'Resume' }).click();
  await page.getByText('Arrived at Pickup').waitFor({ timeout: 10_000 });
  // The arrival shows in the app's stage, while the sandbox's status for the ride is still
  // CONFIRMED. The same value here means that neither "Dismiss" nor "Resume" ended the ride.
  assert.equal((await control('GET', `/sandbox/rides/${rideId}`)).status, 'CONFIRMED');
  await context.close();
});

test('a completion the backend refuses for good is shown with what to do until the driver taps OK', { timeout: 90_000 }, async () => {
  for (const scheme of ['dark', 'light']) {
    await control('POST', '/sandbox/reset', {});
    const { context, page } = await newPage(browser(), { width: 360, colorScheme: scheme });
    await context.addInitScript((dark) => localStorage.setItem('driver_is_dark', dark), String(scheme === 'dark'));
    await home(page);
    await page.evaluate(() => {
      // No ride with this id was ever made in the sandbox, so the completion gets a real refusal
      // and not a connection failure, which would leave it waiting.
      const entry = { id: 'ride-gone', type: 'complete_ride', data: { rideId: 'ride-gone' }, timestamp: new Date().toISOString(), retryCount: 2 };
      localStorage.setItem('offline_actions', JSON.stringify([JSON.stringify(entry)]));
    });
    // The entry was stored by hand, so a new load is needed for the app to pick it up and send it.
    await page.reload();
    const strip = page.getByTestId('given-up-action');
    await strip.getByText('A ride completion could not be sent').waitFor({ timeout: 20_000 });
    // "Ride not found" is the backend's answer set into the app's own advice, so a change to
    // either wording breaks this line.
    await strip.getByText('The service refused it: Ride not found. If the ride still shows as in progress, contact support to have it closed.').waitFor();
    // The button's accessible name also says which message it closes, so a screen reader user
    // hears more than a bare "OK".
    const ok = strip.getByRole('button', { name: 'OK, A ride completion could not be sent' });
    await assertInViewport(ok, 'its OK button');
    await assertInViewport(strip.getByRole('button', { name: 'Contact Support' }), 'its support button');
    await page.getByTestId('status-card').waitFor();
    await screenshot(page, `given-up-${scheme}`);
    await ok.click();
    await strip.waitFor({ state: 'detached' });
    // The refused completion must not stay in the queue, where it would be sent and refused again.
    assert.deepEqual(await queueOf(page), []);
    await context.close();
  }
});

for (const scheme of ['dark', 'light']) {
  test(`a ride and a delivery both in progress: both cards are shown, one above the other, each with its own buttons (${scheme})`, { timeout: 90_000 }, async () => {
    const { context, page } = await newPage(browser(), { width: 360, colorScheme: scheme });
    await context.addInitScript((dark) => localStorage.setItem('driver_is_dark', dark), String(scheme === 'dark'));
    await acceptOffer(page, 120);
    // The ride has to be in storage before the page is loaded again below, or only the delivery
    // would be there to resume.
    await eventually(() => page.evaluate(() => localStorage.getItem('active_ride') !== null), { what: 'the stored ride' });
    // A delivery kept from earlier in the shift, as its screen stores it.
    await page.evaluate(() => {
      const order = { id: 'order-kept', storeName: 'Serrekunda Market Store', deliveryAddress: 'Kairaba Avenue', total: 640, deliveryFee: 75, paymentMethod: 'CASH' };
      // The driver's id is the one signed in here, and the stage decides which screen "Resume"
      // opens at the end of the test.
      localStorage.setItem('active_delivery', JSON.stringify({ driverId: 'drv-001', stage: 'picked_up', order }));
    });
    // A full load makes the app read both stored jobs from the start, as it would after being
    // closed.
    await page.goto(APP_URL + '/home');
    const ride = page.getByTestId('resume-ride-card');
    const delivery = page.getByTestId('resume-delivery-card');
    await ride.getByText('Resume', { exact: true }).waitFor({ timeout: 20_000 });
    await delivery.getByText('You have a delivery in progress').waitFor({ timeout: 20_000 });
    await assertInViewport(ride, 'the ride card');
    await assertInViewport(delivery, 'the delivery card');
    // boundingBox gives null for an element that isn't visible, so both cards are awaited before
    // they are measured.
    const [a, b] = [await ride.boundingBox(), await delivery.boundingBox()];
    // Either card may be the upper one; the upper one's bottom edge must not pass the other's top.
    // A card at y 300 with height 100 ends at 400, so the next may start at 400 or lower on the
    // screen.
    assert.ok(a.y + a.height <= b.y || b.y + b.height <= a.y, `the cards overlap: ${JSON.stringify({ ride: a, delivery: b })}`);
    const sos = await page.getByTestId('sos-button').boundingBox();
    // y grows downwards, so the larger of the two bottom edges belongs to the lower card, and that
    // edge must not pass the top of the SOS button.
    assert.ok(Math.max(a.y + a.height, b.y + b.height) <= sos.y, 'the cards stand above SOS');
    await screenshot(page, `resume-both-${scheme}`);
    // Each card's Resume takes up its own work.
    await delivery.getByRole('button', { name: 'Resume' }).click();
    // This button belongs to the stored "picked_up" stage, so it shows that the delivery was
    // opened, at its own stage, and not the ride.
    await page.getByRole('button', { name: 'Mark Delivered' }).waitFor({ timeout: 20_000 });
    await context.close();
  });
}
