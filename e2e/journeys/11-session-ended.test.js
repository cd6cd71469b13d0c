// A backend that forgets the session, hostile offers, and the home map under a ride.
const { test } = require('node:test');
const assert = require('node:assert/strict');

const { newPage, signIn, control, eventually, screenshot, browserPerFile, offerRide, BANJUL } = require('../support');

const browser = browserPerFile();
const SESSION_ENDED = 'Your session has ended — please sign in again.';

/** Fails unless the element's box lies wholly inside the viewport. */
async function assertInViewport(page, locator, what) {
  // Playwright returns null here for an element that is not visible, so the box is asserted before
  // its fields are read.
  const box = await locator.boundingBox();
  const view = page.viewportSize();
  assert.ok(box, `${what} has no box`);
  // The limits are exact and nothing is scrolled: in a 360 px wide viewport, x 16 with width 328
  // ends at 344 and passes, while x 40 with the same width ends at 368 and fails.
  assert.ok(box.x >= 0 && box.y >= 0 && box.x + box.width <= view.width && box.y + box.height <= view.height, `${what} outside the viewport: ${JSON.stringify(box)}`);
}

/**
 * The returned array keeps filling while the page lives, so call this before the first page action
 * and compare the array with an empty one at the end. It holds uncaught exceptions only; console
 * output is not collected.
 */
function collectPageErrors(page) {
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

async function onlineAt(page, digits) {
  await signIn(page, digits);
  await page.getByTestId('online-switch').waitFor({ timeout: 20_000 });
  await page.getByTestId('online-switch').click();
  // The backend's view is polled first and the screen's label checked after it, so callers go on
  // only when both agree that the driver is available. The sandbox lists phones with the +220
  // prefix, while signing in takes the bare digits.
  await eventually(async () => (await control('GET', '/sandbox/drivers')).find((d) => d.phone === `+220${digits}`).status === 'AVAILABLE', {
    what: 'status AVAILABLE',
  });
  await page.getByTestId('driver-status').getByText('AVAILABLE').waitFor();
}

for (const colorScheme of ['dark', 'light']) {
  test(`a backend that forgets the session sends the online driver to the login page with the reason (${colorScheme})`, async () => {
    const { context, page } = await newPage(browser(), { width: 360, colorScheme });
    // The app keeps its own theme choice; start in the one this run shows.
    await context.addInitScript((dark) => localStorage.setItem('driver_is_dark', dark), String(colorScheme === 'dark'));
    const errors = collectPageErrors(page);
    await onlineAt(page, '7000001');
    await page.getByText('OTP sent via WhatsApp').waitFor({ state: 'detached', timeout: 10_000 });
    // Reads the storage afresh on each call. Keys are matched by their ending and cut down to it,
    // so a prefix does not matter: "x.driver_token" becomes "driver_token". The theme key
    // driver_is_dark is left out, and sorting makes the comparison independent of storage order.
    const storedKeys = () => page.evaluate(() => Object.keys(localStorage).filter((k) => /driver_(token|data)$/.test(k)).map((k) => k.replace(/^.*(driver_\w+)$/, '$1')).sort());
    assert.deepEqual(await storedKeys(), ['driver_data', 'driver_token']);

    // Nothing is clicked after this, so the app has to notice the lost session by itself within
    // the five seconds allowed below.
    await control('POST', '/sandbox/forget-sessions', {});
    const notice = page.getByTestId('session-ended');
    await notice.getByText(SESSION_ENDED).waitFor({ timeout: 5_000 });
    await assertInViewport(page, notice, 'the session-ended message');
    await page.waitForURL(/\/login/);
    await assertInViewport(page, page.locator('input[data-testid="phone-input"]'), 'the phone field');
    await screenshot(page, `session-ended-${colorScheme}`);
    assert.deepEqual(await storedKeys(), [], 'the session is no longer stored');

    if (colorScheme === 'dark') {
      // Signing in again starts a fresh session and the reason goes away.
      await signIn(page, '7000001');
      await page.getByTestId('online-switch').waitFor({ timeout: 20_000 });
      // Opening the address again makes the home screen come up from the stored session. It must
      // be visible before the count below, because count() does not wait and would also give 0 on
      // a page that is still blank.
      await page.goto(page.url());
      await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
      assert.equal(await page.getByText(SESSION_ENDED).count(), 0);
    }
    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('hostile offers show their fallbacks or nothing, and the app keeps working', async () => {
  const { context, page } = await newPage(browser());
  const errors = collectPageErrors(page);
  await onlineAt(page, '7000001');
  const driver = (await control('GET', '/sandbox/drivers')).find((d) => d.phone === '+2207000001');
  const dialog = page.getByTestId('ride-request-dialog');

  // An id that is not a text or number: no dialog at all.
  await offerRide(driver.id, { rideId: { toString: 1 }, estimatedFare: 120 });
  // Turning these values into text or numbers goes wrong in different ways: an object whose
  // toString is not a function throws, also inside a joined array, while the distance object falls
  // back to "[object Object]" and so to NaN. The checks below cover both outcomes.
  await offerRide(driver.id, {
    pickupAddress: { toString: 1 },
    destinationAddress: [{ toString: 'x' }],
    estimatedFare: { toString: 1 },
    distance: { valueOf: 3 },
  });
  await dialog.getByTestId('ride-fare').getByText('D 0', { exact: true }).waitFor({ timeout: 10_000 });
  // The fare of the second offer is already on screen here, so a count of 1 means that the first
  // offer opened no dialog of its own.
  assert.equal(await dialog.count(), 1, 'the offer without a readable id is not shown');
  assert.equal(await dialog.getByText('Unknown location').count(), 2);
  assert.equal(await dialog.getByText('0.0 km').count(), 1);
  assert.equal(await page.getByText('[object Object]').count(), 0);
  // The old dialog has to be gone before the next offer, or the locators below could match it.
  await page.getByRole('button', { name: 'Reject' }).click();
  await dialog.waitFor({ state: 'detached' });

  await offerRide(driver.id, { estimatedFare: 210, pickupAddress: 'Westfield Junction' });
  await dialog.getByText('D 210', { exact: true }).waitFor({ timeout: 10_000 });
  // The sandbox's random destination may contain the same words: look in the pickup row only.
  await assertInViewport(page, dialog.getByTestId('ride-pickup').getByText('Westfield Junction', { exact: true }), 'the pickup address');
  assert.deepEqual(errors, []);
  await context.close();
});

test('moving during a ride leaves the hidden home map alone', async () => {
  const { context, page } = await newPage(browser());
  const errors = collectPageErrors(page);
  await onlineAt(page, '7000001');
  const driver = (await control('GET', '/sandbox/drivers')).find((d) => d.phone === '+2207000001');
  await offerRide(driver.id, { estimatedFare: 180 });
  await page.getByTestId('ride-request-dialog').getByText('D 180', { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.waitForURL(/\/ride\/active/, { timeout: 15_000 });

  for (let i = 1; i <= 4; i++) {
    // Each step adds 0.002 degrees, about 220 m of latitude, and the pause gives the app time to
    // handle it as a separate move. The first step already passes the 0.001 threshold checked
    // below.
    await context.setGeolocation({ latitude: BANJUL.latitude + i * 0.002, longitude: BANJUL.longitude + i * 0.002 });
    await page.waitForTimeout(700);
  }
  // The moves reached the app: the backend heard them over the realtime channel.
  await eventually(async () => (await control('GET', '/sandbox/locations'))[driver.id]?.latitude > BANJUL.latitude + 0.001, {
    what: 'a moved position at the backend',
  });
  // An exception thrown by the hidden map while the position changed would have been collected
  // here.
  assert.deepEqual(errors, []);
  await context.close();
});
