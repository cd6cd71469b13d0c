/*
 * Checks the queue of actions kept while the driver is offline: reading its entries, keeping them
 * in storage and replaying them when the connection returns. A test usually writes a queue into
 * the fake preferences, builds a holder with `makeHolder()`, reports connection changes through
 * the fake platform, and waits in `settled()` until the replay ends. The outcome is then read from
 * three places: the holder's list, the stored value and the requests the backend received. The
 * queue has to be stored before the holder is built, because the holder reads it while
 * initializing.
 */
import * as fc from 'fast-check';

import { Driver } from '../../models/driver';
import type { FakePlatform } from '../../platform/fake';
import { RealtimeService } from '../../services/realtime-service';
import { captureLogs, stopCapturingLogs } from '../../log/logger';
import { scriptedBackend, type Reply } from '../../test-support/http-server';
import { installFakePlatform } from '../../test-support/platform';
import { AuthProvider } from '../auth-provider';
import { OFFLINE_ACTIONS_KEY, OfflineAction, OfflineProvider } from '../offline-provider';

const backend = scriptedBackend();

let fake: FakePlatform;
let logs: string[];
beforeEach(() => {
  // A new fake for each test, so a queue left by one test does not reach the next.
  fake = installFakePlatform();
  logs = captureLogs();
});
afterEach(() => stopCapturingLogs());

/**
 * An entry is a JSON text of its own, so the stored queue is a JSON list of JSON texts, encoded
 * twice. Without `retryCount` the key is left out altogether, a form that must read as 0.
 */
const entry = (id: string, type: string, data: Record<string, unknown>, retryCount?: number) =>
  JSON.stringify({ id, type, data, timestamp: '2026-06-01T10:00:00.000+00:00', ...(retryCount === undefined ? {} : { retryCount }) });

function storeQueue(entries: unknown[]): void {
  fake.prefs.values.set(OFFLINE_ACTIONS_KEY, JSON.stringify(entries));
}
/**
 * A key that was never written reads as an empty queue.
 */
function storedQueue(): unknown[] {
  return JSON.parse(fake.prefs.values.get(OFFLINE_ACTIONS_KEY) ?? '[]');
}
/** The stored entries: each readable one by its id, the others as they are. */
const storedIds = () =>
  storedQueue().map((e) => {
    // The number 42 parses to 42, has no id and so comes back as itself. Broken JSON throws and is
    // returned by the catch.
    try {
      return (JSON.parse(e as string) as { id?: string }).id ?? e;
    } catch {
      return e;
    }
  });

async function makeHolder({ token = 'tok-1' as string | null, offline = false } = {}) {
  // The connection state and the session are both set before the holder is built, because an
  // online holder with a stored queue starts sending it during its start.
  fake.connectivity.offline = offline;
  const auth = new AuthProvider(new RealtimeService());
  await auth.restored;
  auth.token = token;
  auth.apiService.token = token;
  auth.driver = Driver.fromJson({ id: 'drv-9', name: 'Fatou Sowe' });
  const holder = new OfflineProvider(auth);
  await holder.initialized;
  return { auth, holder };
}

/** Waits until the holder is idle again after a replay it started. */
async function settled(holder: OfflineProvider): Promise<void> {
  // Polls every 5 ms, at most 500 times, so a replay that hangs fails below instead of blocking.
  // If `isSyncing` is still false on entry this returns at once. The tests therefore rely on the
  // holder raising the flag as soon as the connection is reported.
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
    expect(Object.keys(action.toJson())).toEqual(['id', 'type', 'data', 'timestamp', 'retryCount']);
    // Compares second output with first output, not with the input: the timestamp may be written
    // in another form, and a missing `retryCount` is added as 0.
    expect(OfflineAction.fromJson(action.toJson()).toJson()).toEqual(action.toJson());
  });

  // `data` must be an object, so a list is refused. `retryCount` may be missing, but when present
  // it must be a number: '1' is not converted.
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
    // `requiredKeys: []` makes every key optional, so records with missing fields are tried along
    // with wrong types.
    fc.assert(
      fc.property(fc.record({ id: value, type: value, data: value, timestamp: value, retryCount: value }, { requiredKeys: [] }), (json) => {
        let action: OfflineAction;
        try {
          action = OfflineAction.fromJson(json);
        } catch {
          // Raising is an accepted outcome, whatever the error. The checks below are for values
          // that were read.
          return;
        }
        expect(typeof action.id).toBe('string');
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
    // The Promise constructor runs its function at once, so `release` already holds the real
    // resolver when this line is done. Until it is called, each request waits at the gate and the
    // first replay stays open.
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

    // One request per action, in stored order. A second replay would show up here as repeated
    // lines. The driver id in the second path comes from the session, not from the stored data.
    expect(backend.server.requests.map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual([
      'PUT /api/rides/ride-1/status {"status":"COMPLETED"}',
      'PUT /api/drivers/drv-9/status {"status":"AVAILABLE"}',
    ]);
    expect(backend.server.requests[0].headers.authorization).toBe('Bearer tok-1');
    expect(holder.offlineActions).toEqual([]);
    expect(storedQueue()).toEqual([]);
    expect(holder.replayedCount).toBe(2);
  });

  it('an action failing three times stays stored at 3 and is skipped later; an unknown type counts as failed', async () => {
    storeQueue([entry('loc-1', 'update_location', { latitude: 13.45, longitude: -16.57 }), entry('odd-1', 'teleport', {})]);
    backend.reply = { status: 500, body: { error: 'down' } };
    const { holder } = await makeHolder({ offline: true });
    // Each round goes offline and back online, which starts one replay. Rounds 1 to 3 raise the
    // count to 3, and round 4 must leave both actions alone.
    for (let round = 1; round <= 4; round++) {
      fake.connectivity.report(true);
      fake.connectivity.report(false);
      await settled(holder);
    }
    // Only the known type reached the backend, and only in its first three replays.
    expect(backend.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(Array(3).fill('POST /api/drivers/drv-9/location'));
    // 'odd-1' was never sent, yet it counts up like a failed request and so also stops at 3.
    // Actions that are given up stay in the list.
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
    // The action is not dropped and its replay is not counted as failed for good: it waits in the
    // queue.
    expect(holder.offlineActions).toHaveLength(1);
  });

  it('an unreadable entry is kept as stored through the next write and never replayed; the others are', async () => {
    const broken = '{"id": "half", "type": "complete_ride"';
    const wrongType = JSON.stringify({ id: 'n', type: 'complete_ride', data: 'ride-7', timestamp: '2026-06-01T10:00:00Z' });
    // Three ways to be unreadable: JSON cut short, an entry that is no text, and valid JSON whose
    // `data` is not an object. They lie between two good entries, so reading must go on past them.
    storeQueue([entry('ride-1', 'complete_ride', { rideId: 'ride-1' }), broken, 42, wrongType, entry('ride-2', 'complete_ride', { rideId: 'ride-2' })]);
    // The 409 for ride-2 leaves one failed action behind, so the write after the replay holds
    // unreadable and readable entries together.
    backend.reply = (request): Reply =>
      request.path.includes('ride-1') ? { status: 200, body: { success: true } } : { status: 409, body: { error: 'no' } };
    const { holder } = await makeHolder({ offline: true });
    expect(holder.offlineActions.map((a) => a.id)).toEqual(['ride-1', 'ride-2']);
    expect(logs.filter((l) => l.startsWith('Skipping unreadable offline action: '))).toHaveLength(3);

    fake.connectivity.report(false);
    await settled(holder);
    expect(backend.server.requests.map((r) => r.path)).toEqual(['/api/rides/ride-1/status', '/api/rides/ride-2/status']);
    // The write after the replay keeps the three unreadable entries exactly as they were.
    expect(storedQueue()).toEqual([broken, 42, wrongType, JSON.stringify({ ...JSON.parse(entry('ride-2', 'complete_ride', { rideId: 'ride-2' })), retryCount: 1, timestamp: holder.offlineActions[0].timestamp.toISO() })]);

    // And through a write caused by a new action.
    await holder.recordAction('complete_ride', 'ride-3', { rideId: 'ride-3' });
    // Unreadable entries stand first, in their old order, and the readable actions follow.
    expect(storedQueue().slice(0, 3)).toEqual([broken, 42, wrongType]);
    expect(storedIds().slice(3)).toEqual(['ride-2', 'ride-3']);
  });

  it('a stored value that is not a list is kept whole beside new actions', async () => {
    fake.prefs.values.set(OFFLINE_ACTIONS_KEY, 'not json');
    const { holder } = await makeHolder({ offline: true });
    expect(holder.offlineActions).toEqual([]);
    await holder.recordAction('complete_ride', 'ride-3', { rideId: 'ride-3' });
    // The whole old text becomes the first element of the new list, so the write overwrites
    // nothing that could not be read.
    expect(storedIds()).toEqual(['not json', 'ride-3']);
  });

  it('recording the same action twice keeps one; a queue from an earlier run is sent at start when online', async () => {
    backend.reply = { status: 200, body: { success: true } };
    const first = await makeHolder({ offline: true });
    expect(await first.holder.recordAction('complete_ride', 'ride-5', { rideId: 'ride-5' })).toBe(true);
    // A repeat also answers true, as the action is already safely in the queue; it adds no second
    // entry.
    expect(await first.holder.recordAction('complete_ride', 'ride-5', { rideId: 'ride-5' })).toBe(true);
    expect(storedIds()).toEqual(['ride-5']);
    first.holder.dispose();
    // Disposing must release the connection listener, or the old holder would react to later
    // reports beside the new one.
    expect(fake.connectivity.subscribers).toBe(0);
    expect(backend.server.requests).toEqual([]);

    // The next run starts with a connection.
    const second = await makeHolder({ offline: false });
    await settled(second.holder);
    expect(backend.server.requests.map((r) => `${r.path} ${r.body}`)).toEqual(['/api/rides/ride-5/status {"status":"COMPLETED"}']);
    expect(storedQueue()).toEqual([]);
  });
});
