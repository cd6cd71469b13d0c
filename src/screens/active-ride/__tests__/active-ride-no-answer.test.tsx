// Stage actions the backend takes but does not answer in time: the sandbox holds them longer
// than the app's limit, then handles them as usual.
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { OFFLINE_ACTIONS_KEY } from '../../../providers/offline-provider';
import {
  acceptedRide,
  actionButton,
  app,
  arrive,
  call,
  enterCode,
  expectNotice,
  header,
  openRide,
  press,
  serverRide,
  withActiveRideSession,
} from '../../../test-support/active-ride-harness';
import { COMPLETION_NO_ANSWER_TEXT } from '../ride-dialogs';
import { NO_ANSWER_TEXT } from '../use-stage-actions';

jest.mock('../../../platform/keep-awake', () => jest.requireActual('../../../platform/keep-awake.ts'));
jest.mock('../../../platform/maps', () => jest.requireActual('../../../platform/maps.tsx'));

withActiveRideSession();

const LIMIT_MS = 600;
const hold = (action: 'accept' | 'status', ms: number) => call('POST', '/sandbox/rides/hold', { action, ms });
const statusRequests = async (id: string) => (await call('GET', `/sandbox/rides/${id}/status-requests`)).body as { status: string }[];
const busy = () => screen.queryByTestId('ride-action-spinner') !== null;

beforeEach(() => {
  app.graph.get('rideActions').actionTimeLimitMs = LIMIT_MS;
});
afterEach(() => hold('status', 0));

it('"I\'ve Arrived" that hangs frees its button, keeps the stage and, once the backend took it, moves on without sending it again', async () => {
  const { id, data } = await acceptedRide();
  await openRide(data);
  // Held past the limit; the backend then marks the ride CONFIRMED although the app gave up.
  await hold('status', LIMIT_MS + 400);
  await press('ride-action-button');
  expect(busy()).toBe(true);
  await expectNotice(NO_ANSWER_TEXT);
  expect(header()).toHaveTextContent('Driving to Pickup');
  await waitFor(() => expect(busy()).toBe(false));
  await waitFor(async () => expect((await serverRide(id)).status).toBe('CONFIRMED'));

  // The retry asks for the ride first and finds it already arrived: nothing more is sent (the
  // log holds answered requests only, and the held one was never answered).
  await press('ride-action-button');
  await waitFor(() => expect(header()).toHaveTextContent('Arrived at Pickup'));
  expect(await statusRequests(id)).toEqual([]);
});

it('"I\'ve Arrived" the backend has not acted on yet is sent again after asking', async () => {
  const { id, data } = await acceptedRide();
  await openRide(data);
  await hold('status', 3_000);
  await press('ride-action-button');
  await expectNotice(NO_ANSWER_TEXT);
  // The held request still waits; new ones go through, and the ride is still ACCEPTED.
  await hold('status', 0);
  expect((await serverRide(id)).status).toBe('ACCEPTED');
  await press('ride-action-button');
  await waitFor(() => expect(header()).toHaveTextContent('Arrived at Pickup'));
  expect((await statusRequests(id)).map((r) => r.status)).toEqual(['CONFIRMED']);
});

it('a start that hangs keeps "Arrived at Pickup" and the retry asks the ride before it asks the code again', async () => {
  const { id, data, pin } = await acceptedRide();
  await openRide(data);
  await arrive();
  await hold('status', LIMIT_MS + 400);
  fireEvent.press(actionButton());
  await enterCode(pin);
  await expectNotice(NO_ANSWER_TEXT);
  expect(header()).toHaveTextContent('Arrived at Pickup');
  await waitFor(async () => expect((await serverRide(id)).status).toBe('IN_PROGRESS'));
  await press('ride-action-button');
  await waitFor(() => expect(header()).toHaveTextContent('Driving to Destination'));
  expect(screen.queryByTestId('pin-input')).toBeNull();
});

it('a "Complete Ride" that hangs is kept in the queue as an offline completion is, and the dialog says so', async () => {
  const { id, data, pin } = await acceptedRide({ estimatedFare: 180 });
  await openRide(data);
  await arrive();
  fireEvent.press(actionButton());
  await enterCode(pin);
  await waitFor(() => expect(header()).toHaveTextContent('Driving to Destination'));
  await hold('status', 3_000);
  await press('ride-action-button');
  const queued = await screen.findByTestId('ride-completed-queued', {}, { timeout: 10_000 });
  expect(queued).toHaveTextContent(COMPLETION_NO_ANSWER_TEXT);
  const stored = JSON.parse(app.platform.prefs.values.get(OFFLINE_ACTIONS_KEY) ?? '[]').map((e: string) => JSON.parse(e));
  expect(stored.map((a: { type: string; id: string }) => [a.type, a.id])).toEqual([['complete_ride', id]]);
});
