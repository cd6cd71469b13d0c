// The scheduled rides this driver claimed, kept on the device so that a restart or a reload
// still shows them and can start them: the booking as listed, and the data "/ride/active"
// opens with. Pickup codes go to the protected store, the rest to the ordinary preferences.
import { Booking } from '../models/booking';
import { asObject, decodeJson, isJsonObject, readList, requireString, type JsonObject } from '../models/json';
import { platform } from '../platform';
import { debugLog, describeError } from '../log/logger';

export const CLAIMS_KEY = 'scheduled_claims';
export const CLAIM_PINS_KEY = 'scheduled_claim_pins';

export interface ScheduledClaim {
  booking: Booking;
  /** What "Start ride" opens "/ride/active" with, the pickup code included when known. */
  rideData: JsonObject;
}

/** The stored claims of one driver; an unreadable claim is left out, not the whole list. */
export function readStoredClaims(value: unknown, driverId: string, pins: JsonObject): ScheduledClaim[] {
  const json = asObject(value, 'stored claims');
  if (requireString(json, 'driverId') !== driverId) return [];
  const claims: ScheduledClaim[] = [];
  for (const element of readList(json, 'claims') ?? []) {
    try {
      const stored = asObject(element, 'stored claim');
      const booking = Booking.fromJson(stored.booking);
      const rideData = asObject(stored.rideData, 'claim ride data');
      const pin = pins[booking.id];
      claims.push({ booking, rideData: typeof pin === 'string' ? { ...rideData, pickupPin: pin } : rideData });
    } catch (error) {
      debugLog(`Stored claim left out: ${describeError(error)}`);
    }
  }
  return claims;
}

// One write after another, so that an older list never overwrites a newer one.
let writes: Promise<void> = Promise.resolve();

export function saveClaims(driverId: string, claims: readonly ScheduledClaim[]): Promise<void> {
  writes = writes
    .then(async () => {
      const pins: Record<string, string> = {};
      const kept = claims.map(({ booking, rideData }) => {
        const { pickupPin, ...rest } = rideData;
        if (typeof pickupPin === 'string') pins[booking.id] = pickupPin;
        return { booking: booking.toJson(), rideData: rest };
      });
      const { prefs, credentials } = platform();
      await prefs.setItem(CLAIMS_KEY, JSON.stringify({ driverId, claims: kept }));
      await credentials.setItem(CLAIM_PINS_KEY, JSON.stringify(pins));
    })
    .catch((error) => debugLog(`Error saving the claims: ${describeError(error)}`));
  return writes;
}

/** This driver's stored claims; none for another driver or on any failure. */
export async function loadClaims(driverId: string): Promise<ScheduledClaim[]> {
  await writes;
  try {
    const { prefs, credentials } = platform();
    const text = await prefs.getItem(CLAIMS_KEY);
    if (text === null) return [];
    const pinText = await credentials.getItem(CLAIM_PINS_KEY);
    const pins = pinText === null ? {} : decodeJson(pinText);
    return readStoredClaims(decodeJson(text), driverId, isJsonObject(pins) ? pins : {});
  } catch (error) {
    debugLog(`Error reading the claims: ${describeError(error)}`);
    return [];
  }
}

/** A ride may be started this long before its time (and at any time when it has none). */
export const START_WINDOW_MS = 30 * 60_000;

/** Whether the ride is due now: no time, or within the start window (or past it). */
export function isDueSoon(scheduledTime: { toMillis(): number } | null, now: number = Date.now()): boolean {
  return scheduledTime === null || scheduledTime.toMillis() - now <= START_WINDOW_MS;
}
