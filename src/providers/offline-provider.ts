import { WireTime } from '../format/wire-time';

import type { AuthProvider } from './auth-provider';
import {
  asObject,
  decodeJson,
  JsonTypeError,
  readInteger,
  readObject,
  readText,
  requireString,
  type JsonObject,
} from '../models/json';
import { platform } from '../platform';
import { UnexpectedBodyError, type ApiResult } from '../services/api-service';
import { ChangeNotifier } from '../state/change-notifier';
import { debugLog, describeError } from '../log/logger';

export const OFFLINE_ACTIONS_KEY = 'offline_actions';
/** Refusals an action may meet before it is given up; failures of the network spend none. */
export const MAX_RETRIES = 3;
export const FIRST_RETRY_DELAY_MS = 5_000;
export const MAX_RETRY_DELAY_MS = 60_000;

export type OfflineActionType = 'update_status' | 'update_location' | 'complete_ride';

/** The pause before the n-th retry (1-based) while actions wait: 5 s, doubling, at most 60 s. */
export function retryDelayMs(retry: number, first = FIRST_RETRY_DELAY_MS, max = MAX_RETRY_DELAY_MS): number {
  return Math.min(max, first * 2 ** Math.max(0, retry - 1));
}

function newIdempotencyKey(type: string, id: string): string {
  return `${type}-${id}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** A backend action kept until the connection returns. Immutable: a retry makes a new one. */
export class OfflineAction {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly data: JsonObject,
    readonly timestamp: WireTime,
    readonly retryCount: number = 0,
    /** Sent with every replay, so that a repeat of an answered one changes nothing. */
    readonly idempotencyKey: string = `${type}-${id}-${timestamp.toISO()}`,
    /** The driver whose session recorded it; null for actions stored before this was kept. */
    readonly driverId: string | null = null,
    /** The backend's words on the last refusal. */
    readonly lastError: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): OfflineAction {
    const json = asObject(value, 'offline action');
    const data = readObject(json, 'data');
    if (data === null) throw new JsonTypeError('"data" is missing');
    const time = requireString(json, 'timestamp');
    const timestamp = WireTime.parse(time);
    if (!timestamp) throw new JsonTypeError(`"timestamp" ${JSON.stringify(time)} is not an ISO-8601 date-time`);
    const id = requireString(json, 'id');
    const type = requireString(json, 'type');
    return new OfflineAction(
      id,
      type,
      data,
      timestamp,
      readInteger(json, 'retryCount') ?? 0,
      // An entry kept before keys were stored gets one made of what never changes in it.
      readText(json, 'idempotencyKey') ?? `${type}-${id}-${time}`,
      readText(json, 'driverId'),
      readText(json, 'lastError'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      type: this.type,
      data: this.data,
      timestamp: this.timestamp.toISO(),
      retryCount: this.retryCount,
      idempotencyKey: this.idempotencyKey,
      driverId: this.driverId,
      lastError: this.lastError,
    };
  }

  get isGivenUp(): boolean {
    return this.retryCount >= MAX_RETRIES;
  }

  withRefusal(message: string | null): OfflineAction {
    return new OfflineAction(this.id, this.type, this.data, this.timestamp, this.retryCount + 1, this.idempotencyKey, this.driverId, message);
  }
}

/** What the driver is told about an action that was given up. */
export function givenUpTitle(action: OfflineAction): string {
  switch (action.type) {
    case 'complete_ride':
      return 'A ride completion could not be sent';
    case 'update_status':
      return 'A change of your status could not be sent';
    case 'update_location':
      return 'A location report could not be sent';
    default:
      return 'An action could not be sent';
  }
}

/**
 * One stored entry: a readable action, or an entry that could not be read, kept exactly as it
 * was stored so that a later write does not lose it.
 */
type Slot = { action: OfflineAction } | { unreadable: unknown };

/** How one replay went: sent; refused by the backend (spends a try); or no usable answer. */
type Outcome = { kind: 'sent' } | { kind: 'refused'; message: string | null } | { kind: 'unanswered' };

/** 4xx answers refuse the action, except those that say "not now" or "not this session". */
function isRefusal(status: number): boolean {
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

const seg = (value: string) => encodeURIComponent(value);

export interface OfflineTiming {
  firstRetryDelayMs?: number;
  maxRetryDelayMs?: number;
  /** Per attempt of a replayed request. */
  requestTimeLimitMs?: number;
}

/** Actions kept while the connection is down, replayed when it returns. */
export class OfflineProvider extends ChangeNotifier {
  private _isOffline = false;
  private _slots: Slot[] = [];
  private _isSyncing = false;
  private _connectivitySubscription: (() => void) | null = null;
  private _disposed = false;
  private _writes: Promise<void> = Promise.resolve();
  private _replayed = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _retries = 0;
  private _syncAgain = false;
  private readonly _unwatchSession: () => void;
  private readonly _unwatchChannel: () => void;
  private readonly _timing: Required<OfflineTiming>;
  /** Settles when the stored queue and the first connectivity answer have been read. */
  readonly initialized: Promise<void>;

  constructor(
    protected readonly _auth: AuthProvider,
    timing: OfflineTiming = {},
  ) {
    super();
    this._timing = {
      firstRetryDelayMs: timing.firstRetryDelayMs ?? FIRST_RETRY_DELAY_MS,
      maxRetryDelayMs: timing.maxRetryDelayMs ?? MAX_RETRY_DELAY_MS,
      requestTimeLimitMs: timing.requestTimeLimitMs ?? 15_000,
    };
    this.initialized = this._initializeOfflineMode();
    this._monitorConnectivity();
    // A sign-in with a connection sends what an earlier session left queued.
    let hadToken = _auth.token !== null;
    this._unwatchSession = _auth.addListener(() => {
      const hasToken = this._auth.token !== null;
      if (hasToken && !hadToken) this._replaySoon();
      if (!hasToken) this._cancelRetry();
      hadToken = hasToken;
      // The counts shown depend on whose session it is.
      this._notify();
    });
    this._unwatchChannel = this._watchChannel();
  }

  get isOffline(): boolean {
    return this._isOffline;
  }
  get isSyncing(): boolean {
    return this._isSyncing;
  }
  get offlineActions(): readonly OfflineAction[] {
    return this._slots.flatMap((slot) => ('action' in slot ? [slot.action] : []));
  }
  /** How many actions have been replayed successfully in this run (screens refresh on a change). */
  get replayedCount(): number {
    return this._replayed;
  }
  /** Actions of the signed-in driver still to be sent. */
  get waitingActions(): readonly OfflineAction[] {
    return this.offlineActions.filter((a) => !a.isGivenUp && this._isOwn(a));
  }
  /** Actions of the signed-in driver that were refused too often; kept until the driver has seen them. */
  get givenUpActions(): readonly OfflineAction[] {
    return this.offlineActions.filter((a) => a.isGivenUp && this._isOwn(a));
  }

  private _isOwn(action: OfflineAction): boolean {
    const driverId = this._auth.driver?.id ?? null;
    return this._auth.token !== null && (action.driverId === null || action.driverId === driverId);
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }

  private async _initializeOfflineMode(): Promise<void> {
    try {
      const stored = await platform().prefs.getItem(OFFLINE_ACTIONS_KEY);
      const loaded = stored === null ? [] : this._readStored(stored);
      // Anything recorded while the list was being read stays after what was stored.
      this._slots = [...loaded, ...this._slots];
      const report = await platform().connectivity.check();
      this._isOffline = report.offline;
      this._notify();
      // A queue left from an earlier run is sent as soon as the app runs with a connection.
      this._replaySoon();
    } catch (error) {
      debugLog(`Error initializing offline mode: ${describeError(error)}`);
      this._notify();
    }
  }

  /** Each entry is read on its own: one bad entry does not cost the others. */
  private _readStored(stored: string): Slot[] {
    let list: unknown;
    try {
      list = decodeJson(stored);
    } catch (error) {
      list = null;
      debugLog(`Error reading offline actions: ${describeError(error)}`);
    }
    // A stored value that is not a list at all is kept whole, as one unreadable entry.
    if (!Array.isArray(list)) return [{ unreadable: stored }];
    return list.map((entry): Slot => {
      try {
        if (typeof entry !== 'string') throw new JsonTypeError('entry is not a text');
        return { action: OfflineAction.fromJson(decodeJson(entry)) };
      } catch (error) {
        debugLog(`Skipping unreadable offline action: ${describeError(error)}`);
        return { unreadable: entry };
      }
    });
  }

  private _monitorConnectivity(): void {
    try {
      this._connectivitySubscription = platform().connectivity.subscribe((report) => {
        if (this._disposed) return;
        const wasOffline = this._isOffline;
        this._isOffline = report.offline;
        this._notify();
        if (this._isOffline) this._cancelRetry();
        else if (wasOffline) this._replaySoon();
      });
    } catch (error) {
      debugLog(`Error watching connectivity: ${describeError(error)}`);
    }
  }

  /** Each connection of the realtime channel (a reconnection above all) is a sign the backend is back. */
  private _watchChannel(): () => void {
    let current: { off: () => void } | null = null;
    const unwatch = this._auth.realtime.watchSocket((socket) => {
      current?.off();
      current = null;
      if (!socket) return;
      const onConnect = () => this._replaySoon();
      socket.on('connect', onConnect);
      current = { off: () => socket.off('connect', onConnect) };
    });
    return () => {
      current?.off();
      unwatch();
    };
  }

  /** A replay now when something of this driver waits and it could be sent; the pauses start over. */
  private _replaySoon(): void {
    if (this._disposed || this._isOffline || !this._auth.token || this.waitingActions.length === 0) return;
    this._retries = 0;
    this._cancelRetry();
    if (this._isSyncing) this._syncAgain = true;
    else void this.syncOfflineActions();
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  /** While actions wait, the next replay comes by itself, each pause longer than the last. */
  private _scheduleRetry(): void {
    this._cancelRetry();
    if (this._disposed || this._isOffline || !this._auth.token || this.waitingActions.length === 0) return;
    this._retries += 1;
    const delay = retryDelayMs(this._retries, this._timing.firstRetryDelayMs, this._timing.maxRetryDelayMs);
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      void this.syncOfflineActions();
    }, delay);
  }

  /**
   * Records an action to replay later and stores the queue. An action of the same type and id
   * already queued is not recorded twice. Returns false when it could not be kept.
   */
  async recordAction(type: OfflineActionType, id: string, data: JsonObject): Promise<boolean> {
    const queued = this.offlineActions.some((a) => a.type === type && a.id === id && !a.isGivenUp);
    if (!queued) {
      const action = new OfflineAction(id, type, data, WireTime.now(), 0, newIdempotencyKey(type, id), this._auth.driver?.id ?? null);
      this._slots = [...this._slots, { action }];
      this._notify();
    }
    const saved = await this._saveOfflineActions();
    // Sent by the pauses, not at once: a completion is recorded because sending it just failed.
    if (!this._isSyncing && this._retryTimer === null) {
      this._retries = 0;
      this._scheduleRetry();
    }
    return saved;
  }

  /** A ride completion that could not be sent now, kept to be sent when the backend answers. */
  recordRideCompletion(rideId: string): Promise<boolean> {
    return this.recordAction('complete_ride', rideId, { rideId });
  }

  /** The driver has read about a given-up action: it leaves the queue. */
  async dismissGivenUp(action: OfflineAction): Promise<void> {
    this._slots = this._slots.filter((slot) => !('action' in slot && slot.action === action));
    this._notify();
    await this._saveOfflineActions();
  }

  async syncOfflineActions(): Promise<void> {
    if (this._isSyncing || !this._auth.token) return;
    this._isSyncing = true;
    this._syncAgain = false;
    this._cancelRetry();
    this._notify();
    let sentAll = true;
    try {
      const snapshot = this.waitingActions;
      for (const action of snapshot) {
        if (this._disposed || !this._auth.token) break;
        const outcome = await this._executeOfflineAction(action);
        if (outcome.kind === 'unanswered') {
          // Order matters (a status after a completion): nothing later goes ahead of this one.
          sentAll = false;
          break;
        }
        const index = this._slots.findIndex((slot) => 'action' in slot && slot.action === action);
        if (index < 0) {
          debugLog(`Failed to sync action ${action.id}: no longer queued`);
          continue;
        }
        if (outcome.kind === 'sent') {
          this._slots = this._slots.filter((_, i) => i !== index);
          this._replayed += 1;
        } else {
          sentAll = false;
          const refused = action.withRefusal(outcome.message);
          this._slots = this._slots.map((slot, i) => (i === index ? { action: refused } : slot));
          if (refused.isGivenUp) debugLog(`Gave up offline action ${action.id} after ${refused.retryCount} refusals: ${outcome.message ?? ''}`);
        }
        this._notify();
        // Written after each answer: a page closed now does not send this one again.
        await this._saveOfflineActions();
      }
    } catch (error) {
      debugLog(`Error syncing offline actions: ${describeError(error)}`);
    } finally {
      this._isSyncing = false;
      this._notify();
    }
    if (this._syncAgain) this._replaySoon();
    else if (!sentAll) this._scheduleRetry();
    else this._retries = 0;
  }

  private async _executeOfflineAction(action: OfflineAction): Promise<Outcome> {
    try {
      const { driver, apiService } = this._auth;
      const options = { headers: { 'Idempotency-Key': action.idempotencyKey }, timeLimitMs: this._timing.requestTimeLimitMs };
      let result: ApiResult;
      switch (action.type) {
        case 'update_status':
          if (!driver) return { kind: 'unanswered' };
          result = await apiService.put(`/drivers/${seg(driver.id)}/status`, action.data, options);
          break;
        case 'update_location':
          if (!driver) return { kind: 'unanswered' };
          result = await apiService.post(`/drivers/${seg(driver.id)}/location`, action.data, options);
          break;
        case 'complete_ride': {
          const rideId = readText(action.data, 'rideId');
          if (rideId === null) return { kind: 'refused', message: 'The ride is not named' };
          result = await apiService.put(`/rides/${seg(rideId)}/status`, { status: 'COMPLETED' }, options);
          break;
        }
        default:
          return { kind: 'refused', message: `Unknown action "${action.type}"` };
      }
      if (result.success) return { kind: 'sent' };
      if (result.status !== undefined && isRefusal(result.status)) return { kind: 'refused', message: result.message };
      // 401, 408, 429, 5xx: not a word on the action itself; tried again later.
      return { kind: 'unanswered' };
    } catch (error) {
      debugLog(`Error executing offline action: ${describeError(error)}`);
      // A failure answer whose body is no object still says whether it refused.
      if (error instanceof UnexpectedBodyError && isRefusal(error.status)) return { kind: 'refused', message: null };
      // A body that is not JSON (a proxy's page, an empty answer): nothing known, tried again later.
      return { kind: 'unanswered' };
    }
  }

  /** Writes the whole queue; writes run one after another so the last state always wins. */
  private _saveOfflineActions(): Promise<boolean> {
    const texts = this._slots.map((slot) => ('action' in slot ? JSON.stringify(slot.action.toJson()) : slot.unreadable));
    const write = this._writes.then(async () => {
      try {
        await platform().prefs.setItem(OFFLINE_ACTIONS_KEY, JSON.stringify(texts));
        return true;
      } catch (error) {
        debugLog(`Error saving offline actions: ${describeError(error)}`);
        return false;
      }
    });
    this._writes = write.then(() => undefined);
    return write;
  }

  dispose(): void {
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
    this._unwatchSession();
    this._unwatchChannel();
    this._cancelRetry();
    this._disposed = true;
  }
}
