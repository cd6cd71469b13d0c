/*
 * Runs the home screen without a connection and with a ride left over in storage. Each test signs
 * a driver in and sets the fake connectivity or preferences before home is drawn, because home
 * reads them as it opens. It then presses buttons or reports a restored connection, and checks the
 * notices, the stored values and the requests that went out. Answers from the backend come from
 * the shared `routes` table.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { OFFLINE_ACTIONS_KEY } from '../../../providers/offline-provider';
import { useRouteData } from '../../../state/route-data';
import { ACTIVE_RIDE_KEY, resumedStage } from '../../../providers/stored-ride';
import { app, expectNotice, renderHome, routes, sent, signedIn, verifiedDriver, withHomeSession } from '../../../test-support/home-harness';

// The plain-view map (this project resolves the phone's file otherwise).
jest.mock('../../../platform/maps', () => jest.requireActual('../../../platform/maps.tsx'));
// The other four pages have their own tests; here they only need to exist.
jest.mock('../../requests/available-rides-screen', () => ({ AvailableRidesScreen: () => null }));
jest.mock('../../ride-history-screen', () => ({ RideHistoryScreen: () => null }));
jest.mock('../../wallet/wallet-screen', () => ({ WalletScreen: () => null }));
jest.mock('../../profile/profile-screen', () => ({ ProfileScreen: () => null }));

function RideProbe() {
  const data = useRouteData();
  // The stage is written ahead of the data, so one pattern can check both in a single text.
  return <Text testID="ride-probe">{`${data ? resumedStage(data) : 'none'} ${JSON.stringify(data)}`}</Text>;
}

withHomeSession();

/**
 * The stored text names its driver, and that decides whether the ride is offered: the signed-in
 * driver is drv-001.
 */
const storedRide = (driverId: string, stage: string) =>
  JSON.stringify({ driverId, stage, rideData: { rideId: 'ride-7', destinationAddress: 'Brikama Market', estimatedFare: 120 } });

describe('without a connection', () => {
  it('going online is refused with a notice and nothing is sent', async () => {
    await signedIn(verifiedDriver, (p) => (p.connectivity.offline = true));
    await renderHome(RideProbe);
    // The refusal depends on the app knowing it is offline, so the switch must not be touched
    // before that state has arrived.
    await waitFor(() => expect(app.graph.get('offline').isOffline).toBe(true));
    await act(async () => fireEvent(screen.getByTestId('online-switch-control', { includeHiddenElements: true }), 'valueChange', true));
    await expectNotice('No connection. You can go online once your phone is connected again.');
    expect(sent('PATCH', /status/)).toEqual([]);
    // The switch stays off, since the change was never made.
    expect(screen.getByTestId('online-switch-control', { includeHiddenElements: true }).props.value).toBe(false);
  });

  it("a completion kept offline counts in today's figures once it has been sent", async () => {
    // Stored actions are encoded twice: each one is a JSON text of its own inside a JSON list of
    // texts.
    const action = JSON.stringify({ id: 'ride-7', type: 'complete_ride', data: { rideId: 'ride-7' }, timestamp: '2026-06-01T10:00:00Z', retryCount: 0 });
    await signedIn(verifiedDriver, (p) => {
      p.connectivity.offline = true;
      p.prefs.values.set(OFFLINE_ACTIONS_KEY, JSON.stringify([action]));
    });
    let today = 99.9;
    // The figure grows from 99.9 to 219.9 only when the completion reaches the backend. "D 219"
    // can therefore appear only if the earnings are asked for after the action was sent.
    routes['PUT /rides/ride-7/status'] = () => {
      today = 219.9;
      return { status: 200, body: { success: true } };
    };
    routes['GET /driver-performance/earnings'] = () => ({ status: 200, body: { success: true, earnings: { today, todayTrips: 3 } } });
    await renderHome(RideProbe);
    // Reporting false ends the offline state, which sets off the sending of the kept action.
    await act(async () => app.platform.connectivity.report(false));
    await waitFor(() => expect(screen.getByTestId('today-earnings')).toHaveTextContent('D 219'));
    // Exactly one request, so the completion is not sent twice after reconnecting.
    expect(sent('PUT', /\/rides\/ride-7\/status/)).toHaveLength(1);
  });
});

describe('a ride left in progress', () => {
  it('"Resume" reopens it at its stored stage', async () => {
    await signedIn(verifiedDriver, (p) => p.prefs.values.set(ACTIVE_RIDE_KEY, storedRide('drv-001', 'arrived')));
    await renderHome(RideProbe);
    // The card needs the stored ride, which is read asynchronously, so it has to be waited for.
    const card = await screen.findByTestId('resume-ride-card');
    expect(within(card).getByText('You have a ride in progress')).toBeTruthy();
    expect(within(card).getByText('Arrived at Pickup · Brikama Market')).toBeTruthy();
    await act(async () => fireEvent.press(within(card).getByText('Resume')));
    const probe = await screen.findByTestId('ride-probe');
    // The anchor ties the stored stage to the start of the text; the data after it proves the
    // stored ride was handed on to the ride page.
    expect(probe.props.children).toMatch(/^arrived \{"rideId":"ride-7"/);
  });

  it("another driver's stored ride is not offered", async () => {
    await signedIn(verifiedDriver, (p) => p.prefs.values.set(ACTIVE_RIDE_KEY, storedRide('drv-002', 'accepted')));
    await renderHome(RideProbe);
    // Long enough for the stored ride to have been read.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.queryByTestId('resume-ride-card')).toBeNull();
  });

  it('"Dismiss" forgets the stored ride', async () => {
    await signedIn(verifiedDriver, (p) => p.prefs.values.set(ACTIVE_RIDE_KEY, storedRide('drv-001', 'in_progress')));
    await renderHome(RideProbe);
    const card = await screen.findByTestId('resume-ride-card');
    await act(async () => fireEvent.press(within(card).getByText('Dismiss')));
    expect(screen.queryByTestId('resume-ride-card')).toBeNull();
    // The card goes at once, but its removal from storage finishes later and is polled for.
    // Without it the ride would be offered again at the next start.
    await waitFor(() => expect(app.platform.prefs.values.has(ACTIVE_RIDE_KEY)).toBe(false));
  });
});
