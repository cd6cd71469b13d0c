/*
 * Runs the connection frame in a rendered app against a sandbox backend, and checks which line
 * stands over the page: no connection, actions waiting to send, or a refused ride completion. One
 * sandbox serves the whole suite, while each test gets a fresh app graph whose realtime channel is
 * pointed at it. Tests sign in through the app's own auth, then disturb the reported connectivity,
 * the channel or the offline queue and wait for the text to change. Requests go over real HTTP and
 * real timers, hence the long timeouts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createTestGraph, renderWithApp, type TestGraph } from '../../test-support/render';
import { startTestSandbox, type TestSandbox } from '../../test-support/sandbox';
import { ConnectionFrame, NO_CONNECTION_TEXT } from '../connection-banner';

let sb: TestSandbox;
let app: TestGraph;

beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());
beforeEach(() => {
  // A new graph per test keeps sign-in, stored preferences and queued actions from leaking into
  // the next one. The URL is a function, so the sandbox address is read when the channel asks for
  // it.
  app = createTestGraph();
  app.realtime.url = () => sb.url;
});
afterEach(() => app.dispose());

/**
 * Restoring the session has to finish before the code is requested. The helper returns only once
 * the realtime channel is connected; otherwise a test could start with the banner already up
 * because of the channel and not because of what it does itself.
 */
async function signIn() {
  await app.graph.auth.restored;
  expect(await app.graph.auth.sendOTP('+2207000001')).toBeNull();
  expect((await app.graph.auth.verifyOTP('+2207000001', '123456')).success).toBe(true);
  await waitFor(() => expect(app.realtime.isConnected).toBe(true));
}

const page = (
  <ConnectionFrame>
    <Text>The page</Text>
  </ConnectionFrame>
);

it('shows while the device reports no connection, only once signed in', async () => {
  await renderWithApp(page, { graph: app });
  // The argument means "offline": true reports a lost connection and false its return. It changes
  // only what the fake platform says, so the sandbox stays reachable and the sign-in below still
  // succeeds.
  await act(async () => app.platform.connectivity.report(true));
  expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();

  await act(signIn);
  await act(async () => app.platform.connectivity.report(true));
  expect(screen.getByText(NO_CONNECTION_TEXT)).toBeTruthy();
  expect(screen.getByText('The page')).toBeTruthy();
  await act(async () => app.platform.connectivity.report(false));
  expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();
});

it('shows while the realtime channel is down and goes when it is back', async () => {
  await act(signIn);
  await renderWithApp(page, { graph: app });
  expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();
  // Cuts the channel from the server side and has reconnects refused for 1500 ms, long enough for
  // the banner to be seen. The device itself keeps reporting a connection, so the channel alone
  // brings the banner up. The second wait gets 15 s because the return depends on the app's own
  // reconnect.
  await fetch(`${sb.url}/sandbox/realtime/drop`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refuseMs: 1500 }),
  });
  await waitFor(() => expect(screen.getByText(NO_CONNECTION_TEXT)).toBeTruthy());
  await waitFor(() => expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull(), { timeout: 15_000 });
  expect(app.realtime.isConnected).toBe(true);
});

describe('actions of the offline queue', () => {
  const post = async (path: string, body: unknown, token?: string) => {
    // The path picks the verb: "/api/" routes are called with PUT, the sandbox's own controls with
    // POST.
    const response = await fetch(`${sb.url}${path}`, {
      method: path.startsWith('/api/') ? 'PUT' : 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return response.json() as Promise<{ ride: { id: string; status: string; pickupPin: string } }>;
  };

  // Walks a ride through the states in order: offer, accept, CONFIRMED, IN_PROGRESS. The last step
  // passes on the pickup PIN that came with the offer. The calls bypass the app's own ride code,
  // so only the completion recorded later goes through the offline queue.
  async function rideInProgress(): Promise<string> {
    const token = app.graph.auth.token ?? '';
    const { ride } = await post('/sandbox/offer', { driverId: app.graph.auth.driver?.id });
    await post(`/api/rides/${ride.id}/accept`, {}, token);
    await post(`/api/rides/${ride.id}/status`, { status: 'CONFIRMED' }, token);
    await post(`/api/rides/${ride.id}/status`, { status: 'IN_PROGRESS', pickupPin: ride.pickupPin }, token);
    return ride.id;
  }
  // Reads the status from the backend's list, which proves that the completion arrived and not
  // merely that the line vanished.
  const rideStatus = async (id: string) =>
    ((await (await fetch(`${sb.url}/sandbox/rides`)).json()) as { id: string; status: string }[]).find((r) => r.id === id)?.status;

  it('a completion kept while online shows "1 action waiting to send" in the banner\'s place until it is sent', async () => {
    await act(signIn);
    await renderWithApp(page, { graph: app });
    const id = await rideInProgress();
    await act(async () => {
      await app.graph.get('offline').recordRideCompletion(id);
    });
    expect(screen.getByText('1 action waiting to send')).toBeTruthy();
    expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();
    // Sent after the first pause with no change of connectivity, and the line goes.
    await waitFor(() => expect(screen.queryByText('1 action waiting to send')).toBeNull(), { timeout: 30_000 });
    expect(await rideStatus(id)).toBe('COMPLETED');
  }, 60_000);

  it('with no connection the banner says so; the count takes its place once the device is back', async () => {
    await act(signIn);
    await renderWithApp(page, { graph: app });
    await act(async () => app.platform.connectivity.report(true));
    // Two actions wait here, but the missing connection takes precedence over the count.
    // Afterwards one is left: 'ride-x' was never offered by the sandbox, so its completion is
    // refused while the status goes through.
    await act(async () => {
      await app.graph.get('offline').recordRideCompletion('ride-x');
      await app.graph.get('offline').recordAction('update_status', 'status-1', { status: 'OFFLINE' });
    });
    expect(screen.getByText(NO_CONNECTION_TEXT)).toBeTruthy();
    expect(screen.queryByText('2 actions waiting to send')).toBeNull();
    // Back online: the status is sent, the completion of an unknown ride is refused once and waits.
    await act(async () => app.platform.connectivity.report(false));
    await waitFor(() => expect(screen.getByText('1 action waiting to send')).toBeTruthy());
    expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();
    expect(app.graph.get('offline').waitingActions.map((a) => [a.id, a.retryCount])).toEqual([['ride-x', 1]]);
    app.graph.get('offline').dispose();
  });

  it('a completion the backend refuses for good is shown with what to do, until the driver taps OK', async () => {
    // Each queue entry is stored as a JSON text inside a JSON array of texts, hence the two
    // stringify calls. The list is put in place through `prepare`, so the queue finds it as if
    // left by an earlier run. This graph replaces the one from beforeEach and needs its realtime
    // URL set again.
    const stored = JSON.stringify({
      id: 'ride-gone',
      type: 'complete_ride',
      data: { rideId: 'ride-gone' },
      timestamp: '2026-06-01T10:00:00.000+00:00',
      retryCount: 2,
    });
    app = createTestGraph({ prepare: (fake) => fake.prefs.values.set('offline_actions', JSON.stringify([stored])) });
    app.realtime.url = () => sb.url;
    await act(signIn);
    await renderWithApp(page, { graph: app });
    await waitFor(() => expect(screen.getByText('A ride completion could not be sent')).toBeTruthy());
    expect(screen.getByText(/The service refused it: Ride not found\. If the ride still shows as in progress, contact support/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Contact Support' })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK, A ride completion could not be sent' })));
    await waitFor(() => expect(screen.queryByText('A ride completion could not be sent')).toBeNull());
    // Tapping OK also removes the action from storage, so the notice cannot return from there at
    // the next start.
    expect(JSON.parse(app.platform.prefs.values.get('offline_actions') ?? 'null')).toEqual([]);
  });
});
