// What an offer tells the driver beyond its fare: how far the pickup is and how long the drive
// there takes, the trip's length and duration, and how the passenger pays. Each fact is read on
// its own; one of the wrong type is left out, and an unknown end gives no pickup guess.
import { isJsonObject, readNumber, readOr, readString, type JsonObject } from '../models/json';
import { metresBetween } from '../platform/geo';

/**
 * Door-to-door speed in town traffic (Banjul, Serrekunda), stops and junctions included: the
 * pickup time when the offer does not carry its own.
 */
export const TOWN_SPEED_KMH = 20;

export interface Point {
  latitude: number;
  longitude: number;
}

export interface PickupFacts {
  /** Kilometres to the pickup, or null when neither the offer nor the two ends give it. */
  km: number | null;
  /** Whole minutes to the pickup (at least 1), or null. */
  minutes: number | null;
}

export interface OfferFacts {
  pickup: PickupFacts | null;
  tripMinutes: number | null;
  /** "Cash", "Wallet", … or null when the offer does not say. */
  payment: string | null;
}

const validPoint = (p: Point | null | undefined): p is Point =>
  !!p &&
  Number.isFinite(p.latitude) &&
  Number.isFinite(p.longitude) &&
  Math.abs(p.latitude) <= 90 &&
  Math.abs(p.longitude) <= 180;

/** Half the globe, and a week: figures beyond them are no trip and count as absent. */
const MAX_KM = 20_016;
const MAX_MINUTES = 7 * 24 * 60;

/** A number of the offer that means a length or a time: from 0 to `max`, else absent. */
function measure(request: JsonObject, keys: string | readonly string[], max: number): number | null {
  const value = readOr(() => readNumber(request, keys), null);
  return value !== null && value >= 0 && value <= max ? value : null;
}

function coordinate(request: JsonObject, flat: string, nested: string): number | null {
  const direct = readOr(() => readNumber(request, flat), null);
  if (direct !== null) return direct;
  const inner = request.pickupLocation;
  return isJsonObject(inner) ? readOr(() => readNumber(inner, nested), null) : null;
}

/** The offer's pickup position, when both its coordinates are numbers on the globe. */
export function pickupPoint(request: JsonObject): Point | null {
  const latitude = coordinate(request, 'pickupLatitude', 'latitude');
  const longitude = coordinate(request, 'pickupLongitude', 'longitude');
  if (latitude === null || longitude === null) return null;
  const point = { latitude, longitude };
  return validPoint(point) ? point : null;
}

export function minutesAtTownSpeed(km: number): number {
  return Math.max(1, Math.ceil((km / TOWN_SPEED_KMH) * 60));
}

/**
 * The drive to the pickup: the offer's own figures first ("pickupDistance" in km, "pickupDuration"
 * or "pickupEta" in minutes), then the great-circle distance from the driver's last position at
 * town speed. Null when nothing is known.
 */
export function pickupFacts(request: JsonObject, driver: Point | null): PickupFacts | null {
  const ownKm = measure(request, 'pickupDistance', MAX_KM);
  const ownMinutes = measure(request, ['pickupDuration', 'pickupEta'], MAX_MINUTES);
  const pickup = pickupPoint(request);
  const measuredKm = validPoint(driver) && pickup ? metresBetween(driver, pickup) / 1000 : null;
  const km = ownKm ?? measuredKm;
  const minutes = ownMinutes !== null ? Math.max(1, Math.round(ownMinutes)) : km !== null ? minutesAtTownSpeed(km) : null;
  return km === null && minutes === null ? null : { km, minutes };
}

const PAYMENT_WORDS: Record<string, string> = { CASH: 'Cash', WALLET: 'Wallet', CARD: 'Card' };

/** "CASH" → "Cash", "mobile_money" → "Mobile money"; anything but a word → null. */
export function paymentText(request: JsonObject): string | null {
  const raw = readOr(() => readString(request, 'paymentMethod'), null)?.trim();
  if (!raw) return null;
  const known = PAYMENT_WORDS[raw.toUpperCase()];
  if (known) return known;
  const words = raw.replace(/[_-]+/g, ' ').toLowerCase().trim();
  return words === '' ? null : words[0].toUpperCase() + words.slice(1);
}

export function offerFacts(request: JsonObject, driver: Point | null): OfferFacts {
  const trip = measure(request, ['estimatedDuration', 'duration'], MAX_MINUTES);
  return {
    pickup: pickupFacts(request, driver),
    tripMinutes: trip === null ? null : Math.max(1, Math.round(trip)),
    payment: paymentText(request),
  };
}

const kmText = (km: number) => `${km.toFixed(1)} km`;
const minutesWord = (n: number) => `${n} ${n === 1 ? 'minute' : 'minutes'}`;

/** "1.8 km · 5 min", or the half that is known. */
export function pickupLine(pickup: PickupFacts): string {
  return [pickup.km !== null ? kmText(pickup.km) : null, pickup.minutes !== null ? `${pickup.minutes} min` : null]
    .filter((part) => part !== null)
    .join(' · ');
}

/**
 * The offer in one sentence for screen readers, read when the dialog opens:
 * "Ride offer, D 230, pickup 1.8 km, 5 minutes away, 15 seconds to accept".
 */
export function offerSentence(fare: string, facts: OfferFacts, tripDistance: string, secondsLeft: number): string {
  const parts = ['Ride offer', fare];
  const { pickup } = facts;
  if (pickup) {
    if (pickup.km !== null) parts.push(`pickup ${kmText(pickup.km)}`);
    if (pickup.minutes !== null) parts.push(`${minutesWord(pickup.minutes)} away`);
  }
  parts.push(facts.tripMinutes !== null ? `trip ${tripDistance}, ${minutesWord(facts.tripMinutes)}` : `trip ${tripDistance}`);
  if (facts.payment) parts.push(facts.payment);
  parts.push(`${secondsLeft} seconds to accept`);
  return parts.join(', ');
}
