// Ride sharing: the open groups, creating one, and seeing it under "Active Groups".
const { test } = require('node:test');
const assert = require('node:assert/strict');

const { APP_URL, newPage, signIn, control, eventually, screenshot, browserPerFile, assertInViewport, assertNoticeCoversNothing } = require('../support');

/**
 * The result is a function, not a browser: each test calls browser() when it runs, and then takes
 * a page and context of its own from it.
 */
const browser = browserPerFile();

/** Signs in, picks the app's theme and opens the page by its address (the session is restored). */
async function openRideSharing(page, colorScheme = 'dark') {
  // The order of the steps matters: sign in, wait for home, wait for the stored token, store the
  // theme, and only then load the new address.
  await signIn(page, '7000001');
  await page.getByTestId('online-switch').waitFor({ timeout: 20_000 });
  // The token is sealed into storage a moment after sign-in; a new load before that signs out.
  await eventually(() => page.evaluate(() => localStorage.getItem('cred:driver_token') !== null), { what: 'the stored token' });
  // The theme has to be in storage before the load below, which is when the app picks it up. The
  // function runs inside the page, so the value goes in as an argument, and localStorage keeps
  // strings, hence 'true' or 'false'.
  await page.evaluate((dark) => localStorage.setItem('driver_is_dark', String(dark)), colorScheme === 'dark');
  await page.goto(APP_URL + '/ride-sharing');
  await page.getByText('Available Groups').waitFor({ timeout: 20_000 });
}

// One test is registered per theme, and the theme also goes into the picture's name, so the two
// runs don't overwrite each other's picture.
for (const colorScheme of ['light', 'dark']) {
  test(`the open groups at 360 px (${colorScheme})`, async () => {
    const { context, page } = await newPage(browser(), { width: 360, colorScheme });
    await openRideSharing(page, colorScheme);
    const card = page.getByTestId('open-group-grp-001');
    await card.getByText('Morning market run').waitFor();
    await card.getByText('Serrekunda Market → Albert Market, Banjul').waitFor();
    // With exact, the whole text has to be "2/4". A plain string matches any part of a text, so
    // "12/4" would pass too.
    await card.getByText('2/4', { exact: true }).waitFor();
    await card.getByText('D 75 per person').waitFor();
    // "maxParticipants" and "participants" of the airport shuttle.
    await page.getByTestId('open-group-grp-002').getByText('1/6', { exact: true }).waitFor();
    await page.getByTestId('open-group-grp-002').getByText('D 150.5 per person').waitFor();
    await assertInViewport(card, 'the first open group');
    // count() reads the page once and does not wait, so this zero means something only because the
    // cards were awaited first.
    assert.equal(await page.getByText('Active Groups').count(), 0, 'no own groups yet');
    await screenshot(page, `ride-sharing-${colorScheme}`);
    await context.close();
  });
}

test('creating a group sends what was typed and shows it under "Active Groups"', async () => {
  const { context, page } = await newPage(browser(), { width: 360, colorScheme: 'dark' });
  await openRideSharing(page);
  await page.getByRole('button', { name: 'Create group' }).click();
  const dialog = page.getByTestId('create-group-dialog');
  await dialog.getByText('Create Ride Sharing Group').waitFor();
  await dialog.locator('input[data-testid="group-name-input"]').fill('Kololi to the airport');
  await dialog.locator('input[data-testid="group-description-input"]').fill('Two bags each at most');
  // Without a pickup nothing is sent: the dialog names what is missing and keeps what was typed.
  await dialog.getByRole('button', { name: 'Create' }).click();
  await dialog.getByText('Enter the pickup location').waitFor();
  assert.equal(await dialog.locator('input[data-testid="group-name-input"]').inputValue(), 'Kololi to the airport');
  // The missing-pickup message above shows that the click was handled, so an immediate count is
  // enough here.
  assert.equal(await page.getByText('Group created successfully').count(), 0);
  // This expects the sandbox's whole list to be empty, so no group may have been created before
  // this point, in this test or an earlier one.
  assert.equal((await control('GET', '/sandbox/ride-sharing/requests')).length, 0, 'nothing was sent');
  await dialog.locator('input[data-testid="group-pickup-input"]').fill('Senegambia Strip, Kololi');
  await dialog.locator('input[data-testid="group-destination-input"]').fill('Banjul International Airport');
  // Letters for the seats are refused as they are typed.
  await dialog.locator('input[data-testid="group-maxMembers-input"]').fill('three');
  // The comma is deliberate: the sent request is checked further down for the number 12.5.
  await dialog.locator('input[data-testid="group-shareCost-input"]').fill('12,5');
  const seatsError = dialog.getByTestId('group-maxMembers-error');
  await seatsError.getByText('Passengers: a whole number from 1 to 8').waitFor();
  await assertInViewport(seatsError, 'the seats message');
  await page.waitForTimeout(2000); // the field labels finish floating up
  await screenshot(page, 'ride-sharing-create-dark');
  await dialog.getByRole('button', { name: 'Create' }).click();
  // Something that must not happen can't be waited for, so a short pause gives a wrongly sent
  // request time to arrive before the list is read.
  await page.waitForTimeout(300);
  assert.equal((await control('GET', '/sandbox/ride-sharing/requests')).length, 0, 'still nothing sent');
  await dialog.locator('input[data-testid="group-maxMembers-input"]').fill('3');
  // The message has to leave the page altogether, not just be hidden, before the third try at
  // "Create".
  await seatsError.waitFor({ state: 'detached' });
  await dialog.getByRole('button', { name: 'Create' }).click();

  await page.getByText('Group created successfully').waitFor({ timeout: 10_000 });
  await page.getByTestId('create-group-dialog').waitFor({ state: 'detached' });
  await assertNoticeCoversNothing(page, 'the group notice');
  await page.getByText('Active Groups').waitFor();
  const mine = page.getByText('Kololi to the airport');
  await mine.waitFor();
  await assertInViewport(mine, 'the new group under "Active Groups"');
  // The 3 is the number typed for the seats, and the 0 shows that the driver who made the group is
  // not counted as a passenger.
  await page.getByText('0/3 passengers').waitFor();

  // The list was still empty just before the last click, so its first entry comes from that click.
  const [sent] = await control('GET', '/sandbox/ride-sharing/requests');
  // Both the names and their order are compared, so an added, missing, renamed or moved field
  // fails here.
  assert.deepEqual(Object.keys(sent), ['pickupLocation', 'dropoffLocation', 'departureTime', 'shareCost', 'maxMembers', 'name', 'description']);
  assert.equal(sent.maxMembers, 3);
  assert.equal(sent.shareCost, 12.5, 'a comma as the decimal mark');
  assert.equal(sent.name, 'Kololi to the airport');
  assert.equal(sent.description, 'Two bags each at most');
  assert.match(sent.departureTime, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/, 'local time without a zone');
  // Date.parse takes a date and time without a zone as local time, so the difference holds only
  // while the browser and this process use the same time zone.
  const lead = Date.parse(sent.departureTime) - Date.now();
  // The lead can only shrink while the test runs, so one hour is the upper limit and five minutes
  // are allowed below it. Ten seconds after the time was set, the lead is 3,590,000 ms, between
  // 3,300,000 and 3,600,000.
  assert.ok(lead > 55 * 60e3 && lead <= 60 * 60e3, `departure one hour ahead (${lead} ms)`);

  await page.getByRole('button', { name: 'Manage Kololi to the airport' }).click();
  const sheet = page.getByTestId('group-details-sheet');
  await sheet.getByText('Senegambia Strip, Kololi').waitFor();
  await sheet.getByText('D 12.5 per person').waitFor();
  await assertInViewport(sheet.getByText('Status: ', { exact: false }), 'the last row of the sheet');
  await screenshot(page, 'ride-sharing-sheet-dark');
  await context.close();
});
