import type { AuthProvider } from './auth-provider';
import { readDeliveryOrders } from './delivery-order';
import { asObject, type JsonObject } from '../models/json';
import { backendCallText } from '../services/backend';
import { ChangeNotifier } from '../state/change-notifier';
import { debugLog, describeError } from '../log/logger';

export type { DeliveryItemView, DeliveryOrderView } from './delivery-order';
export { readDeliveryItem, readDeliveryOrder } from './delivery-order';

export type DeliveryStatus = 'PICKED_UP' | 'DELIVERED';

function orderPath(orderId: string, action: 'accept' | 'status'): string {
  // An id must not be able to reach another path.
  return `/drivers/delivery-orders/${encodeURIComponent(orderId)}/${action}`;
}

/**
 * Delivery orders: the open ones near the driver, accepting one, and reporting its stages.
 * Direct calls without a time limit or retries; it keeps no data and never notifies.
 */
export class DeliveryProvider extends ChangeNotifier {
  constructor(protected readonly _auth: AuthProvider) {
    super();
  }

  /** The open orders as the backend sent them (orders without a text id left out). */
  async getDeliveryOrders(): Promise<JsonObject[]> {
    const token = this._auth.token;
    if (!token) return [];
    try {
      const { status, text } = await backendCallText('/drivers/delivery-orders', { token });
      if (status !== 200) return [];
      return readDeliveryOrders(asObject(JSON.parse(text), 'delivery orders answer'));
    } catch (error) {
      debugLog(`Error fetching delivery orders: ${describeError(error)}`);
      return [];
    }
  }

  /** The backend's reply object, or null when the order could not be taken. */
  async acceptDeliveryOrder(orderId: string): Promise<JsonObject | null> {
    const token = this._auth.token;
    if (!token) return null;
    try {
      const { status, text } = await backendCallText(orderPath(orderId, 'accept'), {
        method: 'POST',
        token,
        jsonContentType: true,
      });
      if (status !== 200) return null;
      return asObject(JSON.parse(text), 'accept answer');
    } catch (error) {
      debugLog(`Error accepting delivery order: ${describeError(error)}`);
      return null;
    }
  }

  async updateDeliveryStatus(orderId: string, status: DeliveryStatus | string): Promise<boolean> {
    const token = this._auth.token;
    if (!token) return false;
    try {
      const answer = await backendCallText(orderPath(orderId, 'status'), { method: 'PATCH', token, json: { status } });
      return answer.status === 200;
    } catch (error) {
      debugLog(`Error updating delivery status: ${describeError(error)}`);
      return false;
    }
  }
}
