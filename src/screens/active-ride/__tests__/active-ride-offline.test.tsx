/*
 * Drives the active ride screen through a lost connection and checks what stays on the device. The
 * app's API address and its connectivity report are switched separately, while the harness keeps
 * asking the sandbox directly, so each test can compare the screen, the device's storage and the
 * backend's own view of the ride. One group follows a completion into the offline queue and out
 * again; the other follows the stored ride from acceptance to cancellation.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { setApiBaseUrl } from '../../../config';
import { OFFLINE_ACTIONS_KEY } from '../../../providers/offline-provider';
import { startTestServer } from '../../../test-support/http-server';
import { ACTIVE_RIDE_KEY, ACTIVE_RIDE_PIN_KEY } from '../../../providers/stored-ride';
import {
  sb,
  app,
  call,
  serverRide,
  acceptedRide,
  openRide,
  actionButton,
  header,
  press,
  expectNotice,
  arrive,
  enterCode,
  withActiveRideSession,
} from '../../../test-support/active-ride-harness';

// jest-expo resolves the phone's files; use the recording keep-awake and the plain-view map.
jest.mock('../../../platform/keep-awake', () => jest.requireActual('../../../platform/keep-awake.ts'));
// babel-jest lifts both mocks above the imports, so the screens loaded through the harness already
// get these modules.
jest.mock('../../../platform/maps', () => jest.requireActual('../../../platform/maps.tsx'));

withActiveRideSession();

/** An API address where nothing listens: every request fails without an answer. */
async function deadAddress(): Promise<string> {
  // A real server is started just to obtain a port, then closed so that connections to it are
  // refused. Without awaiting the close, a request could still be answered with 200 and count as a
  // success.
  const server = await startTestServer(() => ({ status: 200 }));
  await server.close();
  return `${server.url}/api`;
}

/**
 * The queue is a JSON array of strings, and each string is JSON again, hence the two parses. A
 * missing key reads as an empty queue.
 */
const storedQueue = () => JSON.parse(app.platform.prefs.values.get(OFFLINE_ACTIONS_KEY) ?? '[]').map((e: string) => JSON.parse(e));


describe('without a connection', () => {
  it('"Complete Ride" is kept once, the dialog says so, and coming back online sends it once', async () => {
    const { id, data } = await acceptedRide({ estimatedFare: 180 });
    await openRide(data);
    await arrive();
    fireEvent.press(actionButton());
    await enterCode(data.pickupPin as string);
    await waitFor(() => expect(header()).toHaveTextContent('Driving to Destination'));

    const offline = app.graph.get('offline');
    await offline.initialized;
    // The address goes dead at this point and not earlier, because arriving and starting the ride
    // both need the backend's answer.
    setApiBaseUrl(await deadAddress());
    // The flag means offline: true reports the connection lost, false reports it back.
    await act(async () => app.platform.connectivity.report(true));
    await press('ride-action-button');
    await screen.findByTestId('ride-completed-queued', {}, { timeout: 20_000 });
    expect(screen.getByTestId('ride-completed-fare')).toHaveTextContent('D 180');
    expect(header()).toHaveTextContent('Ride Completed');
    // The button of a completed ride does nothing; the queue holds the ride once.
    await press('ride-action-button');
    // Comparing the whole list shows that the second press added no second entry.
    expect(storedQueue().map((a: { type: string; id: string; data: unknown }) => [a.type, a.id, a.data])).toEqual([
      ['complete_ride', id, { rideId: id }],
    ]);
    expect(offline.offlineActions).toHaveLength(1);
    // The harness still reaches the sandbox, which has heard nothing of the completion yet.
    expect((await serverRide(id)).status).toBe('IN_PROGRESS');
    // A completed ride is no longer offered for resuming.
    await waitFor(() => expect(app.platform.prefs.values.has(ACTIVE_RIDE_KEY)).toBe(false));

    // The working address must be back before the connection is reported, since that report sets
    // off the replay, which would otherwise go to the dead address.
    setApiBaseUrl(sb.apiUrl);
    await act(async () => app.platform.connectivity.report(false));
    await waitFor(async () => expect((await serverRide(id)).status).toBe('COMPLETED'), { timeout: 10_000 });
    await waitFor(() => expect(offline.offlineActions).toHaveLength(0));
    expect(storedQueue()).toEqual([]);
    const requests = (await call('GET', `/sandbox/rides/${id}/status-requests`)).body as { status: string }[];
    // The log also holds the requests for arriving and starting, so it is narrowed to completions
    // before counting.
    expect(requests.filter((r) => r.status === 'COMPLETED')).toHaveLength(1);
    expect(offline.replayedCount).toBe(1);
  });

  it('a refusal with a connection is not kept: "Failed to complete ride"', async () => {
    const { id, data } = await acceptedRide();
    // Just the data handed to the screen says IN_PROGRESS; the backend still has the ride as
    // ACCEPTED, so it answers the completion with a refusal.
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
    // A removed key parses to null, which is how the end of the test recognises a forgotten ride.
    const stored = () => JSON.parse(app.platform.prefs.values.get(ACTIVE_RIDE_KEY) ?? 'null');
    await waitFor(() => expect(stored()).toMatchObject({ driverId: 'drv-001', stage: 'accepted' }));
    expect(stored().rideData.rideId).toBe(id);
    // The code goes to the credentials store, so the plain preferences must not carry a copy.
    expect(stored().rideData).not.toHaveProperty('pickupPin');
    expect(app.platform.credentials.values.get(ACTIVE_RIDE_PIN_KEY)).toBe(pin);
    await arrive();
    await waitFor(() => expect(stored().stage).toBe('arrived'));

    await press('cancel-ride-button');
    await press('cancel-ride-confirm-button');
    await waitFor(() => expect(screen.getByText('Home page')).toBeTruthy());
    // Storage is cleared asynchronously, so the home page may show before the ride is gone from
    // the device.
    await waitFor(() => expect(stored()).toBeNull());
    expect(app.platform.credentials.values.has(ACTIVE_RIDE_PIN_KEY)).toBe(false);
  });
});
