/*
 * Drives the requests screen through the router and an app graph against a scripted HTTP backend,
 * and checks what it shows, sends and opens. A test seeds the stored driver with signedIn, which
 * must come first because it creates the graph that rendering and cleanup use. It then mounts the
 * page with renderRequests, moves a fake clock with tick and waits for replies with waitForIo. The
 * shared routes table is read when a request arrives, so assigning an entry between steps changes
 * the backend's next answer.
 */
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { JsonObject } from '../../../models/json';
import { FakeAppState, setAppState } from '../../../platform/app-state';
import { useRouteData } from '../../../state/route-data';
import { scriptedBackend, type RecordedRequest, type Reply } from '../../../test-support/http-server';
import { AppTestFrame, createTestGraph, useIoFriendlyFakeTimers as ioFriendlyFakeTimers, waitForIo, type TestGraph } from '../../../test-support/render';
import { closeAllDialogs } from '../../../widgets/dialog-host';
import { hideNotice } from '../../../widgets/notice-host';
import { AvailableRidesScreen } from '../available-rides-screen';

const backend = scriptedBackend();
backend.reply = reply;
let app: TestGraph;
/**
 * Keyed by method and path without the /api prefix, such as "GET /drivers/delivery-orders". The
 * keys are used as regular expressions.
 */
let routes: Record<string, (request: RecordedRequest) => Reply | Promise<Reply>>;

/**
 * A GET of /api/rides/scheduled/available becomes the key "GET /rides/scheduled/available". The
 * first matching pattern in insertion order answers, and a request that matches none gets a 404,
 * not an exception.
 */
function reply(request: RecordedRequest): Reply | Promise<Reply> {
  const key = `${request.method} ${request.path.replace(/^\/api/, '')}`;
  for (const [pattern, answer] of Object.entries(routes)) {
    // Anchored at both ends, so the pattern for a list doesn't also answer a longer path below it.
    if (new RegExp(`^${pattern}$`).test(key)) return answer(request);
  }
  return { status: 404, body: { error: 'not here' } };
}

/** A reply the test releases when it wants, to hold a request in flight. */
function held() {
  let release!: (reply: Reply) => void;
  // The executor runs at once, so release is set before held returns; the "!" above tells the
  // compiler so.
  const promise = new Promise<Reply>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * Tests the path as it was sent, with any /api prefix still on it, so the patterns passed in are
 * left unanchored.
 */
const sent = (method: string, pattern: RegExp) => backend.server.requests.filter((r) => r.method === method && pattern.test(r.path));

/**
 * Stands in for the active ride and delivery pages. As JSON text the route data can be parsed back
 * and compared by value; a null survives the trip, an undefined field does not.
 */
function Probe() {
  return <Text testID="route-probe">{JSON.stringify(useRouteData())}</Text>;
}

/**
 * Stores a session as an earlier run would have left it. The category decides whether the tab bar
 * shows; a null token leaves the credential out while the driver record stays.
 */
async function signedIn(category: string | null, token: string | null = 'tok-req') {
  app = createTestGraph({
    prepare: (p) => {
      if (token) p.credentials.values.set('driver_token', token);
      p.prefs.values.set('driver_data', JSON.stringify({ id: 'drv-9', name: 'Modou', phone: '+2207000003', category, isVerified: true }));
    },
  });
  // Waits for the stored session and the theme, so the first render doesn't race them.
  await app.graph.auth.restored;
  await app.graph.theme.loaded;
}

/**
 * Starts on a blank index and moves to "/home" afterwards. Passing false for shown plays the case
 * where another page of home is in front.
 */
async function renderRequests(shown = true) {
  const result = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => null,
      home: () => <AvailableRidesScreen shown={shown} />,
      'ride/active': Probe,
      'delivery/active': Probe,
    },
    { initialUrl: '/', wrapper: ({ children }) => <AppTestFrame graph={app.graph}>{children}</AppTestFrame> },
  );
  // Called while the blank index is still up, so the polling the screen starts on mounting runs on
  // the clock that tick advances.
  ioFriendlyFakeTimers();
  await act(async () => router.replace('/home'));
  await screen.findByTestId('requests-screen');
  return result;
}

const probeData = (): JsonObject => JSON.parse(screen.getByTestId('route-probe').props.children);
const noticeText = () => within(screen.getByTestId('notice'));
/**
 * The fields are spread last, so a test can override a default, even with a value of the wrong
 * type.
 */
const ride = (id: string, fields: JsonObject = {}): JsonObject => ({ id, passengerName: `P ${id}`, pickupLocation: 'Kotu', dropoffLocation: 'Bakau', fare: 150, ...fields });
/**
 * The default total of 250.4 shows as D250 on a card.
 */
const order = (id: string, fields: JsonObject = {}): JsonObject => ({ id, store: { name: `Store ${id}`, address: 'Atlantic Road' }, user: { name: 'Awa' }, items: [{ name: 'Fish' }], total: 250.4, ...fields });

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}
/**
 * The async form lets promise callbacks run between timers, so work that one timer starts can go
 * on before the next one fires.
 */
async function tick(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

let appInFront: FakeAppState;

// The app state, dialogs and notice are set through module functions, not through the graph, so
// they are reset by hand or one test's would reach the next. Both default lists hold two entries,
// which lets a test take one and see the other stay.
beforeEach(() => {
  appInFront = new FakeAppState();
  setAppState(appInFront);
  closeAllDialogs();
  hideNotice();
  routes = {
    'GET /rides/scheduled/available': () => ({ status: 200, body: { success: true, bookings: [ride('b1'), ride('b2')] } }),
    'GET /drivers/delivery-orders': () => ({ status: 200, body: { success: true, orders: [order('d1'), order('d2')] } }),
  };
});

// The graph is disposed before the real timers return, while the clock the screen was using is
// still in place.
afterEach(() => {
  setAppState(null);
  app.dispose();
  jest.useRealTimers();
});

describe('tabs', () => {
  // The category is matched without regard to case, and a driver without one gets the rides view
  // with no tabs.
  it.each([
    ['delivery', true],
    ['DELIVERY', true],
    ['taxi', false],
    [null, false],
  ])('a driver of category %p sees the tab bar: %p', async (category, tabs) => {
    await signedIn(category);
    await renderRequests();
    expect(screen.getByText('Requests')).toBeTruthy();
    // Collects the tab labels in order; without a tab bar the query gives an empty list, so one
    // line covers both outcomes.
    expect(screen.queryAllByRole('tab').map((t) => within(t).queryByText(/Rides|Deliveries/)?.props.children)).toEqual(tabs ? ['Rides', 'Deliveries'] : []);
    await waitForIo(() => screen.queryByTestId('ride-card-b1') !== null);
  });

  it('the deliveries view exists only while its tab is chosen and opens afresh each time', async () => {
    await signedIn('delivery');
    await renderRequests();
    // Being a delivery driver isn't enough to fetch orders; the tab has to be chosen first.
    expect(sent('GET', /delivery-orders/)).toHaveLength(0);
    await press('requests-tab-deliveries');
    expect(screen.getByTestId('deliveries-loading')).toBeTruthy();
    await waitForIo(() => screen.queryByTestId('order-card-d1') !== null);
    expect(within(screen.getByTestId('order-card-d1')).getByText('D250')).toBeTruthy();

    await press('requests-tab-rides');
    expect(screen.queryByTestId('deliveries-list')).toBeNull();
    // Two refresh periods of 15 s: a view that was merely hidden would have fetched again by now.
    await tick(30_000);
    // Only the rides tab goes on refreshing; the closed deliveries view fetched once.
    expect(sent('GET', /delivery-orders/)).toHaveLength(1);
    // The loading state comes back, so the list from the first visit isn't kept.
    await press('requests-tab-deliveries');
    expect(screen.getByTestId('deliveries-loading')).toBeTruthy();
    await waitForIo(() => sent('GET', /delivery-orders/).length === 2 && screen.queryByTestId('order-card-d1') !== null);
  });
});

describe('the rides tab', () => {
  it('shows the cards with their defaults and refreshes every 15 s', async () => {
    // b1 has a fare that rounds up, 99.5 to D100. b3 has nothing but its id, so its card is built
    // from the defaults. The entry without an id gets no card and doesn't spoil the others.
    routes['GET /rides/scheduled/available'] = () => ({ status: 200, body: { bookings: [ride('b1', { fare: 99.5 }), { id: 'b3' }, { passengerName: 'no id' }] } });
    await signedIn('taxi');
    await renderRequests();
    await waitForIo(() => screen.queryByTestId('ride-card-b3') !== null);
    const bare = within(screen.getByTestId('ride-card-b3'));
    for (const text of ['Passenger', 'Unknown pickup', 'Unknown destination', 'D0', 'Accept Ride']) expect(bare.getByText(text)).toBeTruthy();
    expect(within(screen.getByTestId('ride-card-b1')).getByText('D100')).toBeTruthy();
    expect(screen.queryByText('no id')).toBeNull();
    const [first] = sent('GET', /scheduled\/available/);
    expect(first.headers.authorization).toBe('Bearer tok-req');

    routes['GET /rides/scheduled/available'] = () => ({ status: 200, body: { bookings: [] } });
    await tick(15_000);
    await waitForIo(() => screen.queryByText('No rides available right now') !== null);
    expect(screen.getByText('Pull down to refresh or wait — new rides appear automatically')).toBeTruthy();
    // One request on opening and one at 15 s.
    expect(sent('GET', /scheduled\/available/)).toHaveLength(2);
  });

  // A wrongly typed fare fails the whole list, while an entry without an id is just skipped. The
  // 503 has its status named in the text; the other failures share "Network error".
  it.each<[string, Reply, string]>([
    ['503', { status: 503, raw: 'down' }, 'Could not load requests (503)'],
    ['a body that is not JSON', { status: 200, raw: '<html>' }, 'Network error'],
    ['an unreadable entry', { status: 200, body: { bookings: [ride('b1', { fare: '150' })] } }, 'Network error'],
    ['no connection', 'drop', 'Network error'],
  ])('%s shows the error view; "Retry" and the refresh bring the list back', async (_, failure, text) => {
    // Read when a request arrives, so clearing it makes the next fetch succeed, whichever way it
    // was started.
    let fail = true;
    routes['GET /rides/scheduled/available'] = () => (fail ? failure : { status: 200, body: { bookings: [ride('b1')] } });
    await signedIn('taxi');
    await renderRequests();
    await waitForIo(() => screen.queryByText(text) !== null);
    fail = false;
    fireEvent.press(screen.getByText('Retry'));
    await waitForIo(() => screen.queryByTestId('ride-card-b1') !== null);
  });

  it('without a session token sends nothing and keeps the progress indicator', async () => {
    await signedIn('taxi', null);
    await renderRequests();
    // Goes past the 15 s mark, so both the first load and a refresh have had their chance to send.
    await tick(16_000);
    expect(screen.getByTestId('rides-loading')).toBeTruthy();
    expect(backend.server.requests).toHaveLength(0);
  });

  it('a claim opens the active ride with the data built from the entry and the reply', async () => {
    // The b1 entry has no passenger name, destination or coordinates, so the name, phone and
    // pickup coordinates must come from the claim's reply, and the address and fare from the
    // entry.
    routes['GET /rides/scheduled/available'] = () => ({ status: 200, body: { bookings: [{ id: 'b1', pickupLocation: 'Kotu', fare: 150 }, ride('b2')] } });
    routes['POST /rides/scheduled/b1/claim'] = () => ({
      status: 200,
      body: { success: true, booking: { pickupLatitude: 13.4, pickupLongitude: -16.7, user: { name: 'Isatou', phoneNumber: '+2209904321' } }, pickupPin: '0427' },
    });
    // A ride due now is started with the backend as soon as it is claimed.
    routes['PUT /rides/b1/status'] = () => ({ status: 200, body: { success: true } });
    await signedIn('taxi');
    await renderRequests();
    await waitForIo(() => screen.queryByTestId('accept-ride-b1') !== null);
    await press('accept-ride-b1');
    await waitForIo(() => screen.queryByTestId('route-probe') !== null);
    const data = probeData();
    // What neither side supplies comes out as null, or as 0 for the distance. The PIN is read from
    // beside "booking" in the reply and stays a text, which keeps its leading zero.
    expect(data).toEqual({
      rideId: 'b1', pickupAddress: 'Kotu', destinationAddress: null, estimatedFare: 150, distance: 0,
      pickupLatitude: 13.4, pickupLongitude: -16.7, dropoffLatitude: null, dropoffLongitude: null,
      customerName: 'Isatou', customerPhone: '+2209904321', pickupPin: '0427',
    });
    const [claim] = sent('POST', /claim/);
    expect(claim.headers['content-type']).toBe('application/json');
    // The ride is named by the path alone; the body is empty even though the content type is JSON.
    expect(claim.body).toBe('');
    expect(sent('PUT', /rides\/b1\/status/).map((r) => r.body)).toEqual(['{"status":"ACCEPTED"}']);
    // The backend's list still contains b1, so its card can be missing only because the claim took
    // it off the screen.
    await act(async () => router.back());
    expect(screen.queryByTestId('ride-card-b1')).toBeNull();
    expect(screen.getByTestId('ride-card-b2')).toBeTruthy();
  });

  // A message in the refusal is shown as it came, and a fixed text replaces a missing one. A 200
  // whose booking can't be read counts as a failure too, so the entry stays and no ride opens.
  it.each<[string, Reply, string]>([
    ['409 with a message', { status: 409, body: { message: 'This ride has already been claimed by another driver' } }, 'This ride has already been claimed by another driver'],
    ['403 without one', { status: 403, body: { success: false } }, 'Could not accept ride'],
    ['a refusal that is not JSON', { status: 500, raw: 'Internal' }, 'Network error — try again'],
    ['a reply with a "booking" that is a text', { status: 200, body: { booking: 'b1' } }, 'Network error — try again'],
  ])('a claim answered with %s shows its notice and keeps the entry', async (_, answer, text) => {
    routes['POST /rides/scheduled/b1/claim'] = () => answer;
    await signedIn('taxi');
    await renderRequests();
    await waitForIo(() => screen.queryByTestId('accept-ride-b1') !== null);
    await press('accept-ride-b1');
    await waitForIo(() => screen.queryByTestId('notice') !== null && noticeText().queryByText(text) !== null);
    expect(screen.getByTestId('ride-card-b1')).toBeTruthy();
    expect(within(screen.getByTestId('accept-ride-b1')).getByText('Accept Ride')).toBeTruthy();
    expect(screen.queryByTestId('route-probe')).toBeNull();
  });

  it('a refresh landing during a claim replaces the list; the card keeps its claiming state', async () => {
    // Kept open so that the refresh at 15 s lands while the claim is still waiting.
    const claim = held();
    routes['POST /rides/scheduled/b1/claim'] = () => claim.promise;
    await signedIn('taxi');
    await renderRequests();
    await waitForIo(() => screen.queryByTestId('accept-ride-b1') !== null);
    await press('accept-ride-b1');
    await waitForIo(() => sent('POST', /claim/).length === 1);
    expect(within(screen.getByTestId('accept-ride-b1')).getByText('Accepting…')).toBeTruthy();

    // b1 moves from first to second place and is renamed, which shows that the claiming state
    // follows the ride's id and not its position or its old entry.
    routes['GET /rides/scheduled/available'] = () => ({ status: 200, body: { bookings: [ride('b3'), ride('b1', { passengerName: 'Renamed' })] } });
    await tick(15_000);
    await waitForIo(() => screen.queryByTestId('ride-card-b3') !== null);
    expect(within(screen.getByTestId('ride-card-b1')).getByText('Renamed')).toBeTruthy();
    expect(within(screen.getByTestId('accept-ride-b1')).getByText('Accepting…')).toBeTruthy();
    // A second press while claiming sends nothing more.
    await press('accept-ride-b1');
    expect(within(screen.getByTestId('accept-ride-b3')).getByText('Accept Ride')).toBeTruthy();

    // The refusal gives the button its first label back, and the count below shows that two
    // presses made one request.
    claim.release({ status: 409, body: { message: 'Taken' } });
    await waitForIo(() => within(screen.getByTestId('accept-ride-b1')).queryByText('Accept Ride') !== null);
    expect(sent('POST', /claim/)).toHaveLength(1);
  });
});

describe('rides booked ahead and slow lists', () => {
  // Counts from the current time, so the ride is still ahead whenever the test runs: 20 hours is
  // 20 × 3,600,000 = 72,000,000 ms.
  const inHours = (h: number) => new Date(Date.now() + h * 3600e3).toISOString();

  it('a card shows its day and time; a ride due later is confirmed and kept as a claim, not started', async () => {
    routes['GET /rides/scheduled/available'] = () => ({
      status: 200,
      body: { bookings: [ride('b1', { scheduledTime: '2030-03-02T08:30:00Z', paymentMethod: 'CASH', fare: 640 }), ride('b2', { scheduledTime: null })] },
    });
    routes['POST /rides/scheduled/b1/claim'] = () => ({ status: 200, body: { success: true, pickupPin: '0427' } });
    await signedIn('taxi');
    await renderRequests();
    await waitForIo(() => screen.queryByTestId('ride-when-b1') !== null);
    // 08:30Z reads as 08:30 AM, so this text holds with times formatted in UTC; a zone one hour
    // ahead would give 09:30.
    expect(within(screen.getByTestId('ride-when-b1')).getByText('Sat, Mar 2 · 08:30 AM')).toBeTruthy();
    expect(within(screen.getByTestId('ride-card-b1')).getByText('Collect D 640 cash')).toBeTruthy();
    expect(within(screen.getByTestId('ride-when-b2')).getByText('Flexible time')).toBeTruthy();

    await press('accept-ride-b1');
    await waitForIo(() => screen.queryByText('Are you sure you want to claim this ride for Mar 2, 08:30 AM?') !== null);
    fireEvent.press(screen.getByText('Confirm'));
    await waitForIo(() => screen.queryByTestId('notice') !== null && noticeText().queryByText('Ride claimed successfully!') !== null);
    // Unlike a ride due now, this one sends no status and opens no page. It is kept in bookings
    // with the PIN from the reply, which has no "booking" here.
    expect(screen.queryByTestId('route-probe')).toBeNull();
    expect(sent('PUT', /status/)).toHaveLength(0);
    expect(app.graph.get('bookings').claims.map((c) => [c.booking.id, c.rideData.pickupPin])).toEqual([['b1', '0427']]);
    expect(screen.queryByTestId('ride-card-b1')).toBeNull();
  });

  it('Cancel on a ride due later claims nothing', async () => {
    routes['GET /rides/scheduled/available'] = () => ({ status: 200, body: { bookings: [ride('b1', { scheduledTime: inHours(20) })] } });
    await signedIn('taxi');
    await renderRequests();
    await waitForIo(() => screen.queryByTestId('accept-ride-b1') !== null);
    await press('accept-ride-b1');
    await waitForIo(() => screen.queryByText('Cancel') !== null);
    fireEvent.press(screen.getByText('Cancel'));
    // Gives a claim sent by mistake time to go out before the count.
    await tick(100);
    expect(sent('POST', /claim/)).toHaveLength(0);
  });

  it('a poll never starts while the one before is still waiting for its answer', async () => {
    const first = held();
    routes['GET /rides/scheduled/available'] = () => first.promise;
    await signedIn('taxi');
    await renderRequests();
    await waitForIo(() => sent('GET', /scheduled\/available/).length === 1);
    // The tick at 15 s finds the first still waiting (its time limit is 20 s) and sends nothing.
    await tick(15_000);
    await tick(100);
    expect(sent('GET', /scheduled\/available/)).toHaveLength(1);
    // Released at about 15.1 s, inside the 20 s limit, so the slow answer is still shown.
    first.release({ status: 200, body: { bookings: [ride('b1')] } });
    await waitForIo(() => screen.queryByTestId('ride-card-b1') !== null);
    routes['GET /rides/scheduled/available'] = () => ({ status: 200, body: { bookings: [ride('b1'), ride('b2')] } });
    // Takes the clock to about 30.1 s, past the next tick, which finds nothing in flight and polls
    // again.
    await tick(15_000);
    await waitForIo(() => sent('GET', /scheduled\/available/).length === 2);
    // The next poll's answer is shown.
    await waitForIo(() => screen.queryByTestId('ride-card-b2') !== null);
  });

  // The flags are shown and inFront. One of them is false in each case, so either alone is enough
  // to slow the polling.
  it.each([
    ['another page of home is shown', false, true],
    ['the app is behind another one', true, false],
  ])('while %s the list is asked for at most once a minute', async (_, shown, inFront) => {
    await signedIn('taxi');
    await renderRequests(shown);
    if (!inFront) act(() => appInFront.set(false));
    await waitForIo(() => screen.queryByTestId('ride-card-b1') !== null);
    // The ticks at 15, 30 and 45 s pass without a request; the one at 60 s sends the second.
    await tick(45_000);
    expect(sent('GET', /scheduled\/available/)).toHaveLength(1);
    routes['GET /rides/scheduled/available'] = () => ({ status: 200, body: { bookings: [ride('b1'), ride('b3')] } });
    await tick(15_000);
    await waitForIo(() => sent('GET', /scheduled\/available/).length === 2);
    // Its answer is shown.
    await waitForIo(() => screen.queryByTestId('ride-card-b3') !== null);
  });
});

describe('the deliveries tab', () => {
  // Returns right after the tab is pressed, when the list may still be loading, so callers wait
  // for a card or text of their own.
  async function openDeliveries() {
    await signedIn('delivery');
    await renderRequests();
    await press('requests-tab-deliveries');
  }

  it('shows each card with its defaults; an order without a text id is left out', async () => {
    // d0 has only an id. The three nameless items of d1 still count as 3, and the 99.5 of d2
    // rounds up to D100. The numeric id 7 needs the cast to compile and gets no card.
    routes['GET /drivers/delivery-orders'] = () => ({
      status: 200,
      body: { orders: [{ id: 'd0' }, order('d1', { items: [{}, {}, {}] }), order('d2', { items: [{ name: 'One' }], total: 99.5 }), order(7 as unknown as string)] },
    });
    await openDeliveries();
    await waitForIo(() => screen.queryByTestId('order-card-d0') !== null);
    const bare = within(screen.getByTestId('order-card-d0'));
    for (const text of ['Store', 'Customer', '0 items', 'D0', 'Accept Delivery']) expect(bare.getByText(text)).toBeTruthy();
    expect(bare.queryByText('Atlantic Road')).toBeNull();
    expect(within(screen.getByTestId('order-card-d1')).getByText('3 items')).toBeTruthy();
    expect(within(screen.getByTestId('order-card-d1')).getByText('Atlantic Road')).toBeTruthy();
    expect(within(screen.getByTestId('order-card-d2')).getByText('1 item')).toBeTruthy();
    expect(within(screen.getByTestId('order-card-d2')).getByText('D100')).toBeTruthy();
    // Four entries came in, and the one with the numeric id is left out.
    expect(screen.queryAllByText('Accept Delivery')).toHaveLength(3);
  });

  // Only a list that came back empty reads as "no orders"; a failure says so.
  it.each<[string, string, string, Reply]>([
    ['503', 'Could not load orders', 'Retry', { status: 503, body: { orders: [order('d1')] } }],
    ['500', 'Could not load orders', 'Retry', { status: 500, body: { success: false } }],
    ['a body without "orders"', 'No delivery orders nearby', 'Refresh', { status: 200, body: { success: true } }],
    ['a body that is not JSON', 'Could not load orders', 'Retry', { status: 200, raw: 'oops' }],
    ['no answer in time', 'Could not load orders', 'Retry', 'hang'],
  ])('%s shows "%s", and "%s" fetches again', async (_, text, button, answer) => {
    // The first request gets the failing answer and later ones a good list, so the card can appear
    // only through a new fetch. The 503 case carries an order in its body, so the status has to
    // outrank what the body holds.
    let first = true;
    routes['GET /drivers/delivery-orders'] = () => {
      if (!first) return { status: 200, body: { orders: [order('d1')] } };
      first = false;
      return answer;
    };
    await openDeliveries();
    // A request that is never answered counts as failed once the clock reaches its 20 s limit.
    if (answer === 'hang') await tick(20_000);
    await waitForIo(() => screen.queryByText(text) !== null);
    if (text === 'Could not load orders') expect(screen.queryByText('No delivery orders nearby')).toBeNull();
    fireEvent.press(screen.getByText(button));
    await waitForIo(() => screen.queryByTestId('order-card-d1') !== null);
  });

  it('two acceptances in flight each keep "Accepting…" until their own reply; a refresh keeps them too', async () => {
    // Separate replies, released below in the reverse order of the presses, would expose any
    // accepting state shared between the cards.
    const first = held();
    const second = held();
    routes['POST /drivers/delivery-orders/d1/accept'] = () => first.promise;
    routes['POST /drivers/delivery-orders/d2/accept'] = () => second.promise;
    await openDeliveries();
    await waitForIo(() => screen.queryByTestId('accept-order-d2') !== null);
    await press('accept-order-d1');
    await press('accept-order-d2');
    await waitForIo(() => sent('POST', /accept/).length === 2);
    // Looks the button up again on each call, since a refresh may have replaced the card.
    const label = (id: string) => within(screen.getByTestId(`accept-order-${id}`));
    expect(label('d1').getByText('Accepting…')).toBeTruthy();
    expect(label('d2').getByText('Accepting…')).toBeTruthy();

    // d2 now stands before d1 and d3 is new, so the accepting state has to go by order id, and a
    // newcomer must not inherit it.
    routes['GET /drivers/delivery-orders'] = () => ({ status: 200, body: { orders: [order('d2'), order('d1'), order('d3')] } });
    await tick(15_000);
    await waitForIo(() => screen.queryByTestId('order-card-d3') !== null);
    expect(label('d1').getByText('Accepting…')).toBeTruthy();
    expect(label('d2').getByText('Accepting…')).toBeTruthy();
    expect(label('d3').getByText('Accept Delivery')).toBeTruthy();

    // This refusal has no message, so the fixed text is shown. It ends the waiting of d2 alone; d1
    // still has its own reply to come.
    second.release({ status: 409, body: { success: false } });
    await waitForIo(() => label('d2').queryByText('Accept Delivery') !== null);
    expect(noticeText().getByText('Could not accept order — it may have been taken')).toBeTruthy();
    expect(label('d1').getByText('Accepting…')).toBeTruthy();
    expect(screen.getByTestId('order-card-d2')).toBeTruthy();

    // The reply names another store, so route data built from it would not equal the listed order.
    first.release({ status: 200, body: { success: true, order: { id: 'd1', status: 'ACCEPTED', store: { name: 'From reply' } } } });
    await waitForIo(() => screen.queryByTestId('route-probe') !== null);
    // The order as it stood in the list, not the accept reply.
    expect(probeData()).toEqual(order('d1'));
  });

  it('an accepted order leaves the list at once and the list is fetched again when the delivery closes', async () => {
    routes['POST /drivers/delivery-orders/d1/accept'] = () => ({ status: 200, body: { success: true } });
    await openDeliveries();
    await waitForIo(() => screen.queryByTestId('accept-order-d1') !== null);
    await press('accept-order-d1');
    await waitForIo(() => screen.queryByTestId('route-probe') !== null);
    // The list sits under the pushed route, hidden from the screen reader.
    const hidden = { includeHiddenElements: true };
    // Queries skip hidden elements by default, so without the option this null would prove
    // nothing.
    expect(screen.queryByTestId('order-card-d1', hidden)).toBeNull();
    expect(screen.getByTestId('order-card-d2', hidden)).toBeTruthy();
    // A baseline, so the counts below measure just the fetches made after the delivery opened.
    const fetches = sent('GET', /delivery-orders/).length;
    // The refresh goes on under the active delivery.
    routes['GET /drivers/delivery-orders'] = () => ({ status: 200, body: { orders: [order('d2')] } });
    await tick(15_000);
    await waitForIo(() => sent('GET', /delivery-orders/).length === fetches + 1);
    // d4 exists from here on, so its card can come only from a fetch made after this point.
    routes['GET /drivers/delivery-orders'] = () => ({ status: 200, body: { orders: [order('d2'), order('d4')] } });
    await act(async () => router.back());
    await waitForIo(() => screen.queryByTestId('order-card-d4') !== null);
    expect(screen.queryByTestId('order-card-d1')).toBeNull();
    // One fetch came from the 15 s tick and one from closing the delivery.
    expect(sent('GET', /delivery-orders/).length).toBe(fetches + 2);
  });
});
