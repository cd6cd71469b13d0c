/*
 * Drives the active ride screen against a sandbox backend over real HTTP and checks three places
 * at once: what the screen shows, what the device stores and what the server recorded. Each test
 * signs in afresh, has an offer accepted through the API and opens the screen with that ride's
 * data. Losing the connection takes two steps, a dead API address and a connectivity report, and
 * coming back undoes both. The sandbox is shared by the tests, while the app graph is built anew
 * for each.
 */
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { JsonObject } from '../../models/json';
import { hrefWithData, useRouteData } from '../../state/route-data';
import { AppTestFrame, createTestGraph, type TestGraph } from '../../test-support/render';
import { startTestSandbox, type TestSandbox } from '../../test-support/sandbox';
import { closeAllDialogs } from '../../widgets/dialog-host';
import { hideNotice } from '../../widgets/notice-host';
import { setApiBaseUrl } from '../../config';
import { OFFLINE_ACTIONS_KEY } from '../../providers/offline-provider';
import { startTestServer } from '../../test-support/http-server';
import { ActiveRideScreen } from '../active-ride-screen';
import { ACTIVE_RIDE_KEY, ACTIVE_RIDE_PIN_KEY } from '../active-ride/stored-ride';

// jest-expo resolves the phone's files; use the recording keep-awake and the plain-view map.
jest.mock('../../platform/keep-awake', () => jest.requireActual('../../platform/keep-awake.ts'));
jest.mock('../../platform/maps', () => jest.requireActual('../../platform/maps.tsx'));

const PHONE = '+2207000001';
let sb: TestSandbox;
let app: TestGraph;

/**
 * Talks to the sandbox directly, past the app's own client and its base address, so it still
 * reaches the server while the app is cut off. An empty answer becomes null, since parsing empty
 * text would throw.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(sb.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

const serverRide = async (id: string) => (await call('GET', `/sandbox/rides/${id}`)).body;

/** An offer accepted by the signed-in driver, and the ride data the home screen would hand over. */
async function acceptedRide(overrides: JsonObject = {}): Promise<{ id: string; pin: string; data: JsonObject }> {
  // The overrides are spread last, so a test can set a field of the offer, such as `estimatedFare:
  // 180`.
  const offer = await call('POST', '/sandbox/offer', { driverId: 'drv-001', ...overrides });
  const id: string = offer.body.ride.id;
  // Needs the driver signed in by `beforeEach`; the token is asserted to be there, not checked.
  const accepted = await call('PUT', `/api/rides/${id}/accept`, { driverId: 'drv-001' }, app.graph.auth.token!);
  expect(accepted.status).toBe(200);
  const ride = accepted.body.ride;
  // The offer's payload comes first, so where both have a field the accepted ride's value wins.
  // The pickup code comes from the accept answer, beside the ride and not inside it.
  const data: JsonObject = {
    ...offer.body.payload,
    rideId: ride.id,
    customerName: ride.user.name,
    customerPhone: ride.user.phoneNumber,
    pickupLatitude: ride.pickupLatitude,
    pickupLongitude: ride.pickupLongitude,
    dropoffLatitude: ride.dropoffLatitude,
    dropoffLongitude: ride.dropoffLongitude,
    pickupAddress: ride.pickupLocation,
    destinationAddress: ride.dropoffLocation,
    estimatedFare: ride.fare,
    pickupPin: accepted.body.pickupPin,
  };
  return { id, pin: accepted.body.pickupPin, data };
}

function ChatProbe() {
  return <Text testID="chat-probe">{JSON.stringify(useRouteData())}</Text>;
}

/** The app's routes around the screen: home first, then the ride pushed over it. */
async function openRide(data: JsonObject) {
  const result = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      home: () => <Text>Home page</Text>,
      'ride/active': () => <ActiveRideScreen />,
      chat: ChatProbe,
    },
    { initialUrl: '/home', wrapper: ({ children }) => <AppTestFrame graph={app.graph}>{children}</AppTestFrame> },
  );
  // renderRouter turns on fake timers; this screen waits on real sockets and HTTP.
  jest.useRealTimers();
  // Pushed over home instead of opened directly, so that leaving the ride has a page to return to;
  // the cancel test looks for that page.
  await act(async () => {
    router.push(hrefWithData('/ride/active', data));
  });
  await screen.findByTestId('ride-action-button');
  return result;
}

const actionButton = () => screen.getByTestId('ride-action-button');
const header = () => screen.getByTestId('ride-stage-header');
const notice = () => screen.getByTestId('notice');

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

async function expectNotice(text: string) {
  await waitFor(() => expect(within(notice()).getByText(text)).toBeTruthy());
}

/**
 * Waits for the header to change before returning, so the caller's next press falls in the new
 * stage and not in the old one.
 */
async function arrive() {
  await press('ride-action-button');
  await waitFor(() => expect(header()).toHaveTextContent('Arrived at Pickup'));
}

async function enterCode(code: string) {
  fireEvent.changeText(screen.getByTestId('pin-input'), code);
  await press('pin-confirm-button');
}

beforeAll(async () => {
  sb = await startTestSandbox();
});

afterAll(async () => {
  await sb.close();
});

// Dialogs and notices are not part of the graph, so they are cleared by hand or one test's would
// show in the next. The stored session is read to its end before signing in.
beforeEach(async () => {
  closeAllDialogs();
  hideNotice();
  app = createTestGraph();
  await app.graph.auth.restored;
  expect(await app.graph.auth.sendOTP(PHONE)).toBeNull();
  expect((await app.graph.auth.verifyOTP(PHONE, '123456')).success).toBe(true);
});

// Puts the sandbox address back even when a test failed while the address was dead; otherwise the
// next sign-in would have no server to answer it.
afterEach(() => {
  app.dispose();
  setApiBaseUrl(sb.apiUrl);
});

/** An API address where nothing listens: every request fails without an answer. */
async function deadAddress(): Promise<string> {
  // A server is started only to be given an address and is closed at once, which leaves a
  // well-formed URL that refuses connections.
  const server = await startTestServer(() => ({ status: 200 }));
  await server.close();
  return `${server.url}/api`;
}

/**
 * The queue is an array whose entries are themselves JSON texts, hence the two rounds of parsing.
 * A missing entry reads as an empty queue.
 */
const storedQueue = () => JSON.parse(app.platform.prefs.values.get(OFFLINE_ACTIONS_KEY) ?? '[]').map((e: string) => JSON.parse(e));


describe('without a connection', () => {
  it('"Complete Ride" is kept once, the dialog says so, and coming back online sends it once', async () => {
    const { id, data } = await acceptedRide({ estimatedFare: 180 });
    await openRide(data);
    await arrive();
    // In the arrived stage the same button asks for the pickup code; the ride starts only after
    // the right code is entered.
    fireEvent.press(actionButton());
    await enterCode(data.pickupPin as string);
    await waitFor(() => expect(header()).toHaveTextContent('Driving to Destination'));

    const offline = app.graph.get('offline');
    await offline.initialized;
    // The address goes dead before the loss is reported, so no request from here on can reach the
    // sandbox. `report(true)` means offline.
    setApiBaseUrl(await deadAddress());
    await act(async () => app.platform.connectivity.report(true));
    await press('ride-action-button');
    await screen.findByTestId('ride-completed-queued', {}, { timeout: 20_000 });
    expect(screen.getByTestId('ride-completed-fare')).toHaveTextContent('D 180');
    expect(header()).toHaveTextContent('Ride Completed');
    // The button of a completed ride does nothing; the queue holds the ride once.
    await press('ride-action-button');
    expect(storedQueue().map((a: { type: string; id: string; data: unknown }) => [a.type, a.id, a.data])).toEqual([
      ['complete_ride', id, { rideId: id }],
    ]);
    expect(offline.offlineActions).toHaveLength(1);
    // Read straight from the server: the screen already says completed while the backend still has
    // the ride under way.
    expect((await serverRide(id)).status).toBe('IN_PROGRESS');
    // A completed ride is no longer offered for resuming.
    await waitFor(() => expect(app.platform.prefs.values.has(ACTIVE_RIDE_KEY)).toBe(false));

    // The address must work again before the connection is reported back, because that report sets
    // off the replay.
    setApiBaseUrl(sb.apiUrl);
    await act(async () => app.platform.connectivity.report(false));
    await waitFor(async () => expect((await serverRide(id)).status).toBe('COMPLETED'), { timeout: 10_000 });
    await waitFor(() => expect(offline.offlineActions).toHaveLength(0));
    expect(storedQueue()).toEqual([]);
    // Counts the requests that arrived, not the final status: a completion sent twice would leave
    // the same COMPLETED status and go unnoticed above.
    const requests = (await call('GET', `/sandbox/rides/${id}/status-requests`)).body as { status: string }[];
    expect(requests.filter((r) => r.status === 'COMPLETED')).toHaveLength(1);
    expect(offline.replayedCount).toBe(1);
  });

  it('a refusal with a connection is not kept: "Failed to complete ride"', async () => {
    const { id, data } = await acceptedRide();
    // The status in the route data opens the screen at the driving stage, while the server still
    // has the ride as ACCEPTED.
    await openRide({ ...data, status: 'IN_PROGRESS' });
    // The sandbox refuses completing a ride that never started.
    await press('ride-action-button');
    await expectNotice('Failed to complete ride');
    expect(header()).toHaveTextContent('Driving to Destination');
    expect(storedQueue()).toEqual([]);
    expect((await serverRide(id)).status).toBe('ACCEPTED');
  });
});

describe('the ride in progress on the device', () => {
  it('is stored at each stage, the pickup code apart, and forgotten when cancelled', async () => {
    const { id, pin, data } = await acceptedRide();
    await openRide(data);
    // A missing entry parses to null, so `toBeNull` below means that the record is gone.
    const stored = () => JSON.parse(app.platform.prefs.values.get(ACTIVE_RIDE_KEY) ?? 'null');
    await waitFor(() => expect(stored()).toMatchObject({ driverId: 'drv-001', stage: 'accepted' }));
    expect(stored().rideData.rideId).toBe(id);
    expect(stored().rideData).not.toHaveProperty('pickupPin');
    expect(app.platform.credentials.values.get(ACTIVE_RIDE_PIN_KEY)).toBe(pin);
    await arrive();
    await waitFor(() => expect(stored().stage).toBe('arrived'));

    await press('cancel-ride-button');
    await press('cancel-ride-confirm-button');
    await waitFor(() => expect(screen.getByText('Home page')).toBeTruthy());
    await waitFor(() => expect(stored()).toBeNull());
    expect(app.platform.credentials.values.has(ACTIVE_RIDE_PIN_KEY)).toBe(false);
  });
});
