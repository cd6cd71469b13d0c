import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createTestGraph, renderWithApp, type TestGraph } from '../../test-support/render';
import { startTestSandbox, type TestSandbox } from '../../test-support/sandbox';
import { ConnectionFrame, NO_CONNECTION_TEXT } from '../connection-banner';

let sb: TestSandbox;
let app: TestGraph;

beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());
beforeEach(() => {
  app = createTestGraph();
  app.realtime.url = () => sb.url;
});
afterEach(() => app.dispose());

async function signIn() {
  await app.graph.auth.restored;
  expect(await app.graph.auth.sendOTP('+2207000001')).toBeNull();
  expect((await app.graph.auth.verifyOTP('+2207000001', '123456')).success).toBe(true);
  await waitFor(() => expect(app.realtime.isConnected).toBe(true));
}

const page = (
  <ConnectionFrame>
    <Text>The page</Text>
  </ConnectionFrame>
);

it('shows while the device reports no connection, only once signed in', async () => {
  await renderWithApp(page, { graph: app });
  await act(async () => app.platform.connectivity.report(true));
  expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();

  await act(signIn);
  await act(async () => app.platform.connectivity.report(true));
  expect(screen.getByText(NO_CONNECTION_TEXT)).toBeTruthy();
  expect(screen.getByText('The page')).toBeTruthy();
  await act(async () => app.platform.connectivity.report(false));
  expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();
});

it('shows while the realtime channel is down and goes when it is back', async () => {
  await act(signIn);
  await renderWithApp(page, { graph: app });
  expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();
  await fetch(`${sb.url}/sandbox/realtime/drop`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refuseMs: 1500 }),
  });
  await waitFor(() => expect(screen.getByText(NO_CONNECTION_TEXT)).toBeTruthy());
  await waitFor(() => expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull(), { timeout: 15_000 });
  expect(app.realtime.isConnected).toBe(true);
});
