/*
 * Drives the home page of the driver app through a real router while the phone is offline or a
 * ride was left unfinished. A test first builds an app graph with a seeded session, then renders
 * the page, then acts on it. The page's HTTP requests are answered from a route table that is
 * rebuilt before each test and may be changed by the test itself. Checks are made in three places:
 * what the screen shows, which requests the backend recorded, and what is left in the fake
 * preferences.
 */
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { JsonObject } from '../../models/json';
import { installFakeOfferAlert } from '../../platform/alert-fake';
import { BackgroundLocationService } from '../../services/background-location-service';
import { OFFLINE_ACTIONS_KEY } from '../../providers/offline-provider';
import { useRouteData } from '../../state/route-data';
import { ACTIVE_RIDE_KEY, resumedStage } from '../active-ride/stored-ride';
import { scriptedBackend, type RecordedRequest, type Reply } from '../../test-support/http-server';
import { AppTestFrame, createTestGraph, type TestGraph } from '../../test-support/render';
import { closeAllDialogs } from '../../widgets/dialog-host';
import { hideNotice } from '../../widgets/notice-host';
import { HomeScreen } from '../home-screen';

// The plain-view map (this project resolves the phone's file otherwise).
jest.mock('../../platform/maps', () => jest.requireActual('../../platform/maps.tsx'));
// The other four pages have their own tests; here they only need to exist.
jest.mock('../available-rides-screen', () => ({ AvailableRidesScreen: () => null }));
jest.mock('../ride-history-screen', () => ({ RideHistoryScreen: () => null }));
jest.mock('../wallet-screen', () => ({ WalletScreen: () => null }));
jest.mock('../profile-screen', () => ({ ProfileScreen: () => null }));

const verifiedDriver = {
  id: 'drv-001',
  name: 'Modou Njie',
  phone: '+2207000001',
  vehicle: 'Toyota Corolla',
  rating: 4.83,
  status: 'OFFLINE',
  isVerified: true,
};

const backend = scriptedBackend();
// The function looks into the routes table when a request comes in, so a test may swap an entry
// after this assignment and still be answered by the new one.
backend.reply = reply;
let app: TestGraph;
let routes: Record<string, (request: RecordedRequest) => Reply>;

/**
 * Builds a key such as "GET /drivers/me" from a request for /api/drivers/me and tries the table's
 * keys as regular expressions in the order they were added. They are anchored at both ends, so a
 * key must match the whole path. The first match answers, and a request without a match gets a
 * 404.
 */
function reply(request: RecordedRequest): Reply {
  const key = `${request.method} ${request.path.replace(/^\/api/, '')}`;
  for (const [pattern, answer] of Object.entries(routes)) {
    if (new RegExp(`^${pattern}$`).test(key)) return answer(request);
  }
  return { status: 404, body: { error: 'not here' } };
}

/**
 * The pattern is tested against the path as recorded, with its /api prefix, unlike the keys of the
 * route table.
 */
const sent = (method: string, pattern: RegExp) =>
  backend.server.requests.filter((r) => r.method === method && pattern.test(r.path));

/**
 * Stands in for the active ride page and prints the resumed stage followed by the route data as
 * JSON, so one text match can check both.
 */
function RideProbe() {
  const data = useRouteData();
  return <Text testID="ride-probe">{`${data ? resumedStage(data) : 'none'} ${JSON.stringify(data)}`}</Text>;
}

/**
 * Seeds the token and driver before the graph is used, then waits until session and theme have
 * been read, so the first render already sees a signed-in driver. The connectivity flag set
 * through the test's own callback does not cut off the scripted backend: the earnings still arrive
 * while the phone counts as offline.
 */
async function signedIn(driver: JsonObject | null, prepare?: (t: TestGraph['platform']) => void) {
  app = createTestGraph({
    prepare: (p) => {
      p.credentials.values.set('driver_token', 'tok-home');
      if (driver) p.prefs.values.set('driver_data', JSON.stringify(driver));
      // Runs last, so a test can add to the seeded values or replace them.
      prepare?.(p);
    },
  });
  // The realtime channel is played by calling the callbacks the screen set on it.
  app.realtime.url = () => 'http://127.0.0.1:9';
  await app.graph.auth.restored;
  await app.graph.theme.loaded;
}

/**
 * Starts on an empty index page and moves to /home afterwards. That leaves room to switch back to
 * real timers before the home page mounts and sends its first requests.
 */
async function renderHome() {
  const result = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => null,
      home: () => <HomeScreen />,
      'ride/active': RideProbe,
      verification: () => <Text>Verification page</Text>,
    },
    { initialUrl: '/', wrapper: ({ children }) => <AppTestFrame graph={app.graph}>{children}</AppTestFrame> },
  );
  // renderRouter turns on fake timers; the home screen must start its HTTP under real ones.
  jest.useRealTimers();
  await act(async () => router.replace('/home'));
  await screen.findByTestId('status-card');
  // Let the start-up figures land before the test goes on.
  if (app.graph.auth.driver) await waitFor(() => expect(screen.getByTestId('today-earnings')).toHaveTextContent('D 99'));
  return result;
}

const noticeText = () => within(screen.getByTestId('notice'));
async function expectNotice(text: string) {
  await waitFor(() => expect(noticeText().getByText(text)).toBeTruthy());
}


// Dialogs and notices are hosted outside the screen, so one left open would be seen by the next
// test. The route table is created anew because tests overwrite its entries.
beforeEach(() => {
  closeAllDialogs();
  hideNotice();
  installFakeOfferAlert();
  routes = {
    'GET /driver-performance/earnings': () => ({
      status: 200,
      body: { success: true, earnings: { today: 99.9, todayTrips: 3, thisWeek: 800 } },
    }),
    'GET /drivers/me': () => ({ status: 200, body: { driver: verifiedDriver } }),
  };
});

// The location service is reached through one static instance that outlives a test's graph, so it
// is stopped here before the graph is disposed.
afterEach(() => {
  BackgroundLocationService.instance.stop();
  app.dispose();
});

const storedRide = (driverId: string, stage: string) =>
  JSON.stringify({ driverId, stage, rideData: { rideId: 'ride-7', destinationAddress: 'Brikama Market', estimatedFare: 120 } });

describe('without a connection', () => {
  it('going online is refused with a notice and nothing is sent', async () => {
    await signedIn(verifiedDriver, (p) => (p.connectivity.offline = true));
    await renderHome();
    // Waits for the provider to know about the lost connection; a switch thrown earlier could
    // still be taken as online.
    await waitFor(() => expect(app.graph.get('offline').isOffline).toBe(true));
    // The event goes straight to the switch, which the query finds only with hidden elements
    // included.
    await act(async () => fireEvent(screen.getByTestId('online-switch-control', { includeHiddenElements: true }), 'valueChange', true));
    await expectNotice('No connection. You can go online once your phone is connected again.');
    expect(sent('PATCH', /status/)).toEqual([]);
    // The refusal must also leave the switch off, not just show the notice.
    expect(screen.getByTestId('online-switch-control', { includeHiddenElements: true }).props.value).toBe(false);
  });

  it("a completion kept offline counts in today's figures once it has been sent", async () => {
    // The queue is stored as a JSON array of strings, each itself a JSON object, which is why the
    // action is encoded here and again inside the array.
    const action = JSON.stringify({ id: 'ride-7', type: 'complete_ride', data: { rideId: 'ride-7' }, timestamp: '2026-06-01T10:00:00Z', retryCount: 0 });
    await signedIn(verifiedDriver, (p) => {
      p.connectivity.offline = true;
      p.prefs.values.set(OFFLINE_ACTIONS_KEY, JSON.stringify([action]));
    });
    // Shared by the two replies below: earnings say 99.9 until the completion has arrived and
    // 219.9 from then on. "D 219" can therefore appear only if the figures are fetched again after
    // the queued action was sent.
    let today = 99.9;
    routes['PUT /rides/ride-7/status'] = () => {
      today = 219.9;
      return { status: 200, body: { success: true } };
    };
    routes['GET /driver-performance/earnings'] = () => ({ status: 200, body: { success: true, earnings: { today, todayTrips: 3 } } });
    await renderHome();
    // Reports that the phone is no longer offline, which sets off the sending of the queue.
    await act(async () => app.platform.connectivity.report(false));
    await waitFor(() => expect(screen.getByTestId('today-earnings')).toHaveTextContent('D 219'));
    expect(sent('PUT', /\/rides\/ride-7\/status/)).toHaveLength(1);
  });
});

describe('a ride left in progress', () => {
  it('"Resume" reopens it at its stored stage', async () => {
    await signedIn(verifiedDriver, (p) => p.prefs.values.set(ACTIVE_RIDE_KEY, storedRide('drv-001', 'arrived')));
    await renderHome();
    const card = await screen.findByTestId('resume-ride-card');
    expect(within(card).getByText('You have a ride in progress')).toBeTruthy();
    expect(within(card).getByText('Arrived at Pickup · Brikama Market')).toBeTruthy();
    await act(async () => fireEvent.press(within(card).getByText('Resume')));
    const probe = await screen.findByTestId('ride-probe');
    // The probe prints the stage first, so the match proves that "arrived" was carried over along
    // with the ride's own data.
    expect(probe.props.children).toMatch(/^arrived \{"rideId":"ride-7"/);
  });

  it("another driver's stored ride is not offered", async () => {
    // The ride belongs to drv-002 while drv-001 is signed in, so the ids differ and no card may
    // appear.
    await signedIn(verifiedDriver, (p) => p.prefs.values.set(ACTIVE_RIDE_KEY, storedRide('drv-002', 'accepted')));
    await renderHome();
    // Long enough for the stored ride to have been read.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.queryByTestId('resume-ride-card')).toBeNull();
  });

  it('"Dismiss" forgets the stored ride', async () => {
    await signedIn(verifiedDriver, (p) => p.prefs.values.set(ACTIVE_RIDE_KEY, storedRide('drv-001', 'in_progress')));
    await renderHome();
    const card = await screen.findByTestId('resume-ride-card');
    await act(async () => fireEvent.press(within(card).getByText('Dismiss')));
    expect(screen.queryByTestId('resume-ride-card')).toBeNull();
    // The card goes at once but the stored entry is removed asynchronously, hence the wait here
    // and not above.
    await waitFor(() => expect(app.platform.prefs.values.has(ACTIVE_RIDE_KEY)).toBe(false));
  });
});
