import * as fc from 'fast-check';

import { Driver } from '../../models/driver';
import type { FakePlatform } from '../../platform/fake';
import { RealtimeService } from '../../services/realtime-service';
import { captureLogs, stopCapturingLogs } from '../../log/logger';
import { scriptedBackend, type Reply } from '../../test-support/http-server';
import { installFakePlatform } from '../../test-support/platform';
import { startSocketHub } from '../../test-support/socket-hub';
import { AuthProvider } from '../auth-provider';
import { givenUpTitle, OFFLINE_ACTIONS_KEY, OfflineAction, OfflineProvider, retryDelayMs, type OfflineTiming } from '../offline-provider';

const backend = scriptedBackend();

let fake: FakePlatform;
let logs: string[];
beforeEach(() => {
  fake = installFakePlatform();
  logs = captureLogs();
});
const made: OfflineProvider[] = [];
afterEach(() => {
  for (const holder of made.splice(0)) holder.dispose();
  stopCapturingLogs();
});

const entry = (id: string, type: string, data: Record<string, unknown>, retryCount?: number) =>
  JSON.stringify({ id, type, data, timestamp: '2026-06-01T10:00:00.000+00:00', ...(retryCount === undefined ? {} : { retryCount }) });

function storeQueue(entries: unknown[]): void {
  fake.prefs.values.set(OFFLINE_ACTIONS_KEY, JSON.stringify(entries));
}
function storedQueue(): unknown[] {
  return JSON.parse(fake.prefs.values.get(OFFLINE_ACTIONS_KEY) ?? '[]');
}
/** The stored entries: each readable one by its id, the others as they are. */
const storedIds = () =>
  storedQueue().map((e) => {
    try {
      return (JSON.parse(e as string) as { id?: string }).id ?? e;
    } catch {
      return e;
    }
  });

// Pauses long enough that no retry comes by itself unless a test asks for short ones.
const NO_TIMED_RETRY: OfflineTiming = { firstRetryDelayMs: 3_600_000, maxRetryDelayMs: 3_600_000 };

async function makeHolder({
  token = 'tok-1' as string | null,
  offline = false,
  driverId = 'drv-9',
  timing = NO_TIMED_RETRY,
  realtime = new RealtimeService(),
} = {}) {
  fake.connectivity.offline = offline;
  const auth = new AuthProvider(realtime);
  await auth.restored;
  auth.token = token;
  auth.apiService.token = token;
  auth.driver = Driver.fromJson({ id: driverId, name: 'Fatou Sowe' });
  const holder = new OfflineProvider(auth, timing);
  made.push(holder);
  await holder.initialized;
  return { auth, holder };
}

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 3000 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!condition()) throw new Error(`still waiting for ${what}`);
}

/** Waits until the holder is idle again after a replay it started. */
async function settled(holder: OfflineProvider): Promise<void> {
  for (let i = 0; i < 500 && holder.isSyncing; i++) await new Promise((r) => setTimeout(r, 5));
  expect(holder.isSyncing).toBe(false);
}

describe('OfflineAction.fromJson', () => {
  it.each([
    ['a full entry', { id: 'a', type: 'complete_ride', data: { rideId: 'r' }, timestamp: '2026-06-01T10:00:00Z', retryCount: 2 }, 2],
    ['no retryCount gives 0', { id: 'a', type: 'x', data: {}, timestamp: '2026-06-01T10:00:00Z' }, 0],
  ])('%s', (_name, json, retries) => {
    const action = OfflineAction.fromJson(json);
    expect(action.retryCount).toBe(retries);
    expect(Object.keys(action.toJson())).toEqual(['id', 'type', 'data', 'timestamp', 'retryCount', 'idempotencyKey', 'driverId', 'lastError']);
    expect(OfflineAction.fromJson(action.toJson()).toJson()).toEqual(action.toJson());
  });

  it.each([
    ['id missing', { type: 'x', data: {}, timestamp: '2026-06-01T10:00:00Z' }],
    ['id a number', { id: 7, type: 'x', data: {}, timestamp: '2026-06-01T10:00:00Z' }],
    ['data a list', { id: 'a', type: 'x', data: [], timestamp: '2026-06-01T10:00:00Z' }],
    ['data missing', { id: 'a', type: 'x', timestamp: '2026-06-01T10:00:00Z' }],
    ['timestamp not a date', { id: 'a', type: 'x', data: {}, timestamp: 'yesterday' }],
    ['retryCount a text', { id: 'a', type: 'x', data: {}, timestamp: '2026-06-01T10:00:00Z', retryCount: '1' }],
  ])('%s is unreadable', (_name, json) => {
    expect(() => OfflineAction.fromJson(json)).toThrow();
  });

  it('any value either reads into a well-formed action or raises', () => {
    const value = fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.object(), fc.array(fc.string()));
    fc.assert(
      fc.property(fc.record({ id: value, type: value, data: value, timestamp: value, retryCount: value, idempotencyKey: value, driverId: value, lastError: value }, { requiredKeys: [] }), (json) => {
        let action: OfflineAction;
        try {
          action = OfflineAction.fromJson(json);
        } catch {
          return;
        }
        expect(typeof action.id).toBe('string');
        // A key is always there to send, and the other texts are texts or nothing.
        expect(typeof action.idempotencyKey).toBe('string');
        expect(action.idempotencyKey).not.toMatch(/undefined|\[object Object\]/);
        for (const text of [action.driverId, action.lastError]) expect(text === null || typeof text === 'string').toBe(true);
        expect(Number.isInteger(action.retryCount)).toBe(true);
        expect(Number.isFinite(action.timestamp.toMillis())).toBe(true);
      }),
    );
  });
});

describe('replaying the queue', () => {
  it('coming back online replays once; a second report during the replay starts nothing', async () => {
    storeQueue([entry('ride-1', 'complete_ride', { rideId: 'ride-1' }), entry('s-1', 'update_status', { status: 'AVAILABLE' })]);
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    backend.reply = async () => {
      await gate;
      return { status: 200, body: { success: true } };
    };
    const { holder } = await makeHolder({ offline: true });
    expect(holder.offlineActions.map((a) => a.id)).toEqual(['ride-1', 's-1']);
    expect(holder.isOffline).toBe(true);

    fake.connectivity.report(false);
    expect(holder.isSyncing).toBe(true);
    // Wi-Fi after mobile data while the first replay waits: no second replay.
    fake.connectivity.report(true);
    fake.connectivity.report(false);
    release();
    await settled(holder);

    expect(backend.server.requests.map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual([
      'PUT /api/rides/ride-1/status {"status":"COMPLETED"}',
      'PUT /api/drivers/drv-9/status {"status":"AVAILABLE"}',
    ]);
    expect(backend.server.requests[0].headers.authorization).toBe('Bearer tok-1');
    expect(holder.offlineActions).toEqual([]);
    expect(storedQueue()).toEqual([]);
    expect(holder.replayedCount).toBe(2);
  });

  it('an action refused three times stays stored at 3 and is skipped later; an unknown type counts as refused', async () => {
    storeQueue([entry('loc-1', 'update_location', { latitude: 13.45, longitude: -16.57 }), entry('odd-1', 'teleport', {})]);
    backend.reply = { status: 409, body: { error: 'Not now' } };
    const { holder } = await makeHolder({ offline: true });
    for (let round = 1; round <= 4; round++) {
      fake.connectivity.report(true);
      fake.connectivity.report(false);
      await settled(holder);
    }
    // Only the known type reached the backend, and only in its first three replays.
    expect(backend.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(Array(3).fill('POST /api/drivers/drv-9/location'));
    expect(holder.offlineActions.map((a) => [a.id, a.retryCount])).toEqual([['loc-1', 3], ['odd-1', 3]]);
    expect(storedQueue().map((e) => (JSON.parse(e as string) as { retryCount: number }).retryCount)).toEqual([3, 3]);
  });

  it('without a session token nothing is replayed, even when the connection returns', async () => {
    storeQueue([entry('ride-1', 'complete_ride', { rideId: 'ride-1' })]);
    backend.reply = { status: 200, body: { success: true } };
    const { holder } = await makeHolder({ token: null, offline: true });
    fake.connectivity.report(false);
    await settled(holder);
    expect(backend.server.requests).toEqual([]);
    expect(holder.offlineActions).toHaveLength(1);
  });

  it('an unreadable entry is kept as stored through the next write and never replayed; the others are', async () => {
    const broken = '{"id": "half", "type": "complete_ride"';
    const wrongType = JSON.stringify({ id: 'n', type: 'complete_ride', data: 'ride-7', timestamp: '2026-06-01T10:00:00Z' });
    storeQueue([entry('ride-1', 'complete_ride', { rideId: 'ride-1' }), broken, 42, wrongType, entry('ride-2', 'complete_ride', { rideId: 'ride-2' })]);
    backend.reply = (request): Reply =>
      request.path.includes('ride-1') ? { status: 200, body: { success: true } } : { status: 409, body: { error: 'no' } };
    const { holder } = await makeHolder({ offline: true });
    expect(holder.offlineActions.map((a) => a.id)).toEqual(['ride-1', 'ride-2']);
    expect(logs.filter((l) => l.startsWith('Skipping unreadable offline action: '))).toHaveLength(3);

    fake.connectivity.report(false);
    await settled(holder);
    expect(backend.server.requests.map((r) => r.path)).toEqual(['/api/rides/ride-1/status', '/api/rides/ride-2/status']);
    // The write after the replay keeps the three unreadable entries exactly as they were.
    expect(storedQueue().slice(0, 3)).toEqual([broken, 42, wrongType]);
    expect(JSON.parse(storedQueue()[3] as string)).toMatchObject({ id: 'ride-2', retryCount: 1, lastError: 'no' });

    // And through a write caused by a new action.
    await holder.recordAction('complete_ride', 'ride-3', { rideId: 'ride-3' });
    expect(storedQueue().slice(0, 3)).toEqual([broken, 42, wrongType]);
    expect(storedIds().slice(3)).toEqual(['ride-2', 'ride-3']);
  });

  it('a stored value that is not a list is kept whole beside new actions', async () => {
    fake.prefs.values.set(OFFLINE_ACTIONS_KEY, 'not json');
    const { holder } = await makeHolder({ offline: true });
    expect(holder.offlineActions).toEqual([]);
    await holder.recordAction('complete_ride', 'ride-3', { rideId: 'ride-3' });
    expect(storedIds()).toEqual(['not json', 'ride-3']);
  });

  it('recording the same action twice keeps one; a queue from an earlier run is sent at start when online', async () => {
    backend.reply = { status: 200, body: { success: true } };
    const first = await makeHolder({ offline: true });
    expect(await first.holder.recordAction('complete_ride', 'ride-5', { rideId: 'ride-5' })).toBe(true);
    expect(await first.holder.recordAction('complete_ride', 'ride-5', { rideId: 'ride-5' })).toBe(true);
    expect(storedIds()).toEqual(['ride-5']);
    first.holder.dispose();
    expect(fake.connectivity.subscribers).toBe(0);
    expect(backend.server.requests).toEqual([]);

    // The next run starts with a connection.
    const second = await makeHolder({ offline: false });
    await settled(second.holder);
    expect(backend.server.requests.map((r) => `${r.path} ${r.body}`)).toEqual(['/api/rides/ride-5/status {"status":"COMPLETED"}']);
    expect(storedQueue()).toEqual([]);
  });
});

describe('failures of the network and refusals', () => {
  // Short pauses and a short time limit per attempt, so that the holder retries by itself.
  const QUICK: OfflineTiming = { firstRetryDelayMs: 10, maxRetryDelayMs: 40, requestTimeLimitMs: 150 };
  const completion = (id: string) => entry(id, 'complete_ride', { rideId: id });

  it.each<[string, Reply]>([
    ['dropped connections', 'drop'],
    ['a 503 answer', { status: 503, body: { error: 'Service unavailable' } }],
    ['a 500 answer that is not JSON', { status: 500, raw: '<html>Bad gateway</html>' }],
    ['no answer within the time limit', 'hang'],
    ['a 429 answer', { status: 429, body: { error: 'Slow down' } }],
  ])('%s spend no try: the completion waits, online, and is sent once the backend answers', async (_name, failure) => {
    storeQueue([completion('ride-1')]);
    let failing = true;
    backend.reply = () => (failing ? failure : { status: 200, body: { success: true } });
    const { holder } = await makeHolder({ timing: QUICK });
    let replays = 0;
    let wasSyncing = holder.isSyncing;
    holder.addListener(() => {
      if (holder.isSyncing && !wasSyncing) replays += 1;
      wasSyncing = holder.isSyncing;
    });
    // More failed replays than three, with no change of connectivity in between.
    await until(() => replays >= 5, 'repeated replays');
    expect(holder.offlineActions.map((a) => a.retryCount)).toEqual([0]);
    expect(holder.waitingActions).toHaveLength(1);
    expect(holder.givenUpActions).toEqual([]);
    failing = false;
    await until(() => holder.offlineActions.length === 0, 'the completion sent');
    await settled(holder);
    expect(storedQueue()).toEqual([]);
    expect(holder.replayedCount).toBe(1);
  }, 20_000);

  it('a 409 spends a try each time; after three the completion is given up, kept with the reason and shown', async () => {
    storeQueue([completion('ride-1')]);
    backend.reply = { status: 409, body: { error: 'Cannot move a CANCELLED ride to COMPLETED' } };
    const { holder } = await makeHolder({ timing: QUICK });
    await until(() => holder.givenUpActions.length === 1, 'given up');
    await settled(holder);
    const [given] = holder.givenUpActions;
    expect(given).toMatchObject({ retryCount: 3, lastError: 'Cannot move a CANCELLED ride to COMPLETED' });
    expect(givenUpTitle(given)).toBe('A ride completion could not be sent');
    expect(holder.waitingActions).toEqual([]);
    expect(backend.server.requests).toHaveLength(3);
    // Kept on the device until the driver has seen it, then gone for good.
    expect(JSON.parse(storedQueue()[0] as string)).toMatchObject({ id: 'ride-1', retryCount: 3 });
    await holder.dismissGivenUp(given);
    expect(holder.offlineActions).toEqual([]);
    expect(storedQueue()).toEqual([]);
  });

  it('the queue is written after each answered action, so a replay cut short sends nothing twice', async () => {
    storeQueue(['a', 'b', 'c', 'd', 'e'].map(completion));
    // The first two are answered; the third never is (the page is closed while it waits).
    backend.reply = (_request, index) => (index < 2 ? { status: 200, body: { success: true } } : 'hang');
    const { holder } = await makeHolder();
    await until(() => backend.server.requests.length === 3, 'the third send');
    await until(() => storedQueue().length === 3, 'the answered ones written away');
    expect(storedIds()).toEqual(['c', 'd', 'e']);
    expect(holder.isSyncing).toBe(true);
    holder.dispose();

    // The next run sends the rest, the cut-off one with the same key as before.
    const firstKey = backend.server.requests[2].headers['idempotency-key'];
    backend.reply = { status: 200, body: { success: true } };
    const next = await makeHolder();
    await until(() => next.holder.offlineActions.length === 0, 'the rest sent');
    expect(backend.server.requests.map((r) => r.path.split('/')[3])).toEqual(['a', 'b', 'c', 'c', 'd', 'e']);
    expect(backend.server.requests[3].headers['idempotency-key']).toBe(firstKey);
  });

  it('each action keeps one idempotency key through retries and restarts; different actions have different keys', async () => {
    backend.reply = { status: 503, body: { error: 'down' } };
    const { holder } = await makeHolder({ offline: true });
    await holder.recordRideCompletion('ride-1');
    await holder.recordAction('update_status', 's-1', { status: 'OFFLINE' });
    const keys = holder.offlineActions.map((a) => a.idempotencyKey);
    expect(new Set(keys).size).toBe(2);
    for (let round = 0; round < 2; round++) {
      fake.connectivity.report(true);
      fake.connectivity.report(false);
      await settled(holder);
    }
    holder.dispose();
    const reloaded = await makeHolder({ offline: true });
    expect(reloaded.holder.offlineActions.map((a) => a.idempotencyKey)).toEqual(keys);
    backend.reply = { status: 200, body: { success: true } };
    fake.connectivity.report(false);
    await until(() => reloaded.holder.offlineActions.length === 0, 'sent');
    const sent = backend.server.requests.map((r) => `${r.path} ${r.headers['idempotency-key']}`);
    // A 503 stops the replay (order is kept): two tries of the first, then both.
    expect(sent).toEqual([
      `/api/rides/ride-1/status ${keys[0]}`,
      `/api/rides/ride-1/status ${keys[0]}`,
      `/api/rides/ride-1/status ${keys[0]}`,
      `/api/drivers/drv-9/status ${keys[1]}`,
    ]);
  });

  it('an entry stored without a key gets one that stays the same from run to run', async () => {
    storeQueue([completion('ride-1')]);
    const first = await makeHolder({ offline: true });
    const key = first.holder.offlineActions[0].idempotencyKey;
    first.holder.dispose();
    const second = await makeHolder({ offline: true });
    expect(second.holder.offlineActions[0].idempotencyKey).toBe(key);
    expect(key).toContain('ride-1');
  });

  it('a completion recorded while online is sent by the pauses alone', async () => {
    let answers = 0;
    backend.reply = () => (++answers === 1 ? 'drop' : { status: 200, body: { success: true } });
    const { holder } = await makeHolder({ timing: QUICK });
    await holder.recordRideCompletion('ride-4');
    expect(holder.waitingActions).toHaveLength(1);
    await until(() => holder.offlineActions.length === 0, 'sent');
    expect(backend.server.requests.map((r) => r.path)).toContain('/api/rides/ride-4/status');
  });

  it('a reconnection of the realtime channel replays at once, without waiting for the next pause', async () => {
    const hub = await startSocketHub();
    const realtime = new RealtimeService();
    realtime.url = () => hub.url;
    try {
      storeQueue([completion('ride-1')]);
      backend.reply = { status: 503, body: { error: 'down' } };
      const { holder } = await makeHolder({ realtime });
      await settled(holder);
      expect(backend.server.requests).toHaveLength(1);
      realtime.connect('drv-9', 'tok-1');
      await until(() => hub.connections.length === 1, 'connected');
      await until(() => backend.server.requests.length === 2, 'the replay on connecting');
      await settled(holder);
      backend.reply = { status: 200, body: { success: true } };
      // The backend comes back: its realtime server drops the transport and the client reconnects.
      hub.connections[0].conn.close();
      await until(() => hub.connections.length === 2, 'reconnected');
      await until(() => holder.offlineActions.length === 0, 'sent on reconnection');
      expect(backend.server.requests).toHaveLength(3);
    } finally {
      realtime.disconnect();
      await hub.close();
    }
  });

  it("another driver's actions wait for their driver; the session's own are sent", async () => {
    backend.reply = { status: 200, body: { success: true } };
    const first = await makeHolder({ offline: true, driverId: 'drv-1' });
    await first.holder.recordRideCompletion('ride-of-1');
    first.holder.dispose();
    const second = await makeHolder({ offline: true, driverId: 'drv-2' });
    await second.holder.recordRideCompletion('ride-of-2');
    expect(second.holder.waitingActions.map((a) => a.id)).toEqual(['ride-of-2']);
    fake.connectivity.report(false);
    await until(() => second.holder.offlineActions.length === 1, 'own sent');
    await settled(second.holder);
    expect(backend.server.requests.map((r) => r.path)).toEqual(['/api/rides/ride-of-2/status']);
    expect(storedIds()).toEqual(['ride-of-1']);
  });

  it.each([
    [1, 5_000],
    [2, 10_000],
    [3, 20_000],
    [4, 40_000],
    [5, 60_000],
    [9, 60_000],
  ])('the pause before retry %i is %i ms', (retry, ms) => {
    expect(retryDelayMs(retry)).toBe(ms);
  });
});
