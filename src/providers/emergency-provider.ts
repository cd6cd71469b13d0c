// The SOS alert: sent through the session's REST client with the driver's position. An alert
// that could not leave the phone is kept and tried once more when the connection returns, and
// the outcome of that one retry stays readable until the next alert.
import { debugLog, describeError } from '../log/logger';
import { platform } from '../platform';
import { localIsoTimestamp } from '../services/realtime-service';
import { ChangeNotifier } from '../state/change-notifier';
import type { AuthProvider } from './auth-provider';
import { channelStatusOf } from './connection-status';

export const SOS_PATH = '/emergency/sos';

// The REST client's own words for a request that got no answer after its retries.
const NO_ANSWER_MESSAGES = new Set(['No internet connection', 'Request timed out']);

export interface SosPosition {
  latitude: number;
  longitude: number;
}

export type SosResult =
  | { sent: true }
  /** `willRetry`: the alert is kept and goes once the connection returns. */
  | { sent: false; message: string; willRetry: boolean };

/** The alert kept for the connection's return, and what became of its one retry. */
export type SosRetry =
  | { state: 'none' }
  | { state: 'waiting' }
  | { state: 'sending' }
  | { state: 'sent'; at: Date }
  | { state: 'failed'; message: string };

/** Whether the phone has a connection, and word when that changes. */
export interface ConnectionWatch {
  isLost(): boolean;
  subscribe(listener: () => void): () => void;
}

/** The device's own report and the realtime channel's: either one lost counts as lost. */
export function deviceAndChannelWatch(auth: AuthProvider): ConnectionWatch {
  let deviceOffline = false;
  const channel = channelStatusOf(auth.realtime);
  const listeners = new Set<() => void>();
  const tell = () => listeners.forEach((l) => l());
  try {
    platform().connectivity.subscribe((report) => {
      deviceOffline = report.offline;
      tell();
    });
    void platform()
      .connectivity.check()
      .then((report) => {
        deviceOffline = report.offline;
      })
      .catch(() => {});
  } catch (error) {
    debugLog(`Error watching connectivity for SOS: ${describeError(error)}`);
  }
  channel.addListener(tell);
  return {
    isLost: () => deviceOffline || channel.isLost,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export class EmergencyProvider extends ChangeNotifier {
  private _retry: SosRetry = { state: 'none' };
  private _pending: Record<string, unknown> | null = null;
  private _stopWatching: (() => void) | null = null;
  private _watch: ConnectionWatch | null;

  constructor(
    private readonly _auth: AuthProvider,
    watch?: ConnectionWatch,
  ) {
    super();
    this._watch = watch ?? null;
  }

  get retry(): SosRetry {
    return this._retry;
  }

  private get watch(): ConnectionWatch {
    // Made on first need, so that a run without an SOS watches nothing.
    this._watch ??= deviceAndChannelWatch(this._auth);
    return this._watch;
  }

  private _setRetry(retry: SosRetry): void {
    this._retry = retry;
    this.notifyListeners();
  }

  /** Sends the alert with the position (null when none is known). Never throws. */
  async sendSos(position: SosPosition | null): Promise<SosResult> {
    const data = {
      location: position ? { latitude: position.latitude, longitude: position.longitude } : null,
      timestamp: localIsoTimestamp(),
      emergencyContacts: [],
    };
    const lostBefore = this.watch.isLost();
    const outcome = await this._post(data);
    if (outcome.sent) {
      // A fresh alert went: the kept one is no longer needed.
      this._cancelRetry();
      return outcome;
    }
    const willRetry = outcome.noAnswer || lostBefore || this.watch.isLost();
    if (willRetry) this._keepForRetry(data);
    return { sent: false, message: outcome.message, willRetry };
  }

  private async _post(data: Record<string, unknown>): Promise<{ sent: true } | { sent: false; message: string; noAnswer: boolean }> {
    try {
      const result = await this._auth.apiService.post(SOS_PATH, data);
      if (result.success) return { sent: true };
      return { sent: false, message: result.message, noAnswer: NO_ANSWER_MESSAGES.has(result.message) };
    } catch (error) {
      debugLog(`Error sending SOS: ${describeError(error)}`);
      return { sent: false, message: describeError(error), noAnswer: false };
    }
  }

  private _keepForRetry(data: Record<string, unknown>): void {
    this._pending = data;
    this._setRetry({ state: 'waiting' });
    if (this._stopWatching) return;
    // The retry goes on the first report of a connection after one of none; an alert that failed
    // while the phone still believed itself connected waits for that loss and return too.
    let sawLoss = this.watch.isLost();
    const stop = this.watch.subscribe(() => {
      if (this.watch.isLost()) {
        sawLoss = true;
        return;
      }
      if (!sawLoss) return;
      this._stopWatching?.();
      this._stopWatching = null;
      void this._retryOnce();
    });
    this._stopWatching = () => stop();
  }

  private async _retryOnce(): Promise<void> {
    const data = this._pending;
    this._pending = null;
    if (!data) return;
    this._setRetry({ state: 'sending' });
    const outcome = await this._post(data);
    // A newer alert made meanwhile decides what the driver is told.
    if (this._retry.state !== 'sending') return;
    this._setRetry(outcome.sent ? { state: 'sent', at: new Date() } : { state: 'failed', message: outcome.message });
  }

  private _cancelRetry(): void {
    this._stopWatching?.();
    this._stopWatching = null;
    this._pending = null;
    if (this._retry.state !== 'none') this._setRetry({ state: 'none' });
  }
}
