/*
 * Runs the background location object against an in-memory double of the task calls. The double's
 * map of running tasks stands for the system's record, so a test plants a task from an earlier run
 * by writing to it directly. Permission, start and stop calls are logged in order, and a check for
 * a running task can be held open to force a race between the start-up clean-up and a new start.
 * Handing over fixes and reading the permission need no running task.
 */
import { BACKGROUND_TASK, createBackgroundLocation, TASK_FIX_INTERVAL_MS, type LocationTaskApi } from '../location-task';

/** expo-location's task calls as a scripted stand-in: which tasks run, and the calls made. */
class ScriptedLocationApi implements LocationTaskApi {
  running = new Map<string, Record<string, unknown>>();
  background = { granted: false, status: 'denied', canAskAgain: true };
  /**
   * Checks for a running task are not logged, so a test can expect an exact list without knowing
   * how often the code looks.
   */
  readonly calls: string[] = [];
  /** How many of the next hasStarted checks wait until the test releases them. */
  holdNextChecks = 0;
  private held: (() => void)[] = [];

  release(): void {
    // splice(0) empties the list before the first waiter is let go, so each one is released once
    // and a check held later waits for the next release.
    for (const go of this.held.splice(0)) go();
  }
  async getBackgroundPermissionsAsync() {
    this.calls.push('getBackgroundPermissions');
    return this.background;
  }
  async requestBackgroundPermissionsAsync() {
    this.calls.push('requestBackgroundPermissions');
    return this.background;
  }
  async hasStartedLocationUpdatesAsync(task: string) {
    if (this.holdNextChecks > 0) {
      // The count drops before the wait, so with a value of 1 only the first check is held and a
      // second one passes straight through.
      this.holdNextChecks -= 1;
      await new Promise<void>((go) => this.held.push(go));
    }
    // The lookup comes after the wait, so a held check answers with the state at its release and
    // may see a task started in the meantime.
    return this.running.has(task);
  }
  async startLocationUpdatesAsync(task: string, options: Record<string, unknown>) {
    this.calls.push('start');
    this.running.set(task, options);
  }
  async stopLocationUpdatesAsync(task: string) {
    this.calls.push('stop');
    this.running.delete(task);
  }
}

/**
 * A timer callback runs only after the pending promise callbacks, so one flush lets the work
 * already queued move on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the background location task', () => {
  it.each([
    // Android: a distance filter would also hold back the timed fixes.
    ['android', { distanceInterval: 0, timeInterval: TASK_FIX_INTERVAL_MS }],
    // iOS has no timed fixes; the filter spares the GPS while the car stands.
    ['ios', { distanceInterval: 25 }],
  ] as const)('%s: starts on while-in-use permission alone, with %j and no automatic pause', async (os, fixes) => {
    const api = new ScriptedLocationApi();
    const background = createBackgroundLocation(api, os);
    await background.startBackgroundUpdates({ distanceFilter: 25, intervalMs: 30_000 });
    // The exact list shows that the background permission is neither read nor requested, although
    // the double would refuse it.
    expect(api.calls).toEqual(['start']);
    const options = api.running.get(BACKGROUND_TASK)!;
    expect(options).toMatchObject({ ...fixes, pausesUpdatesAutomatically: false });
    expect(options.foregroundService).toMatchObject({ notificationTitle: 'Vantiro Driver is online' });
  });

  it('stops a task an earlier run left, but never the one this run started', async () => {
    const api = new ScriptedLocationApi();
    api.running.set(BACKGROUND_TASK, {});
    const background = createBackgroundLocation(api, 'android');
    await expect(background.stopStaleBackgroundUpdates()).resolves.toBe(true);
    expect(api.running.size).toBe(0);
    await expect(background.stopStaleBackgroundUpdates()).resolves.toBe(false);

    await background.startBackgroundUpdates({ distanceFilter: 25, intervalMs: 30_000 });
    // A task is running under the same name as before, yet the answer is false: what counts is
    // that this object started it, not that the system lists it.
    await expect(background.stopStaleBackgroundUpdates()).resolves.toBe(false);
    expect(api.running.has(BACKGROUND_TASK)).toBe(true);

    await background.stopBackgroundUpdates();
    expect(api.running.size).toBe(0);
  });

  it('a stale check still waiting when this run starts its task leaves the new task running', async () => {
    const api = new ScriptedLocationApi();
    // The marker tells the old task's options from those of the new start, which are checked at
    // the end.
    api.running.set(BACKGROUND_TASK, { stale: true });
    api.holdNextChecks = 1;
    const background = createBackgroundLocation(api, 'android');
    const stale = background.stopStaleBackgroundUpdates();
    // Neither call is awaited yet: the stale check cannot finish before release(), so awaiting it
    // here would hang the test.
    const start = background.startBackgroundUpdates({ distanceFilter: 25, intervalMs: 30_000 });
    // Whatever ran meanwhile, the stale check only learns its answer now.
    for (let i = 0; i < 5; i++) await flush();
    api.release();
    await Promise.all([stale, start]);
    // Finding the task is not enough; its options must be those of the new start, with a distance
    // interval of 0, and not the planted marker.
    expect(api.running.get(BACKGROUND_TASK)).toMatchObject({ distanceInterval: 0 });
  });

  it('hands every delivered fix to the handler set, and none once it is cleared', () => {
    const background = createBackgroundLocation(new ScriptedLocationApi(), 'ios');
    const seen: number[] = [];
    background.setBackgroundPositionHandler((p) => seen.push(p.latitude));
    background.deliver([
      { latitude: 1, longitude: 1, timestamp: 1 },
      { latitude: 2, longitude: 2, timestamp: 2 },
    ]);
    background.setBackgroundPositionHandler(null);
    // A fix that arrives without a handler is dropped, not kept for a later one, and causes no
    // error.
    background.deliver([{ latitude: 3, longitude: 3, timestamp: 3 }]);
    expect(seen).toEqual([1, 2]);
  });

  it.each([
    [{ granted: true, status: 'granted' }, 'granted'],
    [{ granted: false, status: 'undetermined' }, 'undetermined'],
    [{ granted: false, status: 'denied' }, 'denied'],
  ])('reads the background permission %j as %s', async (answer, expected) => {
    const api = new ScriptedLocationApi();
    api.background = { canAskAgain: true, ...answer };
    await expect(createBackgroundLocation(api, 'android').backgroundPermission()).resolves.toBe(expected);
  });
});
