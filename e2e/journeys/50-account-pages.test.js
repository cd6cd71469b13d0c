// The account pages in Chromium: profile, its menu and photo upload, settings with the legal
// texts and emergency contacts, support.
const { test } = require('node:test');
const assert = require('node:assert/strict');

const { APP_URL, newPage, signIn, screenshot, browserPerFile, eventually, control, assertNoticeCoversNothing } = require('../support');

const browser = browserPerFile();

// A 64 × 64 red PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAEAAAABAAQMAAACQp+OdAAAAA1BMVEXlUz3BrW0XAAAAD0lEQVQoz2NgGAWjgHwAAAJAAAGMxat3AAAAAElFTkSuQmCC',
  'base64',
);

/** Records the links the page hands to the system (tel:, mailto:, web) instead of following them. */
async function recordLinks(context) {
  // Takes effect for documents loaded after this call, so tests call recordLinks before signing
  // in. It runs again on each full page load, which starts an empty list; moves inside the app
  // without a reload keep the list.
  await context.addInitScript(() => {
    window.__links = [];
    HTMLAnchorElement.prototype.click = function click() {
      window.__links.push(this.href);
    };
    window.open = (url) => {
      window.__links.push(String(url));
      return null;
    };
  });
}
const openedLinks = (page) => page.evaluate(() => window.__links);

/**
 * Scrolls first, then requires the whole box to be in view, since boundingBox measures from the
 * viewport's corner. At a width of 360, a box at x 300 that is 80 wide ends at 380 and fails, even
 * though part of it shows.
 */
async function inViewport(page, locator) {
  await locator.waitFor();
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  const view = page.viewportSize();
  assert.ok(box, 'the element has a box');
  assert.ok(box.y >= 0 && box.y + box.height <= view.height && box.x >= 0 && box.x + box.width <= view.width, `inside the viewport: ${JSON.stringify(box)}`);
}

async function openProfile(page, phone = '7000001') {
  await signIn(page, phone);
  await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-screen').waitFor();
}

/** A screenshot once the theme fade and any earlier page's notice are gone. */
async function settledScreenshot(page, name) {
  // Resolves at once when no notice is visible. A notice still there after 8 seconds is tolerated:
  // the catch drops the timeout, so the screenshot is taken anyway and the test goes on.
  await page.getByTestId('notice').filter({ visible: true }).waitFor({ state: 'hidden', timeout: 8_000 }).catch(() => {});
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

/**
 * The filter settles on the profile on show. Should a hidden copy also be in the DOM, a bare
 * locator would match two elements and waitFor would throw.
 */
const profileShown = (page) => page.getByTestId('profile-name').filter({ visible: true });

test('the profile shows the record; each menu entry opens its page and back returns to the profile', async () => {
  const { context, page } = await newPage(browser(), { width: 360, colorScheme: 'dark' });
  await openProfile(page);
  await inViewport(page, page.getByTestId('profile-name').filter({ hasText: 'Lamin Jallow' }));
  await inViewport(page, page.getByText('VERIFIED DRIVER'));
  assert.equal(await page.getByTestId('figure-rating').textContent(), '4.7');
  assert.equal(await page.getByTestId('info-vehicle').textContent(), 'Silver Toyota Corolla 2012  • BJL 4521 C');
  await eventually(async () => (await page.getByTestId('profile-version').textContent()) === 'v1.0.0 (1)', { what: 'the version footer' });
  await settledScreenshot(page, 'profile-dark');

  const entries = [
    ['Loyalty & Rewards', '/loyalty'],
    ['Ride Sharing', '/ride-sharing'],
    ['Advanced Bookings', '/advanced-booking'],
    ['Verification Documents', '/verification'],
    ['Settings', '/settings'],
    ['Support & Help', '/support'],
  ];
  for (const [title, path] of entries) {
    // Without exact, a role name matches any button whose name contains the text, in any letter
    // case.
    const entry = page.getByRole('button', { name: title, exact: true });
    await entry.scrollIntoViewIfNeeded();
    await entry.click();
    await eventually(() => new URL(page.url()).pathname === path, { what: `the page ${path}` });
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
    // The profile is a tab of the home page, so going back leads to /home. The path alone cannot
    // tell which tab is selected, hence the wait for the profile's name afterwards.
    await eventually(() => new URL(page.url()).pathname === '/home', { what: `back from ${path}` });
    await profileShown(page).waitFor();
  }
  await context.close();
});

test('a photo chosen in the file chooser is uploaded and shows in the avatar', async () => {
  const { context, page } = await newPage(browser(), { width: 360, colorScheme: 'light' });
  await openProfile(page, '7000002');
  await page.getByTestId('avatar-letter').waitFor();
  // Left without await on purpose: the listener must exist before the click opens the chooser, and
  // the promise is awaited only when the file is handed over.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change profile photo' }).click();
  await (await chooser).setFiles({ name: 'awa.png', mimeType: 'image/png', buffer: PNG });

  await inViewport(page, page.getByText('Profile photo updated'));
  await assertNoticeCoversNothing(page, 'the photo notice');
  const photo = page.getByTestId('avatar-photo').locator('img').or(page.locator('[data-testid="avatar-photo"] img'));
  // The avatar shows the sandbox's address, and the browser could load it.
  const drivers = await control('GET', '/sandbox/drivers');
  // Accepts either a bare array of drivers or an object holding the array under drivers.
  const awa = (drivers.drivers ?? drivers).find((d) => d.id === 'drv-002');
  assert.match(awa.profileImage ?? '', /\/files\/profile\/drv-002-\d+$/);
  // complete is also true for an image that failed to load, so the natural width decides: it is 64
  // for the uploaded PNG and 0 for a broken image.
  await eventually(
    () => page.evaluate((src) => [...document.querySelectorAll('img')].some((img) => img.src === src && img.complete && img.naturalWidth === 64), awa.profileImage),
    { what: 'the uploaded photo loaded in the avatar' },
  );
  await inViewport(page, photo.first());
  // One press has to end on the light theme, so the test counts on the app starting dark even
  // though the context asks for a light colour scheme.
  await page.getByRole('button', { name: 'Toggle theme' }).click();
  await eventually(
    () => page.getByTestId('profile-screen').evaluate((el) => getComputedStyle(el).backgroundColor === 'rgb(240, 242, 245)'),
    { what: 'the light theme' },
  );
  await settledScreenshot(page, 'profile-light');
  await context.close();
});

test('push notifications stay off across a visit elsewhere; dark mode off shows the light theme at once', async () => {
  const { context, page } = await newPage(browser(), { width: 360, colorScheme: 'dark' });
  await openProfile(page);
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  const push = page.getByRole('switch', { name: 'Push Notifications' });
  await push.waitFor();
  assert.equal(await push.getAttribute('aria-checked'), 'true');
  await inViewport(page, page.getByText('Ride alerts and updates enabled'));
  await eventually(async () => (await page.getByTestId('settings-version').textContent()) === 'v1.0.0 (1)', { what: 'the version row' });
  await settledScreenshot(page, 'settings-dark');
  await push.click();
  await inViewport(page, page.getByText('Notifications are off'));

  // Leaves the page and opens it again without a reload, so the switch has to show the stored
  // choice and not just the state left by the click.
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
  await profileShown(page).waitFor();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await inViewport(page, page.getByText('Notifications are off'));
  assert.equal(await page.getByRole('switch', { name: 'Push Notifications' }).getAttribute('aria-checked'), 'false');

  const background = () => page.getByTestId('settings-screen').evaluate((el) => getComputedStyle(el).backgroundColor);
  // Pins the dark colour before the switch is pressed, so the light colour read afterwards proves
  // a change. Computed colours come back in this rgb form, however the style was written.
  assert.equal(await background(), 'rgb(9, 9, 26)');
  await page.getByRole('switch', { name: 'Dark Mode' }).click();
  await eventually(async () => (await background()) === 'rgb(240, 242, 245)', { what: 'the light background' });
  await inViewport(page, page.getByText('Light theme active'));
  assert.equal(new URL(page.url()).pathname, '/settings');
  await settledScreenshot(page, 'settings-light');
  await context.close();
});

test('the terms, the privacy policy and the emergency contacts with their dial links', async () => {
  const { context, page } = await newPage(browser(), { width: 360, colorScheme: 'dark' });
  await recordLinks(context);
  await openProfile(page);
  // A full page load, unlike the taps elsewhere: the sign-in has to survive it, and the list of
  // recorded links starts empty again.
  await page.goto(APP_URL + '/settings');
  await page.getByTestId('settings-screen').waitFor({ timeout: 20_000 });

  for (const [row, heading, section] of [
    ['Terms of Service', 'Terms of Service — Vantiro Driver App', '10. GOVERNING LAW'],
    ['Privacy Policy', 'Privacy Policy — Vantiro Driver App', '4. LOCATION DATA'],
  ]) {
    await page.getByRole('button', { name: row }).click();
    const text = page.getByTestId('legal-text');
    await text.waitFor();
    const content = await text.textContent();
    assert.ok(content.startsWith(`${heading}\nLast updated: June 2025`), content.slice(0, 80));
    assert.ok(content.includes(section));
    // The part before the dash is the page's title, such as Terms of Service. With exact set, the
    // full heading inside the legal text does not match it.
    await inViewport(page, page.getByText(heading.split(' — ')[0], { exact: true }).filter({ visible: true }).first());
    if (row === 'Terms of Service') await settledScreenshot(page, 'legal-dark');
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
    // This row belongs to the settings page, so seeing it confirms the return before the loop
    // presses the next entry.
    await page.getByRole('button', { name: 'Emergency Contacts' }).waitFor();
  }

  await page.getByRole('button', { name: 'Emergency Contacts' }).click();
  await page.getByTestId('emergency-sheet').waitFor();
  await settledScreenshot(page, 'emergency-contacts-dark');
  for (const name of ['Call Police', 'Call Ambulance', 'Call Fire Service', 'Call Vantiro Support']) {
    const button = page.getByRole('button', { name });
    await inViewport(page, button);
    await button.click();
  }
  // Waits for the full count first, so the comparison below sees a complete list. Its order
  // follows the presses, which ties each button to its own number: the police button to tel:17,
  // the ambulance button to tel:116.
  await eventually(async () => (await openedLinks(page)).length === 4, { what: 'four dial links' });
  assert.deepEqual(await openedLinks(page), ['tel:17', 'tel:116', 'tel:118', 'tel:+2203000000']);
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByTestId('emergency-sheet').waitFor({ state: 'detached' });
  await context.close();
});

test('support: two questions open on their own; the contact entries hand over their links', async () => {
  // Each pass has its own context and signs in afresh, so neither the theme nor open questions
  // carry over from the dark pass to the light one.
  for (const colorScheme of ['dark', 'light']) {
    const { context, page } = await newPage(browser(), { width: 360, colorScheme });
    await recordLinks(context);
    await openProfile(page);
    if (colorScheme === 'light') {
      await page.getByRole('button', { name: 'Toggle theme' }).click();
    }
    await page.getByRole('button', { name: 'Support & Help' }).click();
    await page.getByTestId('support-screen').waitFor();
    await inViewport(page, page.getByText('How can we help you?'));
    // The links do not depend on the theme, so one pass checks them. They are pressed before any
    // question is opened, and the recorded order must match the order of the presses.
    if (colorScheme === 'dark') {
      await page.getByRole('link', { name: 'Phone Support' }).click();
      await page.getByRole('link', { name: 'Email Support' }).click();
      await page.getByRole('link', { name: 'Visit Website' }).click();
      await eventually(async () => (await openedLinks(page)).length === 3, { what: 'three links' });
      assert.deepEqual(await openedLinks(page), [
        'tel:+2203000000',
        'mailto:support@vantiro.gm?subject=Driver%20App%20Support',
        'https://vantiro.gm',
      ]);
    }
    const first = page.getByRole('button', { name: 'When will I get paid?' });
    const second = page.getByRole('button', { name: 'Why was my account suspended?' });
    await first.click();
    await second.click();
    // Both answers must be present together, which shows that opening the second question did not
    // close the first. The question left alone has to stay collapsed.
    await inViewport(page, page.getByText(/^Earnings are paid out weekly/));
    await inViewport(page, page.getByText(/^Accounts may be suspended/));
    assert.equal(await page.getByRole('button', { name: 'How do I complete a ride?' }).getAttribute('aria-expanded'), 'false');
    // Pressing an open question again removes its answer from the DOM, so the wait is for detached
    // and not merely hidden. The second question must stay expanded throughout.
    await first.click();
    await page.getByText(/^Earnings are paid out weekly/).waitFor({ state: 'detached' });
    assert.equal(await second.getAttribute('aria-expanded'), 'true');
    await settledScreenshot(page, `support-${colorScheme}`);
    await context.close();
  }
});
