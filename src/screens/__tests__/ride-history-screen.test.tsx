/*
 * Checks the list of finished rides: its order, the dates and fares on the cards, and what happens
 * while loading, on failure and without a session. A test sets the backend's reply first and then
 * opens the page inside a small router with a second route, which lets it leave and come back. The
 * recorded API requests show how often the history was asked for. Replies are delayed where the
 * spinner has to be seen.
 */
import { act, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { router, Stack } from 'expo-router';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { scriptedBackend, type Reply } from '../../test-support/http-server';
import { AppTestFrame, createTestGraph, type TestGraph } from '../../test-support/render';
import { RideHistoryScreen } from '../ride-history-screen';

const DRIVER = { id: 'drv-001', name: 'Lamin Jallow', isVerified: true };
/**
 * The extra fields are spread last, so they replace the defaults. A field set to undefined
 * disappears from the JSON body and so counts as not sent.
 */
const ride = (id: string, extra: Record<string, unknown>) => ({
  id, status: 'COMPLETED', createdAt: '2025-03-01T14:05:00Z', pickupLocation: `Pickup ${id}`, dropoffLocation: `Drop-off ${id}`, ...extra,
});

describe('RideHistoryScreen', () => {
  const backend = scriptedBackend();
  let app: TestGraph;

  // Counts every API request, so an unexpected call to another endpoint would be noticed too.
  const historyCalls = () => backend.server.requests.filter((r) => r.path.startsWith('/api/'));

  // A null token leaves the stored driver in place, so the page knows who drives but has no
  // session to ask with.
  async function openHome({ token = 'tok-h' as string | null } = {}) {
    app = createTestGraph({
      prepare: (p) => {
        if (token) p.credentials.values.set('driver_token', token);
        p.prefs.values.set('driver_data', JSON.stringify(DRIVER));
      },
    });
    app.realtime.url = () => 'http://127.0.0.1:9';
    const wrapper = ({ children }: { children: ReactElement }) => <AppTestFrame graph={app.graph}>{children}</AppTestFrame>;
    renderRouter(
      {
        _layout: () => <Stack screenOptions={{ headerShown: false }} />,
        home: () => <RideHistoryScreen />,
        other: () => <Text>Other page</Text>,
      },
      { initialUrl: '/home', wrapper },
    );
    // renderRouter switches to fake timers, under which the delayed replies and the pauses in
    // these tests would not run by themselves.
    jest.useRealTimers();
    await act(async () => {
      await Promise.all([app.graph.auth.restored, app.graph.theme.loaded]);
    });
  }
  afterEach(() => app.dispose());

  it('shows the spinner while loading, then one card per ride in the zone of its record', async () => {
    // The delay keeps the spinner up long enough to be found. The second ride has no
    // pickupLocation, so its card must take pickupAddress, and its fare of 0 must be shown as "D
    // 0", not left out.
    backend.reply = {
      status: 200,
      delayMs: 300,
      body: {
        success: true,
        rides: [
          ride('r-2', { createdAt: '2025-03-01T14:05:00+01:00', fare: 149.6 }),
          ride('r-1', { createdAt: '2025-02-28T23:30:00-05:00', fare: 0.0, pickupLocation: undefined, pickupAddress: 'Bakau' }),
        ],
      },
    };
    await openHome();
    expect(await screen.findByTestId('history-loading')).toBeTruthy();
    expect(screen.getByText('Ride History')).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId('history-card')).toHaveLength(2));
    expect(screen.queryByTestId('history-loading')).toBeNull();
    const [first, second] = screen.getAllByTestId('history-card').map((c) => within(c));
    expect(first.getByText('Sat, Mar 1, 2025')).toBeTruthy();
    // 14:05 is shown as written in the record; converted from +01:00 to UTC it would read 01:05
    // PM.
    expect(first.getByText('02:05 PM')).toBeTruthy();
    // The fare of 149.6 is rounded to 150.
    expect(first.getByText('D 150')).toBeTruthy();
    expect(first.getByText('Pickup r-2')).toBeTruthy();
    expect(first.getByText('Drop-off r-2')).toBeTruthy();
    // 23:30 on the 28th at -05:00 is already 1 March in UTC: shown as written.
    expect(second.getByText('Fri, Feb 28, 2025')).toBeTruthy();
    expect(second.getByText('11:30 PM')).toBeTruthy();
    expect(second.getByText('D 0')).toBeTruthy();
    expect(second.getByText('Bakau')).toBeTruthy();
    // Exactly one request, for the signed-in driver and with the stored token.
    expect(historyCalls().map((r) => [r.path, r.headers.authorization])).toEqual([['/api/rides/driver/drv-001/history', 'Bearer tok-h']]);
  });

  it('a ride is listed when it was completed, newest completion first; one without a completion by its booking', async () => {
    // By completion the order is 14:21, then 13:30, then the ride without one at its booking time
    // of 13:10. Sorted by booking, that last ride would come first, so the two rules cannot be
    // confused.
    backend.reply = {
      status: 200,
      body: {
        success: true,
        rides: [
          ride('booked-late', { createdAt: '2025-03-01T13:00:00Z', completedAt: '2025-03-01T13:30:00Z' }),
          ride('booked-early', { createdAt: '2025-03-01T12:13:00Z', completedAt: '2025-03-01T14:21:00Z' }),
          ride('no-completion', { createdAt: '2025-03-01T13:10:00Z' }),
        ],
      },
    };
    await openHome();
    await waitFor(() => expect(screen.getAllByTestId('history-card')).toHaveLength(3));
    const cards = screen.getAllByTestId('history-card').map((c) => within(c));
    expect(cards.map((c) => c.queryAllByText(/^Pickup /)[0].props.children)).toEqual(['Pickup booked-early', 'Pickup booked-late', 'Pickup no-completion']);
    expect(cards[0].getByText('02:21 PM')).toBeTruthy();
    // The booking time must not appear on a card that has a completion time.
    expect(cards[0].queryByText('12:13 PM')).toBeNull();
    expect(cards[2].getByText('01:10 PM')).toBeTruthy();
  });

  it('no rides: the empty view', async () => {
    backend.reply = { status: 200, body: { success: true, rides: [] } };
    await openHome();
    expect(await screen.findByText('No completed rides yet')).toBeTruthy();
    expect(screen.queryAllByTestId('history-card')).toHaveLength(0);
  });

  // The third row has a fare that is not a number; that one ride makes the whole reply count as
  // failed.
  it.each<[string, Reply]>([
    ['a 500', { status: 500, body: { message: 'Server error' } }],
    ['a body that is not JSON', { status: 200, raw: 'oops' }],
    ['an unreadable ride', { status: 200, body: { rides: [ride('r-9', { fare: 'lots' })] } }],
  ])('coming back to the page reloads it; %s shows the previous list again', async (_case, failure) => {
    backend.reply = { status: 200, body: { rides: [ride('r-1', { fare: 120 })] } };
    await openHome();
    await waitFor(() => expect(screen.getAllByTestId('history-card')).toHaveLength(1));

    // Set once the first list has been shown, so it applies to the reload. The delay lets the
    // spinner be seen.
    backend.reply = { ...(failure as object), delayMs: 300 } as Reply;
    // Pushing keeps the history page in the stack underneath, so going back returns to the same
    // page with its earlier list still held.
    await act(async () => router.push('/other'));
    await screen.findByText('Other page');
    await act(async () => router.back());
    // The spinner replaces the list while the new fetch runs, then the old list comes back.
    expect(await screen.findByTestId('history-loading')).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId('history-card')).toHaveLength(1));
    expect(screen.getByText('Pickup r-1')).toBeTruthy();
    // One request on opening and one on return; the failure is not followed by a retry.
    expect(historyCalls()).toHaveLength(2);
  });

  it('without a session token nothing is asked and the empty view shows', async () => {
    // A ride is ready to be served, so the empty view shows that it was never asked for.
    backend.reply = { status: 200, body: { rides: [ride('r-1', {})] } };
    await openHome({ token: null });
    expect(await screen.findByText('No completed rides yet')).toBeTruthy();
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(historyCalls()).toEqual([]);
  });
});
