// A payout whose answer never comes: the driver cancels, the backend has made one payout, and
// the wallet shows the balance that is left, also in the next dialog. The amount offered is
// one the backend accepts.
const { test } = require('node:test');
const assert = require('node:assert/strict');

const { newPage, signIn, control, eventually, screenshot, browserPerFile, assertInViewport } = require('../support');

const browser = browserPerFile();

test('a hanging payout, then Cancel, leaves one payout and a reloaded balance', async () => {
  await control('POST', '/sandbox/payouts/drv-001/balance', { availableBalance: 8584.5 });
  const before = (await control('GET', '/sandbox/payouts'))['drv-001'].length;
  const { context, page } = await newPage(browser(), { width: 360, colorScheme: 'dark' });
  await signIn(page, '7000001');
  await page.getByTestId('tab-wallet').click();
  await page.getByTestId('wallet-hero').waitFor({ timeout: 15_000 });
  await eventually(async () => (await page.getByTestId('wallet-available').textContent()).includes('D 8585'), { what: 'the balance shown' });

  await page.getByRole('button', { name: 'Request Wave Payout' }).click();
  const dialog = page.getByTestId('payout-dialog');
  await dialog.waitFor();
  assert.equal(await dialog.locator('input[data-testid="payout-amount"]').inputValue(), '8584', 'the balance rounded down');

  // The backend makes the payout but its answer does not come back.
  await control('POST', '/sandbox/stall', { method: 'POST', url: '/api/payments/payouts', ms: 60_000, times: 1 });
  await dialog.getByRole('button', { name: 'Request Payout' }).click();
  await dialog.getByTestId('payout-progress').waitFor();
  await eventually(async () => (await control('GET', '/sandbox/payouts'))['drv-001'].length === before + 1, { what: 'the payout made' });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'hidden' });

  // 8584.5 − 8584 leaves half a dalasi, shown as D 1.
  const available = page.getByTestId('wallet-available');
  await eventually(async () => (await available.textContent()).trim() === 'D 1', { timeout: 15_000, what: 'the balance read again' });
  await assertInViewport(available, 'the available balance');
  await page.getByTestId('wallet-screen').getByText('PENDING').first().waitFor();
  await screenshot(page, 'wallet-after-hanging-payout-dark');

  await page.getByRole('button', { name: 'Request Wave Payout' }).click();
  await dialog.getByText('Available: D 1').waitFor();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  assert.equal((await control('GET', '/sandbox/payouts'))['drv-001'].length, before + 1, 'one payout');
  await control('DELETE', '/sandbox/stall');
  await context.close();
});
