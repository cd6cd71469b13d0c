// Document verification: photos through the browser's file chooser, fields filled by text
// recognition, an expired document refused, the submission reviewed and approved.
const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { newPage, signIn, control, eventually, screenshot, browserPerFile, controlsUnderNotice, assertNoticeCoversNothing } = require('../support');
const { makeDocumentImage } = require('../../scripts/make-document-image');

const browser = browserPerFile();
/**
 * Set in before() and removed in after(), so the photos live as long as this file's tests. The
 * photos object is filled at the same point, and its entries can be read only once a test is
 * running.
 */
let dir;
const photos = {};

before(() => {
  // A new folder with a random ending keeps two runs on the same machine from sharing or deleting
  // each other's photos.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'verification-'));
  // The tests depend on these printed texts: "GMB 0123456" here has to end up in the form as
  // GMB-0123456. The slight rotation on each photo means that recognition does not get perfectly
  // level lines.
  photos.idFront = makeDocumentImage(path.join(dir, 'id-front.jpg'), ['REPUBLIC OF THE GAMBIA', 'NATIONAL ID CARD', 'NAME: AWA CEESAY', 'GMB 0123456'], { rotate: 2 });
  // The expiry is printed in a different way on each document. Here a month name and a year, "MAR
  // 2028", must become 03/2028.
  photos.driverLicense = makeDocumentImage(path.join(dir, 'licence.jpg'), ['DRIVING LICENCE', 'THE GAMBIA', 'CLASS B', 'EXP: MAR 2028'], { rotate: -1.5 });
  // Two dates are printed, and only the later "VALID UNTIL 15/09/2027" may be used, giving
  // 09/2027. Taking the issue date would give a month in 2025 and fail the check.
  photos.insurance = makeDocumentImage(path.join(dir, 'insurance.jpg'), ['MOTOR INSURANCE CERTIFICATE', 'ISSUED 02/01/2025', 'VALID UNTIL 15/09/2027'], { rotate: 1.2 });
  // This date, 31.01.2024, is in the past on purpose: it is read as 01/2024 and makes the first
  // submission fail.
  photos.roadTax = makeDocumentImage(path.join(dir, 'road-tax.jpg'), ['ROAD TAX LICENCE', 'VEHICLE BJL 2231 A', 'EXPIRY 31.01.2024'], { rotate: -1 });
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Fails unless the element is drawn inside the page's viewport. */
async function assertInView(page, locator, what) {
  // Only waits and measures, without scrolling, so it passes just when the app itself has put the
  // element where the driver can see it.
  await locator.waitFor({ timeout: 20_000 });
  const box = await locator.boundingBox();
  const view = page.viewportSize();
  assert.ok(box, `${what} has no box`);
  assert.ok(box.y >= 0 && box.y + box.height <= view.height && box.x >= 0 && box.x + box.width <= view.width, `${what} lies outside the viewport: ${JSON.stringify(box)}`);
}

const input = (page, id) => page.locator(`input[data-testid="${id}"]`);

async function pick(page, key, file) {
  const card = page.getByTestId(`document-${key}`);
  await card.scrollIntoViewIfNeeded();
  // The wait for the file chooser is started before the click. Clicking first could open the
  // chooser before anything listens for it, and the wait would then time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser', { timeout: 15_000 }), card.click()]);
  await chooser.setFiles(file);
}

async function valueOf(page, id) {
  return input(page, id).inputValue();
}

/** The sign-in notice must be gone before a screenshot of this page. */
async function noticeGone(page) {
  // Counts elements and does not check visibility, so a notice that is still fading out counts as
  // being there.
  await eventually(async () => (await page.getByText('OTP sent via WhatsApp').count()) === 0, { timeout: 15_000, what: 'the sign-in notice gone' });
}

/**
 * Works only from the home screen of a driver who still has the verification banner, which is why
 * the approved driver below goes through the profile instead.
 */
async function openVerificationFromHome(page) {
  const banner = page.getByTestId('verification-banner');
  await banner.waitFor({ timeout: 20_000 });
  await banner.click();
  await page.waitForURL(/\/verification/, { timeout: 15_000 });
}

test('an unverified driver submits documents read from their photos, is approved and goes online', async () => {
  const { context, page } = await newPage(browser(), { width: 360, colorScheme: 'dark' });
  await signIn(page, '7000002');
  await openVerificationFromHome(page);
  await assertInView(page, page.getByText('Identity & Vehicle Verification'), 'the intro');
  await noticeGone(page);
  await screenshot(page, 'verification-form-dark');

  // Vehicle fields come from the driver record.
  await eventually(async () => (await valueOf(page, 'make-model-input')) === 'Sunny', { what: 'make and model prefilled' });

  await pick(page, 'idFront', photos.idFront);
  // Text recognition takes a while, hence the 30 s here and after the other photos. Each photo is
  // awaited before the next is picked, so a wrong value can be traced to one document.
  await eventually(async () => (await valueOf(page, 'id-number-input')) === 'GMB-0123456', { timeout: 30_000, what: 'the ID number filled' });
  await assertInView(page, page.getByText('Fields auto-filled from document — please verify.'), 'the auto-fill notice');

  await pick(page, 'driverLicense', photos.driverLicense);
  await eventually(async () => (await valueOf(page, 'licenseExpiry-input')) === '03/2028', { timeout: 30_000, what: 'the licence expiry filled' });
  assert.equal(await valueOf(page, 'id-number-input'), 'GMB-0123456', 'a filled field is never overwritten');

  await pick(page, 'insurance', photos.insurance);
  await eventually(async () => (await valueOf(page, 'insuranceExpiry-input')) === '09/2027', { timeout: 30_000, what: 'the insurance expiry filled' });

  await pick(page, 'roadTax', photos.roadTax);
  // The past date is still filled in as read; the refusal comes only on submitting.
  await eventually(async () => (await valueOf(page, 'roadTaxExpiry-input')) === '01/2024', { timeout: 30_000, what: 'the road tax expiry filled' });
  await page.getByTestId('document-roadTax-line').getByText('Photo selected — tap to change').waitFor();

  const submit = page.getByTestId('submit-verification');
  await page.getByTestId('verification-form').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await submit.click();
  const expired = page.getByText('Expired document detected: Road Tax. Please upload a current document.');
  await assertInView(page, expired, 'the expired notice');
  // Both boxes are measured from the top of the viewport, so the button is clear when its lower
  // edge, y plus height, is no further down than the notice's upper edge.
  const [button, notice] = [await submit.boundingBox(), await expired.boundingBox()];
  assert.ok(button.y + button.height <= notice.y, 'the notice leaves the submit button uncovered');
  await screenshot(page, 'verification-expired-dark');
  assert.equal((await control('GET', '/sandbox/verification/submissions')).length, 0, 'nothing was sent');

  // The picker opens at the month the field holds, today for a month already past; saving
  // that day writes its month.
  await page.getByTestId('roadTaxExpiry-field').scrollIntoViewIfNeeded();
  await page.getByTestId('roadTaxExpiry-field').click();
  const save = page.getByRole('button', { name: 'Save' });
  await save.waitFor({ timeout: 15_000 });
  await screenshot(page, 'verification-date-picker-dark');
  await save.click();
  const today = new Date();
  // getMonth() counts from 0, hence the + 1, and padStart gives two digits: in March 2026 the
  // expected text is 03/2026.
  const expected = `${String(today.getMonth() + 1).padStart(2, '0')}/${today.getFullYear()}`;
  await eventually(async () => (await valueOf(page, 'roadTaxExpiry-input')) === expected, { what: `road tax expiry ${expected}` });

  await input(page, 'year-input').fill('2016');
  await submit.scrollIntoViewIfNeeded();
  await submit.click();
  await assertInView(page, page.getByText('Under Review'), 'Under Review');
  await page.getByText('Review in progress…').waitFor();
  await screenshot(page, 'verification-review-dark');

  const sent = await control('GET', '/sandbox/verification/drv-002/latest');
  // Comparing the whole list pins the order as well as the names: the four photos come first, then
  // the text fields. A part that is missing, added or moved fails here.
  assert.deepEqual(sent.order, [
    'idFront', 'driverLicense', 'insurance', 'roadTax',
    'licenseNumber', 'vehicleModel', 'vehicleColor', 'vehiclePlate', 'vehicleYear',
    'licenseExpiry', 'insuranceExpiry', 'roadTaxExpiry',
  ]);
  // The number read from the ID card photo is sent under the name licenseNumber.
  assert.equal(sent.fields.licenseNumber, 'GMB-0123456');
  // The form holds only a month and a year, and the first day of that month is sent: 03/2028
  // becomes 2028-03-01, and 09/2027 becomes 2027-09-01.
  assert.equal(sent.fields.licenseExpiry, '2028-03-01');
  assert.equal(sent.fields.insuranceExpiry, '2027-09-01');
  assert.equal(sent.fields.vehicleYear, '2016');

  // The approval happens in the backend while the page still shows the review, so the page has to
  // read the driver record again to learn of it.
  await control('POST', '/sandbox/verification/drv-002/approve');
  await page.getByRole('button', { name: /back/i }).first().click();
  // Home reads the driver record again as it comes back into view: the approval shows at once.
  await eventually(async () => (await page.getByTestId('verification-banner').count()) === 0, { timeout: 15_000, what: 'the banner gone on return' });
  // Counting starts only now, after the home screen's own refresh, so the limit below applies to
  // what follows from opening the profile and the verification page.
  let refreshes = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/api/drivers/me')) refreshes += 1;
  });
  await page.getByTestId('tab-profile').click();
  await page.getByRole('button', { name: /Verification Documents/ }).click();
  await page.waitForURL(/\/verification/, { timeout: 15_000 });
  await assertInView(page, page.getByText('Verification Approved'), 'Verification Approved');
  await eventually(async () => refreshes >= 1, { what: 'a profile refresh' });
  // The refresh redraws the app around the view; that must not ask again and again.
  await page.waitForTimeout(2000);
  // Up to three refreshes are accepted as normal. A refresh whose redraw set off the next one
  // would keep counting during the two seconds of waiting.
  assert.ok(refreshes <= 3, `${refreshes} profile refreshes`);
  await screenshot(page, 'verification-approved-dark');
  await page.getByRole('button', { name: /back/i }).first().click();

  // The driver record is the approved one: the switch is the real one now.
  await page.getByTestId('tab-home').click();
  const online = page.getByTestId('online-switch');
  await online.waitFor({ timeout: 20_000 });
  await eventually(async () => (await page.getByTestId('verification-banner').count()) === 0, { what: 'the banner gone' });
  await online.click();
  // Asked of the backend, since the switch could look on in the page without the driver being
  // available for rides.
  await eventually(async () => (await control('GET', '/sandbox/drivers')).find((d) => d.id === 'drv-002').status === 'AVAILABLE', {
    what: 'drv-002 AVAILABLE',
  });
  await context.close();
});

test('the form and a rejection in the light theme at 360 px', async () => {
  const { context, page } = await newPage(browser(), { width: 360, colorScheme: 'light' });
  // Registered before signing in, so the app finds the light theme stored when it starts. It is
  // written again on each load, which is fine here because this test does not change the theme.
  await context.addInitScript(() => localStorage.setItem('driver_is_dark', 'false'));
  await signIn(page, '7000002');
  await openVerificationFromHome(page);
  await assertInView(page, page.getByText('Identity & Vehicle Verification'), 'the intro');
  // Turning the switch on adds the clearance certificate to the form, so the light picture shows
  // the longer version.
  await page.getByTestId('tinted-switch').click();
  await page.getByText('Tinted Clearance Certificate', { exact: true }).waitFor();
  await noticeGone(page);
  await screenshot(page, 'verification-form-light');

  // Nothing was submitted in this test; the sandbox sets the rejection directly. Leaving the page
  // and opening it again makes it show the new state with the note as the reason.
  await control('POST', '/sandbox/verification/drv-002/reject', { notes: 'Road tax photo is blurred' });
  await page.getByRole('button', { name: /back/i }).first().click();
  await openVerificationFromHome(page);
  await assertInView(page, page.getByText('Reason: Road tax photo is blurred'), 'the reason');
  await screenshot(page, 'verification-rejected-light');
  // The rejection must not be a dead end: the button has to lead back to the form.
  await page.getByRole('button', { name: 'Resubmit Documents' }).click();
  await assertInView(page, page.getByText('Identity & Vehicle Verification'), 'the form again');
  await context.close();
});

for (const colorScheme of ['dark', 'light']) {
  test(`a photo scanned mid-form at 360 x 640 (${colorScheme}): its notice covers none of the form at any scroll position`, async () => {
    // A window only 640 high leaves little room, so a notice at the bottom would easily cover
    // fields or buttons if the form did not make way for it.
    const { context, page } = await newPage(browser(), { width: 360, height: 640, colorScheme });
    if (colorScheme === 'light') await context.addInitScript(() => localStorage.setItem('driver_is_dark', 'false'));
    await signIn(page, '7000002');
    await openVerificationFromHome(page);
    await assertInView(page, page.getByText('Identity & Vehicle Verification'), 'the intro');
    await noticeGone(page);

    // The licence card mid-window, with the form's fields and the next cards below it.
    const form = page.getByTestId('verification-form');
    const card = page.getByTestId('document-driverLicense');
    // pick() scrolls only as far as needed and could leave the card at an edge. Centring it puts
    // form controls both above and below, so this test opens the chooser itself.
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const [chooser] = await Promise.all([page.waitForEvent('filechooser', { timeout: 15_000 }), card.click()]);
    await chooser.setFiles(photos.driverLicense);
    const notice = page.getByTestId('notice');
    await assertInView(page, notice.getByText('Fields auto-filled from document — please verify.'), 'the auto-fill notice');
    // Read without polling: the notice says that the fields are filled, so the value must be there
    // when it appears.
    assert.equal(await valueOf(page, 'licenseExpiry-input'), '03/2028');

    // The form gives the notice its room as the bar is laid out, within a frame or two; then
    // nothing is under it wherever the driver scrolls while it shows (3 s).
    await assertNoticeCoversNothing(page, 'the auto-fill notice');
    // A picture taken during the fade would show a half transparent notice.
    await eventually(() => notice.evaluate((el) => getComputedStyle(el).opacity === '1'), { what: 'the notice faded in' });
    await screenshot(page, `verification-scan-notice-${colorScheme}`);
    // All three positions have to be checked within the notice's 3 s, so the loop has no fixed
    // pauses. The bottom comes first because that is where the submit button has to stay clear.
    for (const to of ['bottom', 'middle', 'top']) {
      const scrolled = await form.evaluate(async (el, where) => {
        // The furthest the form can scroll: with 1500 px of content in a 500 px view this is 1000,
        // and the middle is 500.
        const end = el.scrollHeight - el.clientHeight;
        const top = Math.round(where === 'bottom' ? end : where === 'middle' ? end / 2 : 0);
        // The scroll view's own scrollTo() takes other arguments than the element's.
        el.scrollTop = top;
        // The first callback runs before the next frame is painted and the second one frame later,
        // so the new position has been laid out before anything is measured.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        // Allows one pixel, since browsers may round the scroll position. False means that the
        // form did not scroll, and the checks below would then look at the same place again.
        return Math.abs(el.scrollTop - top) <= 1;
      }, to);
      assert.ok(scrolled, `the form scrolled to its ${to}`);
      const under = await controlsUnderNotice(page);
      // null means that the notice is gone and an empty list that it covers nothing. Without this
      // check a notice that vanished early would leave the position untested.
      assert.ok(under !== null, `the notice still shows with the form scrolled to its ${to}`);
      assert.deepEqual(under, [], `with the form scrolled to its ${to}, the notice covers: ${under.join('; ')}`);
      if (to === 'bottom') {
        // Only at the end of the form is the submit button sure to be in view, so its place
        // against the notice is compared there alone.
        const [button, bar] = [await page.getByTestId('submit-verification').boundingBox(), await notice.boundingBox()];
        assert.ok(button.y + button.height <= bar.y, `the submit button stands above the notice at the end of the form: ${JSON.stringify({ button, bar })}`);
        await screenshot(page, `verification-scan-notice-end-${colorScheme}`);
      }
    }
    // Gone after its 3 s, the notice gives the form back its room.
    await eventually(async () => (await page.getByTestId('notice').count()) === 0, { timeout: 10_000, what: 'the notice gone' });
    const view = page.viewportSize();
    const box = await form.boundingBox();
    // Less than 2 px allows for rounding. If the room made for the notice were kept, the gap at
    // the bottom would be about as high as the notice.
    assert.ok(view.height - (box.y + box.height) < 2, `the form reaches the bottom again: ${JSON.stringify(box)}`);
    await context.close();
  });
}
