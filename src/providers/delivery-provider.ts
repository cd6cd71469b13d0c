import type { AuthProvider } from './auth-provider';
import { readDeliveryOrders } from './delivery-order';
import { asObject, type JsonObject } from '../models/json';
import { backendCallText } from '../services/backend';
import { polledGet } from '../services/polled-get';
import { ChangeNotifier } from '../state/change-notifier';
import { debugLog, describeError } from '../log/logger';

export type { DeliveryItemView, DeliveryOrderView } from './delivery-order';
export { readDeliveryItem, readDeliveryOrder } from './delivery-order';

export type DeliveryStatus = 'PICKED_UP' | 'DELIVERED';

/** Each call waits at most this long, so a hanging backend never holds a stage or a list. */
export const DELIVERY_TIME_LIMIT_MS = 20_000;

/**
 * The order once accepted; or why not: `taken` when the backend refused it (another driver was
 * faster, it is gone), `failed` when it could not answer (an error status, no connection, the
 * time limit).
 */
export type AcceptOutcome = { ok: true; reply: JsonObject } | { ok: false; reason: 'taken' | 'failed' };

// Answers that say the order itself cannot be had, as opposed to a backend in trouble.
const REFUSED = new Set([404, 409, 410]);

function orderPath(orderId: string, action: 'accept' | 'status'): string {
  // An id must not be able to reach another path.
  return `/drivers/delivery-orders/${encodeURIComponent(orderId)}/${action}`;
}

/**
 * Delivery orders: the open ones near the driver, accepting one, and reporting its stages.
 * Direct calls with a time limit and no retries; it keeps no data and never notifies.
 */
export class DeliveryProvider extends ChangeNotifier {
  /** The time limit of each call (tests shorten it). */
  timeLimitMs = DELIVERY_TIME_LIMIT_MS;

  constructor(protected readonly _auth: AuthProvider) {
    super();
  }

  /**
   * The open orders as the backend sent them (orders without a text id left out); an empty list
   * without a session; null when the list could not be had (an error status, no connection,
   * the time limit, an unreadable answer), so a failure never reads as "no orders".
   */
  async getDeliveryOrders(): Promise<JsonObject[] | null> {
    const token = this._auth.token;
    if (!token) return [];
    try {
      const { status, text } = await polledGet('/drivers/delivery-orders', token, this.timeLimitMs);
      if (status !== 200) {
        debugLog(`Error fetching delivery orders: status ${status}`);
        return null;
      }
      return readDeliveryOrders(asObject(JSON.parse(text), 'delivery orders answer'));
    } catch (error) {
      debugLog(`Error fetching delivery orders: ${describeError(error)}`);
      return null;
    }
  }

  async acceptDeliveryOrder(orderId: string): Promise<AcceptOutcome> {
    const token = this._auth.token;
    if (!token) return { ok: false, reason: 'failed' };
    try {
      const { status, text } = await backendCallText(orderPath(orderId, 'accept'), {
        method: 'POST',
        token,
        jsonContentType: true,
        timeoutMs: this.timeLimitMs,
      });
      if (status !== 200) return { ok: false, reason: REFUSED.has(status) ? 'taken' : 'failed' };
      return { ok: true, reply: asObject(JSON.parse(text), 'accept answer') };
    } catch (error) {
      debugLog(`Error accepting delivery order: ${describeError(error)}`);
      return { ok: false, reason: 'failed' };
    }
  }

  async updateDeliveryStatus(orderId: string, status: DeliveryStatus | string): Promise<boolean> {
    const token = this._auth.token;
    if (!token) return false;
    try {
      const answer = await backendCallText(orderPath(orderId, 'status'), {
        method: 'PATCH',
        token,
        json: { status },
        timeoutMs: this.timeLimitMs,
      });
      return answer.status === 200;
    } catch (error) {
      debugLog(`Error updating delivery status: ${describeError(error)}`);
      return false;
    }
  }
}
