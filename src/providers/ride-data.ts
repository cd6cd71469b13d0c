// What the active ride screen reads from the ride object it is handed, and the pure rules of its
// stages. Nested keys ("user" → "name") count as absent when the outer value is not an object.
import { isJsonObject, readText, type JsonObject } from '../models/json';

export type RideStage = 'accepted' | 'arrived' | 'in_progress' | 'completed';

export interface MapPosition {
  latitude: number;
  longitude: number;
}

/** A key, or a key inside the object found under the first one. */
type KeyPath = string | readonly [string, string];

export interface ActiveRide {
  rideId: string;
  startingStatus: string | null;
  pickupPin: string | null;
  customerName: string;
  customerPhone: string;
  customerId: string;
  pickupCoords: MapPosition | null;
  destCoords: MapPosition | null;
  /** Null when the data has no pickup address: the panel shows "Unknown", the marker nothing. */
  pickupAddress: string | null;
  destinationAddress: string | null;
  /** The fare as it came ("0" when absent). */
  fareText: string;
  orderReference: string | null;
  itemDetails: string | null;
}

function holder(data: JsonObject, path: KeyPath): [JsonObject, string] | null {
  if (typeof path === 'string') return [data, path];
  const inner = data[path[0]];
  return isJsonObject(inner) ? [inner, path[1]] : null;
}

/** The first present value of the chain, written as text. */
export function textAt(data: JsonObject, chain: readonly KeyPath[]): string | null {
  for (const path of chain) {
    const found = holder(data, path);
    const text = found ? readText(found[0], found[1]) : null;
    if (text !== null) return text;
  }
  return null;
}

/** The first JSON number of the chain; any other value counts as absent. */
export function numberAt(data: JsonObject, chain: readonly KeyPath[]): number | null {
  for (const path of chain) {
    const found = holder(data, path);
    const value = found ? found[0][found[1]] : undefined;
    if (typeof value === 'number' && Number.isFinite(value)) return value;
  }
  return null;
}

function positionOf(latitude: number | null, longitude: number | null): MapPosition | null {
  return latitude !== null && longitude !== null ? { latitude, longitude } : null;
}

export function readActiveRide(data: JsonObject): ActiveRide {
  return {
    rideId: textAt(data, ['rideId', 'id']) ?? '',
    startingStatus: textAt(data, ['status', ['ride', 'status']]),
    pickupPin: textAt(data, ['pickupPin']),
    customerName: textAt(data, ['customerName', ['user', 'name'], 'passengerName']) ?? 'Customer',
    customerPhone: textAt(data, ['customerPhone', ['user', 'phoneNumber'], 'passengerPhone']) ?? '',
    customerId: textAt(data, ['userId', ['user', 'id'], 'passengerId']) ?? '',
    pickupCoords: positionOf(
      numberAt(data, ['pickupLatitude', ['pickupLocation', 'latitude']]),
      numberAt(data, ['pickupLongitude', ['pickupLocation', 'longitude']]),
    ),
    destCoords: positionOf(
      numberAt(data, ['dropoffLatitude', 'destinationLatitude', ['dropoffLocation', 'latitude']]),
      numberAt(data, ['dropoffLongitude', 'destinationLongitude', ['dropoffLocation', 'longitude']]),
    ),
    pickupAddress: textAt(data, ['pickupAddress']),
    destinationAddress: textAt(data, ['destinationAddress']),
    fareText: textAt(data, ['estimatedFare']) ?? '0',
    orderReference: textAt(data, [['metadata', 'order_id']]),
    itemDetails: textAt(data, [['metadata', 'details']]),
  };
}

/** The stage a ride opens in; "arrived" is never restored from data. */
export function stageFromStatus(status: string | null): RideStage {
  switch ((status ?? '').toUpperCase()) {
    case 'IN_PROGRESS':
      return 'in_progress';
    case 'COMPLETED':
      return 'completed';
    default:
      return 'accepted';
  }
}

/** "Ride #" and the first 8 characters of the id; "Unknown" for an empty id. */
export function rideNumberText(rideId: string): string {
  return `Ride #${rideId === '' ? 'Unknown' : rideId.slice(0, 8)}`;
}

export interface StageView {
  header: string;
  actionText: string;
  showCancel: boolean;
  pickupLabel: string;
  /** The row whose navigate button is enabled (when its position is known). */
  navigateRow: 'pickup' | 'destination';
}

export const STAGES: Record<RideStage, StageView> = {
  accepted: {
    header: 'Driving to Pickup',
    actionText: "I've Arrived",
    showCancel: true,
    pickupLabel: 'Pickup Location',
    navigateRow: 'pickup',
  },
  arrived: {
    header: 'Arrived at Pickup',
    actionText: 'Start Ride',
    showCancel: true,
    pickupLabel: 'Pickup Location',
    navigateRow: 'pickup',
  },
  in_progress: {
    header: 'Driving to Destination',
    actionText: 'Complete Ride',
    showCancel: false,
    pickupLabel: 'Picked up from',
    navigateRow: 'destination',
  },
  completed: {
    header: 'Ride Completed',
    actionText: 'Next',
    showCancel: true,
    pickupLabel: 'Pickup Location',
    navigateRow: 'pickup',
  },
};

/** Whether the pickup and destination navigate buttons are enabled in this stage. */
export function navigateEnabled(stage: RideStage, ride: Pick<ActiveRide, 'pickupCoords' | 'destCoords'>) {
  const row = STAGES[stage].navigateRow;
  return {
    pickup: row === 'pickup' && ride.pickupCoords !== null,
    destination: row === 'destination' && ride.destCoords !== null,
  };
}

export type PinCheck = { ok: true; code: string } | { ok: false; error: string };

/** The pickup code dialog's checks, in order, on the trimmed input. */
export function checkPickupCode(input: string, pickupPin: string | null): PinCheck {
  const code = input.trim();
  if (code.length !== 4) return { ok: false, error: 'Enter the 4-digit code' };
  if (pickupPin === null) return { ok: false, error: 'PIN not available — please contact support' };
  if (code !== pickupPin) return { ok: false, error: 'Incorrect PIN — ask the customer again' };
  return { ok: true, code };
}

/** Where the camera frames the driver against: the destination once the ride is under way. */
export function routeTarget(stage: RideStage, ride: Pick<ActiveRide, 'pickupCoords' | 'destCoords'>): MapPosition | null {
  return stage === 'in_progress' ? ride.destCoords : ride.pickupCoords;
}

export interface MapBounds {
  southWest: MapPosition;
  northEast: MapPosition;
}

/** The smallest box holding every point; null without points. */
export function boundsOf(points: readonly MapPosition[]): MapBounds | null {
  if (points.length === 0) return null;
  const lats = points.map((p) => p.latitude);
  const lngs = points.map((p) => p.longitude);
  return {
    southWest: { latitude: Math.min(...lats), longitude: Math.min(...lngs) },
    northEast: { latitude: Math.max(...lats), longitude: Math.max(...lngs) },
  };
}

export const FIT_PADDING = 80;
export const DEFAULT_CENTRE: MapPosition = { latitude: 13.4549, longitude: -16.579 };
export const MAP_ZOOM = 14;

export interface RideMarker {
  id: 'pickup' | 'destination' | 'driver';
  position: MapPosition;
  title: string;
  snippet?: string;
  /** Pin hue in degrees: green 120, red 0, orange 30. */
  hue: number;
}

export function staticMarkers(ride: ActiveRide): RideMarker[] {
  const markers: RideMarker[] = [];
  if (ride.pickupCoords) {
    markers.push({ id: 'pickup', position: ride.pickupCoords, title: 'Pickup', snippet: ride.pickupAddress ?? '', hue: 120 });
  }
  if (ride.destCoords) {
    markers.push({ id: 'destination', position: ride.destCoords, title: 'Destination', snippet: ride.destinationAddress ?? '', hue: 0 });
  }
  return markers;
}

/** Replaces any driver marker with one at the given position. */
export function withDriverMarker(markers: readonly RideMarker[], driver: MapPosition | null): RideMarker[] {
  const rest = markers.filter((m) => m.id !== 'driver');
  return driver ? [...rest, { id: 'driver', position: driver, title: 'You', hue: 30 }] : rest;
}
