// Documents read as the driver would check them: the ID card fills the number only and the
// licence its own expiry, each filled field says it came from a photo, an expiry can be typed,
// and a large photo from the file chooser is sent at the size the phone would send.
const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { newPage, signIn, control, eventually, screenshot, browserPerFile, assertInViewport } = require('../support');
const { makeDocumentImage, CONVERT } = require('../../scripts/make-document-image');

const browser = browserPerFile();
let dir;
const photos = {};

before(() => {
  // mkdtempSync adds random characters to the prefix, so two runs at the same time do not share a
  // directory. Every picture is written into it, which lets the after hook remove them all with
  // one call.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'documents-'));
  // The ID card carries a date of its own, which must not become the licence's.
  photos.idFront = makeDocumentImage(path.join(dir, 'id-front.jpg'), ['REPUBLIC OF THE GAMBIA', 'NATIONAL ID CARD', 'GMB 0123456', 'EXPIRY 15.03.2031'], { rotate: 1.5 });
  photos.driverLicense = makeDocumentImage(path.join(dir, 'licence.jpg'), ['DRIVING LICENCE', 'THE GAMBIA', 'CLASS B', 'EXP: MAR 2028'], { rotate: -1.5 });
  photos.insurance = makeDocumentImage(path.join(dir, 'insurance.jpg'), ['MOTOR INSURANCE CERTIFICATE', 'VALID UNTIL 15/09/2027'], { rotate: 1 });
  // A 1,600 px camera photo at full quality: larger than 2 MB as it comes off the camera.
  photos.vehicle = path.join(dir, 'vehicle.jpg');
  // Fractal colours with added noise compress badly, and quality 100 keeps nearly all of that
  // detail, which is what makes the file large. execFileSync throws when the converter fails, so
  // the hook stops there.
  execFileSync(CONVERT, ['-size', '1600x1200', 'plasma:fractal', '-attenuate', '0.6', '+noise', 'Gaussian', '-quality', '100', photos.vehicle]);
  // Guards the size check at the end of the test: a photo that began under 2,097,152 bytes could
  // pass that check without having been shrunk.
  assert.ok(fs.statSync(photos.vehicle).size > 2 * 1024 * 1024, 'the camera photo starts above 2 MB');
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Insists on an input element because inputValue reads form fields and throws on a plain wrapper
 * that carries the same test id.
 */
const input = (page, id) => page.locator(`input[data-testid="${id}"]`);

async function pick(page, key, file) {
  const card = page.getByTestId(`document-${key}`);
  await card.scrollIntoViewIfNeeded();
  // The wait for the chooser starts before the click. If the click were awaited first, the event
  // could fire with nothing listening and the wait would time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser', { timeout: 15_000 }), card.click()]);
  await chooser.setFiles(file);
  // Shows only that the card took the file. The fields filled from the picture may change later,
  // so callers poll them.
  await card.getByText('Photo selected — tap to change').waitFor({ timeout: 30_000 });
}

test('the ID front fills the number, the licence its own expiry; a 1,600 px photo is sent below 2 MB', async () => {
  const { context, page } = await newPage(browser(), { width: 360, colorScheme: 'light' });
  // An init script acts on documents loaded after it is added, so this has to come before signIn
  // opens the app.
  await context.addInitScript(() => localStorage.setItem('driver_is_dark', 'false'));
  await signIn(page, '7000002');
  await page.getByTestId('verification-banner').click();
  await page.getByTestId('verification-form').waitFor({ timeout: 20_000 });

  await pick(page, 'idFront', photos.idFront);
  await eventually(async () => (await input(page, 'id-number-input').inputValue()) === 'GMB-0123456', { timeout: 30_000, what: 'the ID number filled' });
  const mark = page.getByTestId('id-number-input-from-photo');
  await mark.scrollIntoViewIfNeeded();
  await assertInViewport(mark, 'the ID number\'s "from photo — check"');
  assert.equal(await input(page, 'licenseExpiry-input').inputValue(), '', "the ID card's date stays out of the licence expiry");

  await pick(page, 'driverLicense', photos.driverLicense);
  await eventually(async () => (await input(page, 'licenseExpiry-input').inputValue()) === '03/2028', { timeout: 30_000, what: 'the licence expiry filled' });
  assert.equal(await input(page, 'id-number-input').inputValue(), 'GMB-0123456');
  await page.getByTestId('licenseExpiry-from-photo').waitFor();
  await page.getByTestId('licenseExpiry-input').scrollIntoViewIfNeeded();
  await screenshot(page, 'verification-from-photo-light');

  await pick(page, 'insurance', photos.insurance);
  // Only month and year are kept: VALID UNTIL 15/09/2027 on the picture becomes 09/2027 in the
  // field.
  await eventually(async () => (await input(page, 'insuranceExpiry-input').inputValue()) === '09/2027', { timeout: 30_000, what: 'the insurance expiry filled' });
  await pick(page, 'roadTax', photos.insurance);
  // Typed by hand: shaped as MM/YYYY while typing.
  const roadTax = input(page, 'roadTaxExpiry-input');
  await roadTax.fill('');
  // Sends one key at a time, so the field's shaping runs for each digit: 112029 ends as 11/2029.
  await roadTax.pressSequentially('112029');
  assert.equal(await roadTax.inputValue(), '11/2029');
  await pick(page, 'vehiclePhoto', photos.vehicle);

  const submit = page.getByTestId('submit-verification');
  await submit.scrollIntoViewIfNeeded();
  await submit.click();
  await page.getByText('Under Review').waitFor({ timeout: 30_000 });

  const sent = await control('GET', '/sandbox/verification/drv-002/latest');
  assert.equal(sent.fields.licenseNumber, 'GMB-0123456');
  // The field holds no day, so the first of the month is sent: 03/2028 becomes 2028-03-01, and the
  // typed 11/2029 becomes 2029-11-01.
  assert.equal(sent.fields.licenseExpiry, '2028-03-01');
  assert.equal(sent.fields.roadTaxExpiry, '2029-11-01');
  const vehicle = sent.files.find((f) => f.field === 'vehiclePhoto');
  assert.ok(vehicle, 'the vehicle photo was sent');
  assert.ok(vehicle.size < 2 * 1024 * 1024, `the vehicle photo was sent at ${vehicle.size} bytes`);
  assert.equal(vehicle.mimetype, 'image/jpeg');
  await context.close();
});
