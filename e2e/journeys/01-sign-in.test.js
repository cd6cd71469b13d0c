// Sign-in, registration, the guard, the stored session and the theme, in Chromium.
const { test } = require('node:test');
const assert = require('node:assert/strict');

const { APP_URL, newPage, signIn, screenshot, control, browserPerFile } = require('../support');

/**
 * browserPerFile hands back a function, and each test calls it when it runs instead of holding a
 * browser from load time.
 */
const browser = browserPerFile();

const homeTab = (page) => page.getByTestId('home-screen');

/**
 * Expects a page with the tab bar on it. The profile's button and the dialog's share one name, so
 * the wait for the question has to sit between the two clicks: without it, the second .last()
 * could hit the profile button again.
 */
async function signOut(page) {
  await page.getByTestId('tab-profile').click();
  await page.getByRole('button', { name: 'Sign Out' }).last().click();
  // The confirmation dialog's own "Sign Out" button.
  await page.getByText('Are you sure you want to sign out?').waitFor();
  await page.getByRole('button', { name: 'Sign Out' }).last().click();
}

test('a seeded driver signs in with the WhatsApp code and lands on home; reload keeps the session; sign-out returns to login', async () => {
  const { context, page } = await newPage(browser());
  await signIn(page, '7000001');
  await homeTab(page).waitFor({ timeout: 15_000 });
  assert.match(page.url(), /\/home$/);
  await screenshot(page, 'home-frame-dark');

  await page.reload();
  await homeTab(page).waitFor({ timeout: 15_000 });
  // Deep page while signed in stays where it is after a reload.
  await page.goto(APP_URL + '/settings');
  // "Settings" may stand in more than one place, and Playwright's strict mode rejects a locator
  // with several matches, hence first().
  await page.getByText('Settings').first().waitFor();
  assert.match(page.url(), /\/settings$/);

  // signOut starts from the tab bar, so the test goes back to home before calling it.
  await page.goto(APP_URL + '/home');
  await homeTab(page).waitFor({ timeout: 15_000 });
  await signOut(page);
  await page.locator('input[data-testid="phone-input"]').waitFor({ timeout: 10_000 });
  assert.match(page.url(), /\/login$/);
  // Both stored keys are gone: a reload does not bring the session back.
  await page.reload();
  // The phone field appearing again is the proof: with a session still stored, the reload would
  // lead past the login page.
  await page.locator('input[data-testid="phone-input"]').waitFor({ timeout: 15_000 });
  await context.close();
});

test('an unknown number verifies, registers and reaches home', async () => {
  const { context, page } = await newPage(browser());
  // This number has no driver in the sandbox yet, so a correct code leads to the profile form
  // instead of home.
  await signIn(page, '7123456');
  await page.getByText('COMPLETE PROFILE').waitFor({ timeout: 10_000 });
  await page.getByText('Phone: +2207123456').waitFor();
  await screenshot(page, 'registration-dark');
  await page.locator('input[data-testid="name-input"]').fill('Lamin Ceesay');
  await page.locator('input[data-testid="vehicle-input"]').fill('Toyota Corolla, silver');
  await page.locator('input[data-testid="license-input"]').fill('GM-DL-77812');
  // exact keeps this from matching a longer text that merely contains the word.
  await page.getByText('Keke', { exact: true }).click();
  await page.getByRole('button', { name: 'SUBMIT REGISTRATION' }).click();
  await homeTab(page).waitFor({ timeout: 20_000 });
  // Read after home has appeared, when the registration has gone through; asking earlier could
  // miss the new driver.
  const drivers = await control('GET', '/sandbox/drivers');
  // Takes either a bare array or an object with a drivers array.
  const created = (drivers.drivers ?? drivers).find((d) => d.phone === '+2207123456');
  assert.ok(created, 'the sandbox holds the new driver');
  assert.equal(created.name, 'Lamin Ceesay');
  await context.close();
});

test('signed out, a deep page shows the login screen', async () => {
  const { context, page } = await newPage(browser());
  await page.goto(APP_URL + '/settings');
  await page.locator('input[data-testid="phone-input"]').waitFor({ timeout: 15_000 });
  assert.match(page.url(), /\/login$/);
  await screenshot(page, 'login-dark');
  await context.close();
});

test('a wrong code shows the backend error and keeps the code step', async () => {
  const { context, page } = await newPage(browser());
  await page.goto(APP_URL + '/');
  const phone = page.locator('input[data-testid="phone-input"]');
  await phone.waitFor({ timeout: 20_000 });
  await phone.fill('7000001');
  await page.getByRole('button', { name: 'PROCEED' }).click();
  await page.getByText('Code sent to +2207000001 via WhatsApp').waitFor();
  await screenshot(page, 'code-step-dark');
  // Any six digits other than the accepted code would do here; the number itself is a seeded one,
  // so the code is the one thing wrong.
  await page.locator('input[data-testid="otp-input"]').fill('000000');
  // The pattern accepts several wordings in any letter case, so a rephrased backend message need
  // not break the test.
  await page.getByTestId('notice').getByText(/invalid|wrong|incorrect/i).waitFor();
  assert.match(page.url(), /\/login$/);
  await context.close();
});

test('the theme choice survives a reload', async () => {
  const { context, page } = await newPage(browser());
  await signIn(page, '7000001');
  await homeTab(page).waitFor({ timeout: 15_000 });
  // A function, because the colour is read three times: before the toggle, after it and after the
  // reload. Each call looks the element up again, as the reload replaces the document.
  const background = () =>
    page.evaluate(() => {
      // The page's own background colour (root view of the current route).
      const el = document.querySelector('[data-testid="home-screen"]') ?? document.body;
      return getComputedStyle(el).backgroundColor;
    });
  const dark = await background();
  await page.getByTestId('tab-profile').click();
  await page.getByRole('button', { name: 'Toggle theme' }).click();
  // Gives the theme change time to settle, so that the next reading is a final colour and not one
  // on the way.
  await page.waitForTimeout(400);
  await page.getByTestId('tab-home').click();
  const light = await background();
  assert.notEqual(light, dark);
  await screenshot(page, 'home-frame-light');
  await page.reload();
  await homeTab(page).waitFor({ timeout: 15_000 });
  await page.waitForTimeout(400);
  // Compared with the colour read before the reload, not with a fixed value, so a change of
  // palette leaves the test valid.
  assert.equal(await background(), light);
  await context.close();
});
