// What the ride request dialog prints from an offer. Each field of the wrong type shows its
// fallback, so one odd field never costs the driver the whole offer.
import { formatKilometres } from '../format/distance';
import { formatFare } from '../format/money';
import { readAmount, readNumber, readOr, readString, type JsonObject } from '../models/json';

export const UNKNOWN_LOCATION = 'Unknown location';

export interface RideRequestTexts {
  fare: string;
  distance: string;
  pickup: string;
  destination: string;
}

export function rideRequestTexts(request: JsonObject): RideRequestTexts {
  return {
    fare: formatFare(readOr(() => readAmount(request, 'estimatedFare'), 0)),
    distance: formatKilometres(readOr(() => readNumber(request, 'distance'), 0)),
    pickup: readOr(() => readString(request, 'pickupAddress'), UNKNOWN_LOCATION),
    destination: readOr(() => readString(request, 'destinationAddress'), UNKNOWN_LOCATION),
  };
}
