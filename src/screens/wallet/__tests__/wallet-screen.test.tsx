/*
 * Runs the wallet screen inside a real router and app graph, with a local HTTP server in place of
 * the backend. `open` stores a signed-in driver, waits for the session to be restored and only
 * then navigates to the wallet, which starts its loads. A test steers the answers through
 * `routes`, which is consulted on every request and so can be changed midway, and holds an answer
 * back to look at the state in between. Time limits are crossed with fake timers, switched on
 * before the action whose limit is being tested.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { router, Stack } from 'expo-router';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { scriptedBackend, type RecordedRequest, type Reply } from '../../../test-support/http-server';
import { AppTestFrame, createTestGraph, drawnSettled, useIoFriendlyFakeTimers as fakeTimersKeepingIo, type TestGraph } from '../../../test-support/render';
import { closeAllDialogs } from '../../../widgets/dialog-host';
import { currentNotice, hideNotice } from '../../../widgets/notice-host';
import { PAYOUT_TIME_LIMIT_MS } from '../payouts';
import { WALLET_TIME_LIMIT_MS, WalletScreen } from '../wallet-screen';

// The phone's pager is a native view: a plain view that selects the page it is asked for.
jest.mock('react-native-pager-view', () => {
  // Jest lifts the mock above the imports, so the factory has to fetch React and View itself; the
  // file's imported names are not ready when it runs.
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  class PagerView extends React.Component<{ onPageSelected?: (e: object) => void; children?: unknown }> {
    setPage(position: number) {
      // Selecting a page reports straight back, as no native pager exists here to send the event.
      // Without this a pressed tab would never learn that its page was chosen.
      this.props.onPageSelected?.({ nativeEvent: { position } });
    }
    setPageWithoutAnimation(position: number) {
      this.setPage(position);
    }
    setScrollEnabled() {}
    render() {
      // The pages are all handed to one plain view, so a page's content does not depend on a
      // native swipe to be attached.
      return React.createElement(View, { style: { flex: 1 } }, this.props.children);
    }
  }
  // The `__esModule` mark makes a default import receive the class and not the wrapping object.
  return { __esModule: true, default: PagerView };
});

/**
 * The id is also part of the trip history path, so changing it means changing the route keys and
 * the counted paths below.
 */
const driver = { id: 'drv-001', name: 'Lamin Jallow', phone: '+220 700 0001', isVerified: true, status: 'OFFLINE' };

/**
 * There is no `total` and no `availableBalance` here, so the total comes from `totalEarnings` and
 * the available amount from the payouts answer. The 0 and 1200 months provide one idle and one
 * active bar.
 */
const earnings = {
  today: 234.5,
  todayTrips: 3,
  thisWeek: 1000,
  thisMonth: 4000,
  totalEarnings: 9000,
  monthTrips: 1,
  totalTips: 25,
  averageRating: 3.6,
  totalRatings: 1,
  monthlyBreakdown: [
    { month: '2025-02', earnings: 0, trips: 0 },
    { month: '2025-03', earnings: 1200, trips: 4 },
  ],
  tips: [{ date: '2025-03-07T15:05:00Z', note: 'Thanks', amount: 25 }],
  ratings: [{ rating: 3.5, comment: 'Fine', riderName: 'isatou', date: '2025-03-07T15:05:00Z' }],
  ratingBreakdown: [{ star: 5, count: 1 }],
};

const rides = [
  { id: 'ride-1', status: 'COMPLETED', pickupLocation: 'Westfield Junction', dropoffLocation: 'Kololi', fare: 185.5, createdAt: '2025-03-07T15:05:00Z' },
];

describe('WalletScreen', () => {
  const backend = scriptedBackend();
  let testGraph: TestGraph;
  // Handlers are keyed by method and path, as in `GET /api/payments/payouts`, and may return a
  // promise to keep a request waiting.
  let routes: Record<string, (r: RecordedRequest) => Reply | Promise<Reply>>;

  // The path is compared without the method, so for the payouts path a POST is counted along with
  // the GETs.
  const count = (path: string) => backend.server.requests.filter((r) => r.path === path).length;

  beforeEach(() => {
    // Rebuilt for every test, so a handler replaced in one test does not reach the next.
    routes = {
      'GET /api/driver-performance/earnings': () => ({ status: 200, body: { success: true, earnings } }),
      'GET /api/rides/driver/drv-001/history': () => ({ status: 200, body: { success: true, rides } }),
      'GET /api/payments/payouts': () => ({
        status: 200,
        body: {
          success: true,
          availableBalance: 500,
          history: [
            { status: null, createdAt: '2025-03-07T15:05:00Z', mobile: '+2207000001', amount: 100 },
            { status: 'failed', createdAt: '2025-03-06T09:00:00Z', amount: 50 },
            { status: 'completed', createdAt: 'not a time', amount: 10 },
          ],
        },
      }),
    };
    // Looks up the handler at the moment of the request, which is what lets a test swap one while
    // the screen is open. A request without a handler gets a 404.
    backend.reply = (r) => routes[`${r.method} ${r.path}`]?.(r) ?? { status: 404, body: {} };
  });
  afterEach(() => {
    // Restored here as well, so that a test which fails while the clock is faked does not pass
    // that clock on to the next one.
    jest.useRealTimers();
    testGraph.dispose();
  });

  async function open({ fakeTimers = false } = {}) {
    testGraph = createTestGraph({
      // The token and the driver go into storage before the graph's session restore reads them;
      // this is how the screen comes to be signed in.
      prepare: (p) => {
        p.credentials.values.set('driver_token', 'tok-w');
        p.prefs.values.set('driver_data', JSON.stringify(driver));
      },
    });
    // Dialogs and notices are not reached through the graph, so a new graph does not clear them;
    // anything an earlier test left showing has to be removed by hand.
    closeAllDialogs();
    hideNotice();
    const wrapper = ({ children }: { children: ReactElement }) => <AppTestFrame graph={testGraph.graph}>{children}</AppTestFrame>;
    // Starts on a plain page so that the wallet is not mounted yet. Its loads need the token and
    // the driver's id, which are there only after the restore.
    renderRouter(
      { _layout: () => <Stack screenOptions={{ headerShown: false }} />, index: () => <Text>Start</Text>, home: () => <WalletScreen /> },
      { initialUrl: '/', wrapper },
    );
    // The waits that follow depend on storage and server answers arriving in real time, which a
    // faked clock could hold up.
    jest.useRealTimers();
    await act(async () => {
      await testGraph.graph.auth.restored;
    });
    // Placed before the navigation so that the time limit of the first load is set on the fake
    // clock; switched on later, advancing the clock would not reach it.
    if (fakeTimers) fakeTimersKeepingIo();
    await act(async () => {
      router.push('/home');
    });
  }

  // Advances the fake clock inside `act`, so the state changes caused by expiring timers are drawn
  // before the test goes on. It has an effect only once fake timers are on.
  const later = (ms: number) => act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

  it('starts the three loads together and shows them once all have answered', async () => {
    const held: (() => void)[] = [];
    // Builds a handler that answers only when its entry in `held` is called. Entries are stored in
    // order of arrival, so the test does not assume which of the two requests comes first.
    const hold = (answer: Reply) => () => new Promise<Reply>((resolve) => held.push(() => resolve(answer)));
    routes['GET /api/driver-performance/earnings'] = hold({ status: 200, body: { success: true, earnings } });
    routes['GET /api/payments/payouts'] = hold({ status: 200, body: { success: true, history: [], availableBalance: 20 } });
    await open();
    // Two held requests at once prove that neither load waits for the other, and the count below
    // shows that the trips were requested meanwhile too.
    await waitFor(() => expect(held).toHaveLength(2));
    expect(count('/api/rides/driver/drv-001/history')).toBe(1);
    expect(screen.getByTestId('wallet-loading')).toBeTruthy();
    await act(async () => held.shift()!());
    // One answer is still outstanding, so the screen must not show a half-filled wallet.
    expect(screen.getByTestId('wallet-loading')).toBeTruthy();
    await act(async () => held.shift()!());
    await screen.findByTestId('wallet-today');
    expect(screen.getByTestId('wallet-available')).toHaveTextContent('D 20');
  });

  it('shows the figures, payouts, trips, chart, tips and ratings by their rules', async () => {
    await open();
    await screen.findByTestId('wallet-today');
    expect(screen.getByTestId('wallet-today')).toHaveTextContent('D 235');
    expect(screen.getByTestId('wallet-today-trips')).toHaveTextContent('3');
    expect(screen.getByTestId('wallet-total')).toHaveTextContent('D 9000');
    expect(screen.getByTestId('wallet-available')).toHaveTextContent('D 500');
    // The balance of 500 enables the button and also suppresses the hint to complete rides.
    expect(screen.getByLabelText('Request Wave Payout')).toBeEnabled();
    expect(screen.queryByText('Complete rides to build your balance')).toBeNull();

    // The entry with an unreadable time is left out; the others keep their order.
    const payouts = screen.getAllByTestId('payout-row');
    expect(payouts).toHaveLength(2);
    expect(within(payouts[0]).getByText('Wave to +2207000001')).toBeTruthy();
    expect(within(payouts[0]).getByText('PENDING')).toBeTruthy();
    expect(within(payouts[0]).getByText('Mar 7, 3:05 PM')).toBeTruthy();
    // This entry was sent without a mobile, which the row shows as a dash.
    expect(within(payouts[1]).getByText('Wave to —')).toBeTruthy();
    expect(within(payouts[1]).getByText('FAILED')).toBeTruthy();
    expect(within(payouts[1]).getByText('-D 50')).toBeTruthy();

    // The trip rows sit below the payouts in the list and may be drawn in a later batch, so they
    // are awaited and not read at once.
    await screen.findByTestId('trip-row');
    const trip = screen.getByTestId('trip-row');
    expect(within(trip).getByText('Westfield Junction')).toBeTruthy();
    expect(within(trip).getByText('→  Kololi')).toBeTruthy();
    // The fare of 185.5 is rounded for display, halves going up.
    expect(within(trip).getByText('+D 186')).toBeTruthy();

    // The other tabs, drawn by the tab view once chosen.
    fireEvent.press(screen.getByRole('tab', { name: 'ANALYTICS' }));
    await screen.findByTestId('monthly-chart');
    expect(screen.getByText('1 ratings')).toBeTruthy();
    expect(screen.getByText('3 trips')).toBeTruthy();
    expect(screen.getByText('1 trips')).toBeTruthy();
    expect(screen.getByTestId('analytics-rating')).toHaveTextContent('3.6 ★');
    // February earned nothing and gets the least height; March is the greatest month and fills the
    // scale. Looking up a single element also proves there is just one of each.
    expect(screen.getByTestId('bar-idle')).toHaveStyle({ height: 4 });
    expect(screen.getByTestId('bar-active')).toHaveStyle({ height: 100 });
    expect(screen.getByText('D1200')).toBeTruthy();
    // The pattern picks the month title out of each row by its form, three letters and a year. The
    // backend sent February first, so the rows are shown in reverse, newest on top.
    expect(screen.getAllByTestId('month-row').map((row) => within(row).getByText(/^[A-Z][a-z]{2} \d{4}$/).props.children)).toEqual(['Mar 2025', 'Feb 2025']);

    fireEvent.press(screen.getByRole('tab', { name: 'TIPS' }));
    await screen.findByTestId('tips-count');
    expect(screen.getByTestId('tips-count')).toHaveTextContent('1 tip received');
    expect(screen.getByText('"Thanks"')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'RATINGS' }));
    await screen.findByTestId('ratings-count');
    expect(screen.getByTestId('ratings-count')).toHaveTextContent('1 rating');
    // An average of 3.6 read from star 5 downwards: it misses 4.5, passes 3.5 for the half star
    // and fills the lower three.
    expect(within(screen.getByTestId('star-column')).getAllByTestId(/^star-(full|half|outline)$/).map((s) => s.props.testID)).toEqual([
      'star-outline', 'star-half', 'star-full', 'star-full', 'star-full',
    ]);
    expect(screen.getByTestId('rating-breakdown')).toBeTruthy();
    // The rider's initial, capitalised from `isatou`.
    expect(screen.getByText('I')).toBeTruthy();
    expect(screen.getByText('Mar 7, 2025')).toBeTruthy();
    // The list of the wallet tab, left behind, finishes drawing.
    await drawnSettled(() => screen.getAllByTestId(/^(payout|trip)-row$/, { includeHiddenElements: true }).length);
  });

  it('a long trip list mounts the rows near the top only, newest first, and the rest as it scrolls', async () => {
    // Each ride carries its index in the pickup text, which is the only way the test can later
    // tell which ride a mounted row belongs to.
    const many = Array.from({ length: 100 }, (_, i) => ({
      id: `ride-${i}`,
      status: 'COMPLETED',
      pickupLocation: `Pickup ${i}`,
      dropoffLocation: 'Kololi',
      fare: 100 + i,
      createdAt: '2025-03-07T15:05:00Z',
    }));
    routes['GET /api/rides/driver/drv-001/history'] = () => ({ status: 200, body: { success: true, rides: many } });
    await open();
    // Reading a hundred records takes a while on a loaded machine.
    await screen.findByTestId('wallet-today', {}, { timeout: 15_000 });
    await screen.findAllByTestId('trip-row');
    const mounted = () => screen.getAllByTestId('trip-row');
    // The page lives on, hidden, under every ride: one mounted row per past ride would grow with each.
    expect(mounted().length).toBeLessThan(50);
    expect(within(mounted()[0]).getByText('Pickup 0')).toBeTruthy();
    expect(within(mounted()[1]).getByText('Pickup 1')).toBeTruthy();

    // Laid out as on a phone: the list's window, then each mounted row 90 high.
    const list = screen.getByTestId('wallet-tab');
    const viewport = { width: 360, height: 700 };
    // The test renderer lays nothing out, so the list learns the sizes of its window, content and
    // rows only from these events. Without them it could not work out which rows a scroll position
    // uncovers.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...viewport } } });
    // A hundred rows of 90 plus 600 for what stands above them makes 9600.
    const total = 100 * 90 + 600;
    fireEvent(list, 'contentSizeChange', 360, total);
    // Position and index agree here, because the first batch starts at ride 0 and has no gaps.
    mounted().forEach((row, i) => fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 600 + i * 90, width: 360, height: 90 } } }));
    // The steps let the window move along with the list; the last offset, 9600 - 700 = 8900, is
    // the very bottom.
    for (const y of [2000, 4000, 6000, total - 700]) {
      fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 360, height: total }, layoutMeasurement: viewport } });
      mounted().forEach((row) => {
        // After scrolling, the mounted rows need not start at ride 0, so the index is read from
        // the text. Ride 40, for example, is reported at 600 + 40 * 90 = 4200, wherever it stands
        // among the mounted rows.
        const index = Number(/Pickup (\d+)/.exec(within(row).getByText(/^Pickup /).props.children)![1]);
        fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 600 + index * 90, width: 360, height: 90 } } });
      });
    }
    await screen.findByText('Pickup 99', {}, { timeout: 15_000 });
    // The last ride is now drawn, so a count under 100 means that not every row is held at the
    // same time.
    expect(mounted().length).toBeLessThan(100);
    // Once the list has drawn its last batch, it still holds fewer rows than rides.
    await drawnSettled(() => mounted().length);
    expect(mounted().length).toBeLessThan(100);
  });

  it('without earnings or payouts: zeros, placeholders and a disabled payout button', async () => {
    // A failed answer counts as an answer: the loads end and the screen draws its empty state
    // without reporting a time-out.
    routes['GET /api/driver-performance/earnings'] = () => ({ status: 500, body: {} });
    routes['GET /api/payments/payouts'] = () => ({ status: 500, body: {} });
    routes['GET /api/rides/driver/drv-001/history'] = () => ({ status: 200, body: { success: true, rides: [] } });
    await open();
    await screen.findByTestId('wallet-today');
    // Reads the text passed to each element, so the comparison is exact and covers the space
    // between D and 0.
    expect(['wallet-today', 'wallet-week', 'wallet-total', 'wallet-available'].map((id) => screen.getByTestId(id).props.children)).toEqual(['D 0', 'D 0', 'D 0', 'D 0']);
    expect(screen.getByLabelText('Request Wave Payout')).toBeDisabled();
    expect(screen.getByText('Complete rides to build your balance')).toBeTruthy();
    expect(screen.queryByText('Payout Requests')).toBeNull();
    expect(screen.getByText('No trips yet')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'RATINGS' }));
    await screen.findByTestId('ratings-count');
    expect(screen.getByTestId('ratings-average')).toHaveTextContent('0.0');
    expect(screen.getByTestId('ratings-count')).toHaveTextContent('0 ratings');
    // With no breakdown entries the whole block is absent, not drawn with empty bars.
    expect(screen.queryByTestId('rating-breakdown')).toBeNull();
    expect(screen.getByText('No ratings yet')).toBeTruthy();
  });

  it('the payout dialog: prefilled, checked, refused with the backend\'s text, then accepted with a reload', async () => {
    await open();
    await screen.findByTestId('wallet-today');
    fireEvent.press(screen.getByLabelText('Request Wave Payout'));
    const dialog = await screen.findByTestId('payout-dialog');
    expect(within(dialog).getByText('Available: D 500')).toBeTruthy();
    // The driver's stored phone has spaces; the field already shows it in the form in which it is
    // sent.
    expect(within(dialog).getByTestId('payout-mobile').props.value).toBe('+2207000001');
    expect(within(dialog).getByTestId('payout-amount').props.value).toBe('500');

    // Both fields are made wrong together to show that one press reports both errors and does not
    // stop at the first.
    fireEvent.changeText(within(dialog).getByTestId('payout-amount'), '500.02');
    fireEvent.changeText(within(dialog).getByTestId('payout-mobile'), '   ');
    fireEvent.press(within(dialog).getByLabelText('Request Payout'));
    expect(within(dialog).getByText('Enter your Wave number')).toBeTruthy();
    expect(within(dialog).getByText('Exceeds available balance (D500)')).toBeTruthy();
    // Still only the GET of the first load, so the failed checks kept the request from being sent.
    expect(count('/api/payments/payouts')).toBe(1);

    routes['POST /api/payments/payouts'] = () => ({ status: 422, body: { errors: [{ msg: 'A' }, { message: 'B' }, {}] } });
    fireEvent.changeText(within(dialog).getByTestId('payout-mobile'), '+220 7000001');
    fireEvent.changeText(within(dialog).getByTestId('payout-amount'), ' 500 ');
    fireEvent.press(within(dialog).getByLabelText('Request Payout'));
    // The dialog stays open after a refusal and shows the backend's own messages; the empty third
    // entry adds nothing.
    await within(dialog).findByText('A, B');
    const sent = backend.server.requests.filter((r) => r.method === 'POST');
    // The spaces typed into both fields are gone, and the amount keeps its decimal part. This is
    // the first POST, confirming that the earlier press sent none.
    expect(sent.map((r) => r.body)).toEqual(['{"mobile":"+2207000001","amount":500.0,"name":"Lamin Jallow"}']);

    let answer: (() => void) | null = null;
    // Stores the means to answer and leaves the request open, so that the dialog can be examined
    // while it waits.
    routes['POST /api/payments/payouts'] = () => new Promise<Reply>((resolve) => (answer = () => resolve({ status: 201, body: { success: true } })));
    fireEvent.press(within(dialog).getByLabelText('Request Payout'));
    await within(dialog).findByTestId('payout-progress');
    // Sending again clears the earlier error; otherwise the old refusal would stand beside the
    // progress sign.
    expect(within(dialog).queryByText('A, B')).toBeNull();
    const loadsBefore = count('/api/driver-performance/earnings');
    // The request must have reached the server first, as `answer` is still null until the handler
    // has run.
    await waitFor(() => expect(answer).not.toBeNull());
    // The reload after the request reads the balance it left.
    routes['GET /api/payments/payouts'] = () => ({ status: 200, body: { success: true, availableBalance: 0, history: [] } });
    await act(async () => answer!());
    await waitFor(() => expect(screen.queryByTestId('payout-dialog')).toBeNull());
    expect(currentNotice()).toMatchObject({ text: 'Payout request submitted!' });
    // Accepting the request triggers one full reload, earnings included, not only a new look at
    // the balance.
    await waitFor(() => expect(count('/api/driver-performance/earnings')).toBe(loadsBefore + 1));
    await waitFor(() => expect(screen.getByTestId('wallet-available')).toHaveTextContent('D 0'));
  });

  it('pulling a tab down loads all three again while the figures stay on screen', async () => {
    await open();
    await screen.findByTestId('wallet-today');
    // Assigned inside the handler and therefore unset until the request arrives, which the test
    // waits for before calling it.
    let release!: () => void;
    routes['GET /api/driver-performance/earnings'] = () =>
      new Promise<Reply>((resolve) => (release = () => resolve({ status: 200, body: { success: true, earnings: { ...earnings, today: 99 } } })));
    // The list's refresh handler is called directly, since a pull gesture cannot be performed in
    // this environment.
    await act(async () => screen.getByTestId('wallet-tab').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(count('/api/payments/payouts')).toBe(2));
    expect(count('/api/rides/driver/drv-001/history')).toBe(2);
    expect(screen.getByTestId('wallet-today')).toHaveTextContent('D 235');
    expect(screen.queryByTestId('wallet-loading')).toBeNull();
    // The payouts and trips may have answered by now, but the held earnings keep the refresh
    // going: it ends with the slowest of the three.
    expect(screen.getByTestId('wallet-tab').props.refreshControl.props.refreshing).toBe(true);
    await waitFor(() => expect(release).toBeDefined());
    await act(async () => release());
    // The held answer carries 99 for today, so the change from D 235 proves that the new figures
    // replaced the old ones.
    await waitFor(() => expect(screen.getByTestId('wallet-today')).toHaveTextContent('D 99'));
    expect(screen.getByTestId('wallet-tab').props.refreshControl.props.refreshing).toBe(false);
  });

  describe('payouts that go wrong', () => {
    let balance: number;
    let made: number;
    beforeEach(() => {
      // With a half in the balance, the shown amount and the payable amount differ: it is
      // displayed as D 8585 but only 8584 is offered.
      balance = 8584.5;
      made = 0;
      // Created anew for each test, so a key remembered by one test cannot suppress a payout in
      // another.
      const keys = new Map<string, number>();
      routes['GET /api/payments/payouts'] = () => ({ status: 200, body: { success: true, history: [], availableBalance: balance } });
      // A backend that honours the key: a repeat moves no more money.
      routes['POST /api/payments/payouts'] = (r) => {
        const key = r.headers['idempotency-key'] as string;
        // Balance and `made` change only for a key not met before, while the reply is a success
        // either way, so `made` counts payouts and not requests.
        if (!keys.has(key)) {
          const { amount } = JSON.parse(r.body);
          balance -= amount;
          made += 1;
          keys.set(key, made);
        }
        return { status: 201, body: { success: true } };
      };
    });

    const openDialog = async () => {
      fireEvent.press(screen.getByLabelText('Request Wave Payout'));
      return screen.findByTestId('payout-dialog');
    };
    const posts = () => backend.server.requests.filter((r) => r.method === 'POST');

    // Had the dialog taken over the displayed 8585, its own check would refuse it, as that lies
    // more than a cent above 8584.5.
    it('the prefilled amount is the balance rounded down, so it can be paid as it stands', async () => {
      await open();
      await screen.findByTestId('wallet-today');
      const dialog = await openDialog();
      expect(within(dialog).getByTestId('payout-amount').props.value).toBe('8584');
      fireEvent.press(within(dialog).getByLabelText('Request Payout'));
      await waitFor(() => expect(posts()).toHaveLength(1));
      await waitFor(() => expect(screen.queryByTestId('payout-dialog')).toBeNull());
      expect(JSON.parse(posts()[0].body).amount).toBe(8584);
      // What remains is 0.5, which the display rounds up to 1.
      await waitFor(() => expect(screen.getByTestId('wallet-available')).toHaveTextContent('D 1'));
      // The reload redraws the wallet list: let it finish its cells.
      await drawnSettled(() => screen.getAllByTestId(/^(payout|trip)-row$/).length);
    });

    it('a request without an answer gives up with where to look; a repeat from the same dialog is the same request', async () => {
      await open();
      await screen.findByTestId('wallet-today');
      const dialog = await openDialog();
      const answer = routes['POST /api/payments/payouts'];
      // Runs the real handler and then never answers: the money has moved, but the driver's side
      // cannot know. This is the case in which a repeat could pay twice.
      routes['POST /api/payments/payouts'] = (r) => {
        answer(r);
        return 'hang';
      };
      // Switched on before the press, so that the request's time limit runs on the clock that the
      // test advances.
      fakeTimersKeepingIo();
      fireEvent.press(within(dialog).getByLabelText('Request Payout'));
      await waitFor(() => expect(posts()).toHaveLength(1));
      // Goes slightly past the limit, so the outcome does not hang on a timer due at that exact
      // moment.
      await later(PAYOUT_TIME_LIMIT_MS + 10);
      await within(dialog).findByText('No answer from the server — check Payout Requests before trying again');
      expect(within(dialog).queryByTestId('payout-progress')).toBeNull();
      routes['POST /api/payments/payouts'] = answer;
      fireEvent.press(within(dialog).getByLabelText('Request Payout'));
      await waitFor(() => expect(screen.queryByTestId('payout-dialog')).toBeNull());
      expect(posts()).toHaveLength(2);
      expect(posts()[0].headers['idempotency-key']).toMatch(/\S{8,}/);
      // The key belongs to the opening of the dialog and not to the press, so the server
      // recognises the repeat and `made` stays at 1.
      expect(posts()[1].headers['idempotency-key']).toBe(posts()[0].headers['idempotency-key']);
      expect(made).toBe(1);
      // The next opening is a new request.
      await waitFor(() => expect(screen.getByTestId('wallet-available')).toHaveTextContent('D 1'));
      // Gives the wallet a payable balance again; with the remaining 0.5 the dialog would open at
      // 0 and refuse to send.
      balance = 300;
      fireEvent.press(screen.getByLabelText('Refresh'));
      await waitFor(() => expect(screen.getByTestId('wallet-available')).toHaveTextContent('D 300'));
      const again = await openDialog();
      fireEvent.press(within(again).getByLabelText('Request Payout'));
      await waitFor(() => expect(posts()).toHaveLength(3));
      // Reopening the dialog makes a new key. If the old one were used again, the server would
      // treat a wanted second payout as a repeat and pay nothing.
      expect(posts()[2].headers['idempotency-key']).not.toBe(posts()[0].headers['idempotency-key']);
    });

    it('Cancel while a request waits: the wallet reads the balance at once and again when the request ends', async () => {
      await open();
      await screen.findByTestId('wallet-today');
      let release!: () => void;
      const answer = routes['POST /api/payments/payouts'];
      routes['POST /api/payments/payouts'] = (r) =>
        new Promise<Reply>((resolve) => (release = () => resolve(answer(r) as Reply)));
      const dialog = await openDialog();
      fireEvent.press(within(dialog).getByLabelText('Request Payout'));
      await waitFor(() => expect(release).toBeDefined());
      // At this point the count holds the first load's GET and the waiting POST; what matters
      // below is the increase.
      const loads = count('/api/payments/payouts');
      fireEvent.press(within(dialog).getByLabelText('Cancel'));
      await waitFor(() => expect(screen.queryByTestId('payout-dialog')).toBeNull());
      await waitFor(() => expect(count('/api/payments/payouts')).toBe(loads + 1));
      // Closing the dialog did not withdraw the payout: its success still arrives and is followed
      // by another reload.
      await act(async () => release());
      await waitFor(() => expect(count('/api/payments/payouts')).toBe(loads + 2));
      await waitFor(() => expect(screen.getByTestId('wallet-available')).toHaveTextContent('D 1'));
      expect(made).toBe(1);
      // The next opening offers what is left.
      const next = await openDialog();
      // The 0.5 left is displayed as D 1 but rounded down for the dialog, which therefore starts
      // at 0.
      expect(within(next).getByTestId('payout-amount').props.value).toBe('0');
    });

    it('a refused request reloads the wallet once the driver closes the dialog', async () => {
      await open();
      await screen.findByTestId('wallet-today');
      routes['POST /api/payments/payouts'] = () => ({ status: 500, body: {} });
      const dialog = await openDialog();
      fireEvent.press(within(dialog).getByLabelText('Request Payout'));
      await within(dialog).findByText('Payout failed (500)');
      // Taken after the refusal is on screen, so the one extra request counted below comes from
      // closing the dialog.
      const loads = count('/api/payments/payouts');
      fireEvent.press(within(dialog).getByLabelText('Cancel'));
      await waitFor(() => expect(count('/api/payments/payouts')).toBe(loads + 1));
    });
  });

  describe('a silent backend', () => {
    it('the first load gives up after its time limit and says so; Retry loads again', async () => {
      // Only the payouts stay silent; the other two loads answer, and the screen still reports the
      // failure, because it waits for all three together.
      routes['GET /api/payments/payouts'] = () => 'hang';
      await open({ fakeTimers: true });
      expect(screen.getByTestId('wallet-loading')).toBeTruthy();
      await later(WALLET_TIME_LIMIT_MS + 10);
      await screen.findByText('No answer from the server — your wallet could not be loaded.');
      expect(screen.queryByTestId('wallet-loading')).toBeNull();
      routes['GET /api/payments/payouts'] = () => ({ status: 200, body: { success: true, history: [], availableBalance: 42 } });
      // Back to real time before Retry, so that the second load is not measured on a clock nobody
      // advances.
      jest.useRealTimers();
      fireEvent.press(screen.getByLabelText('Retry'));
      await waitFor(() => expect(screen.getByTestId('wallet-available')).toHaveTextContent('D 42'));
    });

    it('a refresh without an answer keeps the figures and offers to retry', async () => {
      await open();
      await screen.findByTestId('wallet-today');
      routes['GET /api/payments/payouts'] = () => 'hang';
      // The first load has finished in real time; from here on only the refresh is subject to the
      // faked clock.
      fakeTimersKeepingIo();
      fireEvent.press(screen.getByLabelText('Refresh'));
      await waitFor(() => expect(screen.getByTestId('wallet-refreshing')).toBeTruthy());
      await later(WALLET_TIME_LIMIT_MS + 10);
      // A failed refresh is reported in a notice, while a failed first load takes up the screen
      // itself, since there the driver has no earlier figures to look at.
      await waitFor(() => expect(currentNotice()).toMatchObject({ text: 'No answer from the server — the wallet was not refreshed.' }));
      expect((currentNotice() as { action?: { label: string } } | null)?.action?.label).toBe('Retry');
      // The amount from the earlier load remains; the abandoned refresh must not reset it to 0.
      expect(screen.getByTestId('wallet-available')).toHaveTextContent('D 500');
    });
  });

  it('Cancel closes the dialog and nothing is sent', async () => {
    await open();
    await screen.findByTestId('wallet-today');
    fireEvent.press(screen.getByLabelText('Request Wave Payout'));
    const dialog = await screen.findByTestId('payout-dialog');
    fireEvent.press(within(dialog).getByLabelText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('payout-dialog')).toBeNull());
    expect(backend.server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });
  // The test server's answers stay under 16 KB: larger bodies stall the test environment's fetch.
  it('many payout requests: the newest are drawn under the hero card, the far ones and the trips below them are not', async () => {
    routes['GET /api/payments/payouts'] = () => ({
      status: 200,
      body: {
        success: true,
        availableBalance: 500,
        history: Array.from({ length: 120 }, (_, i) => ({ status: 'PENDING', createdAt: '2025-03-07T15:05:00Z', mobile: `+220${7000000 + i}`, amount: 100 })),
      },
    });
    await open();
    await screen.findByText('Wave to +2207000000', {}, { timeout: 10_000 });
    expect(screen.getByTestId('wallet-today')).toHaveTextContent('D 235');
    // Well under the 120 requests, which shows that the payout rows are themselves drawn in
    // batches and not as one block above the trips.
    expect(screen.getAllByTestId('payout-row').length).toBeLessThan(60);
    expect(screen.queryByText('Wave to +2207000119')).toBeNull();
    // The trips follow the payouts in the same list, so with this many requests above them they
    // are out of reach of the first batches.
    expect(screen.queryByTestId('trip-row')).toBeNull();
  });
});

