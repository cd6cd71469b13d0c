/*
 * Runs the whole profile page inside a test router, with a real app graph, a fake image picker and
 * a scripted HTTP server. Each test calls open, which seeds the stored session, waits for it to be
 * restored and then navigates to the page. From there the tests press controls by their labels and
 * compare the page, the notice, the picker calls and the requests the server logged. The graph and
 * the picker are module variables that open replaces, so a test must call open before it touches
 * them.
 */
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Text } from 'react-native';

import type { JsonObject } from '../../../models/json';
import { installFakeImagePicker, type FakeImagePicker } from '../../../platform/image-picker-fake';
import { setImagePicker } from '../../../platform/image-picker-seam';
import { scriptedBackend, type Reply } from '../../../test-support/http-server';
import { AppTestFrame, createTestGraph, type TestGraph } from '../../../test-support/render';
import { closeAllDialogs } from '../../../widgets/dialog-host';
import { currentNotice, hideNotice } from '../../../widgets/notice-host';
import { ProfileScreen } from '../profile-screen';

// A picked file is a path on disk here, read and sent as the browser sends its blob.
jest.mock('../../../platform/upload', () => jest.requireActual('../../../platform/upload.ts'));

const photoPath = join(mkdtempSync(join(tmpdir(), 'profile-screen-')), 'me.jpg');
writeFileSync(photoPath, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9]));

/**
 * The figures are chosen to show rounding: 4.66 appears as 4.7 and 12.36 as 12.4%. The name starts
 * in lower case so that the avatar letter L proves the upper-casing.
 */
const lamin = {
  id: 'drv-001',
  name: 'lamin Jallow',
  phone: '+2207000001',
  vehicle: 'Silver Toyota Corolla',
  vehiclePlate: 'BJL 4521 C',
  vehicleClass: 'Standard',
  rating: 4.66,
  status: 'AVAILABLE',
  isVerified: true,
  cancellationRate: 12.36,
  profileImage: 'https://files.test/old.jpg',
};

const backend = scriptedBackend();
let app: TestGraph;
let picker: FakeImagePicker;

/**
 * Passing null for the driver or the token leaves that entry out of the store, which gives a
 * session without a record or a record without a token.
 */
async function open(driver: JsonObject | null, token: string | null = 'tok-profile') {
  app = createTestGraph({
    prepare: (p) => {
      if (token) p.credentials.values.set('driver_token', token);
      if (driver) p.prefs.values.set('driver_data', JSON.stringify(driver));
    },
  });
  picker = installFakeImagePicker();
  // No realtime server here: the channel tries a closed port and the log keeps only REST calls.
  app.realtime.url = () => 'http://127.0.0.1:9';
  // The restore has to finish before the page is rendered. The page takes its photo from the
  // record once, when it is created, so a record restored later would leave it without a photo.
  await app.graph.auth.restored;
  await app.graph.theme.loaded;
  // Dialogs and notices are reached through module functions and not through the graph, so a new
  // graph alone would not clear what an earlier test left open.
  closeAllDialogs();
  hideNotice();
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      // The router starts on this empty page, and the profile page is created by the navigation
      // further down.
      index: () => null,
      home: () => <ProfileScreen />,
      settings: () => <Text>Settings page</Text>,
      loyalty: () => <Text>Loyalty page</Text>,
    },
    { initialUrl: '/', wrapper: ({ children }) => <AppTestFrame graph={app.graph}>{children}</AppTestFrame> },
  );
  // The uploads go to a real HTTP server and some tests sleep with setTimeout; neither would move
  // on under fake timers.
  jest.useRealTimers();
  await act(async () => router.replace('/home'));
  await screen.findByTestId('profile-screen');
}

afterEach(() => {
  // The optional call covers a first open that failed before it had created a graph.
  app?.dispose();
  setImagePicker(null);
});

/**
 * Gives the raw children, which is a plain string only while the Text holds a single expression. A
 * Text with several children would give an array and fail the comparisons.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

describe('ProfileScreen', () => {
  // The first row has a token but no stored record, so each text shown is a fallback. Its vehicle
  // entry is a dash followed by two spaces, because the gap before the plate stays even when there
  // is no plate.
  test.each<[string, JsonObject | null, Record<string, string>]>([
    [
      'without a record',
      null,
      {
        'avatar-letter': 'D', 'profile-name': 'Vantiro Driver', 'profile-phone': '', 'verified-chip': 'UNVERIFIED',
        'figure-rating': '5.0', 'figure-status': 'OFFLINE', 'figure-vehicle': '—', 'figure-cancel-rate': '0.0%',
        'info-vehicle': '—  ', 'info-phone': '—',
      },
    ],
    [
      'with a full record',
      { ...lamin, profileImage: null },
      {
        'avatar-letter': 'L', 'profile-name': 'lamin Jallow', 'profile-phone': '+2207000001', 'verified-chip': 'VERIFIED DRIVER',
        'figure-rating': '4.7', 'figure-status': 'AVAILABLE', 'figure-vehicle': 'Silver Toyota Corolla', 'figure-cancel-rate': '12.4%',
        'info-vehicle': 'Silver Toyota Corolla  • BJL 4521 C', 'vehicle-class': 'Standard', 'info-phone': '+2207000001',
      },
    ],
  ])('%s it shows each figure and entry with its fallback', async (_what, driver, expected) => {
    await open(driver);
    // The id is compared along with the value so that a failure tells which text was wrong.
    for (const [id, value] of Object.entries(expected)) expect([id, text(id)]).toEqual([id, value]);
    expect(screen.queryByTestId('verified-seal') !== null).toBe(driver?.isVerified === true);
    expect(screen.getByText(driver?.isVerified ? 'Verified ✓' : 'Upload documents to start driving')).toBeTruthy();
    // The version is waited for because the page shows an empty text until it is known.
    await waitFor(() => expect(text('profile-version')).toBe('v1.0.0 (1)'));
  });

  // Columns: the case, the server's reply, the notice expected and the photo shown afterwards. The
  // {} row counts as a success without a new address, so the success notice appears while the old
  // photo stays.
  test.each<[string, Reply, string, string]>([
    ['200 with the address', { status: 200, body: { driver: { profileImage: 'https://files.test/new.jpg' } } }, 'Profile photo updated', 'https://files.test/new.jpg'],
    ['200 with {}', { status: 200, body: {} }, 'Profile photo updated', 'https://files.test/old.jpg'],
    ['413', { status: 413, body: { error: 'too large' } }, 'Failed to upload photo', 'https://files.test/old.jpg'],
    ['a body that is not JSON', { status: 200, raw: 'done' }, 'Failed to upload photo', 'https://files.test/old.jpg'],
  ])('an upload answered with %s', async (_what, reply, notice, photo) => {
    backend.reply = reply;
    await open(lamin);
    // The queue holds what the fake picker hands back, so it is filled before the camera button is
    // pressed.
    picker.queue.push({ uri: photoPath, name: 'me.jpg' });
    fireEvent.press(screen.getByLabelText('Change profile photo'));
    await waitFor(() => expect(currentNotice()?.text).toBe(notice));
    // The failure notice is shown without options, hence the undefined tone.
    expect(currentNotice()?.tone).toBe(notice === 'Profile photo updated' ? 'success' : undefined);
    expect(picker.calls).toEqual([{ quality: 0.8 }]);
    // Comparing the whole list also proves that a failed upload is not sent again.
    expect(backend.server.requests.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([['PUT', '/api/drivers/profile', 'Bearer tok-profile']]);
    expect(screen.getByTestId('avatar-photo').props.source).toEqual({ uri: photo });
    // The session's record keeps its photo until the next profile refresh.
    expect(app.graph.auth.driver?.profileImage).toBe('https://files.test/old.jpg');
  });

  // The last column tells whether the picker returns a file. The two rows stop at different
  // checks: the first has a token but no file, the second a file but no token.
  test.each<[string, string | null, boolean]>([
    ['a cancelled pick', 'tok-profile', false],
    ['no session token', null, true],
  ])('%s sends nothing and shows nothing', async (_what, token, picks) => {
    backend.reply = { status: 200, body: {} };
    await open(lamin, token);
    picker.queue.push(picks ? { uri: photoPath } : null);
    fireEvent.press(screen.getByLabelText('Change profile photo'));
    await waitFor(() => expect(picker.calls).toHaveLength(1));
    // A request that should not happen cannot be waited for, so the test leaves 50 ms in which a
    // wrong one would show up.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(backend.server.requests).toHaveLength(0);
    expect(currentNotice()).toBeNull();
  });

  // The reply is held back for 200 ms. The page is unmounted once the server has the request, and
  // the 400 ms sleep outlasts the reply, so the upload finishes with no page left to report to.
  test('a page closed while the upload is under way shows nothing when the answer arrives', async () => {
    backend.reply = { status: 200, body: { profileImage: 'https://files.test/late.jpg' }, delayMs: 200 };
    await open(lamin);
    picker.queue.push({ uri: photoPath });
    fireEvent.press(screen.getByLabelText('Change profile photo'));
    await waitFor(() => expect(backend.server.requests).toHaveLength(1));
    screen.unmount();
    await new Promise((r) => setTimeout(r, 400));
    expect(currentNotice()).toBeNull();
  });

  test('the photo stays as first shown when the record later names another', async () => {
    await open(lamin);
    // Set after open, so that this reply answers the refresh below.
    backend.reply = { status: 200, body: { driver: { ...lamin, profileImage: 'https://files.test/refreshed.jpg' } } };
    await act(async () => {
      await app.graph.auth.refreshProfile();
    });
    // Shows that the refresh did reach the record; without this check, an unchanged photo could
    // just mean that nothing had happened.
    expect(app.graph.auth.driver?.profileImage).toBe('https://files.test/refreshed.jpg');
    expect(screen.getByTestId('avatar-photo').props.source).toEqual({ uri: 'https://files.test/old.jpg' });
  });

  test('a photo that cannot load leaves the tinted avatar', async () => {
    await open(lamin);
    // Calls the image's onError by hand. The letter stays away too, because it stands for a driver
    // with no photo address, not for a photo that failed.
    fireEvent(screen.getByTestId('avatar-photo'), 'error');
    expect(screen.queryByTestId('avatar-photo')).toBeNull();
    expect(screen.queryByTestId('avatar-letter')).toBeNull();
  });

  test('the theme button toggles the theme; Sign Out asks first, and the dialog closes on a tap outside', async () => {
    await open(lamin);
    // The test stores no theme choice, so it relies on the app starting dark.
    expect(app.graph.theme.isDark).toBe(true);
    fireEvent.press(screen.getByLabelText('Toggle theme'));
    await waitFor(() => expect(app.graph.theme.isDark).toBe(false));

    fireEvent.press(screen.getByLabelText('Sign Out'));
    const dialog = await screen.findByTestId('sign-out-dialog');
    expect(within(dialog).getByText('Are you sure you want to sign out?')).toBeTruthy();
    fireEvent.press(within(dialog).getByLabelText('Close dialog'));
    await waitFor(() => expect(screen.queryByTestId('sign-out-dialog')).toBeNull());
    // Closing the dialog without an answer must not end the session.
    expect(app.graph.auth.token).toBe('tok-profile');

    fireEvent.press(screen.getByLabelText('Sign Out'));
    const again = await screen.findByTestId('sign-out-dialog');
    // The page has a button with the same label, so the search is limited to the dialog. Several
    // elements in there can match, and the last one is pressed.
    fireEvent.press(within(again).getAllByLabelText('Sign Out').pop()!);
    await waitFor(() => expect(app.graph.auth.token).toBeNull());
  });

  test('menu entries open their pages', async () => {
    await open(lamin);
    fireEvent.press(screen.getByLabelText('Loyalty & Rewards'));
    expect(await screen.findByText('Loyalty page')).toBeTruthy();
    // The menu pushes its pages, so going back returns to the profile page, where the next entry
    // can be pressed.
    await act(async () => router.back());
    fireEvent.press(screen.getByLabelText('Settings'));
    expect(await screen.findByText('Settings page')).toBeTruthy();
  });
});
