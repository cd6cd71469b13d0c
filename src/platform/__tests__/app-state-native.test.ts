// React Native's AppState as a stand-in, the realtime channel against a real Socket.IO server.
// The clock stands still, as the app's timers do on Android with the screen off: the client's
// own reconnection, which waits on a timer, never comes.
import type { Socket as ServerSocket } from 'socket.io';

import { RealtimeService } from '../../services/realtime-service';
import { startSocketHub, type SocketHub } from '../../test-support/socket-hub';
import { setAppState } from '../app-state';

type ChangeListener = (state: string) => void;
const mockAppState = {
  currentState: 'active',
  listeners: new Set<ChangeListener>(),
  addEventListener(_event: 'change', listener: ChangeListener) {
    mockAppState.listeners.add(listener);
    return { remove: () => mockAppState.listeners.delete(listener) };
  },
};
jest.mock('react-native', () => ({ AppState: mockAppState }));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createAppStateWatch } = require('../app-state-device.native') as typeof import('../app-state-device.native');

function moveTo(state: string): void {
  mockAppState.currentState = state;
  for (const listener of [...mockAppState.listeners]) listener(state);
}

/** Waits on real I/O only (setImmediate is left real), never on the frozen clock. */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

let hub: SocketHub;
let channel: RealtimeService;

beforeAll(async () => {
  hub = await startSocketHub();
});
afterAll(() => hub.close());

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
  mockAppState.currentState = 'active';
  setAppState(createAppStateWatch());
  channel = new RealtimeService();
  channel.url = () => hub.url;
});
afterEach(() => {
  channel.disconnect();
  setAppState(null);
  jest.useRealTimers();
});

async function connectedThenDropped(): Promise<void> {
  const before = hub.connections.length;
  channel.connect('drv-1', 'tok-1');
  await until(() => channel.isConnected && hub.joins.length > 0 && hub.connections.length === before + 1);
  moveTo('background');
  // The link drops with the screen off (the transport closes under the client).
  const server: ServerSocket = hub.connections.at(-1)!;
  server.conn.close();
  await until(() => !channel.isConnected);
}

describe('the realtime link and the app state', () => {
  it('reconnects as soon as the app state turns "active"', async () => {
    await connectedThenDropped();
    const connections = hub.connections.length;
    const joins = hub.joins.length;

    moveTo('active');
    await until(() => channel.isConnected && hub.joins.length === joins + 1);
    expect(hub.connections).toHaveLength(connections + 1);
    expect(hub.joins.at(-1)).toEqual({ driverId: 'drv-1' });
  });

  it('stays down while the app is behind, and listens no more once signed out', async () => {
    await connectedThenDropped();
    moveTo('inactive');
    for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(channel.isConnected).toBe(false);

    channel.disconnect();
    expect(mockAppState.listeners.size).toBe(0);
  });
});
