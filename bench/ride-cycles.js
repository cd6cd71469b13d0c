// Memory over many rides: the JS heap (after forced collections) once ride FROM of the offer →
// acceptance → arrival → pickup code → completion cycles is done, and again after ride CYCLES;
// the growth per ride between them. The first rides are left out: they load pages' code and
// fill caches once.
const { control, newSignedInPage } = require('./harness');

const CYCLES = Number(process.env.BENCH_RIDE_CYCLES ?? 200);
const FROM = Math.min(Number(process.env.BENCH_RIDE_FROM ?? 50), CYCLES - 1);

async function heapAfterGc(cdp) {
  // Two collections: the first may only free what finalisers release for the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1048576;
}

async function oneRide(stack, page, driverId, fare) {
  const { ride } = await control(stack.sandbox, 'POST', '/sandbox/offer', { driverId, estimatedFare: fare });
  await page.getByTestId('ride-request-dialog').getByText(`D ${fare}`, { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByRole('button', { name: "I've Arrived" }).click({ timeout: 20_000 });
  await page.getByText('Arrived at Pickup').waitFor({ timeout: 10_000 });
  const { pickupPin } = await control(stack.sandbox, 'GET', `/sandbox/rides/${ride.id}`);
  await page.getByRole('button', { name: 'Start Ride' }).click();
  await page.locator('input[data-testid="pin-input"]').fill(pickupPin);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('button', { name: 'Complete Ride' }).click({ timeout: 10_000 });
  await page.getByTestId('ride-completed-dialog').getByRole('button', { name: 'Done' }).click({ timeout: 10_000 });
  await page.getByTestId('online-switch').waitFor({ timeout: 10_000 });
}

async function run(stack) {
  const { context, page } = await newSignedInPage(stack, '7000001', {
    initScript: () => {
      window.open = () => null;
    },
  });
  const driver = (await control(stack.sandbox, 'GET', '/sandbox/drivers')).find((d) => d.phone === '+2207000001');
  const cdp = await context.newCDPSession(page);
  await page.getByTestId('online-switch').waitFor({ timeout: 20_000 });
  await oneRide(stack, page, driver.id, 200);
  await page.waitForTimeout(1000);
  const afterOne = await heapAfterGc(cdp);
  for (let i = 1; i < FROM; i++) await oneRide(stack, page, driver.id, 200 + i);
  await page.waitForTimeout(1000);
  const atFrom = await heapAfterGc(cdp);
  for (let i = FROM; i < CYCLES; i++) await oneRide(stack, page, driver.id, 200 + i);
  await page.waitForTimeout(1000);
  const afterMany = await heapAfterGc(cdp);
  await context.close();
  const ratio = afterMany / afterOne;
  const perRideKB = ((afterMany - atFrom) * 1024) / (CYCLES - FROM);
  console.log(
    `[bench] JS heap after 1 ride cycle ${afterOne.toFixed(2)} MB, after ${FROM} ${atFrom.toFixed(2)} MB, after ${CYCLES} ` +
      `${afterMany.toFixed(2)} MB (forced GC): ${perRideKB.toFixed(1)} KB per ride from ${FROM} to ${CYCLES}`,
  );
  return { afterOneMB: afterOne, atFromMB: atFrom, afterManyMB: afterMany, from: FROM, cycles: CYCLES, ratio, perRideKB };
}

module.exports = { run };
