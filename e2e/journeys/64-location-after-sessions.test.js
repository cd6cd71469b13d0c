// Location reports after a long session history: sign-in, going online, sign-out, a long pause
// and a second sign-in; going online again must report at once and then every 30 s.
const { test } = require('node:test');
const assert = require('node:assert/strict');

const { newPage, signIn, control, eventually, browserPerFile } = require('../support');

const browser = browserPerFile();

async function signOut(page) {
  await page.getByTestId('tab-profile').click();
  await page.getByRole('button', { name: 'Sign Out' }).last().click();
  await page.getByText('Are you sure you want to sign out?').waitFor();
  await page.getByRole('button', { name: 'Sign Out' }).last().click();
  await page.locator('input[data-testid="phone-input"]').waitFor({ timeout: 10_000 });
}

const locationOf = async (driverId) => (await control('GET', '/sandbox/locations'))[driverId] ?? null;
const statusOf = async (driverId) => (await control('GET', '/sandbox/drivers')).find((d) => d.id === driverId)?.status;

async function goOnline(page, driverId) {
  await page.getByTestId('online-switch').waitFor({ timeout: 20_000 });
  await page.getByTestId('online-switch').click();
  await eventually(async () => (await statusOf(driverId)) === 'AVAILABLE', { what: 'status AVAILABLE' });
}

test('after going online, a sign-out and a second sign-in, going online reports within 2 s and again at 30 s', { timeout: 150_000 }, async () => {
  const { context, page } = await newPage(browser());
  await signIn(page, '7000001');
  await goOnline(page, 'drv-001');
  await eventually(() => locationOf('drv-001'), { timeout: 5_000, what: 'the first session\'s report' });
  // Stays online a while, then the session ends while online.
  await page.waitForTimeout(3_000);
  await signOut(page);
  // More than 30 s pass before the next sign-in (in the field: a registration and a verification
  // in between). The browser then answers the next page's first position request from its
  // cache, stamped with the old time, and a watch opened just after stays silent.
  await page.waitForTimeout(35_000);

  await signIn(page, '7000001');
  await page.getByTestId('online-switch').waitFor({ timeout: 20_000 });
  // The switch shows the backend's status (still AVAILABLE): off, then on again.
  if ((await statusOf('drv-001')) === 'AVAILABLE') {
    await page.getByTestId('online-switch').click();
    await eventually(async () => (await statusOf('drv-001')) === 'OFFLINE', { what: 'status OFFLINE' });
  }
  const before = (await locationOf('drv-001'))?.count ?? 0;
  const started = Date.now();
  await goOnline(page, 'drv-001');
  const first = await eventually(async () => {
    const at = await locationOf('drv-001');
    return at && at.count > before && at.via === 'socket' ? at : null;
  }, { timeout: 2_000, interval: 50, what: 'a report within 2 s of going online' });
  console.log(`[64] first report ${Date.now() - started} ms after the switch`);
  const second = await eventually(async () => {
    const at = await locationOf('drv-001');
    return at && at.count > first.count ? at : null;
  }, { timeout: 33_000, interval: 250, what: 'the next report, 30 s later' });
  console.log(`[64] next report ${Date.now() - started} ms after the switch`);
  assert.ok(second.count > first.count);
  await context.close();
});
