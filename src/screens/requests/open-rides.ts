// The requests page's rides: reading the open scheduled rides, the two direct calls, and the
// ride data handed to "/ride/active" after a claim.
import {
  asObject,
  pick,
  readList,
  readNumber,
  readObject,
  readString,
  type JsonObject,
} from '../../models/json';
import { backendCallText } from '../../services/backend';
import { debugLog } from '../../log/logger';

export interface OpenRideView {
  id: string;
  passengerName: string;
  pickup: string;
  dropoff: string;
  fare: number;
}

const COORDINATES = ['pickupLatitude', 'pickupLongitude', 'dropoffLatitude', 'dropoffLongitude'] as const;

/**
 * The card of an entry; null when it has no text "id" (it can be neither shown nor claimed).
 * A present value of the wrong type makes the entry unreadable (it throws).
 */
export function readOpenRide(element: unknown): OpenRideView | null {
  const entry = asObject(element, 'open ride');
  const passengerName = readString(entry, 'passengerName');
  const pickup = readString(entry, 'pickupLocation');
  const dropoff = readString(entry, 'dropoffLocation');
  const fare = readNumber(entry, 'fare');
  for (const key of COORDINATES) readNumber(entry, key);
  const id = pick(entry, 'id')?.value;
  if (typeof id !== 'string') return null;
  return {
    id,
    passengerName: passengerName ?? 'Passenger',
    pickup: pickup ?? 'Unknown pickup',
    dropoff: dropoff ?? 'Unknown destination',
    fare: fare ?? 0,
  };
}

export interface OpenRide {
  entry: JsonObject;
  view: OpenRideView;
}

/** The "bookings" of a list answer in the order received; one unreadable entry fails them all. */
export function readOpenRides(answer: unknown): OpenRide[] {
  const rides: OpenRide[] = [];
  for (const element of readList(asObject(answer, 'open rides answer'), 'bookings') ?? []) {
    const view = readOpenRide(element);
    if (view === null) {
      debugLog('Open ride without an id left out of the list');
      continue;
    }
    rides.push({ entry: element as JsonObject, view });
  }
  return rides;
}

export type OpenRidesResult = { ok: true; rides: OpenRide[] } | { ok: false; status: number };

/** GET "/rides/scheduled/available"; throws when the backend cannot be reached or read. */
export async function fetchOpenRides(token: string): Promise<OpenRidesResult> {
  const { status, text } = await backendCallText('/rides/scheduled/available', { token });
  if (status !== 200) return { ok: false, status };
  return { ok: true, rides: readOpenRides(JSON.parse(text)) };
}

export type ClaimResult = { ok: true; reply: JsonObject } | { ok: false; message: string };

function claimPath(rideId: string): string {
  // An id must not be able to reach another path.
  return `/rides/scheduled/${encodeURIComponent(rideId)}/claim`;
}

/** POST the claim; a refusal carries the backend's "message". Throws on an unreadable reply. */
export async function claimOpenRide(token: string, rideId: string): Promise<ClaimResult> {
  const { status, text } = await backendCallText(claimPath(rideId), { method: 'POST', token, jsonContentType: true });
  const body = asObject(JSON.parse(text), 'claim answer');
  if (status !== 200) return { ok: false, message: readString(body, 'message') ?? 'Could not accept ride' };
  return { ok: true, reply: body };
}

const firstPresent = (...values: unknown[]): unknown => {
  for (const value of values) if (value !== undefined && value !== null) return value;
  return null;
};

/**
 * The data of "/ride/active", key by key: the entry's values first, the claim reply's ride
 * ("booking", else "ride") for what the entry lacks. The passenger's pickup code follows when
 * the reply carries one, so the ride can be started.
 */
export function buildClaimedRideData(entry: JsonObject, reply: JsonObject): JsonObject {
  const ride = readObject(reply, ['booking', 'ride']) ?? {};
  const user = readObject(ride, 'user') ?? {};
  const data: JsonObject = {
    rideId: entry.id,
    pickupAddress: entry.pickupLocation ?? null,
    destinationAddress: entry.dropoffLocation ?? null,
    estimatedFare: entry.fare ?? null,
    distance: 0.0,
  };
  for (const key of COORDINATES) data[key] = firstPresent(readNumber(entry, key), readNumber(ride, key));
  data.customerName = firstPresent(readString(entry, 'passengerName'), readString(user, 'name'));
  data.customerPhone = readString(user, 'phoneNumber');
  const pin = pick(reply, 'pickupPin')?.value ?? pick(ride, 'pickupPin')?.value;
  if (typeof pin === 'string' || typeof pin === 'number') data.pickupPin = String(pin);
  return data;
}
