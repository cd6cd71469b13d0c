/*
 * Mounts the resume card on a small in-memory router whose preferences already hold a delivery,
 * then checks when the card is offered and what its two buttons do. Each test hands its stored
 * record to openHome and must await it before querying, since it builds the graph, mounts the
 * routes and waits for the session to be restored. The graph sits in a shared variable so that a
 * test can look into its preferences and the cleanup can dispose of it.
 */
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useRouteData } from '../../state/route-data';
import { AppTestFrame, createTestGraph, type TestGraph } from '../../test-support/render';
import { resumedDeliveryStage } from '../../providers/stored-delivery';
import { ResumeDeliveryCard } from '../resume-delivery-card';

const order = { id: 'dlv-7', store: { name: 'Bakau Fresh Fish' } };
let app: TestGraph;

function Probe() {
  const data = useRouteData();
  return <Text testID="delivery-probe">{`${data?.id} at ${data ? resumedDeliveryStage(data) : null}`}</Text>;
}

async function openHome(stored: unknown, driverId = 'drv-3') {
  // The record is written through prepare as JSON text, so it is already stored by the time the
  // card first looks for it.
  app = createTestGraph({ prepare: (p) => p.prefs.values.set('active_delivery', JSON.stringify(stored)) });
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      home: () => <ResumeDeliveryCard driverId={driverId} />,
      'delivery/active': Probe,
    },
    { initialUrl: '/home', wrapper: ({ children }) => <AppTestFrame graph={app.graph}>{children}</AppTestFrame> },
  );
  // The card reads a real (fake-platform) store: time runs for real.
  jest.useRealTimers();
  await act(async () => {
    await app.graph.auth.restored;
  });
}

afterEach(() => app.dispose());

it('offers the stored delivery of this driver; "Resume" reopens it at its stage', async () => {
  await openHome({ driverId: 'drv-3', stage: 'picked_up', order });
  expect(await screen.findByText('You have a delivery in progress')).toBeTruthy();
  expect(screen.getByText('Picked Up · Bakau Fresh Fish')).toBeTruthy();
  fireEvent.press(screen.getByText('Resume'));
  expect((await screen.findByTestId('delivery-probe')).props.children).toBe('dlv-7 at picked_up');
  // Back home (the delivery left again) the card is offered once more.
  await act(async () => router.back());
  expect(await screen.findByText('You have a delivery in progress')).toBeTruthy();
});

it('"Dismiss" forgets a stale delivery', async () => {
  await openHome({ driverId: 'drv-3', stage: 'heading_to_store', order });
  fireEvent.press(await screen.findByText('Dismiss'));
  await waitFor(() => expect(app.platform.prefs.values.has('active_delivery')).toBe(false));
  expect(screen.queryByText('You have a delivery in progress')).toBeNull();
});

it.each([
  ['another driver', { driverId: 'drv-1', stage: 'picked_up', order }],
  ['a delivered order', { driverId: 'drv-3', stage: 'delivered', order }],
  ['no order', { driverId: 'drv-3', stage: 'picked_up' }],
])('offers nothing for %s', async (_, stored) => {
  await openHome(stored);
  // Absence proves nothing until the card has had time to read the store, so 50 ms of real time
  // pass first; under fake timers this promise would wait for someone to advance the clock.
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(screen.queryByText('You have a delivery in progress')).toBeNull();
});
