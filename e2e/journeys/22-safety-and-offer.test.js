// Safety within reach on every trip, and an offer a driver can judge at a glance: SOS from the
// ride and from a delivery, SOS without a connection, notices clear of an offer's buttons, the
// pickup's distance and time, and what to collect on a cash ride.
const { test } = require('node:test');
const assert = require('node:assert/strict');

const { BANJUL, newPage, signIn, control, eventually, screenshot, browserPerFile, offerRide, assertInViewport } = require('../support');

const browser = browserPerFile();

/**
 * The outer `= {}` lets a test call this with no argument and get a dark page of 360 x 740.
 */
async function themedPage({ width = 360, height = 740, colorScheme = 'dark' } = {}) {
  const made = await newPage(browser(), { width, height, colorScheme });
  // localStorage holds only strings, so the flag is stored as 'true' or 'false'. It is written on
  // every load, so a reload puts the test's theme back.
  await made.context.addInitScript((dark) => localStorage.setItem('driver_is_dark', dark), String(colorScheme === 'dark'));
  return made;
}

/**
 * Both sides must reach the minimum, so 48 x 47 fails. An element that isn't visible has a null
 * box and fails with the same message, not with a TypeError.
 */
async function assertTouchSize(locator, what, least = 48) {
  const box = await locator.boundingBox();
  assert.ok(box && box.width >= least && box.height >= least, `${what} is smaller than ${least} x ${least}: ${JSON.stringify(box)}`);
}

/**
 * The comparisons are strict, so boxes that only touch don't overlap. A notice from y 10 with
 * height 50 ends at 60, and a button starting at 60 counts as clear.
 */
const overlaps = (a, b) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function home(page) {
  await signIn(page, '7000001');
  await page.getByTestId('online-switch').waitFor({ timeout: 20_000 });
  // The sign-in notice must not be mistaken for the ones under test.
  await page.getByTestId('notice').waitFor({ state: 'hidden', timeout: 10_000 }).catch(() => {});
}

/**
 * Needs the home page open and ends with the ride heading for its pickup. It doesn't return the
 * ride, so a test that needs the id or the PIN calls offerRide itself.
 */
async function acceptOffer(page, payload) {
  await offerRide('drv-001', payload);
  const dialog = page.getByTestId('ride-request-dialog');
  await dialog.waitFor({ timeout: 10_000 });
  await dialog.getByRole('button', { name: 'Accept' }).click();
  await page.getByText('Driving to Pickup').waitFor({ timeout: 15_000 });
}

/**
 * Stops after the confirming click and doesn't wait for a result, because the outcome differs by
 * caller: a sent dialog with a connection, an unsent one without.
 */
async function confirmSos(page) {
  const sos = page.getByRole('button', { name: 'SOS' });
  await assertInViewport(sos, 'SOS');
  await assertTouchSize(sos, 'SOS');
  await sos.click();
  await page.getByTestId('sos-dialog').getByRole('button', { name: 'Send SOS' }).click();
}

const driverStatus = async () => (await control('GET', '/sandbox/drivers')).find((d) => d.id === 'drv-001').status;

test('SOS from the active ride: in reach, confirmed, sent with the position, and "Go offline" offered', async () => {
  const { context, page } = await themedPage();
  await home(page);
  // The switch row is the one control: one switch, named, big enough for a thumb.
  const switches = page.getByRole('switch');
  // `count()` doesn't wait, so this relies on `home` having waited for the switch first.
  assert.equal(await switches.count(), 1, 'one switch on the dashboard');
  assert.equal(await switches.first().getAttribute('aria-label'), 'Online');
  await assertTouchSize(switches.first(), 'the online switch');
  await page.getByTestId('online-switch').click();
  await page.getByTestId('driver-status').getByText('AVAILABLE').waitFor({ timeout: 10_000 });
  // The pattern is tied to the start of the text only, so whatever follows "online" may vary.
  await assertInViewport(page.getByTestId('finding-trips').getByText(/^Finding trips… · online/), '"Finding trips…"');
  await screenshot(page, 'home-finding-trips-dark');
  await acceptOffer(page, { estimatedFare: 180 });
  await screenshot(page, 'ride-with-sos-dark');
  await confirmSos(page);
  const sent = page.getByTestId('sos-sent-dialog');
  await sent.getByText('Emergency alert sent. Help is on the way.').waitFor({ timeout: 10_000 });
  // Returning null means "try again", and the list itself becomes the result. Exactly one alert is
  // required: none keeps the polling going, and two would run into the timeout. The sandbox must
  // therefore hold no alerts when the test starts.
  const alerts = await eventually(async () => {
    const list = await control('GET', '/sandbox/sos');
    return list.length === 1 ? list : null;
  }, { what: 'one SOS alert in the sandbox' });
  assert.equal(alerts[0].driverId, 'drv-001');
  // The strict comparison accepts numbers only and no further fields, so an extra property in the
  // location would fail here as well.
  assert.deepEqual(alerts[0].body.location, { latitude: BANJUL.latitude, longitude: BANJUL.longitude });
  await assertInViewport(sent.getByRole('button', { name: 'Stay online' }), '"Stay online"');
  // No offer opens over the confirmation.
  await offerRide('drv-001', { estimatedFare: 99 });
  // There is no event to wait for when something should not happen, so the offer gets a fixed
  // second in which to appear.
  await page.waitForTimeout(1000);
  assert.equal(await page.getByTestId('ride-request-dialog').count(), 0, 'an offer opened over the SOS confirmation');
  await screenshot(page, 'sos-sent-dark');
  const goOffline = sent.getByRole('button', { name: 'Go offline' });
  await assertTouchSize(goOffline, '"Go offline"');
  await goOffline.click();
  // The click returns before the sandbox has heard of the change, hence the polling.
  await eventually(async () => (await driverStatus()) === 'OFFLINE', { what: 'the driver offline in the sandbox' });
  // Going offline must not end the trip: the active ride is still on screen afterwards.
  await page.getByText('Driving to Pickup').waitFor();
  await context.close();
});

test('SOS from a delivery: in the title bar, sent with the position', async () => {
  const { context, page } = await themedPage({ colorScheme: 'light' });
  // The order is placed before this driver signs in, and its id then picks out the right card in
  // the list.
  const order = await control('POST', '/sandbox/delivery-orders', { storeId: 'store-bakau', total: 250 });
  await signIn(page, '7000003');
  await page.getByTestId('tab-requests').click({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Deliveries' }).click();
  const card = page.getByTestId(`order-card-${order.id}`);
  // This call also waits for the card to exist, so its timeout covers the loading of the list.
  await card.scrollIntoViewIfNeeded({ timeout: 15_000 });
  await card.getByRole('button', { name: 'Accept Delivery' }).click();
  await page.getByTestId('active-delivery-screen').waitFor({ timeout: 15_000 });
  await screenshot(page, 'delivery-with-sos-light');
  await confirmSos(page);
  await page.getByTestId('sos-sent-dialog').waitFor({ timeout: 10_000 });
  const [alert] = await eventually(async () => {
    const list = await control('GET', '/sandbox/sos');
    return list.length === 1 ? list : null;
  }, { what: 'one SOS alert in the sandbox' });
  assert.deepEqual(alert.body.location, { latitude: BANJUL.latitude, longitude: BANJUL.longitude });
  await context.close();
});

test('SOS without a connection: the numbers to call stay, and the alert goes once the network is back', async () => {
  const { context, page } = await themedPage();
  await home(page);
  // Only the browser context loses its network, and only after the home page is ready, since
  // signing in needs it. `control` runs in the test process and can still ask the sandbox what
  // arrived.
  await context.setOffline(true);
  await confirmSos(page);
  const dialog = page.getByTestId('sos-unsent-dialog');
  await dialog.getByText('Failed to send SOS: No internet connection').waitFor({ timeout: 20_000 });
  for (const name of ['Police', 'Ambulance', 'Fire Service', 'Vantiro Support']) {
    const call = dialog.getByRole('button', { name: `Call ${name}` });
    // The dialog may be taller than the screen, so each button is scrolled to before its position
    // is checked. The test asks that every number can be reached, not that all show at once.
    await call.scrollIntoViewIfNeeded();
    await assertInViewport(call, `"Call ${name}"`);
    await assertTouchSize(call, `"Call ${name}"`);
  }
  await assertInViewport(dialog.getByTestId('sos-retry-line'), 'the retry line');
  await screenshot(page, 'sos-offline-dark');
  // It stays: a notice's few seconds pass and the numbers are still there.
  await page.waitForTimeout(5000);
  await assertInViewport(dialog.getByRole('button', { name: 'Call Police' }), '"Call Police" after 5 s');
  assert.equal((await control('GET', '/sandbox/sos')).length, 0, 'nothing reached the sandbox while offline');

  await context.setOffline(false);
  // The pattern wants the whole line with a two-digit hour: "Your alert was sent at 02:05 PM."
  // passes and "2:05 PM" doesn't. The text is polled because the resend happens some time after
  // the network returns.
  await eventually(async () => /^Your alert was sent at \d\d:\d\d [AP]M\.$/.test(await dialog.getByTestId('sos-retry-line').innerText()), {
    timeout: 30_000,
    what: 'the retry line to say when the alert went',
  });
  assert.equal((await control('GET', '/sandbox/sos')).length, 1, 'the alert went exactly once');
  await screenshot(page, 'sos-offline-sent-dark');
  await dialog.getByRole('button', { name: 'Close' }).click();
  // A second loss and return of the network would set off another resend if the alert were still
  // queued. The count must stay at one after that.
  await context.setOffline(true);
  await context.setOffline(false);
  await page.waitForTimeout(2000);
  assert.equal((await control('GET', '/sandbox/sos')).length, 1, 'once only');
  await context.close();
});

// The taller size has room above the offer and the smaller one may not, which is why the two sizes
// are judged differently below.
for (const [width, height] of [[400, 860], [360, 640]]) {
  test(`a notice stands clear of an offer's buttons (${width} x ${height})`, async () => {
    const { context, page } = await themedPage({ width, height });
    await home(page);
    const { ride } = await offerRide('drv-001', { estimatedFare: 150 });
    const dialog = page.getByTestId('ride-request-dialog');
    await dialog.waitFor({ timeout: 10_000 });
    // Cancelling while the offer is open is what raises the notice under test, so the dialog must
    // be showing first.
    await control('POST', `/sandbox/rides/${ride.id}/cancel`, {});
    const notice = page.getByTestId('notice');
    const accept = dialog.getByRole('button', { name: 'Accept' });
    const reject = dialog.getByRole('button', { name: 'Reject' });
    await assertInViewport(accept, 'Accept');
    await assertInViewport(reject, 'Reject');
    // Either the notice shows clear of both buttons, or it waits until the offer closes.
    await page.waitForTimeout(800);
    // `isVisible` answers at once. A null box stands for the permitted case in which the notice is
    // held back, and the overlap checks are then skipped.
    const box = (await notice.isVisible()) ? await notice.boundingBox() : null;
    for (const [what, button] of [['Accept', accept], ['Reject', reject]]) {
      const buttonBox = await button.boundingBox();
      if (box) assert.ok(!overlaps(box, buttonBox), `the notice ${JSON.stringify(box)} covers ${what} ${JSON.stringify(buttonBox)}`);
    }
    if (box) await assertInViewport(notice, 'the notice');
    // Only the 400 px page has to show the notice now. At 360 px either outcome passes.
    if (width === 400) assert.ok(box, 'with room above the offer, the notice shows there');
    await screenshot(page, `notice-over-offer-${width}-dark`);
    // Closing the offer settles both cases: a notice that was held back must now appear, so the
    // message is never lost.
    await reject.click();
    await notice.getByText('Ride cancelled: Customer cancelled').waitFor({ timeout: 5000 });
    await context.close();
  });
}

test('an offer with pickup coordinates shows a distance and time consistent with the position; Accept is the big control', async () => {
  const { context, page } = await themedPage({ colorScheme: 'light' });
  await home(page);
  // 0.016° of latitude north of the driver: 1.78 km, 6 minutes at the stated town speed of 20 km/h.
  await offerRide('drv-001', {
    estimatedFare: 230,
    pickupLatitude: BANJUL.latitude + 0.016,
    pickupLongitude: BANJUL.longitude,
    paymentMethod: 'CASH',
    estimatedDuration: 19,
    distance: 5,
  });
  const dialog = page.getByTestId('ride-request-dialog');
  await dialog.waitFor({ timeout: 10_000 });
  const eta = dialog.getByTestId('ride-pickup-eta');
  assert.equal(await eta.innerText(), '1.8 km · 6 min');
  await assertInViewport(eta, 'the pickup distance');
  await assertInViewport(dialog.getByTestId('ride-payment'), 'the payment method');
  assert.equal(await dialog.getByTestId('ride-payment').innerText(), 'Cash');
  assert.equal(await dialog.getByTestId('ride-trip-duration').innerText(), '· 19 min');
  // The label is compared whole, so units are spelled out here ("6 minutes") where the visible
  // text is short ("6 min"), and a distance of 5 must read "5.0 km".
  assert.equal(
    await page.getByRole('dialog').getAttribute('aria-label'),
    'Ride offer, D 230, pickup 1.8 km, 6 minutes away, trip 5.0 km, 19 minutes, Cash, 15 seconds to accept',
  );
  const accept = await dialog.getByRole('button', { name: 'Accept' }).boundingBox();
  const reject = await dialog.getByRole('button', { name: 'Reject' }).boundingBox();
  // Accept has to be taller than the 48 px that assertTouchSize asks of other controls.
  assert.ok(accept.height >= 56, `Accept is ${accept.height} px tall`);
  assert.ok(accept.width > reject.width, `Accept (${accept.width}) is wider than Reject (${reject.width})`);
  await assertInViewport(dialog.getByTestId('ride-accept-countdown'), 'the countdown along Accept');
  const fareSize = await dialog.getByTestId('ride-fare').evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
  // Computed sizes come as text such as "32px", which parseFloat turns into 32. If the selector
  // matched nothing, Math.max would give -Infinity and the comparison would fail, so an empty
  // sample can't pass.
  const sizes = await dialog.locator('div[dir="auto"]').evaluateAll((els) => els.map((e) => parseFloat(getComputedStyle(e).fontSize)));
  assert.equal(fareSize, Math.max(...sizes), 'the fare is the largest text');
  await screenshot(page, 'offer-with-pickup-light');
  await context.close();
});

test('a cash ride says what to collect at the drop-off; once complete, Cancel and the main button are gone', async () => {
  const { context, page } = await themedPage({ colorScheme: 'light' });
  await home(page);
  // offerRide is called directly here because the ride's id is needed later to read its PIN.
  const { ride } = await offerRide('drv-001', { estimatedFare: 230, paymentMethod: 'CASH' });
  const dialog = page.getByTestId('ride-request-dialog');
  await dialog.getByRole('button', { name: 'Accept' }).click();
  await page.getByText('Driving to Pickup').waitFor({ timeout: 15_000 });
  // The active ride is already on screen, so zero means the line is withheld at this stage and not
  // merely late.
  assert.equal(await page.getByTestId('ride-collect').count(), 0, 'nothing to collect before the pickup');
  await page.getByRole('button', { name: "I've Arrived" }).click();
  await page.getByText('Arrived at Pickup').waitFor({ timeout: 10_000 });
  // The PIN is read from the sandbox's current record of the ride, not from the offer.
  const { pickupPin } = await control('GET', `/sandbox/rides/${ride.id}`);
  await page.getByRole('button', { name: 'Start Ride' }).click();
  await page.locator('input[data-testid="pin-input"]').fill(pickupPin);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByText('Driving to Destination').waitFor({ timeout: 10_000 });
  const collect = page.getByTestId('ride-collect').getByText('Collect D 230 cash');
  await assertInViewport(collect, 'the cash to collect');
  const size = await collect.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
  assert.ok(size >= 24, `"Collect D 230 cash" is in large type (${size} px)`);
  await assertInViewport(page.getByRole('button', { name: 'SOS' }), 'SOS on the trip');
  await screenshot(page, 'ride-collect-cash-light');
  await page.getByRole('button', { name: 'Complete Ride' }).click();
  await page.getByTestId('ride-completed-dialog').waitFor({ timeout: 10_000 });
  // Both counts are taken once the completed dialog is up, so they describe the finished ride and
  // not the moment before it.
  assert.equal(await page.getByTestId('ride-action-button').count(), 0);
  assert.equal(await page.getByTestId('cancel-ride-button').count(), 0);
  await context.close();
});
