import { createForegroundLocation } from './location-common';
import { metresBetween } from './geo';
import type { LocationService, Position } from './types';

function fromBrowser(p: GeolocationPosition): Position {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    heading: p.coords.heading,
    speed: p.coords.speed,
    timestamp: p.timestamp,
  };
}

/** The newest position any stream of this page has seen. */
let lastSeen: Position | null = null;

/**
 * In the browser only the page's own reporting exists: no background service. Position streams
 * use the Geolocation API directly, with the distance filter applied here: expo-location's web
 * stream loses its callbacks once more than one stream is open.
 */
export function createLocation(): LocationService {
  return {
    ...createForegroundLocation(),
    watchPosition(options, onPosition, onError) {
      let last: Position | null = null;
      let removed = false;
      const deliver = (raw: GeolocationPosition) => {
        const next = fromBrowser(raw);
        if (!lastSeen || next.timestamp >= lastSeen.timestamp) lastSeen = next;
        accept(next);
      };
      const accept = (next: Position) => {
        if (removed || (last && metresBetween(last, next) < options.distanceFilter)) return;
        last = next;
        onPosition(next);
      };
      const fail = (error: GeolocationPositionError) => {
        if (!removed) onError?.(new Error(error.message || `Geolocation error ${error.code}`));
      };
      const id = navigator.geolocation.watchPosition(deliver, fail, { enableHighAccuracy: true });
      // Like the phone's streams, start with where the device is now: a browser stream only
      // reports changes once another stream has taken the position, and Chromium leaves a
      // position request unanswered while another stream is open. So the newest position
      // another stream of this page saw comes first, at once (streams report only movement, so
      // a driver standing still is still there), and the request may then refine it.
      const seen = lastSeen;
      if (seen) setTimeout(() => accept(seen), 0);
      navigator.geolocation.getCurrentPosition(deliver, () => {}, { enableHighAccuracy: true, maximumAge: 5_000 });
      return {
        remove: () => {
          removed = true;
          navigator.geolocation.clearWatch(id);
        },
      };
    },
    async startBackgroundUpdates() {},
    async stopBackgroundUpdates() {},
    setBackgroundPositionHandler() {},
    async backgroundPermission() {
      return 'unavailable';
    },
    async requestBackgroundPermission() {
      return 'unavailable';
    },
    async stopStaleBackgroundUpdates() {
      return false;
    },
  };
}
