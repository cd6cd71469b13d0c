import type { AuthProvider } from './auth-provider';
import { asObject, JsonTypeError, readBoolean, readObject, readOr, readString, type JsonObject } from '../models/json';
import { backendCallText } from '../services/backend';
import { SharedRequest } from './shared-request';
import { ChangeNotifier } from '../state/change-notifier';
import { debugLog, describeError } from '../log/logger';

export interface AcceptedRide {
  ride: JsonObject | null;
  pickupPin: string | null;
}

/** The accepted ride and its pickup code; raises on a malformed answer. */
export function readAcceptAnswer(body: unknown): AcceptedRide {
  const answer = asObject(body, 'accept answer');
  return { ride: readObject(answer, 'ride'), pickupPin: readString(answer, 'pickupPin') };
}

/** The earnings object of a successful answer, else null; raises on a malformed answer. */
export function readEarningsAnswer(body: unknown): JsonObject | null {
  const answer = asObject(body, 'earnings answer');
  if (readOr(() => readBoolean(answer, 'success'), false) !== true) return null;
  return readObject(answer, 'earnings');
}

/**
 * How a ride action ended: `unreachable` when no connection carried it, `no-answer` when the
 * backend took the request and did not answer within the time limit (it may have acted on it).
 */
export type StatusOutcome = 'done' | 'refused' | 'unreachable' | 'no-answer';

export type AcceptOutcome = { outcome: 'done'; accepted: AcceptedRide } | { outcome: Exclude<StatusOutcome, 'done'> };

/** How long accept and the stage changes may wait for the backend's answer. */
export const RIDE_ACTION_TIME_LIMIT_MS = 10_000;

/** The ride as the backend holds it now: its status and its driver. */
export interface RideState {
  status: string;
  driverId: string | null;
}

/** The state of a ride answer ({ ride: { status, driverId } }); raises on a malformed answer. */
export function readRideState(body: unknown): RideState {
  const ride = asObject(readObject(asObject(body, 'ride answer'), 'ride'), 'ride');
  const status = readString(ride, 'status');
  if (status === null) throw new JsonTypeError('"status" is missing');
  return { status, driverId: readString(ride, ['driverId', 'driver_id']) };
}

// fetch rejects with a TypeError when no connection carried the request (checked by name: it
// may come from another realm); a time limit that ran out is told apart: the backend may have acted.
function failureOutcome(error: unknown): 'unreachable' | 'no-answer' | 'refused' {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'TimeoutError') return 'no-answer';
  return name === 'TypeError' ? 'unreachable' : 'refused';
}

function ridePath(rideId: string, action?: 'accept' | 'status'): string {
  // An id must not be able to reach another path.
  const base = `/rides/${encodeURIComponent(rideId)}`;
  return action ? `${base}/${action}` : base;
}

/** How long earnings fetched ahead (during the splash's pause) serve the page that opens next. */
export const PREFETCHED_EARNINGS_KEEP_MS = 10_000;

/** Accepting rides, moving them through their stages, and today's earnings. */
export class RideActionProvider extends ChangeNotifier {
  /** Tests shorten it; every accept and stage change is given up after it. */
  actionTimeLimitMs = RIDE_ACTION_TIME_LIMIT_MS;
  private readonly _earnings = new SharedRequest<JsonObject | null>();

  constructor(protected readonly _auth: AuthProvider) {
    super();
  }

  async acceptRide(rideId: string): Promise<AcceptedRide | null> {
    const result = await this.acceptRideOutcome(rideId);
    return result.outcome === 'done' ? result.accepted : null;
  }

  /** As acceptRide, telling a refusal from no connection and from an answer that never came. */
  async acceptRideOutcome(rideId: string): Promise<AcceptOutcome> {
    const { driver, token } = this._auth;
    if (!driver || !token) return { outcome: 'refused' };
    try {
      const { status, text } = await backendCallText(ridePath(rideId, 'accept'), {
        method: 'PUT',
        token,
        json: { driverId: driver.id },
        timeoutMs: this.actionTimeLimitMs,
      });
      if (status !== 200) return { outcome: 'refused' };
      return { outcome: 'done', accepted: readAcceptAnswer(JSON.parse(text)) };
    } catch (error) {
      debugLog(`Error accepting ride: ${describeError(error)}`);
      return { outcome: failureOutcome(error) };
    }
  }

  /**
   * The ride as the backend holds it now, asked before an action that got no answer is tried
   * again; `gone` when the backend does not know it, null when it could not be asked.
   */
  async fetchRideState(rideId: string): Promise<RideState | 'gone' | null> {
    const { token } = this._auth;
    if (!token) return null;
    try {
      const { status, text } = await backendCallText(ridePath(rideId), {
        token,
        jsonContentType: true,
        timeoutMs: this.actionTimeLimitMs,
      });
      if (status === 404) return 'gone';
      if (status !== 200) return null;
      return readRideState(JSON.parse(text));
    } catch (error) {
      debugLog(`Error fetching ride: ${describeError(error)}`);
      return null;
    }
  }

  async updateRideStatus(
    rideId: string,
    status: string,
    options: { pickupPin?: string | null } = {},
  ): Promise<boolean> {
    return (await this.updateRideStatusOutcome(rideId, status, options)) === 'done';
  }

  /** As updateRideStatus, telling a refusal from a request that reached no backend. */
  async updateRideStatusOutcome(
    rideId: string,
    status: string,
    { pickupPin = null }: { pickupPin?: string | null } = {},
  ): Promise<StatusOutcome> {
    const { driver, token } = this._auth;
    if (!driver || !token) return 'refused';
    const body: JsonObject = { status };
    if (pickupPin !== null && pickupPin !== undefined) body.pickupPin = pickupPin;
    try {
      const answer = await backendCallText(ridePath(rideId, 'status'), {
        method: 'PUT',
        token,
        json: body,
        timeoutMs: this.actionTimeLimitMs,
      });
      return answer.status === 200 ? 'done' : 'refused';
    } catch (error) {
      debugLog(`Error updating ride status: ${describeError(error)}`);
      return failureOutcome(error);
    }
  }

  cancelRide(rideId: string): Promise<boolean> {
    return this.updateRideStatus(rideId, 'CANCELLED');
  }

  /**
   * The earnings object as the backend sends it ("today", "todayTrips", "thisWeek" ...).
   * `opening`: the caller is a page opening (home and the wallet beneath it open together), so
   * it takes a request on its way or a prefetched answer; a refresh always asks anew.
   */
  fetchEarnings({ opening = false }: { opening?: boolean } = {}): Promise<JsonObject | null> {
    return this._sharedEarnings({ join: opening });
  }

  /** Fetches the earnings ahead of the page that shows them; its opening fetches take this answer. */
  prefetchEarnings(): Promise<JsonObject | null> {
    return this._sharedEarnings({ join: true, keepMs: PREFETCHED_EARNINGS_KEEP_MS });
  }

  private _sharedEarnings({ join, keepMs = 0 }: { join: boolean; keepMs?: number }): Promise<JsonObject | null> {
    const { driver, token } = this._auth;
    if (!driver || !token) return Promise.resolve(null);
    return this._earnings.run(`${token}\n${driver.id}`, () => this._loadEarnings(token), {
      join,
      keepMs,
      worthKeeping: (earnings) => earnings !== null,
    });
  }

  private async _loadEarnings(token: string): Promise<JsonObject | null> {
    try {
      const { status, text } = await backendCallText('/driver-performance/earnings', {
        token,
        jsonContentType: true,
      });
      if (status !== 200) return null;
      return readEarningsAnswer(JSON.parse(text));
    } catch (error) {
      debugLog(`Error fetching earnings: ${describeError(error)}`);
      return null;
    }
  }
}
