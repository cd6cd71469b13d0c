// The requests page's rides: reading the open scheduled rides, the two direct calls, and the
// ride data handed to "/ride/active" after a claim.
import type { WireTime } from '../../format/wire-time';
import {
  asObject,
  pick,
  readDateTime,
  readList,
  readNumber,
  readString,
  type JsonObject,
} from '../../models/json';
import { backendCallText } from '../../services/backend';
import { LIST_TIMEOUT_MS, polledGet } from '../../services/polled-get';
import { debugLog } from '../../log/logger';

export interface OpenRideView {
  id: string;
  passengerName: string;
  pickup: string;
  dropoff: string;
  fare: number;
  /** When the ride is booked for; null for "as soon as possible". */
  scheduledTime: WireTime | null;
  /** "CASH", "PAID" ... as sent; null when the entry does not say. */
  paymentMethod: string | null;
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
  const scheduledTime = readDateTime(entry, 'scheduledTime');
  const paymentMethod = readString(entry, 'paymentMethod');
  for (const key of COORDINATES) readNumber(entry, key);
  const id = pick(entry, 'id')?.value;
  if (typeof id !== 'string') return null;
  return {
    id,
    passengerName: passengerName ?? 'Passenger',
    pickup: pickup ?? 'Unknown pickup',
    dropoff: dropoff ?? 'Unknown destination',
    fare: fare ?? 0,
    scheduledTime,
    paymentMethod,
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

/**
 * GET "/rides/scheduled/available" (an unchanged list costs a 304); throws when the backend
 * cannot be reached or read, or gives no answer within the time limit.
 */
export async function fetchOpenRides(token: string): Promise<OpenRidesResult> {
  const { status, text } = await polledGet('/rides/scheduled/available', token);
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
  const { status, text } = await backendCallText(claimPath(rideId), {
    method: 'POST',
    token,
    jsonContentType: true,
    timeoutMs: LIST_TIMEOUT_MS,
  });
  const body = asObject(JSON.parse(text), 'claim answer');
  if (status !== 200) return { ok: false, message: readString(body, 'message') ?? 'Could not accept ride' };
  return { ok: true, reply: body };
}

export { buildClaimedRideData } from '../../providers/claimed-ride-data';
