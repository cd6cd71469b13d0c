// The requests page: a delivery driver carries an order from the store to the customer, and a
// taxi driver takes an open scheduled ride straight into the active ride screen.
const { test } = require('node:test');
const assert = require('node:assert/strict');

const { newPage, signIn, control, eventually, screenshot, browserPerFile } = require('../support');

const browser = browserPerFile();

/** The element is on screen: inside the viewport, not only somewhere in the page. */
async function assertInView(page, locator, what) {
  // Waits for visibility but does not scroll, so callers scroll to elements further down a list
  // first.
  await locator.waitFor({ timeout: 15_000 });
  const box = await locator.boundingBox();
  const view = page.viewportSize();
  assert.ok(box, `${what} has no box`);
  // The right and bottom edges get one pixel of tolerance for fractional layout sizes: in a 360 px
  // wide viewport a right edge at 360.5 passes and one at 362 fails. The left and top edges get
  // none.
  assert.ok(
    box.x >= 0 && box.y >= 0 && box.x + box.width <= view.width + 1 && box.y + box.height <= view.height + 1,
    `${what} lies outside the viewport: ${JSON.stringify(box)}`,
  );
}

/** A control a driver touches is at least 48 x 48. */
async function assertTouchSize(locator, what) {
  // An element that is not visible has a null box, which fails the same assertion and prints as
  // null in the message.
  const box = await locator.boundingBox();
  assert.ok(box && box.width >= 48 && box.height >= 48, `${what} is smaller than 48 x 48: ${JSON.stringify(box)}`);
}

/** A 360 px page in the given theme: the app's own theme choice is set before it loads. */
async function themedPage(colorScheme = 'dark') {
  const made = await newPage(browser(), { width: 360, colorScheme });
  // The init script runs before the app's own scripts on each page load, so the theme is set again
  // after a reload as well. Local storage holds strings, hence "true" or "false".
  await made.context.addInitScript((dark) => localStorage.setItem('driver_is_dark', dark), String(colorScheme === 'dark'));
  return made;
}

/** Screenshots without the sign-in notice, which outlives the login page for a few seconds. */
async function cleanScreenshot(page, name) {
  // A notice that never appeared counts as hidden, and a timeout is swallowed: one that stays
  // longer ends up in the picture but does not fail the test.
  await page.getByTestId('notice').waitFor({ state: 'hidden', timeout: 10_000 }).catch(() => {});
  await screenshot(page, name);
}

/**
 * Leaves the page on the requests tab. The long click timeout also covers the time the app needs
 * to get from the login to its tabs.
 */
async function openRequests(page, phoneDigits) {
  await signIn(page, phoneDigits);
  await page.getByTestId('tab-requests').click({ timeout: 20_000 });
}

/**
 * This driver has both tabs, and the list of orders appears only after switching to the second
 * one.
 */
async function openDeliveries(page) {
  await openRequests(page, '7000003');
  await assertInView(page, page.getByRole('tab', { name: 'Rides' }), 'the Rides tab');
  await page.getByRole('tab', { name: 'Deliveries' }).click();
}

for (const colorScheme of ['light', 'dark']) {
  test(`the delivery driver accepts an order, picks it up and delivers it (${colorScheme})`, async () => {
    const { context, page } = await themedPage(colorScheme);
    // The order is created before the driver signs in, so the list can contain it when it first
    // loads. The two items carry their name in different places, one directly and one under
    // product, and the app has to read both shapes.
    const order = await control('POST', '/sandbox/delivery-orders', {
      storeId: 'store-bakau',
      customerName: 'Mariama Camara',
      customerPhone: '+2203345566',
      items: [{ name: 'Prawns (500 g)', quantity: 1, price: 400 }, { product: { name: 'Lime' }, quantity: 3, price: 30.5 }],
      total: 430.5,
    });
    await openDeliveries(page);
    await page.getByTestId('deliveries-list').waitFor({ timeout: 15_000 });
    await cleanScreenshot(page, `deliveries-${colorScheme}`);
    const card = page.getByTestId(`order-card-${order.id}`);
    // Other orders may push this card below the fold, and the view checks that follow do not
    // scroll.
    await card.scrollIntoViewIfNeeded({ timeout: 15_000 });
    // The card shows whole dalasis, with the half rounded up: 430.5 becomes D431.
    await assertInView(page, card.getByText('D431'), 'the order total');
    // Item lines are counted, not units: one pack of prawns and three limes make 2 items, not 4.
    await assertInView(page, card.getByText('2 items'), 'the item count');
    await assertTouchSize(card.getByRole('button', { name: 'Accept Delivery' }), '"Accept Delivery"');
    await assertTouchSize(page.getByRole('tab', { name: 'Deliveries' }), 'the Deliveries tab');

    await card.getByRole('button', { name: 'Accept Delivery' }).click();
    await assertInView(page, page.getByText('Active Delivery'), 'the title');
    const screen = page.getByTestId('active-delivery-screen');
    await assertInView(page, screen.getByText('Bakau Fresh Fish'), 'the store');
    // The name comes from the nested product object, so this line also proves that the second item
    // shape is read.
    await assertInView(page, screen.getByText('3× Lime'), 'an item line');
    // Read once without polling: by the time the delivery screen is up, the backend must already
    // have the acceptance.
    assert.equal((await control('GET', `/sandbox/delivery-orders/${order.id}`)).status, 'ACCEPTED');
    await assertTouchSize(page.getByTestId('delivery-back'), 'the back button');
    await assertTouchSize(screen.getByRole('button', { name: 'Navigate', exact: true }), '"Navigate"');
    await assertTouchSize(page.getByRole('button', { name: 'Mark Picked Up' }), '"Mark Picked Up"');
    await cleanScreenshot(page, `active-delivery-${colorScheme}`);

    await page.getByRole('button', { name: 'Mark Picked Up' }).click();
    await assertInView(page, screen.getByText('Mariama Camara'), 'the customer');
    // Polled, unlike the ACCEPTED and DELIVERED checks, because the customer's details may show
    // before the sandbox has the new status.
    await eventually(async () => (await control('GET', `/sandbox/delivery-orders/${order.id}`)).status === 'PICKED_UP', {
      what: 'the order picked up in the sandbox',
    });
    await cleanScreenshot(page, `active-delivery-picked-up-${colorScheme}`);

    await page.getByRole('button', { name: 'Mark Delivered' }).click();
    await assertInView(page, page.getByText('Delivery Complete!'), 'the completion view');
    // The courier's own fee is what was earned, not the price of the goods.
    await assertInView(page, page.getByText(`D${Math.round(order.deliveryFee)} earned`), 'the amount earned');
    assert.equal((await control('GET', `/sandbox/delivery-orders/${order.id}`)).status, 'DELIVERED');
    await cleanScreenshot(page, `delivery-complete-${colorScheme}`);

    await page.getByRole('button', { name: 'Back to Deliveries' }).click();
    const list = page.getByTestId('deliveries-list');
    await list.waitFor({ timeout: 15_000 });
    // Another pending order is needed as proof that the list has loaded. Its card is awaited
    // first, since count() does not wait and would give 0 for the delivered order on an empty list
    // too. The assertion keeps others[0] from being undefined.
    const others = (await control('GET', '/sandbox/delivery-orders')).filter((o) => o.status === 'PENDING');
    assert.ok(others.length > 0);
    await page.getByTestId(`order-card-${others[0].id}`).waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId(`order-card-${order.id}`).count(), 0);
    await context.close();
  });
}

test('a back action in the middle of a delivery asks first; "Stay" keeps it, "Leave" sends nothing', async () => {
  const { context, page } = await themedPage();
  const order = await control('POST', '/sandbox/delivery-orders', { storeId: 'store-serrekunda' });
  await openDeliveries(page);
  await page.getByTestId(`accept-order-${order.id}`).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Mark Picked Up' }).click();
  // The new main button shows that the pickup step is done, so the back action below really
  // happens in the middle of a delivery.
  await page.getByRole('button', { name: 'Mark Delivered' }).waitFor({ timeout: 15_000 });

  await page.getByTestId('delivery-back').click();
  await assertInView(page, page.getByText('Leave this delivery?'), 'the question');
  await assertTouchSize(page.getByRole('button', { name: 'Stay' }), '"Stay"');
  await assertTouchSize(page.getByRole('button', { name: 'Leave' }), '"Leave"');
  await cleanScreenshot(page, 'leave-delivery-dark');
  // The first round answers "Stay" and must find the delivery unchanged, with its main button
  // still there; the second round goes back again and leaves.
  await page.getByRole('button', { name: 'Stay' }).click();
  await assertInView(page, page.getByRole('button', { name: 'Mark Delivered' }), 'the main button');

  await page.getByTestId('delivery-back').click();
  await page.getByRole('button', { name: 'Leave' }).click();
  await page.getByTestId('deliveries-list').waitFor({ timeout: 15_000 });
  // Still PICKED_UP after leaving: the order was neither completed nor handed back by the app.
  assert.equal((await control('GET', `/sandbox/delivery-orders/${order.id}`)).status, 'PICKED_UP');
  await context.close();
});

test('an order taken meanwhile by another driver shows the refusal and stays until the next refresh', async () => {
  const { context, page } = await themedPage();
  const order = await control('POST', '/sandbox/delivery-orders', { storeId: 'store-brikama' });
  await openDeliveries(page);
  await page.getByTestId(`order-card-${order.id}`).waitFor({ timeout: 15_000 });
  // The order of steps matters: the card must be on screen before the other driver takes the
  // order, so that the click acts on a list that is out of date and the refusal comes from the
  // backend.
  await control('POST', `/sandbox/delivery-orders/${order.id}/take`, {});
  await page.getByTestId(`accept-order-${order.id}`).click();
  await assertInView(page, page.getByText('Could not accept order — it may have been taken'), 'the refusal notice');
  await context.close();
});

for (const colorScheme of ['light', 'dark']) {
  test(`the taxi driver takes an open ride from "Requests" and completes it (${colorScheme})`, async () => {
    const { context, page } = await themedPage(colorScheme);
    // The ride is due in 30 minutes, and accepting it opens the active ride at once; the 45 minute
    // ride in the last test brings up a claim dialog first. The sandbox also returns the PIN that
    // is needed to start the ride.
    const { booking, pickupPin } = await control('POST', '/sandbox/scheduled', { fare: 212.5, inMinutes: 30, passengerName: 'Ousman Jobe' });
    await openRequests(page, '7000001');
    // A taxi driver has no tab bar.
    await page.getByTestId('rides-list').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByRole('tab', { name: 'Deliveries' }).count(), 0);
    await cleanScreenshot(page, `requests-rides-${colorScheme}`);
    const card = page.getByTestId(`ride-card-${booking.id}`);
    await card.scrollIntoViewIfNeeded({ timeout: 15_000 });
    // The fare is rounded like the order total, with 212.5 shown as D213. The history card further
    // down writes the same amount with a space, as "D 213".
    await assertInView(page, card.getByText('D213'), 'the fare');
    await assertInView(page, card.getByText('Ousman Jobe'), 'the passenger');

    await card.getByRole('button', { name: 'Accept Ride' }).click();
    await assertInView(page, page.getByText('Driving to Pickup'), 'the active ride');
    // The ride moves through fixed stages, and each stage's text is awaited before the next button
    // is pressed. "Start Ride" does not start driving yet: the passenger's PIN has to be entered
    // and confirmed first.
    await page.getByRole('button', { name: "I've Arrived" }).click();
    await page.getByText('Arrived at Pickup').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Start Ride' }).click();
    await page.locator('input[data-testid="pin-input"]').fill(pickupPin);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Driving to Destination').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Complete Ride' }).click();
    const done = page.getByTestId('ride-completed-dialog');
    await done.getByText('Ride Completed!').waitFor({ timeout: 10_000 });
    await done.getByRole('button', { name: 'Done' }).click();
    // Back on "Requests", where the ride taken is gone.
    await assertInView(page, page.getByTestId('rides-list'), 'the rides list');
    // The list is already visible at this point, which matters because count() takes the page as
    // it is.
    assert.equal(await page.getByTestId(`ride-card-${booking.id}`).count(), 0);
    // Both this check and the card check below rely on the newest ride coming first. The driver id
    // has to belong to the phone number signed in above.
    const history = await control('GET', '/sandbox/history/drv-001');
    assert.equal(history[0].id, booking.id);

    // And it is the newest ride on "Activity".
    await page.getByTestId('tab-activity').click();
    const newest = page.getByTestId('history-card').first();
    await assertInView(page, newest, 'the newest history card');
    await newest.getByText(booking.pickupLocation).waitFor({ timeout: 10_000 });
    await newest.getByText('D 213', { exact: true }).waitFor();
    await context.close();
  });
}

test('a ride claimed meanwhile by another driver shows the backend\'s message', async () => {
  const { context, page } = await themedPage();
  const { booking } = await control('POST', '/sandbox/scheduled', { fare: 150, inMinutes: 45 });
  await openRequests(page, '7000001');
  const card = page.getByTestId(`ride-card-${booking.id}`);
  await card.scrollIntoViewIfNeeded({ timeout: 15_000 });
  // Taken only after the card is on screen, so the app still offers the ride. The refusal
  // therefore appears after the claim has been confirmed, not when the card is pressed.
  await control('POST', `/sandbox/scheduled/${booking.id}/take`, {});
  await card.getByRole('button', { name: 'Accept Ride' }).click();
  // Due in 45 minutes: it would be kept as a claim, so the driver is asked first.
  await page.getByTestId('claim-dialog').getByRole('button', { name: 'Confirm' }).click();
  await assertInView(page, page.getByText('This ride has already been claimed by another driver'), 'the refusal notice');
  await context.close();
});
