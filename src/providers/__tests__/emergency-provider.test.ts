/*
 * Checks how EmergencyProvider sends an SOS and when it tries a failed one again. Each test
 * scripts the backend's reply and a ConnectionWatch that says whether the connection is lost, then
 * follows holder.retry and the recorded posts. A refusal by the server is final, while an alert
 * that got no connection is kept as waiting. It goes out once more when the watch changes from
 * lost to connected, and retry then ends as sent or failed.
 */
import { Driver } from '../../models/driver';
import { RealtimeService } from '../../services/realtime-service';
import { captureLogs, stopCapturingLogs } from '../../log/logger';
import { scriptedBackend, type Reply } from '../../test-support/http-server';
import { installFakePlatform } from '../../test-support/platform';
import { AuthProvider } from '../auth-provider';
import { EmergencyProvider, type ConnectionWatch } from '../emergency-provider';

const backend = scriptedBackend();

/** A connection the test loses and gives back. */
function scriptedWatch(lost = false) {
  const listeners = new Set<() => void>();
  const watch: ConnectionWatch & { set(next: boolean): void } = {
    isLost: () => lost,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // The value changes before the listeners run, so one that asks isLost() sees the new state.
    // Listeners are called even when the value stays the same, which a test below uses to report
    // connected twice in a row.
    set(next) {
      lost = next;
      listeners.forEach((l) => l());
    },
  };
  return watch;
}

async function holderWith(watch: ConnectionWatch) {
  const auth = new AuthProvider(new RealtimeService());
  await auth.restored;
  auth.token = 'tok-1';
  auth.apiService.token = 'tok-1';
  auth.driver = Driver.fromJson({ id: 'drv-9', name: 'Fatou Sowe', status: 'AVAILABLE' });
  return new EmergencyProvider(auth, watch);
}

/**
 * Filters the record anew on each call, so a count taken earlier can be compared with a later one.
 */
const sosRequests = () => backend.server.requests.filter((r) => r.method === 'POST' && r.path === '/api/emergency/sos');
/**
 * Looks at the current state first, because a change that has already happened would not be
 * announced again. If the state never comes, the promise stays pending and the test runs into its
 * time limit.
 */
const settled = (holder: EmergencyProvider, state: string) =>
  new Promise<void>((resolve) => {
    if (holder.retry.state === state) return resolve();
    const stop = holder.addListener(() => {
      if (holder.retry.state === state) {
        stop();
        resolve();
      }
    });
  });

let logs: string[];
beforeEach(() => {
  installFakePlatform();
  logs = captureLogs();
});
afterEach(() => stopCapturingLogs());

describe('sending an SOS', () => {
  it('posts the position, a local time and no contacts, and keeps nothing for later', async () => {
    backend.reply = { status: 200, body: { success: true, message: 'Emergency alert received' } };
    const holder = await holderWith(scriptedWatch());
    await expect(holder.sendSos({ latitude: 13.45, longitude: -16.58 })).resolves.toEqual({ sent: true });
    const [request] = sosRequests();
    const body = JSON.parse(request.body);
    // Comparing the keys as a list also fixes their order in the JSON text, which toEqual on the
    // object would ignore.
    expect(Object.keys(body)).toEqual(['location', 'timestamp', 'emergencyContacts']);
    expect(body.location).toEqual({ latitude: 13.45, longitude: -16.58 });
    // Three or six fraction digits are allowed but no zone suffix: a time ending in .123 passes,
    // one ending in .123Z does not.
    expect(body.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    expect(body.emergencyContacts).toEqual([]);
    expect(request.headers.authorization).toBe('Bearer tok-1');
    expect(holder.retry).toEqual({ state: 'none' });
  });

  it('a refusal while connected is told, and not tried again', async () => {
    backend.reply = { status: 400, body: { success: false, error: 'location must be null or {latitude, longitude}' } };
    const watch = scriptedWatch();
    const holder = await holderWith(watch);
    await expect(holder.sendSos(null)).resolves.toEqual({
      sent: false,
      message: 'location must be null or {latitude, longitude}',
      willRetry: false,
    });
    // A full loss and return is what would release a kept alert, so a count still at 1 shows that
    // none was kept.
    watch.set(true);
    watch.set(false);
    expect(sosRequests()).toHaveLength(1);
  });
});

describe('an SOS without a connection', () => {
  it('is kept, and sent once when the connection returns, with the time it went', async () => {
    let answer: Reply = 'drop';
    // The function reads answer when a request arrives, so assigning answer later changes the
    // reply without touching the backend again.
    backend.reply = () => answer;
    const watch = scriptedWatch(true);
    const holder = await holderWith(watch);
    const result = await holder.sendSos({ latitude: 13.45, longitude: -16.58 });
    expect(result).toEqual({ sent: false, message: 'No internet connection', willRetry: true });
    expect(holder.retry).toEqual({ state: 'waiting' });
    // Counted, not assumed to be 1, so the test holds however many posts the dropped send made.
    const tries = sosRequests().length;
    const first = sosRequests()[0].body;

    answer = { status: 200, body: { success: true } };
    // Taken before the connection returns, so the check on retry.at shows that it is the time of
    // the later send and not of the first attempt.
    const before = Date.now();
    watch.set(false);
    await settled(holder, 'sent');
    expect(sosRequests()).toHaveLength(tries + 1);
    // The same alert, with the time and place it was raised.
    expect(sosRequests().at(-1)!.body).toBe(first);
    const retry = holder.retry as { state: 'sent'; at: Date };
    expect(retry.at.getTime()).toBeGreaterThanOrEqual(before);

    // Once only: later losses and returns send nothing more.
    watch.set(true);
    watch.set(false);
    expect(sosRequests()).toHaveLength(tries + 1);
  });

  it('tries once only: a retry that fails is told and not repeated', async () => {
    backend.reply = 'drop';
    const watch = scriptedWatch(true);
    const holder = await holderWith(watch);
    await holder.sendSos(null);
    watch.set(false);
    await settled(holder, 'failed');
    expect(holder.retry).toEqual({ state: 'failed', message: 'No internet connection' });
    const count = sosRequests().length;
    watch.set(true);
    watch.set(false);
    // An unwanted third send would be asynchronous; the pause gives it time to show up in the
    // count.
    await new Promise((r) => setTimeout(r, 50));
    expect(sosRequests()).toHaveLength(count);
  });

  it('an alert that failed while the phone thought itself connected waits for the loss and the return', async () => {
    let answer: Reply = 'drop';
    backend.reply = () => answer;
    const watch = scriptedWatch(false);
    const holder = await holderWith(watch);
    await expect(holder.sendSos(null)).resolves.toMatchObject({ sent: false, willRetry: true });
    const count = sosRequests().length;
    answer = { status: 200, body: { success: true } };
    // Reports connected without a loss before it. That is no return of the connection, so the kept
    // alert must stay where it is.
    watch.set(false);
    expect(sosRequests()).toHaveLength(count);
    watch.set(true);
    watch.set(false);
    await settled(holder, 'sent');
    expect(sosRequests()).toHaveLength(count + 1);
  });

  it('a fresh alert that goes through drops the kept one', async () => {
    let answer: Reply = 'drop';
    backend.reply = () => answer;
    const watch = scriptedWatch(true);
    const holder = await holderWith(watch);
    await holder.sendSos(null);
    answer = { status: 200, body: { success: true } };
    // The watch still says lost, yet the alert is posted and gets through: sending does not wait
    // for the watch. Success must also clear the kept alert, or the return below would send it
    // again.
    await expect(holder.sendSos(null)).resolves.toEqual({ sent: true });
    expect(holder.retry).toEqual({ state: 'none' });
    const count = sosRequests().length;
    watch.set(false);
    expect(sosRequests()).toHaveLength(count);
    expect(logs).toEqual([]);
  });
});
