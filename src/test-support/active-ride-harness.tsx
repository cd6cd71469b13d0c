// The active ride screen as the app opens it, for its component tests: a signed-in session on
// the sandbox, an offer accepted through the real backend, and the screen pushed over home.
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { setApiBaseUrl } from '../config';
import type { JsonObject } from '../models/json';
import { ActiveRideScreen } from '../screens/active-ride/active-ride-screen';
import { hrefWithData, useRouteData } from '../state/route-data';
import { closeAllDialogs } from '../widgets/dialog-host';
import { hideNotice } from '../widgets/notice-host';
import { AppTestFrame, createTestGraph, type TestGraph } from './render';
import { startTestSandbox, type TestSandbox } from './sandbox';

export const PHONE = '+2207000001';
export let sb: TestSandbox;
export let app: TestGraph;

export async function call(method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(sb.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

export const serverRide = async (id: string) => (await call('GET', `/sandbox/rides/${id}`)).body;

/** An offer accepted by the signed-in driver, and the ride data the home screen would hand over. */
export async function acceptedRide(overrides: JsonObject = {}): Promise<{ id: string; pin: string; data: JsonObject }> {
  const offer = await call('POST', '/sandbox/offer', { driverId: 'drv-001', ...overrides });
  const id: string = offer.body.ride.id;
  const accepted = await call('PUT', `/api/rides/${id}/accept`, { driverId: 'drv-001' }, app.graph.auth.token!);
  expect(accepted.status).toBe(200);
  const ride = accepted.body.ride;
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

export function ChatProbe() {
  return <Text testID="chat-probe">{JSON.stringify(useRouteData())}</Text>;
}

/** The app's routes around the screen: home first, then the ride pushed over it. */
export async function openRide(data: JsonObject) {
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
  await act(async () => {
    router.push(hrefWithData('/ride/active', data));
  });
  await screen.findByTestId('ride-action-button');
  return result;
}

export const actionButton = () => screen.getByTestId('ride-action-button');
export const header = () => screen.getByTestId('ride-stage-header');
export const notice = () => screen.getByTestId('notice');

export async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

export async function expectNotice(text: string) {
  // Generous: some notices come after a time limit, which a loaded machine stretches.
  await waitFor(() => expect(within(notice()).getByText(text)).toBeTruthy(), { timeout: 10_000 });
}

export async function arrive() {
  await press('ride-action-button');
  await waitFor(() => expect(header()).toHaveTextContent('Arrived at Pickup'));
}

export async function enterCode(code: string) {
  // Paper shows the field's "••••" a moment after it opens: the dialog is ready once it does.
  await waitFor(() => expect(screen.getByTestId('pin-input').props.placeholderTextColor).not.toBe('transparent'));
  fireEvent.changeText(screen.getByTestId('pin-input'), code);
  await press('pin-confirm-button');
}

/** Registers the hooks of a test file: one sandbox per file, a fresh signed-in graph per test. */
export function withActiveRideSession(): void {
  beforeAll(async () => {
    sb = await startTestSandbox();
  });

  afterAll(async () => {
    await sb.close();
  });

  beforeEach(async () => {
    closeAllDialogs();
    hideNotice();
    app = createTestGraph();
    await app.graph.auth.restored;
    expect(await app.graph.auth.sendOTP(PHONE)).toBeNull();
    expect((await app.graph.auth.verifyOTP(PHONE, '123456')).success).toBe(true);
  });

  afterEach(() => {
    app.dispose();
    setApiBaseUrl(sb.apiUrl);
  });
}
