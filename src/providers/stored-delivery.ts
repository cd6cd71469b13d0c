// The delivery in progress, kept on the device while its screen is open so that a closed app, a
// restarted phone or a reloaded page can take it up again at the same stage.
import { asObject, decodeJson, JsonTypeError, readObject, requireString, type JsonObject } from '../models/json';
import { platform } from '../platform';
import { debugLog, describeError } from '../log/logger';

export const ACTIVE_DELIVERY_KEY = 'active_delivery';

/** The stages of a delivery under way ("delivered" is never stored). */
export type StoredDeliveryStage = 'heading_to_store' | 'picked_up';
const STAGES: readonly string[] = ['heading_to_store', 'picked_up'];

export interface StoredDelivery {
  driverId: string;
  stage: StoredDeliveryStage;
  /** The order object as the list gave it. */
  order: JsonObject;
}

export function readStoredDelivery(value: unknown): StoredDelivery {
  const json = asObject(value, 'stored delivery');
  const stage = requireString(json, 'stage');
  if (!STAGES.includes(stage)) throw new JsonTypeError(`"${stage}" is not a delivery under way`);
  const order = readObject(json, 'order');
  if (order === null) throw new JsonTypeError('"order" is missing');
  return { driverId: requireString(json, 'driverId'), stage: stage as StoredDeliveryStage, order };
}

// One write after another, so that a clear after a save is never overtaken by it.
let writes: Promise<void> = Promise.resolve();

function queueWrite(write: () => Promise<void>): Promise<void> {
  writes = writes.then(write).catch((error) => debugLog(`Error saving the delivery in progress: ${describeError(error)}`));
  return writes;
}

export function storeActiveDelivery(driverId: string, order: JsonObject, stage: StoredDeliveryStage): Promise<void> {
  return queueWrite(() => platform().prefs.setItem(ACTIVE_DELIVERY_KEY, JSON.stringify({ driverId, stage, order })));
}

/** Forgets the stored delivery; with an id, only when it is that order. */
export function clearActiveDelivery(orderId?: string): Promise<void> {
  return queueWrite(async () => {
    const prefs = platform().prefs;
    if (orderId !== undefined) {
      const text = await prefs.getItem(ACTIVE_DELIVERY_KEY);
      if (text === null) return;
      try {
        if (readStoredDelivery(decodeJson(text)).order.id !== orderId) return;
      } catch {
        // An unreadable record is of no use to anyone: it goes too.
      }
    }
    await prefs.removeItem(ACTIVE_DELIVERY_KEY);
  });
}

/** The stored delivery of this driver; none for another driver or on any failure. */
export async function loadActiveDelivery(driverId: string): Promise<StoredDelivery | null> {
  await writes;
  try {
    const text = await platform().prefs.getItem(ACTIVE_DELIVERY_KEY);
    if (text === null) return null;
    const stored = readStoredDelivery(decodeJson(text));
    return stored.driverId === driverId ? stored : null;
  } catch (error) {
    debugLog(`Error reading the delivery in progress: ${describeError(error)}`);
    return null;
  }
}

// The stage a resumed delivery opens in travels beside its order, not inside it.
const resumedStages = new WeakMap<JsonObject, StoredDeliveryStage>();

/** The data to open "/delivery/active" with so that it continues at the stored stage. */
export function resumeDeliveryData(stored: StoredDelivery): JsonObject {
  const data = { ...stored.order };
  resumedStages.set(data, stored.stage);
  return data;
}

export function resumedDeliveryStage(data: JsonObject): StoredDeliveryStage | null {
  return resumedStages.get(data) ?? null;
}
