// The home screen as the app opens it, for its component tests: a session restored from the
// device's stores, a scripted backend answering by route, and home rendered in the router.
// A test file calls withHomeSession() once and passes its own stand-in for the ride screen.
import { Stack, router } from 'expo-router';
import { act, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import type { JsonObject } from '../models/json';
import { installFakeOfferAlert, type FakeOfferAlert } from '../platform/alert-fake';
import { FakeAppState, setAppState } from '../platform/app-state';
import { HomeScreen } from '../screens/home/home-screen';
import { BackgroundLocationService } from '../services/background-location-service';
import { closeAllDialogs } from '../widgets/dialog-host';
import { hideNotice } from '../widgets/notice-host';
import { scriptedBackend, type RecordedRequest, type Reply } from './http-server';
import { AppTestFrame, createTestGraph, type TestGraph } from './render';

export const verifiedDriver = {
  id: 'drv-001',
  name: 'Modou Njie',
  phone: '+2207000001',
  vehicle: 'Toyota Corolla',
  rating: 4.83,
  status: 'OFFLINE',
  isVerified: true,
};

export const backend = scriptedBackend();
export let app: TestGraph;
export let alert: FakeOfferAlert;
/** The backend's answers by "METHOD /path" pattern; reset before each test. */
export const routes: Record<string, (request: RecordedRequest) => Reply> = {};

backend.reply = (request) => {
  const key = `${request.method} ${request.path.replace(/^\/api/, '')}`;
  for (const [pattern, answer] of Object.entries(routes)) {
    if (new RegExp(`^${pattern}$`).test(key)) return answer(request);
  }
  return { status: 404, body: { error: 'not here' } };
};

export const sent = (method: string, pattern: RegExp) =>
  backend.server.requests.filter((r) => r.method === method && pattern.test(r.path));

export async function signedIn(driver: JsonObject | null, prepare?: (t: TestGraph['platform']) => void) {
  app = createTestGraph({
    prepare: (p) => {
      p.credentials.values.set('driver_token', 'tok-home');
      if (driver) p.prefs.values.set('driver_data', JSON.stringify(driver));
      prepare?.(p);
    },
  });
  // The backend holds the record that was stored, until a test says otherwise.
  routes['GET /drivers/me'] = () => (driver ? { status: 200, body: { success: true, driver } } : { status: 404, body: { error: 'Driver not found' } });
  // The realtime channel is played by calling the callbacks the screen set on it.
  app.realtime.url = () => 'http://127.0.0.1:9';
  await app.graph.auth.restored;
  await app.graph.theme.loaded;
}

/** Home in the router, with `RideScreen` standing in for the active ride page. */
export async function renderHome(RideScreen: () => ReactElement) {
  const result = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => null,
      home: () => <HomeScreen />,
      'ride/active': RideScreen,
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
  // And the driver record the screen asks for at start.
  await waitFor(() => expect(sent('GET', /\/drivers\/me$/).length).toBeGreaterThan(0));
  return result;
}

export const noticeText = () => within(screen.getByTestId('notice'));
export async function expectNotice(text: string) {
  // Generous: some notices come after a time limit, which a loaded machine stretches.
  await waitFor(() => expect(noticeText().getByText(text)).toBeTruthy(), { timeout: 10_000 });
}

/** Fresh dialogs, notices, offer alert and backend answers for each test; the session ends after it. */
export function withHomeSession() {
  beforeEach(() => {
    closeAllDialogs();
    hideNotice();
    alert = installFakeOfferAlert();
    // The app in front unless a test moves it behind.
    setAppState(new FakeAppState());
    for (const key of Object.keys(routes)) delete routes[key];
    Object.assign(routes, {
      'GET /driver-performance/earnings': () => ({
        status: 200,
        body: { success: true, earnings: { today: 99.9, todayTrips: 3, thisWeek: 800 } },
      }),
      'GET /drivers/me': () => ({ status: 200, body: { driver: verifiedDriver } }),
    });
  });

  afterEach(() => {
    BackgroundLocationService.instance.stop();
    app.dispose();
  });
}
