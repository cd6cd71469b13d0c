// The first load: nothing in the page head holds up the first paint, the splash shows its brand
// in its first frame, and the maps bring Leaflet's stylesheet with them.
const { test } = require('node:test');
const assert = require('node:assert/strict');

const { APP_URL, newPage, signIn, control, screenshot, browserPerFile, offerRide, assertInViewport } = require('../support');

const browser = browserPerFile();

/** Notes, when the brand first enters the page, how visible it is and what the head holds. */
function watchBrand() {
  new MutationObserver((_, observer) => {
    // Enclosing divs have the same textContent when the brand is all they hold. Asking for no
    // child elements picks the innermost one, whose own opacity is the one to measure.
    const title = [...document.querySelectorAll('div')].find((el) => el.textContent === 'VANTIRO' && el.children.length === 0);
    if (!title) return;
    // Stops at the first sighting, so later changes to the page can't overwrite the recorded
    // values.
    observer.disconnect();
    window.__brandOnEntry = {
      opacity: Number(getComputedStyle(title).opacity),
      stylesheets: document.querySelectorAll('link[rel="stylesheet"]').length,
      leafletStyles: document.querySelectorAll('style#leaflet-css').length,
    };
  }).observe(document, { subtree: true, childList: true });
}

/**
 * A missing container or marker gives null in the result instead of throwing inside the page, so
 * the comparison fails with a readable difference.
 */
const leafletLook = (page) =>
  page.evaluate(() => {
    const container = document.querySelector('.leaflet-container');
    const marker = document.querySelector('.leaflet-marker-icon');
    return {
      styles: document.querySelectorAll('style#leaflet-css').length,
      links: document.querySelectorAll('link[rel="stylesheet"]').length,
      containerOverflow: container && getComputedStyle(container).overflow,
      markerPosition: marker && getComputedStyle(marker).position,
    };
  });

test('the splash paints its brand at once, with no stylesheet in the head and no map styles yet', async () => {
  const { context, page } = await newPage(browser());
  // Must come before `goto`: the observer has to be in place before the app adds the brand.
  await context.addInitScript(watchBrand);
  await page.goto(APP_URL + '/');
  const title = page.getByText('VANTIRO', { exact: true });
  await title.waitFor({ timeout: 15_000 });
  const entry = await page.evaluate(() => window.__brandOnEntry);
  assert.ok(entry, 'the brand was seen entering the page');
  // Both ends are excluded. At 0 the first frame would show nothing, and at 1 there would be no
  // fade left to see.
  assert.ok(entry.opacity > 0 && entry.opacity < 1, `the brand enters visible and still fading in (opacity ${entry.opacity})`);
  assert.equal(entry.stylesheets, 0, 'no stylesheet link in the page head');
  assert.equal(entry.leafletStyles, 0, "Leaflet's styles wait for a map");
  // The fade ends at full opacity, on screen.
  await page.waitForFunction(
    () => [...document.querySelectorAll('div')].some((el) => el.textContent === 'VANTIRO' && getComputedStyle(el).opacity === '1'),
    null,
    { timeout: 5_000 },
  );
  await assertInViewport(title, 'the brand');
  await context.close();
});

test("the home map and the active ride's map bring Leaflet's stylesheet once and are laid out by it", async () => {
  const { context, page } = await newPage(browser());
  await signIn(page, '7000001');
  await page.getByTestId('online-switch').waitFor({ timeout: 20_000 });
  // The marker must exist before the styles are read, or leafletLook would report null for its
  // position.
  await page.waitForFunction(() => document.querySelector('.leaflet-marker-icon') !== null, null, { timeout: 15_000 });
  // Leaflet's stylesheet sets both values. Without it a plain element computes to `visible` and
  // `static`, so they show that the rules apply and not just that the style element is there.
  assert.deepEqual(await leafletLook(page), { styles: 1, links: 0, containerOverflow: 'hidden', markerPosition: 'absolute' });
  await screenshot(page, '23-home-map-dark');

  // The driver is looked up by phone number, which the sandbox stores with its country prefix
  // although the sign-in leaves that out.
  const driver = (await control('GET', '/sandbox/drivers')).find((d) => d.phone === '+2207000001');
  await offerRide(driver.id, { estimatedFare: 180 });
  await page.getByTestId('ride-request-dialog').getByText('D 180', { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByText('Driving to Pickup').waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => document.querySelectorAll('.leaflet-container').length >= 1, null, { timeout: 15_000 });
  const look = await leafletLook(page);
  assert.equal(look.styles, 1, 'a second map adds no second copy');
  assert.equal(look.containerOverflow, 'hidden');
  await screenshot(page, '23-active-ride-map-dark');
  await context.close();
});
