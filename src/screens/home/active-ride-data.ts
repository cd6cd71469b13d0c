// What the dashboard derives from backend answers: the active ride hand-over after an
// acceptance, and today's figures.
import { isJsonObject, pick, readIdText, readNumber, readOr, readString, type JsonObject } from '../../models/json';

const COORDINATE_KEYS = ['pickupLatitude', 'pickupLongitude', 'dropoffLatitude', 'dropoffLongitude'] as const;

/** The offer's own id value ("rideId", else "id"), unconverted; null when it has none. */
export function offerIdValue(request: JsonObject): unknown {
  return pick(request, ['rideId', 'id'])?.value ?? null;
}

/**
 * The id sent with the accept request: the offer's id as text, "" when it has none. An id that
 * is neither a text nor a number makes the offer unreadable (JsonTypeError).
 */
export function offerIdText(request: JsonObject): string {
  return readIdText(request, ['rideId', 'id']) ?? '';
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function firstPresent(...values: unknown[]): unknown {
  for (const value of values) if (present(value)) return value;
  return null;
}

/**
 * The data handed to "/ride/active": the offer copied whole, then the accepted ride's values
 * laid over it key by key. Coordinates come only from the accepted ride.
 */
export function buildActiveRideData(
  request: JsonObject,
  accepted: { ride: JsonObject | null; pickupPin: string | null },
): JsonObject {
  const ride = accepted.ride ?? {};
  const user = isJsonObject(ride.user) ? ride.user : {};
  const data: JsonObject = { ...request };
  data.rideId = firstPresent(ride.id, offerIdValue(request));
  data.customerName = firstPresent(user.name, request.customerName);
  data.customerPhone = firstPresent(user.phoneNumber, request.customerPhone);
  for (const key of COORDINATE_KEYS) data[key] = present(ride[key]) ? ride[key] : null;
  data.pickupAddress = firstPresent(ride.pickupLocation, request.pickupAddress);
  data.destinationAddress = firstPresent(ride.dropoffLocation, request.destinationAddress);
  data.estimatedFare = firstPresent(ride.fare, request.estimatedFare);
  if (accepted.pickupPin !== null) data.pickupPin = accepted.pickupPin;
  return data;
}

export interface TodayFigures {
  todayEarnings: number;
  todayTrips: number;
}

/** Today's whole dalasi (the fraction dropped) and trips from the earnings object. */
export function todayFigures(earnings: JsonObject): TodayFigures {
  const today = readOr(() => readNumber(earnings, 'today'), 0);
  const trips = readOr(() => readNumber(earnings, 'todayTrips'), 0);
  return { todayEarnings: Math.trunc(today), todayTrips: Math.trunc(trips) };
}

/** The red notice of a cancellation: its "reason" text, or "Customer cancelled" without one. */
export function cancelledNoticeText(payload: JsonObject): string {
  return `Ride cancelled: ${readOr(() => readString(payload, 'reason'), 'Customer cancelled')}`;
}
