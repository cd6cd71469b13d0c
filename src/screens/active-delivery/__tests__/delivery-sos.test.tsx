/*
 * Drives the SOS button on the active delivery screen through a rendered router, a fake platform
 * and a scripted HTTP backend. Each test sets `sosReply`, mounts the screen with `openDelivery`,
 * presses through the confirmation with `sendSos`, then checks the dialogs and the requests the
 * backend recorded. `app` is shared module state: `openDelivery` fills it and `afterEach` disposes
 * it, so a test has to open the screen before it touches `app`.
 */
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { JsonObject } from '../../../models/json';
import { position } from '../../../platform/fake';
import { hrefWithData } from '../../../state/route-data';
import { scriptedBackend, type RecordedRequest, type Reply } from '../../../test-support/http-server';
import { AppTestFrame, createTestGraph, type TestGraph } from '../../../test-support/render';
import { closeAllDialogs } from '../../../widgets/dialog-host';
import { hideNotice } from '../../../widgets/notice-host';
import { ActiveDeliveryScreen } from '../active-delivery-screen';

jest.mock('../../../platform/keep-awake', () => jest.requireActual('../../../platform/keep-awake.ts'));

const backend = scriptedBackend();
let app: TestGraph;
let sosReply: (request: RecordedRequest) => Reply;
// `sosReply` is looked up on each request, so a test can change the answer halfway through. Every
// other path gets a 404.
backend.reply = (request) => (request.path.endsWith('/emergency/sos') ? sosReply(request) : { status: 404 });
const sosRequests = () => backend.server.requests.filter((r) => r.path.endsWith('/emergency/sos'));

const order: JsonObject = { id: 'dlv-9', store: { name: 'Serrekunda Market', address: 'Mosque Road' }, total: 120 };

async function openDelivery(prepare: (p: TestGraph['platform']) => void = () => {}) {
  app = createTestGraph({
    prepare: (p) => {
      p.credentials.values.set('driver_token', 'tok-dlv');
      // Runs after the token is stored, so a test's own setup can still replace it.
      prepare(p);
    },
  });
  await app.graph.auth.restored;
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      home: () => <Text>Deliveries list</Text>,
      'delivery/active': () => <ActiveDeliveryScreen />,
    },
    { initialUrl: '/home', wrapper: ({ children }) => <AppTestFrame graph={app.graph}>{children}</AppTestFrame> },
  );
  // `renderRouter` turns on Jest's fake timers; the timed waits from here on need the real clock.
  jest.useRealTimers();
  // Pushed on top of /home, so the delivery has a screen to go back to and receives its order as
  // route data.
  await act(async () => router.push(hrefWithData('/delivery/active', order)));
  await screen.findByTestId('active-delivery-screen');
}

async function sendSos() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'SOS' })));
  const dialog = await screen.findByTestId('sos-dialog');
  await act(async () => fireEvent.press(within(dialog).getByRole('button', { name: 'Send SOS' })));
}

beforeEach(() => {
  closeAllDialogs();
  hideNotice();
});
afterEach(() => app.dispose());

it('sends the SOS from a delivery with the last known position', async () => {
  sosReply = () => ({ status: 200, body: { success: true } });
  await openDelivery((p) => {
    p.location.lastKnown = position(13.44, -16.68);
  });
  await sendSos();
  await screen.findByTestId('sos-sent-dialog');
  expect(JSON.parse(sosRequests()[0].body).location).toEqual({ latitude: 13.44, longitude: -16.68 });
});

it('without a connection: the numbers to call stay, and the alert goes once when the connection returns', async () => {
  sosReply = () => 'drop';
  await openDelivery((p) => {
    p.connectivity.offline = true;
  });
  await sendSos();
  // The longer timeout leaves room for the send to fail, which can outlast the default wait of one
  // second.
  const dialog = await screen.findByTestId('sos-unsent-dialog', {}, { timeout: 10_000 });
  expect(within(dialog).getByText('Failed to send SOS: No internet connection')).toBeTruthy();
  expect(within(dialog).getByTestId('sos-retry-line')).toHaveTextContent('Your alert will be sent once when the connection returns.');
  for (const [name, number] of [['Police', '17'], ['Ambulance', '116'], ['Fire Service', '118']]) {
    await act(async () => fireEvent.press(within(dialog).getByRole('button', { name: `Call ${name}` })));
    expect(app.platform.links.opened.at(-1)).toBe(`tel:${number}`);
  }
  // The failed send may have made more than one request, so later checks count from here: after 3
  // tries, exactly 4 are expected.
  const tries = sosRequests().length;

  sosReply = () => ({ status: 200, body: { success: true } });
  // The argument means offline, so `false` reports that the connection is back.
  await act(async () => app.platform.connectivity.report(false));
  await waitFor(() => expect(within(dialog).getByTestId('sos-retry-line')).toHaveTextContent(/^Your alert was sent at \d\d:\d\d [AP]M\.$/));
  expect(sosRequests()).toHaveLength(tries + 1);
  // The dialog stays until the driver closes it.
  expect(screen.getByTestId('sos-unsent-dialog')).toBeTruthy();
  await act(async () => fireEvent.press(within(dialog).getByRole('button', { name: 'Close' })));
  expect(screen.queryByTestId('sos-unsent-dialog')).toBeNull();
  // A second loss and return must not send the alert again.
  await act(async () => app.platform.connectivity.report(true));
  await act(async () => app.platform.connectivity.report(false));
  expect(sosRequests()).toHaveLength(tries + 1);
}, 20_000);
