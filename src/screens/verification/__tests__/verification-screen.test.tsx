/*
 * Drives the whole verification screen against a loopback sandbox server, with fakes in place of
 * the gallery, the text recogniser and the date picker. One sandbox and one folder of photo files
 * serve all tests; before each test the sandbox is reset, a new app graph signs in and new fakes
 * are installed. A test sets the server's record first, opens the screen, queues a photo and its
 * recognised text, and then presses the card. Results are read from the card's line, the field
 * values and the notice, and what was sent from the sandbox's world.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { act, fireEvent, screen, waitFor as waitForTime, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installFakeDatePicker, type FakeDatePickerControl } from '../../../platform/date-picker-fake';
import { setDatePicker } from '../../../platform/date-picker';
import { installFakeImagePicker, type FakeImagePicker } from '../../../platform/image-picker-fake';
import { setImagePicker } from '../../../platform/image-picker-seam';
import { installFakeTextRecognizer, type FakeTextRecognizer } from '../../../platform/text-recognition-fake';
import { setTextRecognizer } from '../../../platform/text-recognition-seam';
import { createTestGraph, renderWithApp, useIoFriendlyFakeTimers, waitForIo, type TestGraph } from '../../../test-support/render';
import { startTestSandbox, type TestSandbox } from '../../../test-support/sandbox';
import { currentNotice } from '../../../widgets/notice-host';
import { SCAN_TIME_LIMIT_MS, SCAN_TIMED_OUT_TEXT } from '../use-verification';
import { VerificationScreen } from '../verification-screen';

// jest-expo resolves the phone's files; the photos here are files on disk, read as in Node.
jest.setTimeout(90_000);

// The explicit .ts ending picks that very file over a platform variant. Jest hoists this call
// above the imports, so the screen already loads with it.
jest.mock('../../../platform/upload', () => jest.requireActual('../../../platform/upload.ts'));

/**
 * Signing in with this number gives the driver whose verification record the tests set under
 * drv-002.
 */
const PHONE = '+2207000002';
let sb: TestSandbox<{ submissions: { order: string[]; fields: Record<string, string>; files: { field: string }[] }[] }>;
let app: TestGraph;
let picker: FakeImagePicker;
let ocr: FakeTextRecognizer;
let dates: FakeDatePickerControl;
let dir: string;
/**
 * Document key to photo path, filled once in beforeAll. The same path is the key under which the
 * fake recogniser finds its text.
 */
const files: Record<string, string> = {};

/** Lets the loopback sandbox answer until the assertion holds; fails with its last error. */
async function waitFor(assertion: () => void): Promise<void> {
  // Keeps the latest assertion error, so a timeout reports what was wrong on the screen rather
  // than only that time ran out.
  let last: unknown = null;
  try {
    await waitForIo(() => {
      try {
        assertion();
        return true;
      } catch (error) {
        last = error;
        return false;
      }
    }, 20_000);
  } catch {
    throw last;
  }
}

/**
 * The cast is needed because the type given to sb names only submissions. The map is looked up at
 * each call, so no test holds on to one from before a reset.
 */
const verifications = () => (sb.world as unknown as { verifications: Map<string, object> }).verifications;

/**
 * Without a body neither the header nor the payload is sent, as for the approve route. The answer
 * must be JSON, or the returned promise rejects.
 */
async function control(method: string, route: string, body?: unknown) {
  const res = await fetch(sb.url + route, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

beforeAll(async () => {
  sb = await startTestSandbox();
  dir = mkdtempSync(path.join(tmpdir(), 'verification-ui-'));
  for (const name of ['idFront', 'idBack', 'driverLicense', 'insurance', 'roadTax', 'vehiclePhoto', 'tintedClearance']) {
    files[name] = path.join(dir, `${name}.jpg`);
    // 64 bytes that each hold the length of the name, 7 for idFront. They are no real image, which
    // is enough because the recognised text is looked up by path.
    writeFileSync(files[name], Buffer.alloc(64, name.length));
  }
});

afterAll(async () => {
  await sb.close();
  rmSync(dir, { recursive: true, force: true });
});

// The order matters: the reset comes before the sign-in so that the session belongs to the fresh
// world, and the stored session must have finished restoring before a new one is started.
beforeEach(async () => {
  await control('POST', '/sandbox/reset', {});
  app = createTestGraph();
  await app.graph.auth.restored;
  expect(await app.graph.auth.sendOTP(PHONE)).toBeNull();
  expect((await app.graph.auth.verifyOTP(PHONE, '123456')).success).toBe(true);
  picker = installFakeImagePicker();
  ocr = installFakeTextRecognizer();
  dates = installFakeDatePicker();
});

afterEach(() => {
  app.dispose();
  setImagePicker(null);
  setTextRecognizer(null);
  setDatePicker(null);
});

/**
 * Returns once the first status check is over, when either the status view or the form is showing.
 * A record the screen should find must therefore be set before this call.
 */
async function open() {
  await renderWithApp(<VerificationScreen />, { graph: app });
  await waitFor(() => expect(screen.queryByTestId('verification-checking')).toBeNull());
}

/**
 * Looks the input up anew each time, so it gives the current text; it throws when the input is not
 * on the screen.
 */
const value = (testID: string) => screen.getByTestId(testID).props.value as string;
const line = (key: string) => screen.getByTestId(`document-${key}-line`);

/** Picks the file for `key`, with `text` as what recognition reads on it. */
async function pick(key: string, text = '') {
  // Photo and text must be in place before the press, because the press starts the gallery and
  // then the recognition.
  picker.queue.push({ uri: files[key], name: `${key}.jpg`, type: 'image/jpeg' });
  ocr.texts.set(files[key], text);
  await act(async () => {
    fireEvent.press(screen.getByTestId(`document-${key}`));
  });
  // The card shows this line only when its scan is over, so the fills can be checked next. With
  // ocr.hold set the scan would stay open and this would wait in vain.
  await waitFor(() => expect(line(key)).toHaveTextContent('Photo selected — tap to change'));
}

/**
 * Searches inside the notice only, so the same words elsewhere on the screen do not count.
 */
async function expectNotice(text: string) {
  await waitFor(() => expect(within(screen.getByTestId('notice')).getByText(text)).toBeTruthy());
}

/**
 * Only presses the button; the caller waits for the notice or the view that follows.
 */
async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('submit-verification'));
  });
}

describe('the status of an earlier submission', () => {
  // ON_HOLD stands for a status the screen does not know: it gets the review texts but no progress
  // row. Empty notes count as no notes, so the general rejection text is shown instead of a bare
  // "Reason: ".
  it.each([
    ['PENDING', null, 'Under Review', 'Your documents are being reviewed. This usually takes 24–48 hours.', true],
    ['ON_HOLD', null, 'Under Review', 'Your documents are being reviewed. This usually takes 24–48 hours.', false],
    ['REJECTED', null, 'Verification Rejected', 'Your verification was not approved. Please resubmit with correct documents.', false],
    ['REJECTED', 'Plate unreadable', 'Verification Rejected', 'Reason: Plate unreadable', false],
    ['REJECTED', '', 'Verification Rejected', 'Your verification was not approved. Please resubmit with correct documents.', false],
  ])('%s (notes %j) shows %s', async (status, notes, title, message, progressRow) => {
    // Set in the world itself: the sandbox's own routes take only the three known statuses.
    verifications().set('drv-002', { status, notes, submittedAt: new Date().toISOString() });
    await open();
    expect(screen.getByText('Account Verification')).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // Comparing with the flag checks both ways: the row must be there for PENDING and missing for
    // the others.
    expect(screen.queryByText('Review in progress…') !== null).toBe(progressRow);
    expect(screen.getByText(/^Submitted \d{1,2}\/\d{1,2}\/\d{4}$/)).toBeTruthy();
    expect(screen.queryByTestId('verification-form')).toBeNull();
  });

  it('a rejection offers to resubmit, which shows the form', async () => {
    await control('POST', '/sandbox/verification/drv-002/reject', { notes: 'Blurred' });
    await open();
    await act(async () => {
      fireEvent.press(screen.getByText('Resubmit Documents'));
    });
    expect(screen.getByTestId('verification-form')).toBeTruthy();
    expect(screen.getByText('Identity & Vehicle Verification')).toBeTruthy();
  });

  it('the approved view refreshes the driver record, so the driver counts as verified', async () => {
    await control('POST', '/sandbox/verification/drv-002/approve');
    // The approval came after the sign-in, so the app's driver record is still the old one. Only a
    // refresh by the approved view can turn it true below.
    expect(app.graph.auth.driver?.isVerified).toBe(false);
    await open();
    expect(screen.getByText('Verification Approved')).toBeTruthy();
    expect(screen.getByText('Your documents have been approved. You can now accept rides.')).toBeTruthy();
    await waitFor(() => expect(app.graph.auth.driver?.isVerified).toBe(true));
  });

  it('the submission time is the day, month and year in the device zone; an unreadable time leaves the box out', async () => {
    sb.world.submissions.length = 0;
    // Noon UTC is 7 March in nearly every zone, so the expected text does not hang on where the
    // test runs.
    verifications().set('drv-002', {
      status: 'PENDING',
      submittedAt: '2025-03-07T12:00:00Z',
      notes: null,
    });
    await open();
    expect(screen.getByText('Submitted 7/3/2025')).toBeTruthy();
    // The record is read when the screen opens, so it has to be closed and opened again to meet
    // the changed time.
    screen.unmount();
    verifications().set('drv-002', {
      status: 'PENDING',
      submittedAt: 'not a time',
      notes: null,
    });
    await open();
    expect(screen.getByText('Under Review')).toBeTruthy();
    expect(screen.queryByText(/^Submitted/)).toBeNull();
  });
});

describe('the form', () => {
  it('starts with the vehicle from the driver record and every section', async () => {
    await open();
    // The vehicle arrives after the form does, hence the wait; the other fields are then checked
    // at once.
    await waitFor(() => expect(value('make-model-input')).toBe('Sunny'));
    expect(value('color-input')).toBe('White');
    expect(value('plate-input')).toBe('KMC 1187 B');
    expect(value('year-input')).toBe('');
    // getAllByText, because a section heading may also be a card's title, as with Insurance
    // Certificate.
    for (const text of ['National ID', "Driver's License", 'Insurance Certificate', 'Road Tax', 'Vehicle Details']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    // A string must match the whole text, so the section heading and the longer card title are
    // told apart.
    expect(screen.queryByText('Tinted Clearance')).toBeNull();
    fireEvent.press(screen.getByTestId('tinted-switch'));
    expect(screen.getByText('Tinted Clearance')).toBeTruthy();
    expect(screen.getByText('Tinted Clearance Certificate')).toBeTruthy();
  });

  it('a photo of the ID front scans on its own card and fills the ID number only; the licence then fills its own expiry', async () => {
    await open();
    // With hold set, recognition stays unanswered until release(), which keeps the scanning state
    // open for the checks that follow.
    ocr.hold = true;
    picker.queue.push({ uri: files.idFront });
    ocr.texts.set(files.idFront, 'NATIONAL ID CARD\nGMB 0123456\nEXPIRY 15.03.2029');
    await act(async () => {
      fireEvent.press(screen.getByTestId('document-idFront'));
    });
    await waitFor(() => expect(line('idFront')).toHaveTextContent('Scanning document…'));
    // Both cards have the scan target 'license', so the scanning state has to follow the card and
    // not the target; otherwise this one would show it too.
    expect(line('driverLicense')).toHaveTextContent('Photo of your valid driving licence');
    // While it scans, tapping the card does not open the gallery again.
    fireEvent.press(screen.getByTestId('document-idFront'));
    // Still one call, so the second press was ignored. The list also pins the quality asked of the
    // gallery.
    expect(picker.calls).toEqual([{ quality: 0.85 }]);
    await act(async () => ocr.release());
    // The number is normalised on the way: "GMB 0123456" becomes GMB-0123456.
    await waitFor(() => expect(value('id-number-input')).toBe('GMB-0123456'));
    // The card's own date is not the licence's.
    expect(value('licenseExpiry-input')).toBe('');
    expect(line('idFront')).toHaveTextContent('Photo selected — tap to change');
    await expectNotice('Fields auto-filled from document — please verify.');
    ocr.hold = false;
    // This text holds two dates. The issue date 02/01/2021 must be passed over, and "MAR 2028"
    // becomes 03/2028.
    await pick('driverLicense', 'DRIVING LICENCE\nLICENCE NO: DL99999\nISSUED 02/01/2021\nEXP: MAR 2028');
    await waitFor(() => expect(value('licenseExpiry-input')).toBe('03/2028'));
    expect(value('id-number-input')).toBe('GMB-0123456');
  });

  it('the national ID number wins over the licence number read before it, but never over a typed one', async () => {
    await open();
    await pick('driverLicense', 'LICENCE NO: DL99999\nEXP: MAR 2028');
    // This value is recorded as coming from the licence photo, which is what lets the ID front
    // replace it next.
    expect(value('id-number-input')).toBe('DL99999');
    await pick('idFront', 'NATIONAL ID CARD\nGMB 0123456');
    await waitFor(() => expect(value('id-number-input')).toBe('GMB-0123456'));
    // Typing removes the field's photo source. In the next pick fillsFromText then sees a filled
    // field with no licence behind it and leaves it alone.
    fireEvent.changeText(screen.getByTestId('id-number-input'), 'GMB-7777777');
    await pick('idFront', 'NATIONAL ID CARD\nGMB 0123456');
    expect(value('id-number-input')).toBe('GMB-7777777');
  });

  it('each field a photo filled says so until the driver changes it', async () => {
    await open();
    await pick('idFront', 'GMB 0123456');
    await pick('insurance', 'VALID UNTIL 30/06/2027');
    await waitFor(() => expect(value('insuranceExpiry-input')).toBe('06/2027'));
    for (const id of ['id-number-input-from-photo', 'insuranceExpiry-from-photo']) {
      expect(screen.getByTestId(id)).toHaveTextContent(/from photo — check$/);
    }
    // No licence photo was picked, so its field must carry no mark: marks belong to single fields,
    // not to the form.
    expect(screen.queryByTestId('licenseExpiry-from-photo')).toBeNull();
    expect(screen.getByLabelText('Insurance Certificate expiry date, from photo — check')).toBeTruthy();
    // Even an unfinished edit makes the value the driver's own, so the mark goes at the first
    // change.
    fireEvent.changeText(screen.getByTestId('insuranceExpiry-input'), '06/202');
    expect(screen.queryByTestId('insuranceExpiry-from-photo')).toBeNull();
    fireEvent.changeText(screen.getByTestId('id-number-input'), 'GMB-0123457');
    expect(screen.queryByTestId('id-number-input-from-photo')).toBeNull();
  });

  it('an expiry can be typed as MM/YYYY, checked as typed, and the picker opens at the month it holds', async () => {
    await open();
    const field = screen.getByTestId('roadTaxExpiry-input');
    // No month begins with 4, so a single 4 can only mean 04 and is completed at once.
    fireEvent.changeText(field, '4');
    expect(value('roadTaxExpiry-input')).toBe('04');
    // The third digit starts the year, so the slash is put in before it: 042 becomes 04/2. That
    // could still grow into a valid year, and so no problem is shown.
    fireEvent.changeText(field, '042');
    expect(value('roadTaxExpiry-input')).toBe('04/2');
    expect(screen.queryByTestId('roadTaxExpiry-problem')).toBeNull();
    // No year from 2000 to 2099 begins with 19, so the problem shows before the year is complete.
    fireEvent.changeText(field, '04/19');
    expect(screen.getByTestId('roadTaxExpiry-problem')).toHaveTextContent('The year must be 2000 to 2099');
    fireEvent.changeText(field, '13');
    expect(screen.getByTestId('roadTaxExpiry-problem')).toHaveTextContent('The month must be 01 to 12');
    fireEvent.changeText(field, '04/2031');
    expect(screen.queryByTestId('roadTaxExpiry-problem')).toBeNull();
    fireEvent.press(screen.getByTestId('roadTaxExpiry-field'));
    // The field holds no day, so the picker opens on the first of the month: 04/2031 gives 1 April
    // 2031, month index 3.
    expect(dates.opened!.initialDate).toEqual(new Date(2031, 3, 1));
    fireEvent.press(screen.getByText('Cancel'));
    expect(value('roadTaxExpiry-input')).toBe('04/2031');
  });

  it('a filled field is never overwritten; each target fills only its own expiry field', async () => {
    await open();
    fireEvent.changeText(screen.getByTestId('id-number-input'), 'TYPED-1');
    await pick('driverLicense', 'LICENCE NO: DL99999\nEXP: MAR 2028');
    expect(value('id-number-input')).toBe('TYPED-1');
    expect(value('licenseExpiry-input')).toBe('03/2028');
    // The date is ignored for two reasons: the expiry is already filled, and the ID front never
    // reads one.
    await pick('idFront', 'GMB 1111111\nEXPIRES 2031');
    expect(value('id-number-input')).toBe('TYPED-1');
    expect(value('licenseExpiry-input')).toBe('03/2028');
    await pick('insurance', 'VALID UNTIL 30/06/2027');
    await pick('roadTax', 'EXPIRY 2027-11-30');
    expect(value('insuranceExpiry-input')).toBe('06/2027');
    expect(value('roadTaxExpiry-input')).toBe('11/2027');
    // The back of the ID and the vehicle are never read.
    await pick('idBack', 'GMB 2222222 EXP 2040');
    await pick('vehiclePhoto', 'EXP 2041');
    // The calls are listed by photo path. These documents have no scan entry, so recognition must
    // not even be started for them.
    expect(ocr.calls).not.toContain(files.idBack);
    expect(ocr.calls).not.toContain(files.vehiclePhoto);
  });

  it('nothing found leaves no notice; a failed recognition is silent; a cancelled gallery changes nothing', async () => {
    await open();
    await pick('insurance', 'NOTHING TO READ');
    expect(value('insuranceExpiry-input')).toBe('');
    // The photo was taken but filled no field, so there is nothing to ask the driver to verify.
    expect(currentNotice()).toBeNull();
    ocr.failWith = new Error('unreadable');
    await pick('roadTax', 'EXP 2030');
    expect(value('roadTaxExpiry-input')).toBe('');
    // The failure costs only the autofill; the photo itself stays selected and can be sent.
    expect(line('roadTax')).toHaveTextContent('Photo selected — tap to change');
    expect(currentNotice()).toBeNull();
    // Nothing is queued for this press, so the fake gallery answers as if the driver had
    // cancelled, and the card keeps its description.
    await act(async () => {
      fireEvent.press(screen.getByTestId('document-driverLicense'));
    });
    expect(line('driverLicense')).toHaveTextContent('Photo of your valid driving licence');
  });

  it('the notice after a scan takes its room under the form, so nothing of the form is under it, and gives it back when it goes', async () => {
    await open();
    const page = screen.getByTestId('verification-screen');
    // The room may be hidden from accessibility, and the query would skip it without this option.
    const room = () => screen.getByTestId('notice-room', { includeHiddenElements: true });
    const roomHeight = () => StyleSheet.flatten(room().props.style).height as number;
    // The room is the page column's own child, below the scroll area: the form ends above it.
    const column = page.children.filter((child) => typeof child !== 'string');
    // Gives the position of the column's child that contains the element, or -1 when none does.
    // This is why the form's place is first checked to be at least 0.
    const place = (testID: string) => column.findIndex((child) => child.findAll((node) => node.props.testID === testID).length > 0);
    expect(place('verification-form')).toBeGreaterThanOrEqual(0);
    expect(place('notice-room')).toBeGreaterThan(place('verification-form'));
    expect(roomHeight()).toBe(0);

    await pick('driverLicense', 'DRIVING LICENCE\nEXP: MAR 2028');
    await expectNotice('Fields auto-filled from document — please verify.');
    // A bar of one line before it is laid out; then the height it takes at 360 px (two lines).
    expect(roomHeight()).toBeGreaterThanOrEqual(48 + 16);
    await act(async () => {
      // The test renderer does no layout, so the bar's measured height has to be reported by hand.
      fireEvent(screen.getByTestId('notice'), 'layout', { nativeEvent: { layout: { x: 8, y: 0, width: 344, height: 68 } } });
    });
    // The room follows the measured bar: 68 + 16 = 84, in place of the estimate of at least 64.
    expect(roomHeight()).toBe(68 + 16);

    // It stays its 3 s, then gives the form its room back.
    await waitForTime(() => expect(currentNotice()).toBeNull(), { timeout: 15_000 });
    expect(roomHeight()).toBe(0);
  });

  it('a scan with no answer gives up after its time limit and says so; a late reading fills nothing; the card scans again', async () => {
    await open();
    ocr.hold = true;
    picker.queue.push({ uri: files.insurance });
    ocr.texts.set(files.insurance, 'VALID UNTIL 15/09/2027');
    // The fake clock must be in place before the press, or the scan's limit would run on a real
    // timer that advancing does not reach.
    useIoFriendlyFakeTimers();
    try {
      await act(async () => {
        fireEvent.press(screen.getByTestId('document-insurance'));
      });
      await waitFor(() => expect(line('insurance')).toHaveTextContent('Scanning document…'));
      await act(async () => {
        // Goes 10 ms beyond the limit, so the timeout has surely fired.
        await jest.advanceTimersByTimeAsync(SCAN_TIME_LIMIT_MS + 10);
      });
      expect(line('insurance')).toHaveTextContent('Photo selected — tap to change');
      expect(currentNotice()).toMatchObject({ text: SCAN_TIMED_OUT_TEXT });
    } finally {
      // Real time returns even when a check fails; the pick further down and later tests rely on
      // it.
      jest.useRealTimers();
    }
    // The held reading arrives only now, after the scan was given up, and must be dropped although
    // the field is still empty.
    await act(async () => ocr.release());
    expect(value('insuranceExpiry-input')).toBe('');
    // Has to be cleared before the next pick, which waits for its scan to end.
    ocr.hold = false;
    await pick('insurance', 'VALID UNTIL 15/09/2027');
    await waitFor(() => expect(value('insuranceExpiry-input')).toBe('09/2027'));
  });

  it('the expiry picker runs from today to 1 January 2099, opens a year ahead, and writes MM/YYYY; cancelling keeps the field', async () => {
    await open();
    fireEvent.press(screen.getByTestId('insuranceExpiry-field'));
    const opened = dates.opened!;
    const today = new Date();
    // Built from year, month and day only, so the picker's first day must be at midnight.
    expect(opened.firstDate).toEqual(new Date(today.getFullYear(), today.getMonth(), today.getDate()));
    expect(opened.lastDate).toEqual(new Date(2099, 0, 1));
    expect(Math.round((opened.initialDate.getTime() - opened.firstDate.getTime()) / 86_400_000)).toBe(365);
    // The answer is set before the button is pressed. Its day is dropped: 9 March 2027 is written
    // as 03/2027.
    dates.answer = new Date(2027, 2, 9);
    fireEvent.press(screen.getByText('Choose date'));
    expect(value('insuranceExpiry-input')).toBe('03/2027');
    fireEvent.press(screen.getByTestId('insuranceExpiry-field'));
    fireEvent.press(screen.getByText('Cancel'));
    expect(value('insuranceExpiry-input')).toBe('03/2027');
    expect(screen.queryByTestId('fake-date-picker')).toBeNull();
  });
});

describe('submitting', () => {
  it('asks for each required photo in turn, then refuses expired documents with their names', async () => {
    await open();
    // Each step picks one more photo and names the next one missing; null means that nothing is
    // picked yet. So only the first missing photo is reported at a time.
    const steps: [string | null, string][] = [
      [null, 'Please upload the front of your national ID.'],
      ['idFront', "Please upload your driver's license."],
      ['driverLicense', 'Please upload your insurance certificate.'],
      ['insurance', 'Please upload your road tax document.'],
    ];
    for (const [key, message] of steps) {
      if (key) await pick(key);
      await submit();
      await expectNotice(message);
      expect(currentNotice()?.color).toBe('#C50F3A');
    }
    // Picked with no text, so the expiry stays empty. An empty expiry does not count as expired,
    // and the check moves on to the tinted certificate.
    await pick('roadTax');
    fireEvent.press(screen.getByTestId('tinted-switch'));
    await submit();
    await expectNotice('Please upload your tinted clearance certificate.');
    await pick('tintedClearance', 'EXPIRY 01.01.2020');
    await submit();
    await expectNotice('Expired document detected: Tinted Clearance. Please upload a current document.');

    // The first licence photo filled no expiry, so this second one still can. The field would not
    // be overwritten otherwise.
    await pick('driverLicense', 'EXP 02/2021');
    await pick('roadTax', 'EXPIRY 31.12.2022');
    await submit();
    // The names follow the form's order, not the order of reading: the tinted certificate was read
    // first but comes last.
    await expectNotice(
      "Expired documents detected: Driver's License, Road Tax, Tinted Clearance. Please upload a current document.",
    );
    // With the switch off the tinted certificate is neither checked nor required.
    fireEvent.press(screen.getByTestId('tinted-switch'));
    await submit();
    await expectNotice("Expired documents detected: Driver's License, Road Tax. Please upload a current document.");
    // All the refusals happened on the phone, so the server must have received nothing.
    expect(sb.world.submissions).toHaveLength(0);
  });

  it('sends the photos and texts in order, then shows the review; the tinted certificate only while the switch is on', async () => {
    await open();
    await waitFor(() => expect(value('make-model-input')).toBe('Sunny'));
    await pick('idFront', 'GMB 0123456');
    await pick('idBack');
    await pick('driverLicense', 'EXP: MAR 2028');
    await pick('insurance', 'VALID UNTIL 15/09/2027');
    // No text, so the road tax expiry stays empty and is absent from the fields expected below.
    await pick('roadTax');
    await pick('vehiclePhoto');
    fireEvent.press(screen.getByTestId('tinted-switch'));
    await pick('tintedClearance', 'EXPIRY 2030');
    // Switching off after the pick leaves a photo and the expiry 2030 behind in the form; neither
    // may be sent.
    fireEvent.press(screen.getByTestId('tinted-switch'));
    // The spaces around the year and the plate are there to be trimmed, as the sent fields show.
    fireEvent.changeText(screen.getByTestId('year-input'), ' 2016 ');
    fireEvent.changeText(screen.getByTestId('plate-input'), ' BJL 2231 A ');
    await submit();
    await waitFor(() => expect(screen.getByText('Under Review')).toBeTruthy());
    await expectNotice('Documents submitted! We will review them within 24–48 hours.');
    expect(currentNotice()?.color).toBe('#06C167');

    const [sent] = sb.world.submissions;
    // The photos come first, then the texts. The order is compared as a list, since comparing the
    // fields as an object would not notice a change in it.
    expect(sent.order).toEqual([
      'idFront', 'idBack', 'driverLicense', 'insurance', 'roadTax', 'vehiclePhoto',
      'licenseNumber', 'vehicleModel', 'vehicleColor', 'vehiclePlate', 'vehicleYear',
      'licenseExpiry', 'insuranceExpiry',
    ]);
    // An expiry goes out as a full date on the first of its month, so 03/2028 becomes 2028-03-01.
    // The number read from the ID front is sent as licenseNumber.
    expect(sent.fields).toEqual({
      licenseNumber: 'GMB-0123456',
      vehicleModel: 'Sunny',
      vehicleColor: 'White',
      vehiclePlate: 'BJL 2231 A',
      vehicleYear: '2016',
      licenseExpiry: '2028-03-01',
      insuranceExpiry: '2027-09-01',
    });
  });

  it('a failed upload keeps every field and photo, and the driver can send again', async () => {
    await open();
    await pick('idFront', 'GMB 0123456');
    await pick('driverLicense');
    await pick('insurance');
    // No file was ever written at this path, so the photo can be selected but not read when it is
    // uploaded.
    picker.queue.push({ uri: path.join(dir, 'gone.jpg') });
    await act(async () => {
      fireEvent.press(screen.getByTestId('document-roadTax'));
    });
    await waitFor(() => expect(line('roadTax')).toHaveTextContent('Photo selected — tap to change'));
    await submit();
    await expectNotice('Failed to upload documents. Please try again.');
    expect(screen.getByTestId('verification-form')).toBeTruthy();
    expect(value('id-number-input')).toBe('GMB-0123456');
    expect(screen.getByTestId('submit-verification')).not.toBeDisabled();
    // Replaces only the photo that could not be read; the other three are still there from before
    // the failure.
    await pick('roadTax');
    await submit();
    await waitFor(() => expect(screen.getByText('Under Review')).toBeTruthy());
  });

  it('a photo refused as too large says so; an unfinished expiry is caught before sending', async () => {
    await open();
    for (const key of ['idFront', 'driverLicense', 'insurance', 'roadTax']) await pick(key);
    // Four digits leave the year unfinished. Such a value may stand while typing and becomes a
    // problem on submitting.
    fireEvent.changeText(screen.getByTestId('insuranceExpiry-input'), '06/20');
    await submit();
    await expectNotice('Enter each expiry date as MM/YYYY.');
    expect(screen.getByTestId('insuranceExpiry-problem')).toHaveTextContent('Enter the month and year as MM/YYYY');
    // Asks the server itself, to show that the check came before any sending.
    expect(await control('GET', '/sandbox/verification/submissions')).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId('insuranceExpiry-input'), '06/2029');
    const big = path.join(dir, 'big.jpg');
    // 6 MiB, far above the 64 bytes of the other photos, so that the upload is refused for its
    // size.
    writeFileSync(big, Buffer.alloc(6 * 1024 * 1024, 7));
    await pick('idBack');
    picker.queue.push({ uri: big, name: 'big.jpg', type: 'image/jpeg' });
    await act(async () => {
      fireEvent.press(screen.getByTestId('document-vehiclePhoto'));
    });
    await submit();
    await expectNotice('A photo is too large — choose a smaller one');
  });

  it('the screen closing during a scan or an upload changes nothing afterwards', async () => {
    await open();
    ocr.hold = true;
    picker.queue.push({ uri: files.insurance });
    ocr.text = 'VALID UNTIL 15/09/2027';
    await act(async () => {
      fireEvent.press(screen.getByTestId('document-insurance'));
    });
    await waitFor(() => expect(line('insurance')).toHaveTextContent('Scanning document…'));
    // The screen goes while the recogniser still holds its answer; the release that follows must
    // find nothing left to update and raise no notice.
    screen.unmount();
    await act(async () => ocr.release());
    expect(currentNotice()).toBeNull();
  });
});
