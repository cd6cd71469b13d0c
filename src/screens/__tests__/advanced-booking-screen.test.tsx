/*
 * Runs the scheduled rides screen against a scripted HTTP server and checks the cards, the notices
 * and the requests sent. The replies live in variables that are read as each request arrives, so a
 * test can change the list between a claim and the reload that follows it. `openScreen` seeds a
 * signed-in driver on the device, builds the graph and pushes the screen over home. Tests that
 * need other replies for the first load, or claims stored earlier, must set them before that call.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { router, Stack } from 'expo-router';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { useRouteData } from '../../state/route-data';
import { scriptedBackend, type RecordedRequest, type Reply } from '../../test-support/http-server';
import { AppTestFrame, createTestGraph, type TestGraph } from '../../test-support/render';
import { closeAllDialogs } from '../../widgets/dialog-host';
import { currentNotice, hideNotice } from '../../widgets/notice-host';
import { AdvancedBookingScreen } from '../advanced-booking-screen';

/**
 * The id matches the `driverId` in the claims stored by the earlier-run test, so they count as
 * this driver's.
 */
const DRIVER = { id: 'drv-001', name: 'Lamin Jallow', isVerified: true };

/**
 * Stands in for the ride screen and prints the route data it was opened with, so a test can read
 * what was handed over.
 */
function RideProbe() {
  return <Text testID="ride-probe">{JSON.stringify(useRouteData())}</Text>;
}

/**
 * Each ride covers another gap. The first has an offset in its time and a fare that needs rounding
 * (149.6 shows as D 150); the second has no time, no fare and its pickup under `pickupAddress`;
 * the third has a UTC time and no pickup at all.
 */
const open = [
  { id: 'sch-1', status: 'SCHEDULED', createdAt: '2025-02-27T09:00:00Z', scheduledTime: '2025-03-01T14:05:00+01:00', fare: 149.6, pickupLocation: 'Westfield Junction', dropoffLocation: 'Yundum Airport' },
  { id: 'sch-2', status: 'SCHEDULED', createdAt: '2025-02-27T09:00:00Z', scheduledTime: null, pickupAddress: 'Bakau Fish Market', dropoffLocation: 'Tanji' },
  { id: 'sch-3', status: 'SCHEDULED', createdAt: '2025-02-27T09:00:00Z', scheduledTime: '2025-03-02T08:30:00Z', fare: 150, dropoffLocation: 'Arch 22' },
];

describe('AdvancedBookingScreen', () => {
  const backend = scriptedBackend();
  let app: TestGraph;
  let claimReply: Reply;
  let listReply: Reply;
  let claimedReply: Reply;
  let startReply: Reply;

  // Leaves out the reads of the driver's claimed rides, so a GET count speaks only of the list of
  // open rides: one for opening the screen, two after a claim that went through.
  const requests = (method: string) =>
    backend.server.requests.filter((r: RecordedRequest) => r.method === method && r.path.startsWith('/api/') && !r.path.endsWith('/claimed'));

  // `prepare` runs after the default session is written, so a test can add to the stored values or
  // replace them before the app reads them.
  async function openScreen(prepare: (p: TestGraph['platform']) => void = () => {}) {
    app = createTestGraph({
      prepare: (p) => {
        p.credentials.values.set('driver_token', 'tok-sch');
        p.prefs.values.set('driver_data', JSON.stringify(DRIVER));
        prepare(p);
      },
    });
    // No realtime channel in these tests: its connection would land on the scripted server.
    app.realtime.url = () => 'http://127.0.0.1:9';
    closeAllDialogs();
    hideNotice();
    const wrapper = ({ children }: { children: ReactElement }) => <AppTestFrame graph={app.graph}>{children}</AppTestFrame>;
    renderRouter(
      {
        _layout: () => <Stack screenOptions={{ headerShown: false }} />,
        home: () => <Text>Home page</Text>,
        'advanced-booking': () => <AdvancedBookingScreen />,
        'ride/active': RideProbe,
      },
      { initialUrl: '/home', wrapper },
    );
    // The screen talks to a real server: time runs for real.
    jest.useRealTimers();
    // The stored session and the theme are read before the push, so the screen's first request
    // already carries the seeded token.
    await act(async () => {
      await Promise.all([app.graph.auth.restored, app.graph.theme.loaded]);
      router.push('/advanced-booking');
    });
  }

  // Replies are set anew before each test, as most tests below overwrite at least one. The claim
  // answer holds the booking with its passenger and, beside it, the pickup code.
  beforeEach(() => {
    listReply = { status: 200, body: { success: true, bookings: open } };
    claimReply = { status: 200, body: { success: true, booking: { ...open[0], status: 'RESERVED', driverId: 'drv-001', user: { name: 'Fatou Sowe', phoneNumber: '+2203214455' } }, pickupPin: '0427' } };
    claimedReply = { status: 200, body: { success: true, bookings: [] } };
    startReply = { status: 200, body: { success: true } };
    // Chosen by method first: POST is a claim, PUT a status change. Both lists are GETs and differ
    // only in the end of their path.
    backend.reply = (request) => {
      if (request.method === 'POST') return claimReply;
      if (request.method === 'PUT') return startReply;
      return request.path.endsWith('/claimed') ? claimedReply : listReply;
    };
  });
  afterEach(() => app.dispose());

  const cards = () => screen.getAllByTestId('scheduled-ride-card');

  it('shows the open rides in the order received, dates in the zone of their text', async () => {
    await openScreen();
    await waitFor(() => expect(cards()).toHaveLength(3));
    const [first, second, third] = cards().map((c) => within(c));
    // 14:05 at +01:00 stays 02:05 PM whatever the machine's zone.
    expect(first.getByText('Sat, Mar 1')).toBeTruthy();
    expect(first.getByText('02:05 PM')).toBeTruthy();
    expect(first.getByText('D 150')).toBeTruthy();
    expect(first.getByText('Westfield Junction')).toBeTruthy();
    // Once for the date and once for the time, as this ride has neither; its missing fare shows as
    // D 0 instead.
    expect(second.getAllByText('N/A')).toHaveLength(2);
    expect(second.getByText('Bakau Fish Market')).toBeTruthy();
    expect(second.getByText('D 0')).toBeTruthy();
    expect(third.getByText('Sun, Mar 2')).toBeTruthy();
    expect(third.getByText('08:30 AM')).toBeTruthy();
    expect(third.getByText('D 150')).toBeTruthy();
    // Compares the whole list, so it also proves that opening the screen asks for the open rides
    // exactly once.
    expect(requests('GET').map((r) => [r.path, r.headers.authorization])).toEqual([['/api/rides/scheduled/available', 'Bearer tok-sch']]);
    fireEvent.press(screen.getByRole('tab', { name: 'My Claims' }));
    expect(screen.getByText("You haven't claimed any rides")).toBeTruthy();
  });

  // In the second case one good booking stands beside a bad one, and still no card shows: a single
  // unreadable booking fails the whole list. The undefined `createdAt` is dropped when the body is
  // written as JSON, so the field is truly absent.
  it.each<[string, Reply]>([
    ['a 503', { status: 503, body: { message: 'Down' } }],
    ['a booking without createdAt', { status: 200, body: { bookings: [open[0], { ...open[1], createdAt: undefined }] } }],
    ['a body that is not JSON', { status: 200, raw: '<html>' }],
  ])('%s shows the empty view', async (_case, reply) => {
    listReply = reply;
    await openScreen();
    expect(await screen.findByText('No scheduled rides available')).toBeTruthy();
    expect(screen.queryAllByTestId('scheduled-ride-card')).toHaveLength(0);
  });

  it('a confirmed claim shows the notice, reloads the list and lists the ride under My Claims', async () => {
    await openScreen();
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.press(within(cards()[0]).getByRole('button', { name: 'Claim ride from Westfield Junction' }));
    expect(await screen.findByText('Claim Scheduled Ride')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to claim this ride for Mar 1, 02:05 PM?')).toBeTruthy();

    // Swapped before Confirm is pressed, because the reload follows the claim by itself and would
    // otherwise bring the claimed ride back.
    listReply = { status: 200, body: { bookings: open.slice(1) } };
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(currentNotice()?.text).toBe('Ride claimed successfully!'));
    expect(screen.queryByText('Claim Scheduled Ride')).toBeNull();
    const [claim] = requests('POST');
    expect([claim.path, claim.body, claim.headers.authorization]).toEqual(['/api/rides/scheduled/sch-1/claim', '{}', 'Bearer tok-sch']);
    await waitFor(() => expect(cards()).toHaveLength(2));
    // One request for opening and one for the reload after the claim.
    expect(requests('GET')).toHaveLength(2);

    fireEvent.press(screen.getByRole('tab', { name: 'My Claims' }));
    const mine = within(screen.getByTestId('claim-card-sch-1'));
    // The passenger's name is not in the open list; it can only come from the claim's answer.
    for (const text of ['Westfield Junction', 'Sat, Mar 1', '02:05 PM', 'Fatou Sowe']) expect(mine.getByText(text)).toBeTruthy();
    expect(mine.queryByRole('button', { name: /claim ride/i })).toBeNull();
    // Kept on the device for the next run.
    expect(JSON.parse(app.platform.prefs.values.get('scheduled_claims')!).claims.map((c: { booking: { id: string } }) => c.booking.id)).toEqual(['sch-1']);
  });

  it('while a claim is under way the strip shows a ring and ignores taps', async () => {
    // The delay keeps the claim under way long enough to see the ring and to tap the strip again.
    claimReply = { ...(claimReply as { status: number; body: unknown }), delayMs: 400 };
    await openScreen();
    await waitFor(() => expect(cards()).toHaveLength(3));
    // A function, not a stored element: the cards are drawn again as the claim moves on, and each
    // use must find the current one.
    const strip = () => within(cards()[0]).getByTestId('claim-ride-button');
    fireEvent.press(strip());
    fireEvent.press(await screen.findByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(within(cards()[0]).getByTestId('claim-busy')).toBeTruthy());
    listReply = { status: 200, body: { bookings: open.slice(1) } };
    fireEvent.press(strip());
    // The second tap opened no dialog, and the single POST below shows that it sent nothing
    // either.
    expect(screen.queryByText('Claim Scheduled Ride')).toBeNull();
    await waitFor(() => expect(currentNotice()?.text).toBe('Ride claimed successfully!'));
    expect(requests('POST')).toHaveLength(1);
    // The list the claim reloads is shown.
    await waitFor(() => expect(cards()).toHaveLength(2));
  });

  it.each<[string, Reply]>([
    ['taken by another driver (409)', { status: 409, body: { success: false, message: 'This ride has already been claimed by another driver' } }],
    ['a failure that is not JSON', { status: 502, raw: 'Bad gateway' }],
    ['a refusal without words', { status: 403, body: { success: false } }],
  ])('a claim refused as %s says so and the ride stays', async (_case, reply) => {
    claimReply = reply;
    await openScreen();
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.press(within(cards()[0]).getByRole('button', { name: /claim ride/i }));
    fireEvent.press(await screen.findByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(requests('POST')).toHaveLength(1));
    // The backend's own words are shown when there are any, as with the 409. The 502 has no JSON
    // body and the 403 has no message, so both fall back to the app's sentence.
    const words = (reply as { body?: { message?: string } }).body?.message ?? 'Could not claim this ride';
    await waitFor(() => expect(currentNotice()?.text).toBe(words));
    // A refused claim does not reload: the only GET is the one from opening, so the cards are
    // still those of the first answer.
    expect(requests('GET')).toHaveLength(1);
    expect(cards()).toHaveLength(3);
    fireEvent.press(screen.getByRole('tab', { name: 'My Claims' }));
    expect(screen.getByText("You haven't claimed any rides")).toBeTruthy();
  });

  it('a ride without a scheduled time is "this ride" in the question, and its claim shows "Flexible time" and "Start ride"', async () => {
    // This answer has no booking in it, only the code, so the claim has to be built from the ride
    // as the list gave it.
    claimReply = { status: 200, body: { success: true, pickupPin: '0427' } };
    await openScreen();
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.press(within(cards()[1]).getByRole('button', { name: /claim ride/i }));
    expect(await screen.findByText('Are you sure you want to claim this ride for this ride?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(currentNotice()?.text).toBe('Ride claimed successfully!'));
    expect(app.graph.get('bookings').bookings.map((b) => b.id)).toEqual(['sch-2']);
    fireEvent.press(screen.getByRole('tab', { name: 'My Claims' }));
    const mine = within(screen.getByTestId('claim-card-sch-2'));
    expect(mine.getByText('Flexible time')).toBeTruthy();

    // "Start ride" tells the backend and opens the ride with the claim's data and pickup code.
    fireEvent.press(mine.getByText('Start ride'));
    const probe = await screen.findByTestId('ride-probe');
    // The probe's only child is the JSON text of the route data. The pickup address comes from the
    // listed ride and the code from the claim's answer.
    expect(JSON.parse(probe.props.children)).toMatchObject({ rideId: 'sch-2', pickupAddress: 'Bakau Fish Market', pickupPin: '0427' });
    const [start] = requests('PUT');
    expect([start.path, start.body]).toEqual(['/api/rides/sch-2/status', '{"status":"ACCEPTED"}']);
    // Once started, the ride leaves the claims.
    expect(app.graph.get('bookings').bookings).toEqual([]);
  });

  it('claims of an earlier run are shown again; one the backend no longer lists is dropped', async () => {
    // Builds one stored claim in the shape kept on the device: the booking and the data its ride
    // would open with.
    const claim = (id: string) => ({ booking: { ...open[0], id, status: 'RESERVED' }, rideData: { rideId: id, pickupAddress: 'Westfield Junction' } });
    // The backend confirms only sch-8 while the device holds sch-8 and sch-9, so the second must
    // disappear from the tab.
    claimedReply = { status: 200, body: { success: true, bookings: [{ ...open[0], id: 'sch-8', status: 'RESERVED' }] } };
    const stored = JSON.stringify({ driverId: 'drv-001', claims: [claim('sch-8'), claim('sch-9')] });
    listReply = { status: 200, body: { success: true, bookings: [] } };
    const prepare = (p: TestGraph['platform']) => p.prefs.values.set('scheduled_claims', stored);
    await openScreen(prepare);
    fireEvent.press(screen.getByRole('tab', { name: 'My Claims' }));
    await waitFor(() => expect(screen.getByTestId('claim-card-sch-8')).toBeTruthy());
    expect(screen.queryByTestId('claim-card-sch-9')).toBeNull();
  });

  it('Cancel sends nothing', async () => {
    await openScreen();
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.press(within(cards()[0]).getByRole('button', { name: /claim ride/i }));
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Claim Scheduled Ride')).toBeNull());
    // Closing the dialog alone would not prove it, so the server's record is checked for a claim.
    expect(requests('POST')).toHaveLength(0);
  });

  it('no notice once the screen has closed during the claim', async () => {
    claimReply = { ...(claimReply as { status: number; body: unknown }), delayMs: 300 };
    await openScreen();
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.press(within(cards()[0]).getByRole('button', { name: /claim ride/i }));
    fireEvent.press(await screen.findByRole('button', { name: 'Confirm' }));
    // Goes back only after the claim has reached the server; leaving earlier could test a claim
    // that was never sent.
    await waitFor(() => expect(requests('POST')).toHaveLength(1));
    await act(async () => router.back());
    expect(await screen.findByText('Home page')).toBeTruthy();
    // The wait of 600 ms outlasts the reply's delay of 300 ms, so the answer arrives while home is
    // showing and a late notice would be seen.
    await act(() => new Promise((r) => setTimeout(r, 600)));
    expect(currentNotice()).toBeNull();
    // The claim itself went through and is kept for the run.
    expect(app.graph.get('bookings').bookings.map((b) => b.id)).toEqual(['sch-1']);
  });
});
