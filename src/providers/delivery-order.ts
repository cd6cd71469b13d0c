// The delivery order as the backend sends it: kept whole as decoded, read here for the list card
// and the active delivery. A present value of the wrong type makes the order unreadable, which
// fails the list that holds it; an order without a text "id" is simply left out.
import {
  asObject,
  JsonTypeError,
  pick,
  readList,
  readNumberOr,
  readObject,
  readString,
  readStringOr,
  type JsonObject,
} from '../models/json';
import { debugLog } from '../log/logger';

export interface DeliveryItemView {
  name: string;
  /** The quantity as it prints ("2", "1.5", "two"). */
  quantityText: string;
  price: number;
}

export interface DeliveryOrderView {
  /** null when the order has no text "id" (it can be neither shown nor accepted). */
  id: string | null;
  storeName: string;
  storeAddress: string;
  customerName: string;
  customerPhone: string;
  items: DeliveryItemView[];
  total: number;
}

function quantityText(item: JsonObject): string {
  const found = pick(item, 'quantity');
  if (!found) return '1';
  const { value } = found;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  throw new JsonTypeError('"quantity" should be a number or a text');
}

export function readDeliveryItem(element: unknown): DeliveryItemView {
  const item = asObject(element, 'order item');
  const product = readObject(item, 'product');
  const name = readString(item, 'name') ?? (product ? readString(product, 'name') : null) ?? 'Item';
  return { name, quantityText: quantityText(item), price: readNumberOr(item, 'price', 0) };
}

/** Every key the screens read, with the defaults of a missing one. */
// Decoded orders are kept as they came and never changed, so the view read when the list was
// checked serves the list's cards too: a list of thousands is read once, not twice.
const readViews = new WeakMap<JsonObject, DeliveryOrderView>();

export function readDeliveryOrder(element: unknown): DeliveryOrderView {
  const order = asObject(element, 'delivery order');
  const known = readViews.get(order);
  if (known) return known;
  const idValue = pick(order, 'id')?.value;
  const store = readObject(order, 'store') ?? {};
  const user = readObject(order, 'user') ?? {};
  const view: DeliveryOrderView = Object.freeze({
    id: typeof idValue === 'string' ? idValue : null,
    storeName: readStringOr(store, 'name', 'Store'),
    storeAddress: readStringOr(store, 'address', ''),
    customerName: readStringOr(user, 'name', 'Customer'),
    customerPhone: readStringOr(user, 'phoneNumber', ''),
    items: (readList(order, 'items') ?? []).map(readDeliveryItem),
    total: readNumberOr(order, 'total', 0),
  });
  readViews.set(order, view);
  return view;
}

/**
 * The "orders" of a list answer, each checked readable; those without a text id are left out
 * with a debug line. Throws when the list or one of its orders is unreadable.
 */
export function readDeliveryOrders(answer: JsonObject): JsonObject[] {
  const orders = readList(answer, 'orders') ?? [];
  const usable: JsonObject[] = [];
  for (const element of orders) {
    const view = readDeliveryOrder(element);
    if (view.id === null) {
      debugLog('Delivery order without an id left out of the list');
      continue;
    }
    usable.push(element as JsonObject);
  }
  return usable;
}
