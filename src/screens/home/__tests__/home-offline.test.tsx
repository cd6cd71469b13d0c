import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { OFFLINE_ACTIONS_KEY } from '../../../providers/offline-provider';
import { BackgroundLocationService } from '../../../services/background-location-service';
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
  return <Text testID="ride-probe">{`${data ? resumedStage(data) : 'none'} ${JSON.stringify(data)}`}</Text>;
}

withHomeSession();

const storedRide = (driverId: string, stage: string) =>
  JSON.stringify({ driverId, stage, rideData: { rideId: 'ride-7', destinationAddress: 'Brikama Market', estimatedFare: 120 } });

describe('without a connection', () => {
  it('going online is refused with a notice and nothing is sent', async () => {
    await signedIn(verifiedDriver, (p) => (p.connectivity.offline = true));
    await renderHome(RideProbe);
    await waitFor(() => expect(app.graph.get('offline').isOffline).toBe(true));
    await act(async () => fireEvent(screen.getByTestId('online-switch-control', { includeHiddenElements: true }), 'valueChange', true));
    await expectNotice('No connection. You can go online once your phone is connected again.');
    expect(sent('PATCH', /status/)).toEqual([]);
    expect(screen.getByTestId('online-switch-control', { includeHiddenElements: true }).props.value).toBe(false);
  });

  it("a completion kept offline counts in today's figures once it has been sent", async () => {
    const action = JSON.stringify({ id: 'ride-7', type: 'complete_ride', data: { rideId: 'ride-7' }, timestamp: '2026-06-01T10:00:00Z', retryCount: 0 });
    await signedIn(verifiedDriver, (p) => {
      p.connectivity.offline = true;
      p.prefs.values.set(OFFLINE_ACTIONS_KEY, JSON.stringify([action]));
    });
    let today = 99.9;
    routes['PUT /rides/ride-7/status'] = () => {
      today = 219.9;
      return { status: 200, body: { success: true } };
    };
    routes['GET /driver-performance/earnings'] = () => ({ status: 200, body: { success: true, earnings: { today, todayTrips: 3 } } });
    await renderHome(RideProbe);
    await act(async () => app.platform.connectivity.report(false));
    await waitFor(() => expect(screen.getByTestId('today-earnings')).toHaveTextContent('D 219'));
    expect(sent('PUT', /\/rides\/ride-7\/status/)).toHaveLength(1);
  });
});

describe('a ride left in progress', () => {
  it('"Resume" reopens it at its stored stage', async () => {
    await signedIn(verifiedDriver, (p) => p.prefs.values.set(ACTIVE_RIDE_KEY, storedRide('drv-001', 'arrived')));
    await renderHome(RideProbe);
    const card = await screen.findByTestId('resume-ride-card');
    expect(within(card).getByText('You have a ride in progress')).toBeTruthy();
    expect(within(card).getByText('Arrived at Pickup · Brikama Market')).toBeTruthy();
    await act(async () => fireEvent.press(within(card).getByText('Resume')));
    const probe = await screen.findByTestId('ride-probe');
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
    await waitFor(() => expect(app.platform.prefs.values.has(ACTIVE_RIDE_KEY)).toBe(false));
  });
});

describe('a stored ride checked with the backend first', () => {
  const me = (currentRide: unknown) => () => ({ status: 200, body: { success: true, driver: verifiedDriver, currentRide } });

  it.each([
    ['no current ride (the passenger cancelled while the app was closed)', null],
    ['another ride', { id: 'ride-8', status: 'ACCEPTED' }],
    ['the ride, but completed', { id: 'ride-7', status: 'COMPLETED' }],
  ])('the backend names %s: no "Resume", the stored ride is dropped and the driver told', async (_name, currentRide) => {
    await signedIn(verifiedDriver, (p) => p.prefs.values.set(ACTIVE_RIDE_KEY, storedRide('drv-001', 'in_progress')));
    routes['GET /drivers/me'] = me(currentRide);
    await renderHome(RideProbe);
    await expectNotice('Your ride to Brikama Market is no longer in progress (it was cancelled or completed), so it was removed from this phone.');
    expect(screen.queryByTestId('resume-ride-card')).toBeNull();
    await waitFor(() => expect(app.platform.prefs.values.has(ACTIVE_RIDE_KEY)).toBe(false));
  });

  it('a ride the backend still holds opens at the stage the backend gives', async () => {
    await signedIn(verifiedDriver, (p) => p.prefs.values.set(ACTIVE_RIDE_KEY, storedRide('drv-001', 'arrived')));
    routes['GET /drivers/me'] = me({ id: 'ride-7', status: 'IN_PROGRESS' });
    await renderHome(RideProbe);
    const card = await screen.findByTestId('resume-ride-card');
    expect(within(card).getByText('Driving to Destination · Brikama Market')).toBeTruthy();
    await act(async () => fireEvent.press(within(card).getByText('Resume')));
    expect((await screen.findByTestId('ride-probe')).props.children).toMatch(/^in_progress /);
  });

  it('"Dismiss" of a ride the backend still holds asks first; "Dismiss Anyway" forgets it', async () => {
    await signedIn(verifiedDriver, (p) => p.prefs.values.set(ACTIVE_RIDE_KEY, storedRide('drv-001', 'accepted')));
    routes['GET /drivers/me'] = me({ id: 'ride-7', status: 'ACCEPTED' });
    await renderHome(RideProbe);
    const card = await screen.findByTestId('resume-ride-card');
    await act(async () => fireEvent.press(within(card).getByText('Dismiss')));
    const dialog = await screen.findByTestId('ride-still-held-dialog');
    expect(within(dialog).getByText('This ride is still in progress')).toBeTruthy();
    // Nothing is forgotten before the answer.
    expect(app.platform.prefs.values.has(ACTIVE_RIDE_KEY)).toBe(true);
    await act(async () => fireEvent.press(within(dialog).getByText('Dismiss Anyway')));
    expect(screen.queryByTestId('resume-ride-card')).toBeNull();
    await waitFor(() => expect(app.platform.prefs.values.has(ACTIVE_RIDE_KEY)).toBe(false));
  });

  it('"Resume" in that question reopens the ride and keeps it stored', async () => {
    await signedIn(verifiedDriver, (p) => p.prefs.values.set(ACTIVE_RIDE_KEY, storedRide('drv-001', 'accepted')));
    routes['GET /drivers/me'] = me({ id: 'ride-7', status: 'ACCEPTED' });
    await renderHome(RideProbe);
    const card = await screen.findByTestId('resume-ride-card');
    await act(async () => fireEvent.press(within(card).getByText('Dismiss')));
    const dialog = await screen.findByTestId('ride-still-held-dialog');
    await act(async () => fireEvent.press(within(dialog).getByText('Resume')));
    expect((await screen.findByTestId('ride-probe')).props.children).toMatch(/^accepted /);
    expect(app.platform.prefs.values.has(ACTIVE_RIDE_KEY)).toBe(true);
  });

  it('without an answer from the backend the stored ride is still offered', async () => {
    await signedIn(verifiedDriver, (p) => p.prefs.values.set(ACTIVE_RIDE_KEY, storedRide('drv-001', 'accepted')));
    routes['GET /drivers/me'] = () => 'drop';
    await renderHome(RideProbe);
    expect(await screen.findByTestId('resume-ride-card')).toBeTruthy();
  });
});

describe('after a reload', () => {
  it("the switch shows the backend's status, not the older stored one; reporting waits for the switch", async () => {
    // Stored while offline; meanwhile the backend has the driver available.
    await signedIn({ ...verifiedDriver, status: 'OFFLINE' });
    routes['GET /drivers/me'] = () => ({ status: 200, body: { success: true, driver: { ...verifiedDriver, status: 'AVAILABLE' } } });
    await renderHome(RideProbe);
    const control = () => screen.getByTestId('online-switch-control', { includeHiddenElements: true });
    await waitFor(() => expect(control().props.value).toBe(true));
    expect(screen.getByTestId('status-card')).toHaveTextContent(/AVAILABLE/);
    expect(JSON.parse(app.platform.prefs.values.get('driver_data') ?? '{}').status).toBe('AVAILABLE');
    expect(BackgroundLocationService.instance.isRunning).toBe(false);
  });
});
