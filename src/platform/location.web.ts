import { metresBetween } from './geo';
import type { LocationPermission, LocationService, Position } from './types';

/** The longest a one-off position request may wait. */
const FIX_TIMEOUT_MS = 30_000;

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

/** The last fix a one-off request gave. */
let lastKnown: Position | null = null;

// One status object for the page: the browser keeps each one it hands out alive (it follows
// changes), and its state stays current, so asking again would only pile them up.
let permissionStatus: Promise<PermissionStatus> | null = null;

async function permissionState(): Promise<PermissionState> {
  if (!navigator.permissions?.query) throw new Error('The browser cannot tell its location permission');
  permissionStatus ??= navigator.permissions.query({ name: 'geolocation' });
  try {
    return (await permissionStatus).state;
  } catch (error) {
    permissionStatus = null;
    throw error;
  }
}

/**
 * One position request whose answer goes to `deliver` until the returned function is called.
 * Chromium may leave such a request unanswered for as long as another stream is open, and keeps
 * its callback until then: made in a scope of its own, that callback holds nothing but the
 * reference released here, so a removed stream (a closed screen) is not held by the browser.
 */
function releasableFix(deliver: (raw: GeolocationPosition) => void): () => void {
  let target: ((raw: GeolocationPosition) => void) | null = deliver;
  navigator.geolocation.getCurrentPosition((raw) => target?.(raw), () => {}, { enableHighAccuracy: true, maximumAge: 5_000 });
  return () => {
    target = null;
  };
}

// A permission never asked about ("prompt") counts as denied: asking is still possible.
function toPermission(state: PermissionState): LocationPermission {
  return state === 'granted' ? 'whileInUse' : 'denied';
}

/**
 * The browser's Geolocation and Permissions APIs, used directly: the page needs no location
 * library in its first bundle. Only the page's own reporting exists: no background service.
 * Position streams apply the distance filter here (expo-location's web stream loses its
 * callbacks once more than one stream is open).
 */
export function createLocation(): LocationService {
  return {
    async isServiceEnabled() {
      return 'geolocation' in navigator;
    },
    async checkPermission() {
      return toPermission(await permissionState());
    },
    async requestPermission() {
      const state = await permissionState();
      if (state !== 'prompt') return toPermission(state);
      // A browser asks when a position is first wanted.
      return new Promise<LocationPermission>((resolve) => {
        navigator.geolocation.getCurrentPosition(
          () => resolve('whileInUse'),
          (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'whileInUse'),
        );
      });
    },
    getCurrentPosition(options) {
      const timeoutMs = options?.timeoutMs ?? FIX_TIMEOUT_MS;
      return new Promise<Position>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`Position timed out after ${timeoutMs} ms`)), timeoutMs);
        navigator.geolocation.getCurrentPosition(
          (raw) => {
            clearTimeout(timer);
            lastKnown = fromBrowser(raw);
            resolve(lastKnown);
          },
          (error) => {
            clearTimeout(timer);
            reject(new Error(error.message || `Geolocation error ${error.code}`));
          },
          { enableHighAccuracy: true, maximumAge: Infinity },
        );
      });
    },
    async getLastKnownPosition() {
      return lastKnown;
    },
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
      // a driver standing still is still there), and the request may then refine it. (A browser
      // time limit on this request makes Chromium fail it at once while another stream is open.)
      const seen = lastSeen;
      if (seen) setTimeout(() => accept(seen), 0);
      const releaseFix = releasableFix(deliver);
      return {
        remove: () => {
          removed = true;
          releaseFix();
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
