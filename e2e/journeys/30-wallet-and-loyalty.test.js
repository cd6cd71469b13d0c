// The wallet after a completed ride, Wave payout requests with their checks and the backend's
// validation, and a loyalty reward redeemed once however fast it is tapped.
const { test } = require('node:test');
const assert = require('node:assert/strict');

const { APP_URL, newPage, signIn, control, eventually, screenshot, browserPerFile, offerRide, assertNoticeCoversNothing } = require('../support');

const browser = browserPerFile();

/** A 360 px page in the app theme named (the app starts dark unless the driver chose light). */
async function phonePage(colorScheme) {
  const made = await newPage(browser(), { width: 360, colorScheme });
  // Worked out here and handed over as an argument, since the init script runs in the browser and
  // cannot read colorScheme. It is text because localStorage stores only strings.
  const isDark = String(colorScheme === 'dark');
  await made.context.addInitScript((value) => {
    // The script runs on every load, including the reload and the jump to /loyalty below, so it
    // leaves a value that is already stored as it is.
    if (localStorage.getItem('driver_is_dark') === null) localStorage.setItem('driver_is_dark', value);
  }, isDark);
  return made;
}

/** Signs in and lets the sign-in notice run out, so it stays out of the pictures. */
async function signInQuietly(page) {
  await signIn(page, '7000001');
  // The home screen has to come first: waiting for the "hidden" state succeeds at once when the
  // notice has not been drawn yet, and it would then turn up in the pictures after all.
  await page.getByTestId('online-switch').waitFor({ timeout: 20_000 });
  await page.getByText('OTP sent via WhatsApp').waitFor({ state: 'hidden', timeout: 15_000 });
}

/** Scrolls the element into view and checks that the driver can see all of it. */
async function assertOnScreen(page, locator) {
  await locator.waitFor({ timeout: 15_000 });
  await locator.scrollIntoViewIfNeeded();
  // The box is measured from the viewport's top left corner, and is null when the element is not
  // visible. In a viewport 800 high, an element at y 780 and 40 high ends at 820 and fails. An
  // element covered by another one still passes; notices are checked separately with
  // assertNoticeCoversNothing.
  const box = await locator.boundingBox();
  const { height, width } = page.viewportSize();
  assert.ok(box, 'element has a box');
  assert.ok(box.y >= 0 && box.y + box.height <= height && box.x >= 0 && box.x + box.width <= width, `in the viewport: ${JSON.stringify(box)}`);
}

async function openWallet(page) {
  await page.getByTestId('tab-wallet').click();
  await page.getByTestId('wallet-hero').waitFor({ timeout: 15_000 });
}

/** Each of the other tabs, looked at and kept as a screenshot. */
async function shootTabs(page, theme) {
  const tabs = page.getByTestId('wallet-screen');
  // Each tab is paired with a text from its content, so the picture is taken only after that
  // content has replaced the previous tab's.
  for (const [name, marker] of [['ANALYTICS', 'Earnings Overview'], ['TIPS', 'Tip History'], ['RATINGS', 'Recent Ratings']]) {
    // Without "exact" a name matches as a case-insensitive part of a longer one. Searching inside
    // the wallet screen keeps tabs elsewhere on the page out of the match.
    await tabs.getByRole('tab', { name, exact: true }).click();
    await assertOnScreen(page, page.getByText(marker));
    // The check above may have scrolled the window; going back to the top makes the pictures start
    // at the same place.
    await page.evaluate(() => window.scrollTo(0, 0));
    await screenshot(page, `wallet-${name.toLowerCase()}-${theme}`);
  }
  // The callers go on to press the payout button, so the screen is left on the WALLET tab they
  // started from.
  await tabs.getByRole('tab', { name: 'WALLET', exact: true }).click();
}

/**
 * Takes one ride from offer to completion. It expects the signed-in driver on the home screen and
 * ends there again, so the caller can go straight on to the wallet. The driver is found by the
 * full number, with +220 in front of the 7000001 typed at sign-in.
 */
async function completeRide(page, fare) {
  const driver = (await control('GET', '/sandbox/drivers')).find((d) => d.phone === '+2207000001');
  const { ride } = await offerRide(driver.id, { estimatedFare: fare });
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByText('Driving to Pickup').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: "I've Arrived" }).click();
  await page.getByText('Arrived at Pickup').waitFor({ timeout: 10_000 });
  // The rider would tell the driver this code; here it is read from the backend's record of the
  // ride.
  const { pickupPin } = await control('GET', `/sandbox/rides/${ride.id}`);
  await page.getByRole('button', { name: 'Start Ride' }).click();
  await page.locator('input[data-testid="pin-input"]').fill(pickupPin);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByText('Driving to Destination').waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Complete Ride' }).click();
  await page.getByTestId('ride-completed-dialog').getByRole('button', { name: 'Done' }).click();
  // The home screen must be back after "Done" before a caller presses one of its tabs.
  await page.getByTestId('online-switch').waitFor({ timeout: 10_000 });
}

test('a completed ride shows in "Recent Trips" and in today\'s amount', async () => {
  const { context, page } = await phonePage('light');
  await signInQuietly(page);
  await completeRide(page, 300);

  await openWallet(page);
  // The seeded driver had earned D 1250 today.
  await eventually(async () => (await page.getByTestId('wallet-today').innerText()) === 'D 1550', { what: "today's amount with the fare" });
  await assertOnScreen(page, page.getByTestId('wallet-today'));
  await screenshot(page, 'wallet-light');
  // Several rows may contain the same amount, so the first match is taken; a locator matching more
  // than one element would make the checks throw.
  const trip = page.getByTestId('trip-row').filter({ hasText: '+D 300' }).first();
  await assertOnScreen(page, trip);
  await context.close();
});

test('a payout above the balance is refused in the dialog; a valid one is submitted and listed', async () => {
  const { context, page } = await phonePage('dark');
  await signInQuietly(page);
  await openWallet(page);
  await screenshot(page, 'wallet-dark');
  await shootTabs(page, 'dark');
  await page.getByRole('button', { name: 'Request Wave Payout' }).click();
  const dialog = page.getByTestId('payout-dialog');
  await dialog.getByText('Available: D 8350').waitFor();
  assert.equal(await dialog.locator('input[data-testid="payout-mobile"]').inputValue(), '+2207000001');
  // The dialog offers the whole balance as the amount, so the driver lowers it for a smaller
  // payout.
  assert.equal(await dialog.locator('input[data-testid="payout-amount"]').inputValue(), '8350');

  await dialog.locator('input[data-testid="payout-amount"]').fill('9000');
  await dialog.getByRole('button', { name: 'Request Payout' }).click();
  await assertOnScreen(page, dialog.getByText('Exceeds available balance (D8350)'));
  await screenshot(page, 'wallet-payout-dialog-dark');
  // The driver starts with four payouts. Still four shows that the dialog itself stopped the 9000
  // and no request created a payout.
  assert.equal((await control('GET', '/sandbox/payouts'))['drv-001'].length, 4, 'nothing was sent');

  // 8350 − 350 leaves the 8000 expected below as the new available balance.
  await dialog.locator('input[data-testid="payout-amount"]').fill('350');
  await dialog.getByRole('button', { name: 'Request Payout' }).click();
  await assertOnScreen(page, page.getByText('Payout request submitted!'));
  // The dialog has to be gone before the notice check, which is about the wallet screen
  // underneath.
  await page.getByTestId('payout-dialog').waitFor({ state: 'detached' });
  await assertNoticeCoversNothing(page, 'the payout notice');
  await eventually(async () => (await page.getByTestId('wallet-available').innerText()) === 'D 8000', { what: 'the lowered balance' });
  const newest = page.getByTestId('payout-row').first();
  await assertOnScreen(page, newest);
  // The amount and the status may stand on different lines of the row's text. [\s\S]* matches
  // across line breaks, which a plain dot does not.
  assert.match(await newest.innerText(), /-D 350[\s\S]*PENDING/);
  // The first entry is expected to be the new payout, as in the wallet's list. The comparison
  // below checks what the backend stored and not what the page drew.
  const sent = (await control('GET', '/sandbox/payouts'))['drv-001'][0];
  assert.deepEqual([sent.status, sent.amount, sent.mobile, sent.name], ['PENDING', 350, '+2207000001', 'Lamin Jallow']);

  // The back office completes it: the next load shows it as COMPLETED.
  await control('POST', `/sandbox/payouts/${sent.id}/complete`, {});
  // The reload makes the wallet read its payouts again. The stored session carries the driver
  // through, so there is no second sign-in.
  await page.reload();
  await page.getByTestId('online-switch').waitFor({ timeout: 20_000 });
  await openWallet(page);
  await eventually(async () => /COMPLETED/.test(await page.getByTestId('payout-row').first().innerText()), { what: 'the completed payout' });
  await context.close();
});

test('the backend\'s 422 shows its messages joined in the dialog', async () => {
  const { context, page } = await phonePage('light');
  await signInQuietly(page);
  await openWallet(page);
  await shootTabs(page, 'light');
  await page.getByRole('button', { name: 'Request Wave Payout' }).click();
  const dialog = page.getByTestId('payout-dialog');
  // Long enough for the dialog's check, but not "+220" and seven digits; 8350.01 passes the
  // dialog's one-butut tolerance and not the backend's.
  await dialog.locator('input[data-testid="payout-mobile"]').fill('7000 0011');
  await dialog.locator('input[data-testid="payout-amount"]').fill('8350.01');
  await dialog.getByRole('button', { name: 'Request Payout' }).click();
  const message = dialog.getByTestId('payout-error');
  await assertOnScreen(page, message);
  // Both faults come back in one answer, and the exact text pins their order, the number first and
  // the amount second, and the comma that joins them.
  assert.equal(
    await message.innerText(),
    'Mobile number must be +220 followed by 7 digits, Amount exceeds the available balance of D8350',
  );
  assert.equal(await dialog.locator('input[data-testid="payout-mobile"]').inputValue(), '7000 0011', 'the entered values stay');
  await screenshot(page, 'wallet-payout-422-light');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await page.getByTestId('payout-dialog').waitFor({ state: 'detached' });
  // Four is the starting count again, although the previous test added a fifth payout, so this
  // file relies on each test beginning with the same data.
  assert.equal((await control('GET', '/sandbox/payouts'))['drv-001'].length, 4);
  await context.close();
});

// Each run spends 500 points and yet both expect to start from 1350, so the second one needs a
// fresh account and not the 850 left by the first.
for (const colorScheme of ['light', 'dark']) {
  test(`loyalty (${colorScheme}): a double tap on "Redeem" redeems once; balance and history change`, async () => {
    const { context, page } = await phonePage(colorScheme);
    await signInQuietly(page);
    // Opened by its address, so the stored session must be written first (the driver record
    // is stored after the token).
    await eventually(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('driver_data'))), {
      what: 'the stored session',
    });
    await page.goto(APP_URL + '/loyalty');
    // A balance that is not drawn within a second counts as empty text and not as a failure, so
    // eventually() simply tries again until the page has loaded.
    await eventually(async () => (await page.getByTestId('loyalty-balance').innerText({ timeout: 1000 }).catch(() => '')) === '1350', {
      timeout: 20_000,
      what: 'the loaded balance',
    });
    // 1350 points of the 2500 for Diamond are 54%, and 2500 − 1350 leaves the 1150 checked on the
    // next line.
    assert.equal(await page.getByTestId('loyalty-progress').innerText(), '54%');
    assert.equal(await page.getByTestId('loyalty-to-diamond').innerText(), '1150 pts to Diamond');
    await screenshot(page, `loyalty-${colorScheme}`);
    const before = (await control('GET', '/sandbox/loyalty'))['drv-001'].transactions.length;

    const redeem = page.getByRole('button', { name: 'Redeem Priority Dispatch' });
    // The two clicks follow each other at once, leaving the page hardly any time to react to the
    // first. If both counted, 1350 − 500 − 500 would leave 350 and not 850, and the balance would
    // have been enough for it.
    await redeem.dblclick();
    await assertOnScreen(page, page.getByText('Priority Dispatch redeemed!'));
    await assertNoticeCoversNothing(page, 'the redemption notice');
    await eventually(async () => (await page.getByTestId('loyalty-balance').innerText({ timeout: 1000 }).catch(() => '')) === '850', { what: 'the lowered balance' });
    const account = (await control('GET', '/sandbox/loyalty'))['drv-001'];
    assert.equal(account.balance, 850, 'spent once');
    // One new transaction, compared with the count taken before the taps. This would also catch a
    // second entry that did not change the balance.
    assert.equal(account.transactions.length, before + 1);
    const newest = page.getByTestId('loyalty-transaction').first();
    await assertOnScreen(page, newest);
    assert.match(await newest.innerText(), /Redeemed: Priority Dispatch[\s\S]*-500/);
    await context.close();
  });
}
