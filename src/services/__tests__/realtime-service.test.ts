/*
 * Runs a RealtimeService against real Socket.IO servers on the local machine and checks both ends
 * of the channel: what the server received, and the state, callbacks and log lines on the client.
 * Every test gets a fresh hub and service, and points the service at a server by replacing its url
 * function before connecting. Since delivery is asynchronous, tests poll for an observable effect
 * before they assert. The refusal and hang cases bring up servers of their own and close them in
 * finally blocks, so a failed assertion leaves nothing listening.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import { Server, type Socket as ServerSocket } from 'socket.io';
import type { Socket } from 'socket.io-client';

import { captureLogs, stopCapturingLogs } from '../../log/logger';
import { startSocketHub, type SocketHub } from '../../test-support/socket-hub';
import { onSessionRefused } from '../backend';
import { CONNECT_TIMEOUT_MS, RealtimeService } from '../realtime-service';

/**
 * Polls every 5 ms and fails after 4 s with the name of the missing event. The condition is
 * checked before the clock, so one that already holds returns without waiting.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > 4_000) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Anchored at both ends, so a trailing Z or offset fails the match, as does a fraction of other
 * than three digits.
 */
const TIMESTAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/;

let hub: SocketHub;
let service: RealtimeService;
let logs: string[];

beforeEach(async () => {
  hub = await startSocketHub();
  service = new RealtimeService();
  service.url = () => hub.url;
  logs = captureLogs();
});

// The client goes first: closing the hub under a live client would look like a dropped network and
// set off reconnection attempts.
afterEach(async () => {
  service.disconnect();
  stopCapturingLogs();
  await hub.close();
});

/**
 * Filters hub.received afresh on each call, so a condition passed to until sees events that
 * arrived since the last poll.
 */
const eventsNamed = (event: string) => hub.received.filter((r) => r.event === event);

/**
 * Waits for the join as well as isConnected, because the client can be up before the hub has read
 * its first message. The join count is not reset, so after an earlier join in the same test only
 * isConnected still holds this back.
 */
async function connected(driverId = 'drv-1', token = 'tok-1'): Promise<ServerSocket> {
  service.connect(driverId, token);
  await until(() => service.isConnected && eventsNamed('driver:join').length > 0, 'the join');
  return hub.connections[hub.connections.length - 1];
}

describe('connecting', () => {
  it('connects over WebSocket only with the token and announces the driver', async () => {
    const server = await connected('drv-1', 'tok-1');
    expect(server.handshake.auth).toEqual({ token: 'tok-1' });
    expect(server.conn.transport.name).toBe('websocket');
    // The handshake keeps the query of the first request. A client that began with polling and
    // upgraded would pass the transport name check above but show polling here.
    expect(server.handshake.query.transport).toBe('websocket');
    expect(eventsNamed('driver:join')).toEqual([{ connection: 0, event: 'driver:join', payload: { driverId: 'drv-1' } }]);
    expect(service.driverId).toBe('drv-1');
    expect(logs).toContain('[WS] Driver connected');
  });

  it('changes nothing on a second connect while connected, even for another driver', async () => {
    await connected('drv-1', 'tok-1');
    const socket = service.socket;
    service.connect('drv-2', 'tok-2');
    expect(service.socket).toBe(socket);
    expect(service.driverId).toBe('drv-1');
    expect(socket?.connected).toBe(true);
    // A message after the second call arrives on the first connection, proving it is still the only one.
    service.emitLocationUpdate(13.45, -16.57);
    await until(() => eventsNamed('driver:location').length === 1, 'the location');
    expect(hub.connections).toHaveLength(1);
    expect(eventsNamed('driver:location')[0]).toMatchObject({ connection: 0, payload: { driverId: 'drv-1' } });
  });

  it('reconnects after a network drop and announces the same driver again', async () => {
    const first = await connected('drv-1', 'tok-1');
    // Closes the underlying connection, which the client treats as a network drop and retries. A
    // server-side socket.disconnect() would count as deliberate, and the client would not
    // reconnect by itself.
    first.conn.close();
    await until(() => !service.isConnected, 'the drop');
    expect(logs).toContain('[WS] Driver disconnected');
    await until(() => eventsNamed('driver:join').length === 2, 'the second join');
    expect(hub.connections).toHaveLength(2);
    expect(hub.connections[1].handshake.auth).toEqual({ token: 'tok-1' });
    expect(eventsNamed('driver:join').map((r) => [r.connection, r.payload])).toEqual([
      [0, { driverId: 'drv-1' }],
      [1, { driverId: 'drv-1' }],
    ]);
    await until(() => service.isConnected, 'the reconnection');
  });

  it('replaces a first connection that never came up', async () => {
    service.url = () => 'http://127.0.0.1:1';
    service.connect('drv-1', 'tok-1');
    const stale = service.socket;
    expect(service.isConnected).toBe(false);
    service.url = () => hub.url;
    await connected('drv-1', 'tok-2');
    expect(service.socket).not.toBe(stale);
    // active stays true while a socket still means to reconnect, so false shows that the replaced
    // one has stopped trying.
    expect(stale?.active).toBe(false);
    expect(hub.connections[0].handshake.auth).toEqual({ token: 'tok-2' });
  });
});

describe('refusals and hanging connections', () => {
  /** A realtime server that refuses every connection with the given reason. */
  async function refusingServer(reason: string) {
    const httpServer = http.createServer();
    const io = new Server(httpServer);
    // An error passed to next reaches the client as a connect_error carrying the same message,
    // which is the text the log assertion looks for.
    io.use((_socket, next) => next(new Error(reason)));
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
    return {
      url: `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`,
      close: () => new Promise<void>((resolve) => io.close(() => resolve())),
    };
  }

  it.each([
    ['"Unauthorized" reports the refused token', 'Unauthorized', ['tok-gone']],
    ['any other failure reports nothing', 'Server busy', []],
  ])('a refusal %s', async (_case, reason, expected) => {
    const server = await refusingServer(reason);
    const refused: string[] = [];
    // The handler sits in a single module-wide slot, so it is released in finally to keep it from
    // hearing later tests.
    const release = onSessionRefused((token) => refused.push(token));
    try {
      service.url = () => server.url;
      service.connect('drv-1', 'tok-gone');
      await until(() => logs.includes(`[WS] Connection failed: ${reason}`), 'the refusal');
      // Given time to retry, a refused client stays refused: still one report at most.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(refused).toEqual(expected);
      expect(service.isConnected).toBe(false);
    } finally {
      release();
      await server.close();
    }
  });

  it(
    'gives up a connection attempt that hangs after 5 s and tries again',
    async () => {
      // Accepts the TCP connection and never answers the WebSocket handshake.
      const attempts: number[] = [];
      // Kept so the cleanup can destroy them: a net server's close callback waits until every open
      // connection has ended.
      const held = new Set<net.Socket>();
      const silent = net.createServer((socket) => {
        attempts.push(Date.now());
        held.add(socket);
      });
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      try {
        service.url = () => `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
        service.connect('drv-1', 'tok-1');
        const started = Date.now();
        // With the client's default 20 s limit, the second attempt would come after 20 s.
        while (attempts.length < 2) {
          // until gives up after 4 s, too soon here. The 15 s limit leaves room for a 5 s timeout
          // plus the reconnection delay, yet ends before the 20 s default could pass.
          if (Date.now() - started > 15_000) throw new Error('no second attempt within 15 s');
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        expect(attempts[1] - attempts[0]).toBeGreaterThanOrEqual(CONNECT_TIMEOUT_MS - 100);
        expect(logs).toContain('[WS] Connection failed: timeout');
      } finally {
        // Disconnecting before the held sockets are destroyed keeps their loss from prompting
        // another attempt.
        service.disconnect();
        for (const socket of held) socket.destroy();
        await new Promise((resolve) => silent.close(resolve));
      }
    },
    30_000,
  );
});

describe('location updates', () => {
  it('sends nothing before the connection is up, then the full report', async () => {
    service.connect('drv-1', 'tok-1');
    // Socket.IO buffers emits made before the connection is up, so this checks that the service
    // drops the update itself.
    service.emitLocationUpdate(1, 2);
    await until(() => service.isConnected, 'the connection');
    service.emitLocationUpdate(13.4549, -16.579);
    await until(() => eventsNamed('driver:location').length > 0, 'the location');
    // An update buffered before "connect" would have arrived first.
    await until(() => eventsNamed('driver:join').length > 0, 'the join');
    const [report] = eventsNamed('driver:location');
    expect(eventsNamed('driver:location')).toHaveLength(1);
    const payload = report.payload as Record<string, unknown>;
    // Compares the exact keys and their order; toMatchObject below would let extra fields through.
    expect(Object.keys(payload)).toEqual(['driverId', 'latitude', 'longitude', 'timestamp']);
    expect(payload).toMatchObject({ driverId: 'drv-1', latitude: 13.4549, longitude: -16.579 });
    expect(payload.timestamp).toMatch(TIMESTAMP);
    // Without a zone suffix the text reads back as local time.
    expect(Math.abs(new Date(payload.timestamp as string).getTime() - Date.now())).toBeLessThan(60_000);
  });

  it('sends nothing after disconnect and releases the socket', async () => {
    const server = await connected();
    // Registered before disconnect() so the event cannot be missed. Waiting for it also gives a
    // location sent earlier on that connection time to arrive before the count is taken.
    const serverGone = new Promise<void>((resolve) => server.once('disconnect', () => resolve()));
    service.disconnect();
    expect(service.socket).toBeNull();
    expect(service.isConnected).toBe(false);
    expect(service.driverId).toBeNull();
    expect(() => service.emitLocationUpdate(13.45, -16.57)).not.toThrow();
    await serverGone;
    expect(eventsNamed('driver:location')).toHaveLength(0);
  });
});

describe('incoming events', () => {
  it.each([
    ['ride:new-request', 'onNewRideRequest', '[WS] New ride request: '],
    ['ride:cancelled', 'onRideCancelled', '[WS] Ride cancelled: '],
  ] as const)('%s forwards a copy of object payloads only', async (event, field, prefix) => {
    const server = await connected();
    const forwarded: Record<string, unknown>[] = [];
    service[field] = (payload) => forwarded.push(payload);
    const raw: unknown[] = [];
    // This listener sees all five payloads, forwarded or not, so its count tells when the
    // assertions can run.
    service.socket?.on(event, (payload: unknown) => raw.push(payload));

    const offer = { rideId: 'r-1', fare: 150, pickup: { latitude: 13.45 } };
    // An array and null both have typeof "object", so a plain typeof test would wrongly forward
    // them.
    for (const payload of ['text', 42, ['r-1'], null, offer]) server.emit(event, payload);
    await until(() => raw.length === 5, 'the events');

    expect(forwarded).toEqual([offer]);
    // raw[4] is the offer as the socket delivered it; equal content in a different object proves a
    // copy was forwarded.
    expect(forwarded[0]).not.toBe(raw[4]);
    expect(logs.filter((line) => line.startsWith(prefix))).toEqual([
      `${prefix}text`,
      `${prefix}42`,
      `${prefix}["r-1"]`,
      `${prefix}null`,
      `${prefix}${JSON.stringify(offer)}`,
    ]);
  });

  it('only logs a cancellation, ride update and notification when no callback is set', async () => {
    const server = await connected();
    const raw: unknown[] = [];
    service.socket?.on('notification', (payload: unknown) => raw.push(payload));
    server.emit('ride:cancelled', { reason: 'Passenger changed plans' });
    server.emit('ride:updated', { id: 'r-1', status: 'CONFIRMED' });
    server.emit('notification', 'Welcome back');
    // Events on one connection arrive in order, so once the last one sent is here, the other two
    // have been delivered.
    await until(() => raw.length === 1, 'the notification');
    expect(logs).toEqual(
      expect.arrayContaining([
        '[WS] Ride cancelled: {"reason":"Passenger changed plans"}',
        '[WS] Ride updated: {"id":"r-1","status":"CONFIRMED"}',
        '[WS] Notification: Welcome back',
      ]),
    );
  });
});

describe('watchSocket', () => {
  it('hears the current socket, each replacement and the release', async () => {
    const heard: (Socket | null)[] = [];
    const stop = service.watchSocket((socket) => heard.push(socket));
    expect(heard).toEqual([null]);

    service.url = () => 'http://127.0.0.1:1';
    service.connect('drv-1', 'tok-1');
    const first = service.socket;
    service.url = () => hub.url;
    await connected('drv-1', 'tok-1');
    const second = service.socket;
    service.disconnect();
    // Replacing a socket is heard as one step from first to second, with no null between them;
    // null comes only at the start and on release.
    expect(heard).toEqual([null, first, second, null]);
    expect(first).not.toBe(second);

    stop();
    service.connect('drv-1', 'tok-1');
    expect(heard).toHaveLength(4);
  });
});
