// Carrying an accepted ride to completion with the pickup code, the chat, and a cancellation.
const { test } = require('node:test');
const assert = require('node:assert/strict');

const { newPage, signIn, control, eventually, screenshot, browserPerFile, offerRide } = require('../support');

const browser = browserPerFile();

/**
 * Brings the page from sign-in, or from home when signedIn is true, to an accepted ride at its
 * first stage. The fare is matched as "D 300" for 300, so pass a number that prints the way the
 * dialog shows it.
 */
async function acceptOffer(page, fare, { signedIn = false } = {}) {
  if (!signedIn) await signIn(page, '7000001');
  await page.getByTestId('online-switch').waitFor({ timeout: 20_000 });
  const driver = (await control('GET', '/sandbox/drivers')).find((d) => d.phone === '+2207000001');
  const { ride } = await offerRide(driver.id, { estimatedFare: fare });
  // Waiting for this very fare makes sure the Accept pressed next belongs to the offer just made.
  await page.getByTestId('ride-request-dialog').getByText(`D ${fare}`, { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByText('Driving to Pickup').waitFor({ timeout: 15_000 });
  return { driver, rideId: ride.id };
}

/**
 * Drops all but digits and dots: "D 1,234.50" becomes 1234.5. Text without digits becomes 0, which
 * the first wait below treats as not loaded yet.
 */
const money = (text) => Number(text.replace(/[^\d.]/g, ''));

test('arrived, a wrong code then the right one, completed: the fare is shown and the dashboard refreshes', async () => {
  const { context, page: p } = await newPage(browser());
  await signIn(p, '7000001');
  // The seeded driver has earned something today; wait until the dashboard has fetched it.
  const todayBefore = await eventually(async () => money(await p.getByTestId('today-earnings').innerText()), {
    timeout: 20_000,
    what: "today's earnings on the dashboard",
  });
  // The page is signed in already and todayBefore has been read from it; a second signIn would
  // look for a login page that is not there.
  const { rideId } = await acceptOffer(p, 300, { signedIn: true });
  await screenshot(p, 'active-ride-dark');
  await p.getByRole('button', { name: "I've Arrived" }).click();
  await p.getByText('Arrived at Pickup').waitFor({ timeout: 10_000 });

  // The sandbox gives the PIN that the passenger would tell the driver.
  const { pickupPin } = await control('GET', `/sandbox/rides/${rideId}`);
  // Picks a code sure to differ: "0000" is wrong unless it happens to be the real PIN, and then
  // "1111" is used.
  const wrong = pickupPin === '0000' ? '1111' : '0000';
  await p.getByRole('button', { name: 'Start Ride' }).click();
  await p.getByText('Enter Pickup PIN').waitFor();
  await p.locator('input[data-testid="pin-input"]').fill(wrong);
  await p.getByRole('button', { name: 'Confirm' }).click();
  await p.getByText('Incorrect PIN — ask the customer again').waitFor();
  // The dialog stays open after the refusal, and fill replaces the wrong digits instead of adding
  // to them.
  await p.locator('input[data-testid="pin-input"]').fill(pickupPin);
  await p.getByRole('button', { name: 'Confirm' }).click();
  await p.getByText('Driving to Destination').waitFor({ timeout: 10_000 });
  assert.equal((await control('GET', `/sandbox/rides/${rideId}`)).status, 'IN_PROGRESS');

  await p.getByRole('button', { name: 'Complete Ride' }).click();
  const done = p.getByTestId('ride-completed-dialog');
  await done.getByText('Ride Completed!').waitFor({ timeout: 10_000 });
  await done.getByText('D 300').waitFor();
  await screenshot(p, 'ride-completed-dark');
  await done.getByRole('button', { name: 'Done' }).click();
  await p.getByTestId('online-switch').waitFor({ timeout: 10_000 });
  // Polled, since the dashboard fetches again after the dialog closes. The match is exact: from
  // 450, only 750 passes, so a fare counted twice fails.
  await eventually(async () => money(await p.getByTestId('today-earnings').innerText()) === todayBefore + 300, {
    what: `today's earnings to grow by the fare (from ${todayBefore})`,
  });
  await context.close();
});

test('the chat from the ride: the driver sends, the passenger answers', async () => {
  const { context, page } = await newPage(browser());
  const { rideId } = await acceptOffer(page, 120);
  await page.getByTestId('chat-button').click();
  const input = page.locator('[data-testid="chat-input"]');
  await input.waitFor({ timeout: 10_000 });
  await input.fill('I am at the Westfield junction, blue shirt');
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByText('I am at the Westfield junction, blue shirt').waitFor({ timeout: 10_000 });
  // The callback gives null until a passenger message exists, then the whole list, so chat holds
  // both sides of the talk for the checks below.
  const chat = await eventually(async () => {
    const c = await control('GET', `/sandbox/chat/${rideId}`);
    const messages = c.messages ?? [];
    return messages.some((m) => m.senderType === 'passenger') ? messages : null;
  }, { what: 'the passenger answer in the sandbox' });
  // The answer's wording is taken from the sandbox instead of being fixed here; the page must then
  // show that same text.
  const answer = chat.filter((m) => m.senderType === 'passenger').at(-1).message;
  await page.getByText(answer).first().waitFor({ timeout: 10_000 });
  // Checks that the message reached the backend as the driver's, beyond being drawn on the
  // driver's own screen.
  assert.ok(chat.some((m) => m.senderType === 'driver' && m.message === 'I am at the Westfield junction, blue shirt'));
  await screenshot(page, 'chat-dark');
  await context.close();
});

test('"Yes, Cancel" cancels the ride and closes the screen', async () => {
  const { context, page } = await newPage(browser());
  const { rideId } = await acceptOffer(page, 90);
  await page.getByRole('button', { name: 'Cancel Ride' }).click();
  await page.getByText('Are you sure you want to cancel this ride?').waitFor();
  await page.getByRole('button', { name: 'Yes, Cancel' }).click();
  await page.getByTestId('online-switch').waitFor({ timeout: 10_000 });
  // Closing the screen could be a local effect; the sandbox's status shows that the cancellation
  // reached the backend.
  assert.equal((await control('GET', `/sandbox/rides/${rideId}`)).status, 'CANCELLED');
  await context.close();
});

test('reloading the active ride, whose data came with the navigation, leads back to home', async () => {
  const { context, page } = await newPage(browser());
  await acceptOffer(page, 75);
  assert.match(page.url(), /\/ride\/active/);
  await page.reload();
  // The ride's data does not survive the reload, so the app has nothing to draw the ride from and
  // must end on home, still signed in.
  await page.getByTestId('online-switch').waitFor({ timeout: 20_000 });
  assert.match(page.url(), /\/home$/);
  await context.close();
});
