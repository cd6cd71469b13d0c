// Claiming scheduled rides for later, and the completed rides on the "Activity" page.
const { test } = require('node:test');
const assert = require('node:assert/strict');

const { APP_URL, newPage, signIn, control, eventually, screenshot, browserPerFile, offerRide, assertNoticeCoversNothing } = require('../support');

const browser = browserPerFile();

/** Fails unless the element's box lies inside the viewport: a text wait alone passes for scrolled-out text. */
async function assertInView(page, locator, what) {
  // With no state given, `waitFor` waits until the element is visible, so the box read next
  // belongs to something rendered. Nothing here scrolls: an element below the fold has a box too,
  // and only the bounds check further down rejects it.
  await locator.waitFor({ timeout: 10_000 });
  const box = await locator.boundingBox();
  const view = page.viewportSize();
  assert.ok(box, `${what} has no box`);
  // The spare pixel on the right and bottom absorbs fractional layout. On a 360 px wide page a
  // right edge at 360.6 passes and one at 361.5 fails. Left and top have no such allowance, so x =
  // -0.5 fails.
  assert.ok(box.x >= 0 && box.y >= 0 && box.x + box.width <= view.width + 1 && box.y + box.height <= view.height + 1,
    `${what} is outside the viewport: ${JSON.stringify(box)} in ${JSON.stringify(view)}`);
}

/**
 * Leaves the page with at least one card showing, so a caller can act on the list straight away.
 * Any ride a test needs in the first load has to be put in the sandbox before this call.
 */
async function openScheduledRides(page) {
  await signIn(page, '7000001');
  await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
  // The page is opened by address: the session must be stored before the reload reads it.
  await eventually(() => page.evaluate(() => Boolean(localStorage.getItem('cred:driver_token') && localStorage.getItem('driver_data'))),
    { what: 'the stored session' });
  await page.goto(APP_URL + '/advanced-booking');
  await page.getByTestId('advanced-booking-screen').waitFor({ timeout: 20_000 });
  // `first()` is needed because waiting on a locator that matches several cards is an error in
  // Playwright's strict mode.
  await page.getByTestId('scheduled-ride-card').first().waitFor({ timeout: 15_000 });
}

/** A 360 px page in the given theme: the app keeps its own theme choice, stored before it starts. */
async function phonePage(theme) {
  const made = await newPage(browser(), { width: 360, colorScheme: theme });
  // An init script runs before the page's own scripts on every navigation, including the second
  // `goto` in openScheduledRides. The null check therefore writes only once and keeps a value
  // stored since. The theme goes in as an argument because the function runs in the page and can't
  // see this file's variables.
  await made.context.addInitScript((dark) => {
    if (localStorage.getItem('driver_is_dark') === null) localStorage.setItem('driver_is_dark', dark);
  }, String(theme === 'dark'));
  return made;
}

/**
 * Gives a lazy locator, looked up again at each use, so the same call made after a claim counts
 * the list as it stands then. The text filter matches a substring and ignores case.
 */
const cardOf = (page, pickup) => page.getByTestId('scheduled-ride-card').filter({ hasText: pickup });

test('a claim on the scheduled rides page shows the success notice and the ride under "My Claims"', async () => {
  // Created before the page opens so that the first load of the list includes it. The fare of
  // 149.6 is chosen to show rounding: the card must read "D 150".
  await control('POST', '/sandbox/scheduled', {
    id: 'sch-kotu', pickupAddress: 'Palma Rima Hotel, Kotu', destinationAddress: 'Arch 22, Banjul', inMinutes: 30, fare: 149.6,
  });
  const { context, page } = await phonePage('light');
  await openScheduledRides(page);
  await screenshot(page, 'scheduled-rides-light');

  const card = cardOf(page, 'Palma Rima Hotel, Kotu');
  await card.getByText('D 150', { exact: true }).waitFor();
  await card.getByRole('button', { name: /claim ride/i }).click();
  const dialog = page.getByTestId('claim-dialog');
  await dialog.getByText('Claim Scheduled Ride').waitFor();
  // The sandbox works out the time from `inMinutes`, so the exact value is read back instead of
  // being computed again from this process's clock.
  const { scheduledTime } = (await control('GET', '/sandbox/scheduled')).find((b) => b.id === 'sch-kotu');
  // The zone is fixed to UTC, so the expected text doesn't depend on the zone of the machine
  // running the test: 14:05 UTC gives "02:05 PM" everywhere.
  const when = new Date(scheduledTime).toLocaleString('en-US', { timeZone: 'UTC', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit', hour12: true });
  // "Mar 1, 02:05 PM" from the browser's formatter matches luxon's "MMM d, hh:mm a".
  await dialog.getByText(`Are you sure you want to claim this ride for ${when}?`).waitFor();
  await screenshot(page, 'scheduled-claim-dialog-light');
  await dialog.getByRole('button', { name: 'Confirm' }).click();

  // The notice is checked before anything else is fetched, while it is still on screen.
  await assertInView(page, page.getByText('Ride claimed successfully!'), 'the success notice');
  await assertNoticeCoversNothing(page, 'the success notice');
  const claimed = (await control('GET', '/sandbox/scheduled')).find((b) => b.id === 'sch-kotu');
  // Held for this driver until it is started.
  assert.equal(claimed.status, 'RESERVED');
  assert.equal(claimed.driverId, 'drv-001');
  // The list reloads without the claimed ride.
  await eventually(async () => (await cardOf(page, 'Palma Rima Hotel, Kotu').count()) === 0, { what: 'the claimed ride to leave the list' });
  // Shows that one card left and not the whole list, which would also give a count of zero above.
  // It needs at least one other open ride in the sandbox.
  assert.ok((await page.getByTestId('scheduled-ride-card').count()) > 0);

  await page.getByRole('tab', { name: 'My Claims' }).click();
  const mine = page.getByTestId('claim-card-sch-kotu');
  await assertInView(page, mine, 'the claimed ride under My Claims');
  await mine.getByText('Arch 22, Banjul').waitFor();
  // Counted only after the address has appeared in the card, so zero means a drawn card without
  // the button, not a card still to be drawn.
  assert.equal(await mine.getByRole('button', { name: /claim ride/i }).count(), 0);
  await screenshot(page, 'scheduled-my-claims-light');
  await context.close();
});

test('a ride another driver took meanwhile: the claim says so and the ride stays listed', async () => {
  const { context, page } = await phonePage('dark');
  await openScheduledRides(page);
  await screenshot(page, 'scheduled-rides-dark');
  // A ride held as RESERVED, like the one claimed above, is left out, as is one without a time.
  const open = (await control('GET', '/sandbox/scheduled')).filter((b) => b.status === 'SCHEDULED' && b.scheduledTime);
  const target = open[0];
  // The card is found by its address alone, so no other listed card may contain the same pickup
  // text.
  const card = cardOf(page, target.pickupLocation);
  await card.waitFor();

  // The ride is taken only after its card is on screen. Taken earlier, it might not be offered for
  // claiming at all, and the refusal would never be reached.
  await control('POST', `/sandbox/scheduled/${target.id}/take`, {});
  await card.getByRole('button', { name: /claim ride/i }).click();
  await page.getByTestId('claim-dialog').getByRole('button', { name: 'Confirm' }).click();

  // The backend's words for the refusal.
  await assertInView(page, page.getByText('This ride has already been claimed by another driver'), 'the refusal notice');
  // The refusal is already showing, so the claim has been answered and a zero count here is final.
  assert.equal(await page.getByText('Ride claimed successfully!').count(), 0);
  await assertInView(page, card, 'the refused ride, still in the list');
  assert.equal(await page.getByTestId('claim-dialog').count(), 0);

  await page.getByRole('tab', { name: 'My Claims' }).click();
  // This holds only if the driver has no claims when the test starts, so the claim made in the
  // test above must not carry over.
  await assertInView(page, page.getByText("You haven't claimed any rides"), 'the empty claims view');
  await context.close();
});

test('a completed ride appears on "Activity"', async () => {
  const { context, page } = await phonePage('dark');
  await signIn(page, '7000001');
  await page.getByTestId('online-switch').waitFor({ timeout: 20_000 });
  // The returned ride is kept for its `pickupPin`, which is typed in at the start of the trip. The
  // fare and both addresses are looked for again in the history.
  const { ride } = await offerRide('drv-001', { estimatedFare: 235, pickupAddress: 'Kotu Police Station', destinationAddress: 'Tanji Fishing Village' });
  await page.getByTestId('ride-request-dialog').getByText('D 235', { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Accept' }).click();
  // Each step waits for the new state's heading before the next button is pressed, because the
  // trip moves strictly from pickup to arrival, start and completion.
  await page.getByText('Driving to Pickup').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: "I've Arrived" }).click();
  await page.getByText('Arrived at Pickup').waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Start Ride' }).click();
  await page.locator('input[data-testid="pin-input"]').fill(ride.pickupPin);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByText('Driving to Destination').waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Complete Ride' }).click();
  await page.getByTestId('ride-completed-dialog').getByRole('button', { name: 'Done' }).click();
  await page.getByTestId('online-switch').waitFor({ timeout: 10_000 });

  await page.getByTestId('tab-activity').click();
  const first = page.getByTestId('history-card').first();
  await assertInView(page, first, 'the newest history card');
  // `first` is looked up again on each try, so an older card at the top is tolerated until the new
  // ride takes its place.
  await first.getByText('Kotu Police Station').waitFor({ timeout: 10_000 });
  await first.getByText('Tanji Fishing Village').waitFor();
  await first.getByText('D 235', { exact: true }).waitFor();
  await screenshot(page, 'ride-history-dark');
  await context.close();
});

test('the Activity page in the light theme lists the seeded rides', async () => {
  const { context, page } = await phonePage('light');
  await signIn(page, '7000001');
  await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
  await page.getByTestId('tab-activity').click();
  // The sandbox's first entry is compared with the page's first card, so both must use the same
  // order.
  const seeded = (await control('GET', '/sandbox/history/drv-001'))[0];
  const first = page.getByTestId('history-card').first();
  await assertInView(page, first, 'the first history card');
  await first.getByText(seeded.pickupLocation).waitFor();
  // The sign-in notice runs out before the picture is taken.
  await page.getByText('OTP sent via WhatsApp').waitFor({ state: 'hidden', timeout: 15_000 });
  await screenshot(page, 'ride-history-light');
  await context.close();
});
