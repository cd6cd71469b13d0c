// Reports the driver's position over the realtime channel while online: on every 25 m of
// movement and every 30 s regardless, plus the platform's background service on the phone so
// reports go on with the screen off.
import { platform, type LocationSubscription, type Position } from '../platform';
import { metresBetween } from '../platform/geo';
import { TASK_FIX_INTERVAL_MS } from '../platform/location-task';
import { debugLog, describeError } from '../log/logger';
import { RealtimeService } from './realtime-service';

export const DISTANCE_FILTER_M = 25;
export const REPORT_INTERVAL_MS = 30_000;
/** Longest wait between two positions of the movement stream before it is given up. */
export const STREAM_TIME_LIMIT_MS = 15_000;
/** Time limit of each 30-second fix. */
export const FIX_TIME_LIMIT_MS = 10_000;

export class PositionTimeoutError extends Error {
  constructor(ms: number) {
    super(`No position within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

export class BackgroundLocationService {
  private static _instance: BackgroundLocationService | null = null;

  static get instance(): BackgroundLocationService {
    BackgroundLocationService._instance ??= new BackgroundLocationService();
    return BackgroundLocationService._instance;
  }

  private _positionSubscription: LocationSubscription | null = null;
  private _streamLimit: ReturnType<typeof setTimeout> | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _isRunning = false;
  /** Grows on every start and stop, so a start still in its checks knows it was overtaken. */
  private _run = 0;
  private _backgroundStarted = false;
  /** Background service calls, kept in order so a quick stop cannot overtake its start. */
  private _backgroundQueue: Promise<void> = Promise.resolve();
  /** The last position sent, from any source, and when. */
  private _lastReport: { position: Position; at: number } | null = null;

  /** @param realtime the channel reports go to, looked up at the moment of each report. */
  constructor(private readonly realtime: () => RealtimeService = () => RealtimeService.instance) {}

  get isRunning(): boolean {
    return this._isRunning;
  }

  async start(driverId: string): Promise<void> {
    if (this._isRunning) return;
    this._isRunning = true;
    const run = ++this._run;
    const current = () => this._run === run;
    const location = platform().location;
    try {
      if (!(await location.isServiceEnabled())) {
        if (current()) this._giveUp('[BackgroundLocation] Location services disabled');
        return;
      }
      let permission = await location.checkPermission();
      if (permission === 'denied') {
        if (!current()) return;
        permission = await location.requestPermission();
        if (permission === 'denied') {
          if (current()) this._giveUp('[BackgroundLocation] Permission denied');
          return;
        }
      }
      if (permission === 'deniedForever') {
        if (current()) this._giveUp('[BackgroundLocation] Permission permanently denied');
        return;
      }
    } catch (error) {
      if (current()) this._giveUp(`[BackgroundLocation] Location unavailable: ${describeError(error)}`);
      return;
    }
    // stop() (and maybe another start) came while the checks were waiting.
    if (!current()) return;

    this._positionSubscription = location.watchPosition(
      { distanceFilter: DISTANCE_FILTER_M },
      (position) => {
        if (!current()) return;
        this._armStreamLimit(run);
        debugLog(`[BackgroundLocation] Position: ${position.latitude}, ${position.longitude}`);
        this._report(position);
      },
      (error) => {
        if (current()) debugLog(`[BackgroundLocation] Position stream error: ${describeError(error)}`);
      },
    );
    this._armStreamLimit(run);

    this._timer = setInterval(() => void this._tick(run), REPORT_INTERVAL_MS);

    this._startBackgroundService(run);
    debugLog(`[BackgroundLocation] Started for driver: ${driverId}`);
  }

  stop(): void {
    const wasStarted = this._backgroundStarted;
    this._isRunning = false;
    this._lastReport = null;
    this._run += 1;
    this._endStream();
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
    if (wasStarted) this._stopBackgroundService();
    debugLog('[BackgroundLocation] Stopped');
  }

  private _giveUp(line: string): void {
    debugLog(line);
    this._isRunning = false;
  }

  private _report(position: Position): void {
    this._lastReport = { position, at: Date.now() };
    this.realtime().emitLocationUpdate(position.latitude, position.longitude);
  }

  /**
   * The background task hands over a fix every few seconds, also while the screen is off and
   * the app's own timers are paused. The same rules pick what is sent: 25 m from the last
   * report, or a report due before the task's next fix would come (never more than 30 s apart).
   */
  private _dueForReport(position: Position): boolean {
    const last = this._lastReport;
    if (!last) return true;
    if (metresBetween(last.position, position) >= DISTANCE_FILTER_M) return true;
    return Date.now() - last.at + TASK_FIX_INTERVAL_MS > REPORT_INTERVAL_MS;
  }

  /** (Re)starts the wait for the next position; when it runs out the stream ends. */
  private _armStreamLimit(run: number): void {
    if (this._streamLimit) clearTimeout(this._streamLimit);
    this._streamLimit = setTimeout(() => {
      this._streamLimit = null;
      if (this._run !== run) return;
      debugLog(`[BackgroundLocation] Position stream error: ${describeError(new PositionTimeoutError(STREAM_TIME_LIMIT_MS))}`);
      this._endStream();
    }, STREAM_TIME_LIMIT_MS);
  }

  private _endStream(): void {
    if (this._streamLimit) clearTimeout(this._streamLimit);
    this._streamLimit = null;
    this._positionSubscription?.remove();
    this._positionSubscription = null;
  }

  private async _tick(run: number): Promise<void> {
    if (!this._isRunning || this._run !== run) return;
    try {
      const position = await platform().location.getCurrentPosition({ timeoutMs: FIX_TIME_LIMIT_MS });
      // A fix that arrives after going offline is not sent.
      if (this._run === run) this._report(position);
    } catch {
      // A missed fix is made up by the next tick.
    }
  }

  private _startBackgroundService(run: number): void {
    this._backgroundStarted = true;
    const location = platform().location;
    location.setBackgroundPositionHandler((position) => {
      if (this._run === run && this._dueForReport(position)) this._report(position);
    });
    this._queueBackground(
      () => location.startBackgroundUpdates({ distanceFilter: DISTANCE_FILTER_M, intervalMs: REPORT_INTERVAL_MS }),
      'start',
    );
  }

  private _stopBackgroundService(): void {
    this._backgroundStarted = false;
    const location = platform().location;
    location.setBackgroundPositionHandler(null);
    this._queueBackground(() => location.stopBackgroundUpdates(), 'stop');
  }

  private _queueBackground(action: () => Promise<void>, what: 'start' | 'stop'): void {
    this._backgroundQueue = this._backgroundQueue
      .then(action)
      .catch((error) => debugLog(`[BackgroundLocation] Background service ${what} failed: ${describeError(error)}`));
  }

  /** Settles when the background service calls made so far are done (tests, sign-out). */
  whenSettled(): Promise<void> {
    return this._backgroundQueue;
  }
}
