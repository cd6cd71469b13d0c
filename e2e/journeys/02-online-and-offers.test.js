// Going online, positions reaching the backend, ride offers arriving, lapsing and accepted.
const { test } = require('node:test');
const assert = require('node:assert/strict');

const { newPage, signIn, control, eventually, screenshot, browserPerFile, offerRide, assertInViewport } = require('../support');

const browser = browserPerFile();

/**
 * Asks the sandbox afresh on each call, which lets eventually poll it. An unknown phone gives
 * undefined, so reading .status from the result then throws.
 */
async function driverByPhone(phone) {
  return (await control('GET', '/sandbox/drivers')).find((d) => d.phone === phone);
}

/**
 * Returns once the online switch is there, so callers can go straight to the dashboard's controls.
 */
async function home(page, digits) {
  await signIn(page, digits);
  await page.getByTestId('online-switch').waitFor({ timeout: 20_000 });
}

test('a verified driver goes online and the sandbox receives the position', async () => {
  const { context, page } = await newPage(browser());
  await home(page, '7000001');
  const driver = await driverByPhone('+2207000001');
  await page.getByTestId('online-switch').click();
  await eventually(async () => (await driverByPhone('+2207000001')).status === 'AVAILABLE', { what: 'status AVAILABLE' });
  // Locations are keyed by driver id. Until the first report the entry is undefined, which keeps
  // eventually polling; then it returns the position itself.
  const located = await eventually(async () => (await control('GET', '/sandbox/locations'))[driver.id], {
    timeout: 15_000,
    what: 'a driver:location report',
  });
  // A tolerance of 0.001 degrees is about 111 m of latitude: 13.4535 passes, 13.4551 fails.
  assert.ok(Math.abs(located.latitude - 13.4531) < 0.001, `latitude ${located.latitude}`);
  assert.ok(Math.abs(located.longitude - -16.5775) < 0.001, `longitude ${located.longitude}`);
  await screenshot(page, 'home-online-dark');
  await context.close();
});

test('with the tile server out of reach the map says "Map unavailable" and still draws the driver', async () => {
  // newPage refuses every request off loopback, the tile server's among them.
  const { context, page } = await newPage(browser(), { width: 360 });
  await home(page, '7000001');
  await assertInViewport(page.getByText('Map unavailable', { exact: true }), '"Map unavailable"');
  await assertInViewport(page.getByTitle('You are here'), 'the "You are here" pin');
  await context.close();
});

test('an offer lapses untouched; the next one is accepted and opens the active ride; a cancellation shows the red notice', async () => {
  const { context, page } = await newPage(browser());
  await home(page, '7000001');
  const driver = await driverByPhone('+2207000001');

  // Distance 5 is what the dialog prints as "5.0 km", and fare 150 as "D 150".
  const first = await offerRide(driver.id, { estimatedFare: 150, distance: 5 });
  const dialog = page.getByTestId('ride-request-dialog');
  await dialog.getByText('D 150', { exact: true }).waitFor({ timeout: 10_000 });
  await dialog.getByText('5.0 km').waitFor();
  await screenshot(page, 'ride-offer-dark');
  // Nothing is pressed: the dialog has to leave the page by itself within 20 s.
  await dialog.waitFor({ state: 'detached', timeout: 20_000 });
  const lapsed = await control('GET', `/sandbox/rides/${first.ride.id}`);
  // A missing driverId and a null one both count as "nobody took it".
  assert.equal(lapsed.driverId ?? null, null, 'nothing was accepted');

  // The half shows that a fraction is printed as it is, "D 275.5", without padding to two
  // decimals. It also tells this offer from the first.
  const second = await offerRide(driver.id, { estimatedFare: 275.5 });
  await dialog.getByText('D 275.5', { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.waitForURL(/\/ride\/active/, { timeout: 15_000 });
  const accepted = await control('GET', `/sandbox/rides/${second.ride.id}`);
  assert.equal(accepted.driverId, driver.id);

  // The cancellation comes through the sandbox, as if from the passenger, while the ride page is
  // open.
  await control('POST', `/sandbox/rides/${second.ride.id}/cancel`, { reason: 'Passenger changed plans' });
  await page.getByText('Ride cancelled: Passenger changed plans').waitFor({ timeout: 10_000 });
  const colour = await page
    .getByText('Ride cancelled: Passenger changed plans')
    .evaluate((el) => {
      // The text element itself may have no background, which computes to rgba(0, 0, 0, 0). The
      // walk goes up to the nearest ancestor that paints one, here the notice's box.
      for (let node = el; node; node = node.parentElement) {
        const bg = getComputedStyle(node).backgroundColor;
        if (bg && bg !== 'rgba(0, 0, 0, 0)') return bg;
      }
      return null;
    });
  assert.equal(colour, 'rgb(255, 59, 92)');
  await context.close();
});

test('the unverified driver sees the banner and cannot go online', async () => {
  const { context, page } = await newPage(browser());
  await home(page, '7000002');
  await page.getByText('Verification Required').waitFor();
  // force skips Playwright's own checks that the switch can be clicked; otherwise a disabled or
  // covered switch would hold the click until it timed out.
  await page.getByTestId('online-switch').click({ force: true });
  await page.getByText('Complete your ID verification to go online').waitFor({ timeout: 5_000 });
  await screenshot(page, 'home-unverified-dark');
  // The notice alone is not enough: the backend's record must still say OFFLINE.
  assert.equal((await driverByPhone('+2207000002')).status, 'OFFLINE');
  await context.close();
});
