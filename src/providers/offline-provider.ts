import { WireTime } from '../format/wire-time';

import type { AuthProvider } from './auth-provider';
import {
  asObject,
  decodeJson,
  JsonTypeError,
  readInteger,
  readObject,
  requireString,
  type JsonObject,
} from '../models/json';
import { platform } from '../platform';
import type { ApiResult } from '../services/api-service';
import { ChangeNotifier } from '../state/change-notifier';
import { debugLog, describeError } from '../log/logger';

export const OFFLINE_ACTIONS_KEY = 'offline_actions';
export const MAX_RETRIES = 3;

export type OfflineActionType = 'update_status' | 'update_location' | 'complete_ride';

/** A backend action kept until the connection returns. Immutable: a retry makes a new one. */
export class OfflineAction {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly data: JsonObject,
    readonly timestamp: WireTime,
    readonly retryCount: number = 0,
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
    return new OfflineAction(
      requireString(json, 'id'),
      requireString(json, 'type'),
      data,
      timestamp,
      readInteger(json, 'retryCount') ?? 0,
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      type: this.type,
      data: this.data,
      timestamp: this.timestamp.toISO(),
      retryCount: this.retryCount,
    };
  }

  withRetry(): OfflineAction {
    return new OfflineAction(this.id, this.type, this.data, this.timestamp, this.retryCount + 1);
  }
}

/**
 * One stored entry: a readable action, or an entry that could not be read, kept exactly as it
 * was stored so that a later write does not lose it.
 */
type Slot = { action: OfflineAction } | { unreadable: unknown };

const seg = (value: string) => encodeURIComponent(value);

/** Actions kept while the connection is down, replayed when it returns. */
export class OfflineProvider extends ChangeNotifier {
  private _isOffline = false;
  private _slots: Slot[] = [];
  private _isSyncing = false;
  private _connectivitySubscription: (() => void) | null = null;
  private _disposed = false;
  private _writes: Promise<void> = Promise.resolve();
  private _replayed = 0;
  private readonly _unwatchSession: () => void;
  /** Settles when the stored queue and the first connectivity answer have been read. */
  readonly initialized: Promise<void>;

  constructor(protected readonly _auth: AuthProvider) {
    super();
    this.initialized = this._initializeOfflineMode();
    this._monitorConnectivity();
    // A sign-in with a connection sends what an earlier session left queued.
    let hadToken = _auth.token !== null;
    this._unwatchSession = _auth.addListener(() => {
      const hasToken = this._auth.token !== null;
      if (hasToken && !hadToken && !this._isOffline && this.offlineActions.length > 0) void this.syncOfflineActions();
      hadToken = hasToken;
    });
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
      if (!this._isOffline && this.offlineActions.length > 0) void this.syncOfflineActions();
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
        if (wasOffline && !this._isOffline && this.offlineActions.length > 0) void this.syncOfflineActions();
      });
    } catch (error) {
      debugLog(`Error watching connectivity: ${describeError(error)}`);
    }
  }

  /**
   * Records an action to replay later and stores the queue. An action of the same type and id
   * already queued is not recorded twice. Returns false when it could not be kept.
   */
  async recordAction(type: OfflineActionType, id: string, data: JsonObject): Promise<boolean> {
    const queued = this.offlineActions.some((a) => a.type === type && a.id === id);
    if (!queued) {
      this._slots = [...this._slots, { action: new OfflineAction(id, type, data, WireTime.now()) }];
      this._notify();
    }
    return this._saveOfflineActions();
  }

  async syncOfflineActions(): Promise<void> {
    if (this._isSyncing || !this._auth.token) return;
    this._isSyncing = true;
    this._notify();
    try {
      const snapshot = this.offlineActions.filter((a) => a.retryCount < MAX_RETRIES);
      for (const action of snapshot) {
        const ok = await this._executeOfflineAction(action);
        const index = this._slots.findIndex((slot) => 'action' in slot && slot.action === action);
        if (index < 0) {
          debugLog(`Failed to sync action ${action.id}: no longer queued`);
          continue;
        }
        if (ok) {
          this._slots = this._slots.filter((_, i) => i !== index);
          this._replayed += 1;
        } else {
          this._slots = this._slots.map((slot, i) => (i === index ? { action: action.withRetry() } : slot));
        }
      }
      await this._saveOfflineActions();
    } catch (error) {
      debugLog(`Error syncing offline actions: ${describeError(error)}`);
    } finally {
      this._isSyncing = false;
      this._notify();
    }
  }

  private async _executeOfflineAction(action: OfflineAction): Promise<boolean> {
    try {
      const { driver, apiService } = this._auth;
      let result: ApiResult;
      switch (action.type) {
        case 'update_status':
          if (!driver) return false;
          result = await apiService.put(`/drivers/${seg(driver.id)}/status`, action.data);
          break;
        case 'update_location':
          if (!driver) return false;
          result = await apiService.post(`/drivers/${seg(driver.id)}/location`, action.data);
          break;
        case 'complete_ride':
          result = await apiService.put(`/rides/${seg(requireString(action.data, 'rideId'))}/status`, {
            status: 'COMPLETED',
          });
          break;
        default:
          return false;
      }
      return result.success;
    } catch (error) {
      debugLog(`Error executing offline action: ${describeError(error)}`);
      return false;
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
    this._disposed = true;
  }
}
