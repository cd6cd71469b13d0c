// What a review of the first pages found, checked where only the browser shows it: offers over
// an open ride, the first position after going online, the guard before a page mounts, the
// splash prompt on a fresh install, notices and their pages, and the controls a driver touches
// (names and 48 x 48 targets) on every page built so far, in both themes at 360 px.
const { test } = require('node:test');
const assert = require('node:assert/strict');

const { APP_URL, newPage, signIn, control, eventually, screenshot, browserPerFile, offerRide } = require('../support');

const browser = browserPerFile();
const DRIVER_PHONE = '+2207000001';

/**
 * Reads the record afresh on each call, so it can be polled; a phone that no driver has gives
 * undefined.
 */
async function driverByPhone(phone) {
  return (await control('GET', '/sandbox/drivers')).find((d) => d.phone === phone);
}

/**
 * Signs in and waits for the online switch, the sign that the dashboard is ready for the steps
 * that follow.
 */
async function home(page, digits = '7000001') {
  await signIn(page, digits);
  await page.getByTestId('online-switch').waitFor({ timeout: 20_000 });
}

/** The element's box lies inside the viewport: the driver can see it. */
async function assertInView(page, locator, what) {
  // waitFor makes sure the element is visible before it is measured; boundingBox would give null
  // for one that is not.
  await locator.waitFor({ timeout: 10_000 });
  const box = await locator.boundingBox();
  const view = page.viewportSize();
  assert.ok(box, `${what} has a box`);
  // Half a pixel is allowed at the right and bottom edges for fractional layout: at 360 px wide, a
  // box ending at 360.4 passes and one ending at 361 fails. The left and top edges get no such
  // slack.
  assert.ok(box.x >= 0 && box.y >= 0 && box.x + box.width <= view.width + 0.5 && box.y + box.height <= view.height + 0.5, `${what} is inside the viewport: ${JSON.stringify(box)}`);
}

/** Two boxes overlap. */
const overlaps = (a, b) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * The accessibility pass of one page: every control shown (buttons, switches, tabs, links,
 * inputs) has an accessible name, and the controls named in `targets` are at least 48 x 48.
 */
async function accessibilityPass(page, where, targets = []) {
  // This function runs inside the page, where nothing from this file's scope exists, so its
  // helpers are defined within it.
  const unnamed = await page.evaluate(() => {
    // Climbs to the root, because aria-hidden or display: none on an ancestor also takes its
    // descendants away while their own attributes show nothing.
    const hidden = (el) => {
      for (let n = el; n; n = n.parentElement) {
        if (n.getAttribute('aria-hidden') === 'true') return true;
        const style = getComputedStyle(n);
        if (style.display === 'none' || style.visibility === 'hidden') return true;
      }
      return false;
    };
    // A simplified version of the browser's name rules, tried in order: aria-label, the elements
    // named by aria-labelledby, then the placeholder for inputs or the text and title for the
    // rest. An empty string means no name. An input's title is not looked at.
    const nameOf = (el) => {
      const label = el.getAttribute('aria-label');
      if (label && label.trim()) return label.trim();
      const by = el.getAttribute('aria-labelledby');
      if (by) {
        // aria-labelledby may list several ids. Their texts are joined, and an id without an
        // element adds nothing; if the result is blank, the later sources still get their turn.
        const text = by.split(/\s+/).map((id) => document.getElementById(id)?.innerText ?? '').join(' ').trim();
        if (text) return text;
      }
      if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') return (el.getAttribute('placeholder') ?? '').trim();
      return ((el.innerText ?? '').trim() || el.getAttribute('title') || '').trim();
    };
    const controls = document.querySelectorAll(
      'button, a[href], input, textarea, [role="button"], [role="switch"], [role="tab"], [role="link"], [role="checkbox"]',
    );
    const out = [];
    for (const el of controls) {
      const box = el.getBoundingClientRect();
      // Controls that take no room or are hidden cannot be used at the moment, so they need no
      // name; pages kept mounted underneath may hold plenty of them.
      if (box.width === 0 || box.height === 0 || hidden(el)) continue;
      // Keeps the start of the markup, so that a failure shows which control it was.
      if (!nameOf(el)) out.push(el.outerHTML.slice(0, 160));
    }
    return out;
  });
  // Comparing with an empty list prints the offending elements on failure, where a count would
  // not.
  assert.deepEqual(unnamed, [], `${where}: controls without an accessible name`);
  for (const target of targets) {
    // A string stands for a button with exactly that name, so finding it also checks the name. An
    // object brings its own locator, for switches, test ids and labels that vary; its name is used
    // in messages alone.
    const locator = typeof target === 'string' ? page.getByRole('button', { name: target, exact: true }) : target.locator;
    const name = typeof target === 'string' ? target : target.name;
    const box = await locator.first().boundingBox();
    assert.ok(box, `${where}: "${name}" is shown`);
    // The limit is 47.5 to forgive fractional layout: 47.6 passes, 47.4 fails.
    assert.ok(box.width >= 47.5 && box.height >= 47.5, `${where}: "${name}" is ${box.width} x ${box.height}, under 48 x 48`);
  }
}

test('an older offer closes when a later one is accepted: nothing covers the ride and only one ride is taken', async () => {
  const { context, page } = await newPage(browser());
  await home(page);
  const driver = await driverByPhone(DRIVER_PHONE);
  const older = await offerRide(driver.id, { estimatedFare: 140 });
  await page.getByTestId('ride-request-dialog').getByText('D 140', { exact: true }).waitFor({ timeout: 10_000 });
  const later = await offerRide(driver.id, { estimatedFare: 260 });
  // Two offers can be open at once under the same test id, so the fare picks out the later one.
  const laterDialog = page.getByTestId('ride-request-dialog').filter({ hasText: 'D 260' });
  await laterDialog.waitFor({ timeout: 10_000 });
  await laterDialog.getByRole('button', { name: 'Accept' }).click();
  await page.getByText('Driving to Pickup').waitFor({ timeout: 15_000 });

  // count() does not wait, so this is the state at the moment the ride shows: the older dialog
  // must be gone by then.
  assert.equal(await page.getByTestId('ride-request-dialog').count(), 0, 'no offer dialog over the active ride');
  const arrived = page.getByRole('button', { name: "I've Arrived" });
  await assertInView(page, arrived, '"I\'ve Arrived"');
  const rides = await control('GET', '/sandbox/rides');
  // Filtered by driver and status, then compared as a whole list, so a second accepted ride fails
  // as surely as a wrong one.
  const mine = rides.filter((r) => r.driverId === driver.id && r.status === 'ACCEPTED').map((r) => r.id);
  assert.deepEqual(mine, [later.ride.id]);
  assert.notEqual((await control('GET', `/sandbox/rides/${older.ride.id}`)).status, 'ACCEPTED');

  // An offer that comes while the ride is open still shows over it.
  await offerRide(driver.id, { estimatedFare: 99 });
  await page.getByTestId('ride-request-dialog').getByText('D 99', { exact: true }).waitFor({ timeout: 10_000 });
  await context.close();
});

test('two stacked rides: home refreshes its figures once for each ride screen that closes', async () => {
  const { context, page } = await newPage(browser());
  // Each refresh of home reads the driver record again (the wallet page reloads the figures on
  // its own when home shows again, so the record is what tells home's refreshes apart).
  const fetches = [];
  // Listening starts before sign-in; the requests of loading and accepting are set apart later by
  // the baseline in before.
  page.on('request', (request) => {
    // The pattern ends at /me, which leaves out longer paths below it.
    if (request.method() === 'GET' && /\/api\/drivers\/me$/.test(request.url())) fetches.push(request.url());
  });
  await home(page);
  const driver = await driverByPhone(DRIVER_PHONE);
  // The second offer is accepted while the first ride is still open, which puts one ride screen on
  // top of the other.
  for (const fare of [110, 120]) {
    await offerRide(driver.id, { estimatedFare: fare });
    const dialog = page.getByTestId('ride-request-dialog').filter({ hasText: `D ${fare}` });
    await dialog.waitFor({ timeout: 10_000 });
    await dialog.getByRole('button', { name: 'Accept' }).click();
    // Both ride screens may be in the document and show this text; last() takes the one added
    // later, on top.
    await page.getByText('Driving to Pickup').last().waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500);
  }
  // The baseline is taken once both rides are open, so what is counted from here comes from
  // closing them.
  const before = fetches.length;
  // Closes the rides from the top down. The pause after each lets its screen go and home's refresh
  // start before the next cancellation.
  for (let i = 0; i < 2; i += 1) {
    await page.getByRole('button', { name: 'Cancel Ride' }).last().click();
    await page.getByRole('button', { name: 'Yes, Cancel' }).click();
    await page.waitForTimeout(1_000);
  }
  await page.getByTestId('online-switch').waitFor({ timeout: 10_000 });
  // First wait for two, then wait another second and check again: the poll alone would pass at two
  // and miss a third request that came late.
  await eventually(() => fetches.length - before === 2, { what: 'two refreshes' });
  await page.waitForTimeout(1_000);
  assert.equal(fetches.length - before, 2);
  await context.close();
});

test('going online a few seconds after reaching home sends a position within 2 s', async () => {
  const { context, page } = await newPage(browser());
  await home(page);
  const driver = await driverByPhone(DRIVER_PHONE);
  // Puts some idle time between reaching home and going online, so the first position cannot be
  // credited to the page's start-up.
  await page.waitForTimeout(5_000);
  assert.equal((await control('GET', '/sandbox/locations'))[driver.id], undefined, 'nothing reported while offline');
  await page.getByTestId('online-switch').click();
  await eventually(async () => (await driverByPhone(DRIVER_PHONE)).status === 'AVAILABLE', { what: 'status AVAILABLE' });
  // The clock starts when the sandbox is seen to hold AVAILABLE, not at the tap, so the time the
  // status change takes is left out.
  const online = Date.now();
  // Polls every 50 ms, because with a limit of 2 s a coarse interval would eat into what is
  // measured.
  await eventually(async () => (await control('GET', '/sandbox/locations'))[driver.id], {
    timeout: 2_000,
    interval: 50,
    what: 'the first position after going online',
  });
  // The extra 100 ms covers the last poll and its request.
  assert.ok(Date.now() - online <= 2_100);
  await context.close();
});

test('signed out, the home page never mounts and no position is asked for: the login page shows', async () => {
  const { context, page } = await newPage(browser());
  // Init scripts run before the page's own, so the counters and wrappers are in place before the
  // app can ask for a position.
  await context.addInitScript(() => {
    window.__positionRequests = 0;
    window.__homeMounted = false;
    const geo = navigator.geolocation;
    for (const name of ['getCurrentPosition', 'watchPosition']) {
      // Native geolocation methods throw when called without their object, so each original is
      // bound to it before being replaced.
      const original = geo[name].bind(geo);
      // Counts the call and passes it on unchanged, so the app behaves as it would without the
      // wrapper.
      geo[name] = (...args) => {
        window.__positionRequests += 1;
        return original(...args);
      };
    }
    // Watches the document, as the body may not exist this early. The flag is never cleared, so
    // even a home page that mounts and vanishes again is caught, which a look at the end would
    // miss.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="home-screen"], [data-testid="status-card"]')) window.__homeMounted = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(APP_URL + '/home');
  await page.locator('input[data-testid="phone-input"]').waitFor({ timeout: 20_000 });
  assert.match(page.url(), /\/login$/);
  assert.equal(await page.evaluate(() => window.__homeMounted), false, 'the home page mounted');
  // Checked after the login page shows, when the guard has made its choice.
  assert.equal(await page.evaluate(() => window.__positionRequests), 0, 'a position was asked for');
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'en-US');
  await context.close();
});

for (const width of [360, 400]) {
  test(`a fresh install whose permission is "prompt" sees "Enable Location" with whole labels at ${width} px`, async () => {
    // An empty permission list leaves geolocation unanswered, which is what brings the splash
    // prompt up; the other tests here leave the option out.
    const { context, page } = await newPage(browser(), { permissions: [], width });
    await page.goto(APP_URL + '/');
    const prompt = page.getByTestId('splash-location-prompt');
    await prompt.getByText('Enable Location').waitFor({ timeout: 15_000 });
    await assertInView(page, prompt, 'the location prompt');
    for (const name of ['Maybe Later', 'Allow Access']) {
      const button = page.getByRole('button', { name, exact: true });
      await assertInView(page, button, `"${name}"`);
      // Text wider than its box has a scrollWidth above its clientWidth. One pixel is allowed for
      // rounding: 101 in 100 passes, 102 counts as cut off.
      const cut = await button.getByText(name, { exact: true }).evaluate((el) => el.scrollWidth > el.clientWidth + 1);
      assert.equal(cut, false, `"${name}" is cut off`);
      const box = await button.boundingBox();
      assert.ok(box.height >= 48, `"${name}" is ${box.height} high`);
    }
    // The name check and the picture are done at one width, so the second run does not overwrite
    // the picture.
    if (width === 360) {
      await accessibilityPass(page, 'splash');
      // The card slides up and fades in: picture it once it stands still.
      await page.waitForFunction(() => {
        const card = document.querySelector('[data-testid="splash-location-prompt"]');
        if (!card) return false;
        const style = getComputedStyle(card);
        // A finished slide leaves either no transform or the identity matrix, depending on how the
        // animation ends, so both count as standing still.
        return style.opacity === '1' && (style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)');
      });
      await screenshot(page, '10-splash-prompt-dark');
    }
    await page.getByRole('button', { name: 'Maybe Later' }).click();
    await page.locator('input[data-testid="phone-input"]').waitFor({ timeout: 15_000 });
    await context.close();
  });
}

test("a passenger cancellation closes the open ride; the red notice shows on home, above the dashboard's buttons", async () => {
  const { context, page } = await newPage(browser());
  await home(page);
  const driver = await driverByPhone(DRIVER_PHONE);
  const { ride } = await offerRide(driver.id, { estimatedFare: 180 });
  await page.getByTestId('ride-request-dialog').getByText('D 180', { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByText('Driving to Pickup').waitFor({ timeout: 15_000 });

  // Cancelled from the passenger's side while the ride screen is on top; the driver presses
  // nothing on the way back to home.
  await control('POST', `/sandbox/rides/${ride.id}/cancel`, { reason: 'Passenger changed plans' });
  await page.waitForURL(/\/home$/, { timeout: 10_000 });
  const notice = page.getByText('Ride cancelled: Passenger changed plans');
  await assertInView(page, notice, 'the cancellation notice');
  // Home lays its bottom controls out again as it comes back into view; the notice moves above
  // them once they are measured, within a frame or two.
  for (const id of ['sos-button', 'locate-button']) {
    // Both boxes are measured again on each try, since the notice and the buttons may still be
    // moving; one reading could catch them halfway.
    await eventually(
      async () => !overlaps(await page.getByTestId('notice').boundingBox(), await page.getByTestId(id).boundingBox()),
      { timeout: 2_000, what: `the notice clear of ${id}` },
    );
  }
  await context.close();
});

test('a signed-in driver on an unknown address sees a plain page with the way home', async () => {
  const { context, page } = await newPage(browser());
  await home(page);
  // The stored session is written a moment after home shows; a new load needs it.
  await eventually(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('driver_token'))), {
    what: 'the stored session',
  });
  // goto loads the app anew instead of moving within it, so the driver stays signed in only if the
  // session can be read from storage.
  await page.goto(APP_URL + '/no/such/page');
  await page.getByText('Page not found').waitFor({ timeout: 20_000 });
  // The router's stock page for unknown addresses must not show through the app's own.
  assert.equal(await page.getByText(/Unmatched Route/).count(), 0);
  await page.getByRole('button', { name: 'Go to Home' }).click();
  await page.getByTestId('online-switch').waitFor({ timeout: 10_000 });
  await context.close();
});

for (const colorScheme of ['light', 'dark']) {
  test(`every page built so far at 360 px in the ${colorScheme} theme: named controls, 48 x 48 targets, notices clear of the controls`, async () => {
    const { context, page } = await newPage(browser(), { width: 360, height: 780, colorScheme });
    // The app keeps its own theme choice (dark unless chosen otherwise), whatever the browser's.
    const dark = colorScheme === 'dark';
    // The value is passed as an argument because the script runs in the page, which cannot see
    // this file's variables. It runs on each load, before the app reads its stored choice, and
    // localStorage holds text: "true" or "false".
    await context.addInitScript((isDark) => localStorage.setItem('driver_is_dark', String(isDark)), dark);
    // Putting the theme in the name keeps the two runs' pictures apart.
    const shot = (name) => screenshot(page, `10-${name}-${colorScheme}`);

    // Splash (granted permission: straight through) and login.
    await page.goto(APP_URL + '/');
    await page.getByText('VANTIRO').waitFor({ timeout: 15_000 });
    // Lets the splash animation play out before the picture is taken.
    await page.waitForTimeout(1_600);
    await shot('splash');
    const phone = page.locator('input[data-testid="phone-input"]');
    await phone.waitFor({ timeout: 20_000 });
    await accessibilityPass(page, 'login');
    await shot('login');
    await phone.fill('7000001');
    await page.getByRole('button', { name: 'PROCEED' }).click();
    const otp = page.locator('input[data-testid="otp-input"]');
    await otp.waitFor();
    // The notice has to be seen here first; otherwise its absence on home, checked below, would
    // prove nothing.
    await page.getByText('OTP sent via WhatsApp').waitFor({ timeout: 5_000 });
    await accessibilityPass(page, 'login code step', [
      { name: 'Resend code', locator: page.getByRole('button', { name: /Resend/ }) },
      'CHANGE PHONE NUMBER',
    ]);
    await otp.fill('123456');

    // Home: the sign-in notice stayed on the login page.
    await page.getByTestId('online-switch').waitFor({ timeout: 20_000 });
    // Checked as soon as home shows and without waiting: a notice that merely timed out later
    // would not count as left behind.
    assert.equal(await page.getByText('OTP sent via WhatsApp').count(), 0, 'the login notice followed the driver home');
    // Exactly one match for each name fails both when a tab has none and when its label is read
    // together with other text.
    for (const name of ['Home', 'Requests', 'Activity', 'Wallet', 'Profile']) {
      assert.equal(await page.getByRole('tab', { name, exact: true }).count(), 1, `the "${name}" tab reads once`);
    }
    // Looks at what the Tab key reaches, which accessibilityPass does not: any element with
    // tabindex 0 counts here, whatever its role, and hidden ones are not skipped.
    const unnamedTabStops = await page.evaluate(() =>
      [...document.querySelectorAll('input, [tabindex="0"]')]
        .filter(
          (el) => el.tabIndex >= 0 && !el.getAttribute('aria-label') && !el.innerText?.trim() && !el.getAttribute('placeholder') && !el.getAttribute('title'),
        )
        .map((el) => el.outerHTML.slice(0, 160)),
    );
    assert.deepEqual(unnamedTabStops, [], 'home: unnamed elements in the tab order');
    await accessibilityPass(page, 'home', [
      { name: 'the online switch', locator: page.getByRole('switch', { name: 'Online' }) },
      { name: 'SOS', locator: page.getByTestId('sos-button') },
    ]);
    await page.waitForTimeout(1_500);
    await shot('home');

    // The offer dialog: named, and the dashboard under it out of the accessibility tree.
    const driver = await driverByPhone(DRIVER_PHONE);
    await offerRide(driver.id, { estimatedFare: 150, distance: 5 });
    // Found by its accessible name, which must begin with the offer and its fare, so this locator
    // tests the dialog's label as well.
    const dialog = page.getByRole('dialog', { name: /^Ride offer, D 150, / });
    await dialog.getByText('D 150', { exact: true }).waitFor({ timeout: 10_000 });
    // getByRole leaves out elements hidden from assistive technology, so the switch may still be
    // in the document under the dialog; it just must not be reachable there.
    assert.equal(await page.getByRole('switch', { name: 'Online' }).count(), 0, 'the dashboard is still in the accessibility tree');
    await accessibilityPass(page, 'offer dialog', ['Accept', 'Reject']);
    await shot('offer');
    await dialog.getByRole('button', { name: 'Accept' }).click();

    // The active ride and its PIN dialog.
    await page.getByText('Driving to Pickup').waitFor({ timeout: 15_000 });
    // Lets the ride screen finish coming in, so that the targets are measured at their final size.
    await page.waitForTimeout(1_000);
    await accessibilityPass(page, 'active ride', [
      'Call passenger',
      'Chat with passenger',
      'Navigate to pickup location',
      'Cancel Ride',
      "I've Arrived",
    ]);
    await shot('active-ride');
    await page.getByRole('button', { name: "I've Arrived" }).click();
    await page.getByText('Arrived at Pickup').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Start Ride' }).click();
    await page.getByText('Enter Pickup PIN').waitFor();
    await accessibilityPass(page, 'PIN dialog', ['Confirm', 'Cancel']);
    // exact matters: "Cancel" would otherwise match "Cancel Ride" too. Leaving without a PIN keeps
    // the ride at the pickup stage, which the return from the chat relies on below.
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();

    // The chat.
    await page.getByRole('button', { name: 'Chat with passenger' }).click();
    const input = page.locator('[data-testid="chat-input"]');
    await input.waitFor({ timeout: 10_000 });
    await input.fill('On my way');
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByText('On my way').first().waitFor({ timeout: 10_000 });
    await accessibilityPass(page, 'chat', ['Back', 'Call', 'Share', 'Send']);
    // A notice of the chat stands above its input.
    await page.getByRole('button', { name: 'Call', exact: true }).click();
    const notice = page.getByText('Voice call feature coming soon');
    await assertInView(page, notice, 'the chat notice');
    // The text may be smaller than the box painted around it, so the notice's own box is the one
    // compared with the input.
    const noticeBox = await page.getByTestId('notice').boundingBox();
    const inputBox = await input.boundingBox();
    assert.ok(!overlaps(noticeBox, inputBox), 'the notice covers the chat input');
    await shot('chat');
    await page.getByRole('button', { name: 'Back' }).click();
    // The chat opens over the ride, so Back must lead to the same ride at the same stage.
    await page.getByText('Arrived at Pickup').waitFor({ timeout: 10_000 });
    // Seen in the chat a few steps earlier, the notice must be gone with the page that raised it.
    assert.equal(await page.getByText('Voice call feature coming soon').count(), 0, 'the chat notice followed the driver');
    await context.close();
  });
}

test('the registration page: named controls, field icons out of the tab order', async () => {
  const { context, page } = await newPage(browser(), { width: 360 });
  // No driver has this number, so signing in ends at the profile form.
  await signIn(page, '7000099');
  await page.getByText('COMPLETE PROFILE').waitFor({ timeout: 15_000 });
  await accessibilityPass(page, 'registration', ['Back']);
  // Text, an aria-label or both are enough to pass; what is counted is a tab stop that a screen
  // reader would announce with nothing, such as an icon beside a field.
  const focusableIcons = await page.evaluate(() =>
    [...document.querySelectorAll('[tabindex="0"]')].filter((el) => !el.innerText.trim() && !el.getAttribute('aria-label')).length,
  );
  assert.equal(focusableIcons, 0, 'unnamed elements in the tab order');
  await context.close();
});

test('the SOS confirmation buttons are at least 48 x 48', async () => {
  const { context, page } = await newPage(browser(), { width: 360 });
  await home(page);
  await page.getByTestId('sos-button').click();
  await page.getByText('Emergency SOS').waitFor();
  // Opening the dialog sends nothing yet, so both of its buttons can be measured before one is
  // pressed.
  await accessibilityPass(page, 'SOS dialog', ['Send SOS', 'Cancel']);
  // Leaves by Cancel, so no alarm is raised by the test.
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await context.close();
});
