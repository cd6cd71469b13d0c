// Nothing stranded: a delivery survives the browser's back and a reload, a claimed ride survives
// a reload and is started and completed from "My Claims", a ride booked for tomorrow is kept as a
// claim, a hanging list never holds up a status update, and an unchanged list costs a 304.
const { test } = require('node:test');
const assert = require('node:assert/strict');

const { APP_URL, newPage, signIn, control, eventually, screenshot, browserPerFile, assertInViewport } = require('../support');

const browser = browserPerFile();

/**
 * Opens a 360 px page whose browser colour scheme and stored app theme agree; without an argument
 * both are dark. The caller gets the context along with the page and has to close it at the end of
 * its test.
 */
async function themedPage(colorScheme = 'dark') {
  const made = await newPage(browser(), { width: 360, colorScheme });
  // The callback runs inside the browser, ahead of the page's own scripts, and cannot see this
  // function's variables. The theme is therefore passed as an argument, as text because
  // localStorage holds only strings.
  await made.context.addInitScript((dark) => {
    // The script runs again on each reload and page.goto(), so it writes only when the key is
    // absent. Without that check a theme stored by the app itself would be overwritten on the next
    // load.
    if (localStorage.getItem('driver_is_dark') === null) localStorage.setItem('driver_is_dark', dark);
  }, String(colorScheme === 'dark'));
  return made;
}

/**
 * Waits up to 20 s for the element and then checks its position. It does not scroll first, so a
 * caller whose element may lie below the fold scrolls to it beforehand.
 */
async function inView(locator, what) {
  await locator.waitFor({ timeout: 20_000 });
  await assertInViewport(locator, what);
}

/**
 * Has to be awaited before page.goto(), which starts the app afresh with nothing in memory but
 * what was stored. Both the token and the driver record must be there; waiting for just one could
 * let the page load on half a session.
 */
async function storedSession(page) {
  await eventually(() => page.evaluate(() => Boolean(localStorage.getItem('cred:driver_token') && localStorage.getItem('driver_data'))), {
    what: 'the stored session',
  });
}

/**
 * Signs in as a different driver from the ride tests, which use 7000001, and leaves the page on
 * the "Deliveries" list. The callers create their order first and then find it by its id.
 */
async function openDeliveries(page) {
  await signIn(page, '7000003');
  await page.getByTestId('tab-requests').click({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Deliveries' }).click();
}

/**
 * Reads the status from the sandbox backend and not from the page, so a check with it fails if the
 * page only looks as though the update went through.
 */
const orderStatus = async (id) => (await control('GET', `/sandbox/delivery-orders/${id}`)).status;

// Registers one test per theme. Each run creates an order of its own, because the flow ends with
// the order DELIVERED and could not be repeated on it.
for (const colorScheme of ['dark', 'light']) {
  test(`a picked-up delivery survives the browser's back and a reload, and is resumed at its stage (${colorScheme})`, async () => {
    const { context, page } = await themedPage(colorScheme);
    // The total and the fee differ on purpose for the checks below: 640 is the cash to collect
    // shown on the card, and 75 is what the courier has earned at the end. Mixing up the two would
    // fail one of those checks.
    const order = await control('POST', '/sandbox/delivery-orders', { storeId: 'store-serrekunda', paymentMethod: 'CASH', total: 640, deliveryFee: 75 });
    await openDeliveries(page);
    const card = page.getByTestId(`order-card-${order.id}`);
    await card.scrollIntoViewIfNeeded({ timeout: 20_000 });
    await inView(card.getByText(order.deliveryAddress), 'the delivery address on the card');
    await inView(card.getByText('Collect D 640 cash'), 'the money to collect');
    await screenshot(page, `deliveries-address-${colorScheme}`);
    await card.getByRole('button', { name: 'Accept Delivery' }).click();
    // The customer is there from the first stage, with where to deliver.
    await inView(page.getByRole('button', { name: 'Call customer' }), '"Call customer" before pickup');
    await page.getByRole('button', { name: 'Mark Picked Up' }).click();
    await page.getByRole('button', { name: 'Mark Delivered' }).waitFor({ timeout: 20_000 });
    // Polled, so it does not matter whether the page shows the next stage before or after the
    // backend has recorded this one.
    await eventually(async () => (await orderStatus(order.id)) === 'PICKED_UP', { what: 'the order picked up' });
    await inView(page.getByTestId('delivery-address'), 'the delivery address');
    await screenshot(page, `active-delivery-customer-${colorScheme}`);

    // The browser's back asks the same question as the app's own back.
    await page.goBack();
    await inView(page.getByText('Leave this delivery?'), 'the question on the browser back');
    await page.getByRole('button', { name: 'Stay' }).click();
    await inView(page.getByRole('button', { name: 'Mark Delivered' }), 'the delivery, still open');

    // A reload (on a phone: the app closed while in the maps app) offers the delivery again.
    await page.reload();
    const resume = page.getByTestId('resume-delivery-card');
    await inView(resume.getByText('You have a delivery in progress'), 'the resume card');
    await screenshot(page, `resume-delivery-${colorScheme}`);
    await resume.getByRole('button', { name: 'Resume' }).click();
    // "Mark Delivered", and not "Mark Picked Up", shows that the stage came back with the order:
    // the pickup was recorded before the reload.
    await inView(page.getByRole('button', { name: 'Mark Delivered' }), 'the delivery at its stage');
    await page.getByRole('button', { name: 'Mark Delivered' }).click();
    await inView(page.getByText('D75 earned'), 'the courier fee earned');
    // Read once without polling: when the page says the fee is earned, the backend must already
    // hold DELIVERED.
    assert.equal(await orderStatus(order.id), 'DELIVERED');
    await page.getByRole('button', { name: 'Back to Deliveries' }).click();
    await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('tab-home').click();
    // count() answers at once and does not wait, so a zero straight after the tab change could
    // just mean that the card is not drawn yet. The pause gives a wrongly kept card time to
    // appear.
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('resume-delivery-card').count(), 0);
    await context.close();
  });
}

// Two reloads are needed. The first brings up the resume card for the accepted order; the second
// shows that dismissing it was remembered beyond the page's memory.
test('"Dismiss" forgets a stale delivery', async () => {
  const { context, page } = await themedPage();
  const order = await control('POST', '/sandbox/delivery-orders', { storeId: 'store-bakau' });
  await openDeliveries(page);
  await page.getByTestId(`accept-order-${order.id}`).click({ timeout: 20_000 });
  // The pickup button shows that the acceptance has gone through. Reloading sooner could cut it
  // off and leave no delivery to resume.
  await page.getByRole('button', { name: 'Mark Picked Up' }).waitFor({ timeout: 20_000 });
  await page.reload();
  const resume = page.getByTestId('resume-delivery-card');
  await resume.getByRole('button', { name: 'Dismiss' }).click({ timeout: 20_000 });
  await page.reload();
  await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(1000);
  // The locator made before the second reload still works, because a locator looks the element up
  // again each time it is used.
  assert.equal(await resume.count(), 0);
  await context.close();
});

test('a claim survives a reload; "Start ride" opens it with its pickup code and it is completed', async () => {
  const { context, page } = await themedPage('light');
  // With inMinutes null the ride has no fixed time, so its claim reads "Flexible time" and can be
  // started at once, unlike the ride twenty hours ahead in the next test. The pickupPin returned
  // here is typed in later as the rider's code.
  const { booking, pickupPin } = await control('POST', '/sandbox/scheduled', {
    id: 'sch-flex', pickupAddress: 'Sukuta Junction', destinationAddress: 'Arch 22, Banjul', inMinutes: null, fare: 295,
  });
  await signIn(page, '7000001');
  await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
  await storedSession(page);
  await page.goto(APP_URL + '/advanced-booking');
  // The cards share one test id, so the pickup address picks out this test's ride.
  const card = page.getByTestId('scheduled-ride-card').filter({ hasText: 'Sukuta Junction' });
  await card.getByTestId('claim-ride-button').click({ timeout: 20_000 });
  await page.getByTestId('claim-dialog').getByRole('button', { name: 'Confirm' }).click();
  await inView(page.getByText('Ride claimed successfully!'), 'the success notice');
  // The backend status is checked at each turn: RESERVED after the claim, ACCEPTED only once
  // "Start ride" is pressed, COMPLETED at the end. A claim that started the ride straight away
  // would fail here.
  assert.equal((await control('GET', `/sandbox/rides/${booking.id}`)).status, 'RESERVED');

  await page.reload();
  await page.getByRole('tab', { name: 'My Claims' }).click({ timeout: 20_000 });
  const mine = page.getByTestId('claim-card-sch-flex');
  await inView(mine.getByText('Flexible time'), 'the claim\'s time');
  await inView(mine.getByRole('button', { name: 'Start ride' }), '"Start ride"');
  await screenshot(page, 'scheduled-my-claims-start-light');
  await mine.getByRole('button', { name: 'Start ride' }).click();
  await inView(page.getByText('Driving to Pickup'), 'the active ride');
  assert.equal((await control('GET', `/sandbox/rides/${booking.id}`)).status, 'ACCEPTED');
  await page.getByRole('button', { name: "I've Arrived" }).click();
  await page.getByText('Arrived at Pickup').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Start Ride' }).click();
  // The selector asks for the input element itself, because fill() works only on something
  // editable and not on a wrapper that might carry the same test id.
  await page.locator('input[data-testid="pin-input"]').fill(pickupPin);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByText('Driving to Destination').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Complete Ride' }).click();
  await page.getByTestId('ride-completed-dialog').getByRole('button', { name: 'Done' }).click();
  assert.equal((await control('GET', `/sandbox/rides/${booking.id}`)).status, 'COMPLETED');
  await context.close();
});

test('a booking for tomorrow accepted from "Requests" is confirmed and kept as a claim, not started', async () => {
  const { context, page } = await themedPage('dark');
  // 20 * 60 is 1200 minutes, so the pickup lies twenty hours ahead: far enough that accepting it
  // must claim the ride and not start it.
  const { booking } = await control('POST', '/sandbox/scheduled', {
    id: 'sch-tomorrow', pickupAddress: 'Senegambia Strip, Kololi', destinationAddress: 'Albert Market, Banjul', inMinutes: 20 * 60, fare: 312.5,
  });
  await signIn(page, '7000001');
  await page.getByTestId('tab-requests').click({ timeout: 20_000 });
  const card = page.getByTestId('ride-card-sch-tomorrow');
  await card.scrollIntoViewIfNeeded({ timeout: 20_000 });
  // The day is worked out from the booking and not assumed to be tomorrow: at 02:00 UTC, twenty
  // hours ahead is 22:00 on the same day. The fixed UTC zone keeps the test machine's own zone out
  // of it. The result has the form "Tue, Mar 4", and the pattern below wants it at the start of
  // the text, before the dot and the time.
  const day = new Date(booking.scheduledTime).toLocaleDateString('en-US', { timeZone: 'UTC', weekday: 'short', month: 'short', day: 'numeric' });
  await inView(card.getByText(new RegExp(`^${day} · `)), 'the day and time on the card');
  await screenshot(page, 'requests-ride-day-dark');
  await card.getByRole('button', { name: 'Accept Ride' }).click();
  const dialog = page.getByTestId('claim-dialog');
  await inView(dialog.getByText('Claim Scheduled Ride'), 'the question');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await inView(page.getByText('Ride claimed successfully!'), 'the notice');
  // The claim notice has been seen by now, so the action is over and a count of zero means that no
  // active ride was opened.
  assert.equal(await page.getByText('Driving to Pickup').count(), 0);
  assert.equal((await control('GET', `/sandbox/rides/${booking.id}`)).status, 'RESERVED');

  await storedSession(page);
  await page.goto(APP_URL + '/advanced-booking');
  await page.getByRole('tab', { name: 'My Claims' }).click({ timeout: 20_000 });
  const mine = page.getByTestId('claim-card-sch-tomorrow');
  await inView(mine.getByText('Senegambia Strip, Kololi'), 'the claim');
  // The claim's address was waited for first; without that, a card not yet drawn would also give
  // zero buttons and the check would prove nothing.
  assert.equal(await mine.getByRole('button', { name: 'Start ride' }).count(), 0);
  await screenshot(page, 'scheduled-my-claims-later-dark');
  await context.close();
});

test('a hanging order list never holds up acceptance or the status update, and its loads never pile up', async () => {
  const { context, page } = await themedPage();
  const order = await control('POST', '/sandbox/delivery-orders', { storeId: 'store-brikama' });
  await openDeliveries(page);
  // The list must have loaded once before the fault is set, since after that no list request is
  // answered and the card could not appear.
  await page.getByTestId(`accept-order-${order.id}`).waitFor({ timeout: 20_000 });
  // Two minutes is longer than the steps below should take, so a list request that meets the fault
  // gets no answer while they run. Only the list route is named; accepting and updating the order
  // have to work meanwhile.
  await control('POST', '/sandbox/faults', { route: '/api/drivers/delivery-orders', hangMs: 120_000 });
  // A refresh that hangs, a second press while it waits, and the 15 s refresh meanwhile.
  await page.getByTestId('deliveries-refresh').click();
  // Busy, the button takes no second press.
  await page.getByTestId('deliveries-refresh').click({ force: true });
  // The 15 s timer ticks within 15 s; the hanging load gives up only after 20 s.
  await page.waitForTimeout(15_500);
  const [fault] = await control('GET', '/sandbox/faults');
  // The one hit is the first press. The forced second press and the timer tick must add none. The
  // count is read after 15.5 s, past the tick but before the 20 s at which the hanging load gives
  // up and another could rightly start.
  assert.equal(fault.hits, 1, `${fault.hits} list requests met the hanging backend`);
  // The list never blocks what the driver does.
  await page.getByTestId(`accept-order-${order.id}`).click();
  await page.getByRole('button', { name: 'Mark Picked Up' }).click({ timeout: 20_000 });
  await inView(page.getByRole('button', { name: 'Mark Delivered' }), 'the next stage, answered');
  assert.equal(await orderStatus(order.id), 'PICKED_UP');
  // The fault is held by the sandbox backend, not by the page, so closing the context would not
  // remove it and later list requests would hang too.
  await control('DELETE', '/sandbox/faults');
  await context.close();
});

test('an unchanged list costs a 304 on the next poll', async () => {
  const { context, page } = await themedPage();
  await signIn(page, '7000001');
  await page.getByTestId('tab-requests').click({ timeout: 20_000 });
  await page.getByTestId('rides-list').waitFor({ timeout: 20_000 });
  // The test leaves the page alone here, so the second request has to come from the list's own
  // timer. The 40 s limit gives that timer room.
  await eventually(
    async () => (await control('GET', '/sandbox/list-requests')).some((r) => r.route === '/api/rides/scheduled/available' && r.code === 304),
    { timeout: 40_000, interval: 500, what: 'a 304 answer to a poll' },
  );
  const polls = (await control('GET', '/sandbox/list-requests')).filter((r) => r.route === '/api/rides/scheduled/available');
  // The first request must have been answered in full, as there was nothing yet to compare with.
  // The 304 must belong to a request that carried If-None-Match, which shows that the page sent
  // back the tag it had kept.
  assert.equal(polls[0].code, 200);
  assert.ok(polls.find((r) => r.code === 304).ifNoneMatch);
  await context.close();
});
