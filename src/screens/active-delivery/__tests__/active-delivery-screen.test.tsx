/*
 * Follows a delivery from pick-up to completion, including the links it opens, the way out of the
 * page and the copy kept on the device. A test pushes the page from a home route with the order
 * packed into the address, so there is a page to return to. Pressing the action button sends a
 * PATCH, and a replaceable function decides the answer, which may be a promise the test settles
 * later. Results are read from the screen, the recorded requests, the fake links and the
 * preferences.
 */
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import type { JsonObject } from '../../../models/json';
import { isKeptAwake } from '../../../platform/keep-awake';
import { hrefWithData } from '../../../state/route-data';
import { scriptedBackend, type RecordedRequest, type Reply } from '../../../test-support/http-server';
import { AppTestFrame, createTestGraph, type TestGraph } from '../../../test-support/render';
import { closeAllDialogs } from '../../../widgets/dialog-host';
import { hideNotice } from '../../../widgets/notice-host';
import { ActiveDeliveryScreen } from '../active-delivery-screen';

// jest-expo resolves the phone's files; use the recording keep-awake.
jest.mock('../../../platform/keep-awake', () => jest.requireActual('../../../platform/keep-awake.ts'));

const backend = scriptedBackend();
let app: TestGraph;
let statusReply: (request: RecordedRequest) => Reply | Promise<Reply>;
// Status updates are the one kind of request answered with more than a 404. The function is looked
// up per request, so a test can set its answer beforehand.
backend.reply = (request) => (request.method === 'PATCH' ? statusReply(request) : { status: 404 });

/**
 * The three items cover different shapes: a plain one, one named through its product and without a
 * quantity, and one with a text quantity and neither name nor price. The total is not the sum of
 * the prices, so it has to be taken from the order itself.
 */
const fullOrder: JsonObject = {
  id: 'dlv-7',
  store: { name: 'Bakau Fresh Fish & Co', address: 'Atlantic Road, Bakau' },
  user: { name: 'Mariama Camara', phoneNumber: '+2203345566' },
  items: [
    { name: 'Prawns', quantity: 2, price: 799.5 },
    { product: { name: 'Lime' }, price: 30.4 },
    { quantity: '1 kg' },
  ],
  total: 99.5,
};

const DRIVER = JSON.stringify({ id: 'drv-3', name: 'Modou', phone: '+2207000003', category: 'delivery', isVerified: true });

/**
 * Seeds the session, then the test's own values, and waits for the session to be restored before
 * rendering, so the first update can carry the token. Opening by push from /home gives the back
 * actions somewhere to go.
 */
async function openDelivery(data: JsonObject, prepare: (p: TestGraph['platform']) => void = () => {}) {
  app = createTestGraph({
    prepare: (p) => {
      p.credentials.values.set('driver_token', 'tok-dlv');
      p.prefs.values.set('driver_data', DRIVER);
      prepare(p);
    },
  });
  await app.graph.auth.restored;
  const result = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      home: () => <Text>Deliveries list</Text>,
      'delivery/active': () => <ActiveDeliveryScreen />,
    },
    { initialUrl: '/home', wrapper: ({ children }) => <AppTestFrame graph={app.graph}>{children}</AppTestFrame> },
  );
  // The tests wait on real HTTP answers and short pauses, which the fake timers installed by
  // renderRouter would hold up.
  jest.useRealTimers();
  await act(async () => router.push(hrefWithData('/delivery/active', data)));
  await screen.findByTestId('active-delivery-screen');
  return result;
}

const patches = () => backend.server.requests.filter((r) => r.method === 'PATCH');
/**
 * Looked up afresh on each call, because the button's label changes with the stage and while an
 * update runs.
 */
const action = () => screen.getByTestId('delivery-action-button');

/** Waits until the bar of each step reached has moved to the colour of the first step's. */
async function stepBarsSettled() {
  const colour = (column: ReturnType<typeof screen.getByTestId>) =>
    StyleSheet.flatten(within(column).getByTestId('delivery-step-bar').props.style).backgroundColor;
  await waitFor(() => {
    // Matches the steps already reached, since the others lack the suffix. Finding none throws,
    // and waitFor then simply tries again.
    const reached = screen.getAllByTestId(/^delivery-step-\d-reached$/);
    for (const column of reached) expect(colour(column)).toBe(colour(reached[0]));
  });
}

/**
 * The async act also lets the work started by the press settle before the test goes on.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

// Dialogs and notices live in hosts outside the page, so leftovers are cleared. The answer
// function is reset because tests replace it.
beforeEach(() => {
  closeAllDialogs();
  hideNotice();
  statusReply = () => ({ status: 200, body: { success: true } });
});
afterEach(() => app.dispose());

it('goes from the store to the customer to the completion view, and keeps the display on meanwhile', async () => {
  await openDelivery(fullOrder);
  // The display is held on under a tag of its own, checked again after the page has closed to see
  // that it was released.
  expect(isKeptAwake('active-delivery')).toBe(true);
  expect(screen.getByText('Active Delivery')).toBeTruthy();
  expect(screen.getByTestId('delivery-step-1-reached')).toBeTruthy();
  expect(screen.getByTestId('delivery-step-2')).toBeTruthy();
  // The customer can be called from the first stage (a shop may need them while packing).
  expect(within(screen.getByTestId('delivery-customer-card')).getByText('+2203345566')).toBeTruthy();
  expect(screen.getByLabelText('Call customer')).toBeTruthy();
  const items = within(screen.getByTestId('delivery-items-card'));
  // Amounts are rounded: 799.5 gives D800, 30.4 gives D30 and the total of 99.5 gives D100. The
  // prawns stay at D800 with quantity 2, so the price is shown per line and not multiplied. A
  // missing quantity becomes 1, a missing name "Item" and a missing price D0.
  for (const text of ['2× Prawns', 'D800', '1× Lime', 'D30', '1 kg× Item', 'D0', 'Total', 'D100']) expect(items.getByText(text)).toBeTruthy();
  expect(within(action()).getByText('Mark Picked Up')).toBeTruthy();

  await press('delivery-action-button');
  await waitFor(() => expect(screen.getByTestId('delivery-step-2-reached')).toBeTruthy());
  expect(within(screen.getByTestId('delivery-customer-card')).getByText('+2203345566')).toBeTruthy();
  expect(within(action()).getByText('Mark Delivered')).toBeTruthy();

  await press('delivery-action-button');
  await screen.findByText('Delivery Complete!');
  // This order has no delivery fee, so the total of 99.5 counts as earned, rounded to 100.
  expect(screen.getByText('D100 earned')).toBeTruthy();
  expect(screen.getByText('Great job! The order has been delivered successfully.')).toBeTruthy();
  // Exactly two updates, in order, each with the status alone as its body.
  expect(patches().map((r) => [r.path, r.body, r.headers.authorization])).toEqual([
    ['/api/drivers/delivery-orders/dlv-7/status', '{"status":"PICKED_UP"}', 'Bearer tok-dlv'],
    ['/api/drivers/delivery-orders/dlv-7/status', '{"status":"DELIVERED"}', 'Bearer tok-dlv'],
  ]);

  // Once delivered the screen closes without a question.
  fireEvent.press(screen.getByText('Back to Deliveries'));
  await screen.findByText('Deliveries list');
  expect(isKeptAwake('active-delivery')).toBe(false);
});

it('"Navigate" searches for the store by name and "Call" dials the number as it stands', async () => {
  // This store has no coordinates, so the link is a search for its name. The spaces and the
  // ampersand must be encoded, or the name would be cut off at the "&".
  await openDelivery(fullOrder);
  await press('delivery-navigate');
  await waitFor(() =>
    expect(app.platform.links.opened).toEqual(['https://www.google.com/maps/search/?api=1&query=Bakau%20Fresh%20Fish%20%26%20Co']),
  );
  await press('delivery-call');
  await waitFor(() => expect(app.platform.links.opened.at(-1)).toBe('tel:+2203345566'));

  // A link the device cannot open is dropped without a word.
  app.platform.links.openable = () => false;
  await press('delivery-call');
  // Still the two links opened before, so the refused one left no trace.
  expect(app.platform.links.opened).toHaveLength(2);
  expect(screen.queryByTestId('notice')?.props.visible ?? false).toBeFalsy();
});

// In the first row the number at the front is dialled and the text after it is dropped. The second
// contains no number; null means that no call button may be offered.
it.each([
  ['+2203345566<img src=x onerror=alert(1)>', 'tel:+2203345566'],
  ['<b>call me</b>', null],
])('a customer phone written %p dials %s', async (phoneNumber, url) => {
  await openDelivery({ ...fullOrder, user: { name: 'Mariama Camara', phoneNumber } });
  await press('delivery-action-button');
  await waitFor(() => expect(within(action()).getByText('Mark Delivered')).toBeTruthy());
  // Lets the colour change of the step bars finish, so it does not run on outside the test's
  // control.
  await stepBarsSettled();
  expect(screen.getByTestId('delivery-customer-card')).toBeTruthy();
  if (url === null) {
    expect(screen.queryByTestId('delivery-call')).toBeNull();
    return;
  }
  await press('delivery-call');
  await waitFor(() => expect(app.platform.links.opened.at(-1)).toBe(url));
});

// With nothing but an id, each card falls back on its default text. The links are left out because
// there is nothing to search for or dial.
it('an order without store or user shows the defaults and offers neither link', async () => {
  await openDelivery({ id: 'dlv-8' });
  const store = within(screen.getByTestId('delivery-store-card'));
  expect(store.getByText('Store')).toBeTruthy();
  expect(store.getByText('No address')).toBeTruthy();
  expect(screen.queryByTestId('delivery-navigate')).toBeNull();
  const customer = within(await screen.findByTestId('delivery-customer-card'));
  expect(customer.getByText('Customer')).toBeTruthy();
  expect(customer.getByText('No phone')).toBeTruthy();
  expect(screen.queryByTestId('delivery-call')).toBeNull();
  // getByText fails on more than one match, so with no items the single D0 is the total.
  expect(within(screen.getByTestId('delivery-items-card')).getByText('D0')).toBeTruthy();
});

it.each<[string, Reply]>([
  ['409', { status: 409, body: { success: false } }],
  ['no connection', 'drop'],
])('a refused DELIVERED (%s) keeps the stage with the customer card and frees the button', async (_, refusal) => {
  // Holds the resolver of the unanswered update. The pick-up is answered at once and the DELIVERED
  // request waits, which keeps the button in its updating state for as long as the test needs.
  let pending: ((reply: Reply) => void) | null = null;
  statusReply = (request) =>
    request.body.includes('DELIVERED') ? new Promise<Reply>((resolve) => (pending = resolve)) : { status: 200 };
  await openDelivery(fullOrder);
  await press('delivery-action-button');
  await waitFor(() => expect(within(action()).getByText('Mark Delivered')).toBeTruthy());
  await stepBarsSettled();
  await press('delivery-action-button');
  // The resolver exists only once the request has reached the backend, so it cannot be called
  // before this.
  await waitFor(() => expect(pending).not.toBeNull());
  expect(within(action()).getByText('Updating…')).toBeTruthy();
  // Pressed again while updating: nothing more is sent.
  await press('delivery-action-button');
  pending!(refusal);
  await waitFor(() => expect(within(action()).getByText('Mark Delivered')).toBeTruthy());
  expect(within(screen.getByTestId('notice')).getByText('Failed to update status — try again')).toBeTruthy();
  expect(screen.getByTestId('delivery-customer-card')).toBeTruthy();
  // One pick-up and one refused delivery: the second press was ignored and the failure was not
  // retried by itself.
  expect(patches()).toHaveLength(2);
});

it('a back action mid-delivery asks first: "Stay" keeps it, "Leave" closes without a call', async () => {
  await openDelivery(fullOrder);
  // Moves past the first stage, so the page is left in the middle of a delivery.
  await press('delivery-action-button');
  await waitFor(() => expect(within(action()).getByText('Mark Delivered')).toBeTruthy());

  await press('delivery-back');
  expect(screen.getByText('Leave this delivery?')).toBeTruthy();
  fireEvent.press(screen.getByText('Stay'));
  await waitFor(() => expect(screen.queryByText('Leave this delivery?')).toBeNull());
  expect(screen.getByTestId('active-delivery-screen')).toBeTruthy();

  // The system back action asks too.
  await act(async () => router.back());
  expect(screen.getByText('Leave this delivery?')).toBeTruthy();
  fireEvent.press(screen.getByText('Leave'));
  await screen.findByText('Deliveries list');
  // This is the pick-up from before; leaving sends no status of its own.
  expect(patches()).toHaveLength(1);
  expect(isKeptAwake('active-delivery')).toBe(false);
});

it('a status answer arriving after the screen closed changes nothing and shows nothing', async () => {
  let pending: ((reply: Reply) => void) | null = null;
  // Keeps the update open while the page is closed, so its answer finds no page to change.
  statusReply = () => new Promise<Reply>((resolve) => (pending = resolve));
  await openDelivery(fullOrder);
  await press('delivery-action-button');
  await waitFor(() => expect(pending).not.toBeNull());
  await press('delivery-back');
  fireEvent.press(screen.getByText('Leave'));
  await screen.findByText('Deliveries list');
  // On an open page a failed update brings up the notice, so its absence below comes from the page
  // being gone. The pause that follows gives the answer time to arrive.
  pending!({ status: 500 });
  await new Promise((r) => setTimeout(r, 50));
  expect(screen.queryByText('Failed to update status — try again')).toBeNull();
});

describe('where to deliver and the money', () => {
  // Builds on the full order with coordinates for both ends, a cash payment and a fee that differs
  // from the total, so the two amounts cannot be mistaken for each other.
  const placed: JsonObject = {
    ...fullOrder,
    store: { name: 'Bakau Fresh Fish', address: 'Atlantic Road, Bakau', latitude: 13.479, longitude: -16.679 },
    deliveryAddress: 'Traffic Light, Kanifing',
    deliveryLatitude: 13.449,
    deliveryLongitude: -16.676,
    paymentMethod: 'CASH',
    total: 640,
    deliveryFee: 75,
  };

  // The rows hold the order, the customer's link and the store's link. With coordinates a link
  // asks for directions to that point; without them it searches, using the address text for the
  // customer and the name, not the address, for the store.
  it.each<[string, JsonObject, string, string]>([
    ['with coordinates', placed, 'https://www.google.com/maps/dir/?api=1&destination=13.449,-16.676&travelmode=driving', 'https://www.google.com/maps/dir/?api=1&destination=13.479,-16.679&travelmode=driving'],
    [
      'as text only',
      { ...placed, store: { name: 'Bakau Fresh Fish', address: 'Atlantic Road' }, deliveryLatitude: undefined, deliveryLongitude: undefined, deliveryAddress: 'Kotu Layout' },
      'https://www.google.com/maps/search/?api=1&query=Kotu%20Layout',
      'https://www.google.com/maps/search/?api=1&query=Bakau%20Fresh%20Fish',
    ],
  ])('the delivery address is shown with "Navigate" %s; the store\'s "Navigate" uses its coordinates when known', async (_, order, customerUrl, storeUrl) => {
    await openDelivery(order);
    expect(within(screen.getByTestId('delivery-customer-card')).getByText(order.deliveryAddress as string)).toBeTruthy();
    // The customer's button is pressed first, since the opened links are compared in order.
    await press('delivery-navigate-customer');
    await press('delivery-navigate');
    await waitFor(() => expect(app.platform.links.opened).toEqual([customerUrl, storeUrl]));
  });

  // The driver collects the order's total of 640, but earns the fee of 75 when there is one.
  // Without a fee the total counts as earned. No payment line appears when the method is not
  // given.
  it.each<[string, JsonObject, string | null, string]>([
    ['cash with a courier fee', placed, 'Collect D 640 cash', 'D75 earned'],
    ['paid, without a fee', { ...placed, paymentMethod: 'PAID', deliveryFee: undefined }, 'Paid', 'D640 earned'],
    ['not said', { ...placed, paymentMethod: undefined, deliveryFee: undefined }, null, 'D640 earned'],
  ])('%s: the payment line and what the completion view counts as earned', async (_, order, pay, earned) => {
    await openDelivery(order);
    if (pay) expect(within(screen.getByTestId('delivery-items-card')).getByText(pay)).toBeTruthy();
    else expect(screen.queryByTestId('delivery-payment')).toBeNull();
    await press('delivery-action-button');
    await waitFor(() => expect(within(action()).getByText('Mark Delivered')).toBeTruthy());
    await press('delivery-action-button');
    await screen.findByText('Delivery Complete!');
    expect(screen.getByText(earned)).toBeTruthy();
  });

  it('a delivery address given as a place (text and coordinates) is read too', async () => {
    // The separate longitude of -16.676 is still in the order, but without its latitude it is no
    // use. The link must take both values from the place, giving 13.46 and -16.709.
    await openDelivery({ ...placed, deliveryLatitude: undefined, deliveryAddress: { address: 'Kotu Layout', latitude: 13.46, longitude: -16.709 } });
    expect(within(screen.getByTestId('delivery-customer-card')).getByText('Kotu Layout')).toBeTruthy();
    await press('delivery-navigate-customer');
    await waitFor(() => expect(app.platform.links.opened).toEqual(['https://www.google.com/maps/dir/?api=1&destination=13.46,-16.709&travelmode=driving']));
  });
});

describe('a delivery under way is kept', () => {
  // Reads the kept delivery straight from the preferences, with null for an entry that is missing.
  const stored = (p: TestGraph['platform']) => {
    const text = p.prefs.values.get('active_delivery');
    return text === undefined ? null : JSON.parse(text);
  };

  it('on the device at its stage, and forgotten once delivered', async () => {
    await openDelivery(fullOrder);
    // The entry is written as soon as the page opens, before any button is pressed, and holds the
    // whole order so that it can be shown again later.
    await waitFor(() => expect(stored(app.platform)).toEqual({ driverId: 'drv-3', stage: 'heading_to_store', order: fullOrder }));
    await press('delivery-action-button');
    // The kept stage moves on after the backend has accepted the update, so this has to be waited
    // for.
    await waitFor(() => expect(stored(app.platform)?.stage).toBe('picked_up'));
    // Leaving keeps it, so home can offer "Resume".
    await press('delivery-back');
    fireEvent.press(screen.getByText('Leave'));
    await screen.findByText('Deliveries list');
    expect(stored(app.platform)?.stage).toBe('picked_up');
  });

  it('resumed, it opens at the stage it was kept at; delivered, it is forgotten', async () => {
    const { resumeDeliveryData } = jest.requireActual('../../../providers/stored-delivery') as typeof import('../../../providers/stored-delivery');
    const keep = JSON.stringify({ driverId: 'drv-3', stage: 'picked_up', order: fullOrder });
    // The same delivery is passed to the page and placed in the preferences, as it would be when
    // resuming from a stored one.
    await openDelivery(resumeDeliveryData({ driverId: 'drv-3', stage: 'picked_up', order: fullOrder }), (p) => p.prefs.values.set('active_delivery', keep));
    expect(screen.getByTestId('delivery-step-2-reached')).toBeTruthy();
    expect(within(action()).getByText('Mark Delivered')).toBeTruthy();
    await press('delivery-action-button');
    await screen.findByText('Delivery Complete!');
    await waitFor(() => expect(stored(app.platform)).toBeNull());
    // Resuming at "picked_up" must not send the pick-up again, so the delivery is the single
    // update.
    expect(patches().map((r) => r.body)).toEqual(['{"status":"DELIVERED"}']);
  });

  it('an update that gets no answer in time keeps the stage and says so', async () => {
    // The backend takes the request and never answers, so only the time limit can end the update.
    statusReply = () => 'hang';
    await openDelivery(fullOrder);
    // Shortened before the press so that the limit runs out well within the time waitFor allows by
    // default.
    app.graph.get('deliveries').timeLimitMs = 300;
    await press('delivery-action-button');
    expect(within(action()).getByText('Updating…')).toBeTruthy();
    await waitFor(() => expect(within(screen.getByTestId('notice')).getByText('Failed to update status — try again')).toBeTruthy());
    expect(within(action()).getByText('Mark Picked Up')).toBeTruthy();
    // The stored stage must stay behind as well, or a resumed delivery would start one step too
    // far.
    expect(stored(app.platform)?.stage).toBe('heading_to_store');
  });
});
