// In-memory, scriptable stand-ins for the device facilities, for tests and Node.
import type {
  AppInfo,
  AppVersionInfo,
  BackgroundPermission,
  Connectivity,
  ConnectivityReport,
  KeyValueStore,
  LinkLauncher,
  LocationPermission,
  LocationService,
  LocationSubscription,
  Platform,
  Position,
  PushMessage,
  PushMessaging,
  WatchOptions,
} from './types';

/**
 * A Map behind the asynchronous store interface. Tests can seed it, make writes fail, and read
 * `values` and `writes` directly to see what was stored and in which order.
 */
export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  /** Every write and removal, in order: ["set", key] / ["remove", key]. */
  readonly writes: [string, string][] = [];
  /**
   * While true, setItem rejects; reads and removals still work.
   */
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    // Seeds go straight into the map, so `writes` starts empty and holds only what the code under
    // test did.
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  async getItem(key: string): Promise<string | null> {
    // A missing key gives null, as the return type demands, while a stored empty string comes back
    // unchanged.
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    // Logged before the failure check, so a rejected write still shows up as an attempt although
    // the old value stays.
    this.writes.push(['set', key]);
    if (this.failWrites) throw new Error('storage unavailable');
    this.values.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.writes.push(['remove', key]);
    this.values.delete(key);
  }
}

/**
 * Push messaging driven by plain fields: a test sets the answers beforehand, and plays the service
 * by calling rotateToken() or the stored backgroundHandler itself.
 */
export class FakePush implements PushMessaging {
  /**
   * Stays in force until cleared, so each initialize() rejects with this same error.
   */
  initializeError: Error | null = null;
  token: string | null = 'fake-fcm-token-0123456789abcdef';
  permission = true;
  permissionRequests = 0;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

  async initialize(): Promise<void> {
    if (this.initializeError) throw this.initializeError;
  }
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }
  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    this.calls.push('requestPermission');
    return this.permission;
  }
  /** Every call, in order ("requestPermission", "getToken"), to check what comes first. */
  readonly calls: string[] = [];
  readonly refreshHandlers = new Set<(token: string) => void>();
  notificationsPrepared = 0;

  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    return this.token;
  }
  /**
   * Handlers sit in a Set: registering one function twice still gives one call per rotation, and
   * either returned function removes it.
   */
  onTokenRefresh(handler: (token: string) => void): () => void {
    this.refreshHandlers.add(handler);
    return () => this.refreshHandlers.delete(handler);
  }
  /** The messaging service rotates the token. */
  rotateToken(next: string): void {
    this.token = next;
    // Loops over a copy, so handlers may subscribe or unsubscribe while being called; one added
    // during the loop first hears the next rotation.
    for (const h of [...this.refreshHandlers]) h(next);
  }
  async prepareNotifications(): Promise<void> {
    this.notificationsPrepared += 1;
  }
}

/**
 * One watchPosition() call, with its callbacks and whether it is still running.
 */
interface FakeWatch {
  options: WatchOptions;
  onPosition: (position: Position) => void;
  onError?: (error: unknown) => void;
  active: boolean;
}

/**
 * Builds a full fix from two coordinates. `extra` is spread last and so wins over the defaults:
 * position(1, 2, { accuracy: 50 }) has accuracy 50, but speed 0 and the present time.
 */
export function position(latitude: number, longitude: number, extra: Partial<Position> = {}): Position {
  return { latitude, longitude, accuracy: 5, heading: 0, speed: 0, timestamp: Date.now(), ...extra };
}

/**
 * Location with three separate parts: single fixes from `current` and `lastKnown`, foreground
 * streams kept in `watches`, and background updates, which are only recorded. Emitting a position
 * never reaches backgroundHandler; a test calls that itself.
 */
export class FakeLocation implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What requestPermission answers; defaults to the current permission. */
  requestAnswer: LocationPermission | null = null;
  permissionRequests = 0;
  current: Position | null = position(13.4549, -16.579);
  lastKnown: Position | null = null;
  currentPositionError: Error | null = null;
  currentPositionCalls = 0;
  readonly watches: FakeWatch[] = [];
  backgroundRunning = false;
  backgroundOptions: { distanceFilter: number; intervalMs: number } | null = null;
  backgroundHandler: ((position: Position) => void) | null = null;

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    // The answer is kept, so a later checkPermission() agrees with it. With null the permission
    // stays as it was.
    if (this.requestAnswer) this.permission = this.requestAnswer;
    return this.permission;
  }
  async getCurrentPosition(): Promise<Position> {
    this.currentPositionCalls += 1;
    // A scripted error wins over a position; with neither, the call rejects rather than giving
    // null.
    if (this.currentPositionError) throw this.currentPositionError;
    if (!this.current) throw new Error('no position');
    return this.current;
  }
  async getLastKnownPosition(): Promise<Position | null> {
    // Falls back to the current fix, so null needs both fields to be null.
    return this.lastKnown ?? this.current;
  }
  watchPosition(
    options: WatchOptions,
    onPosition: (position: Position) => void,
    onError?: (error: unknown) => void,
  ): LocationSubscription {
    const watch: FakeWatch = { options, onPosition, onError, active: true };
    this.watches.push(watch);
    return {
      remove: () => {
        // The entry is only marked, not taken out, so a test can still inspect the options of a
        // stream that has ended.
        watch.active = false;
      },
    };
  }
  get activeWatches(): FakeWatch[] {
    // Filters into a new array, so a callback that removes a stream does not disturb the loop
    // going through it; that stream still gets the event under way.
    return this.watches.filter((w) => w.active);
  }
  /** Moves the device: updates the current fix and feeds every active stream. */
  emitPosition(next: Position): void {
    // Set before the callbacks run, so a getCurrentPosition() made inside one already gives the
    // new fix.
    this.current = next;
    for (const w of this.activeWatches) w.onPosition(next);
  }
  emitError(error: unknown): void {
    for (const w of this.activeWatches) w.onError?.(error);
  }
  async startBackgroundUpdates(options: { distanceFilter: number; intervalMs: number }): Promise<void> {
    this.backgroundRunning = true;
    this.backgroundOptions = options;
  }
  async stopBackgroundUpdates(): Promise<void> {
    // The options of the last start are left in place for checking afterwards.
    this.backgroundRunning = false;
  }
  setBackgroundPositionHandler(handler: ((position: Position) => void) | null): void {
    this.backgroundHandler = handler;
  }
  /** 'unavailable' as in the browser, unless a test scripts the phone's answers. */
  background: BackgroundPermission = 'unavailable';
  /** What requestBackgroundPermission answers. */
  backgroundAnswer: BackgroundPermission = 'granted';
  backgroundRequests = 0;
  /** A task an earlier run left registered. */
  staleBackgroundTask = false;
  async backgroundPermission(): Promise<BackgroundPermission> {
    return this.background;
  }
  async requestBackgroundPermission(): Promise<BackgroundPermission> {
    this.backgroundRequests += 1;
    this.background = this.backgroundAnswer;
    return this.background;
  }
  async stopStaleBackgroundUpdates(): Promise<boolean> {
    const stopped = this.staleBackgroundTask;
    // Cleared on the first call, so a leftover task is reported as stopped once and the next call
    // answers false.
    this.staleBackgroundTask = false;
    return stopped;
  }
}

export class FakeLinks implements LinkLauncher {
  readonly opened: string[] = [];
  openable: (url: string) => boolean = () => true;

  async canOpen(url: string): Promise<boolean> {
    return this.openable(url);
  }
  async open(url: string): Promise<boolean> {
    // A refused link answers false and is not logged, so `opened` lists only successful launches.
    if (!this.openable(url)) return false;
    this.opened.push(url);
    return true;
  }
}

export class FakeAppInfo implements AppInfo {
  info: AppVersionInfo = { version: '1.0.0', buildNumber: '1' };
  /** While set, read() waits until release() is called. */
  private _gate: Promise<void> | null = null;
  private _open: (() => void) | null = null;

  hold(): void {
    this._gate = new Promise((resolve) => {
      // The promise runs this function at once, so release() has its resolver as soon as hold()
      // returns.
      this._open = resolve;
    });
  }
  release(): void {
    this._open?.();
    this._gate = null;
  }
  async read(): Promise<AppVersionInfo> {
    if (this._gate) await this._gate;
    // Read after the wait, so a change to `info` made during the hold is what the waiting caller
    // gets.
    return this.info;
  }
}

/** A connection the test switches on and off; each switch is reported to subscribers. */
export class FakeConnectivity implements Connectivity {
  offline = false;
  checks = 0;
  private readonly _listeners = new Set<(report: ConnectivityReport) => void>();

  async check(): Promise<ConnectivityReport> {
    this.checks += 1;
    return { offline: this.offline };
  }
  subscribe(listener: (report: ConnectivityReport) => void): () => void {
    // Nothing is reported on subscribing; the present state comes from check().
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  get subscribers(): number {
    return this._listeners.size;
  }
  /** Sets the state and reports it, as the device does on a change. */
  report(offline: boolean): void {
    // Stored before the listeners run, so check() inside one agrees with the report. Reporting an
    // unchanged state notifies them too.
    this.offline = offline;
    for (const listener of [...this._listeners]) listener({ offline });
  }
}

/**
 * Narrows each field to its fake, so tests reach the scripting members without casts.
 */
export interface FakePlatform extends Platform {
  prefs: FakeKeyValueStore;
  credentials: FakeKeyValueStore;
  push: FakePush;
  location: FakeLocation;
  links: FakeLinks;
  appInfo: FakeAppInfo;
  connectivity: FakeConnectivity;
}

/**
 * Each call builds new fakes, with separate stores for prefs and credentials, so no state passes
 * between tests.
 */
export function createFakePlatform(): FakePlatform {
  return {
    prefs: new FakeKeyValueStore(),
    credentials: new FakeKeyValueStore(),
    push: new FakePush(),
    location: new FakeLocation(),
    links: new FakeLinks(),
    appInfo: new FakeAppInfo(),
    connectivity: new FakeConnectivity(),
  };
}
