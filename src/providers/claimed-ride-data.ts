// The data "/ride/active" opens with for a claimed scheduled ride: the listed entry's values
// first, the claim answer's ride for what the entry lacks, and the passenger's pickup code.
import { pick, readNumber, readObject, readString, type JsonObject } from '../models/json';

const COORDINATES = ['pickupLatitude', 'pickupLongitude', 'dropoffLatitude', 'dropoffLongitude'] as const;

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
