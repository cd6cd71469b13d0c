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

/** A fix this recent is where a driver who has not moved since still is. */
const RECENT_FIX_MS = 30_000;

/** The last fix a one-off request or a stream gave. */
let lastKnown: Position | null = null;
/**
 * When it arrived. Not its own timestamp: the browser answers from its cache with the time it
 * first fixed the position, which for a driver standing still can be minutes ago (a page
 * loaded again, a second sign-in) although it is where the device is now.
 */
let lastKnownAt = -Infinity;

function remember(position: Position): Position {
  lastKnown = position;
  lastKnownAt = Date.now();
  return position;
}

interface Subscriber {
  onPosition: (position: Position) => void;
  onError?: (error: Error) => void;
}

/**
 * One browser watch shared by every stream of the page. Chromium reports a watch's position once
 * at its start and then only movement, and leaves further requests unanswered while a watch is
 * open: a second watch (or a position request) opened beside the first would wait for the
 * driver to move. So all streams hear the one watch, and a stream that joins it starts with the
 * newest position it gave (the watch reports only movement, so a driver standing still is
 * still there).
 */
const shared = {
  watchId: null as number | null,
  newest: null as Position | null,
  subscribers: new Set<Subscriber>(),
  /** Lets go of the request asked beside the watch (see releasableFix). */
  releaseFix: null as (() => void) | null,
};

/** The watch and the request beside it may both give the same fix. */
function isNewer(next: Position, newest: Position): boolean {
  if (next.timestamp !== newest.timestamp) return next.timestamp > newest.timestamp;
  return next.latitude !== newest.latitude || next.longitude !== newest.longitude;
}

/**
 * One position request whose answer goes to `deliver` until the returned function is called.
 * Chromium may leave it unanswered for good and keeps its callback until then: made in a scope
 * of its own, that callback holds nothing but the reference released here.
 */
function releasableFix(deliver: (raw: GeolocationPosition) => void): () => void {
  let target: ((raw: GeolocationPosition) => void) | null = deliver;
  navigator.geolocation.getCurrentPosition((raw) => target?.(raw), () => {}, { enableHighAccuracy: true, maximumAge: 5_000 });
  return () => {
    target = null;
  };
}

// Kept apart from join(): the browser's callbacks must not reach the stream that started the
// watch, or a closed screen would stay held by them.
function startWatch(): void {
  shared.newest = null;
  const deliverPosition = (next: Position) => {
    if (shared.watchId !== watchId || (shared.newest && !isNewer(next, shared.newest))) return;
    shared.newest = next;
    remember(next);
    for (const s of [...shared.subscribers]) s.onPosition(next);
  };
  const deliver = (raw: GeolocationPosition) => deliverPosition(fromBrowser(raw));
  const watchId = navigator.geolocation.watchPosition(
    deliver,
    (error) => {
      if (shared.watchId !== watchId) return;
      const failure = new Error(error.message || `Geolocation error ${error.code}`);
      for (const s of [...shared.subscribers]) s.onError?.(failure);
    },
    { enableHighAccuracy: true },
  );
  shared.watchId = watchId;
  // A new watch stays silent when the browser has just given the same position to a request,
  // and a request made beside an open watch may go unanswered: start with that recent fix,
  // and ask as well. (A browser time limit on the request makes Chromium fail it at once.)
  const recent = lastKnown;
  if (recent && Date.now() - lastKnownAt < RECENT_FIX_MS) {
    setTimeout(() => {
      if (shared.watchId === watchId && !shared.newest) deliverPosition(recent);
    }, 0);
  }
  shared.releaseFix = releasableFix(deliver);
}

function join(subscriber: Subscriber): () => void {
  shared.subscribers.add(subscriber);
  if (shared.watchId === null) {
    startWatch();
  } else if (shared.newest) {
    const seen = shared.newest;
    // Asynchronously, as a browser callback would come.
    setTimeout(() => {
      if (shared.subscribers.has(subscriber)) subscriber.onPosition(seen);
    }, 0);
  }
  return () => {
    if (!shared.subscribers.delete(subscriber)) return;
    if (shared.subscribers.size === 0 && shared.watchId !== null) {
      navigator.geolocation.clearWatch(shared.watchId);
      shared.watchId = null;
      shared.newest = null;
      shared.releaseFix?.();
      shared.releaseFix = null;
    }
  };
}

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
      // While a stream is open its watch knows where the device is now (and a request of its
      // own would go unanswered).
      if (shared.watchId !== null && shared.newest) return Promise.resolve(shared.newest);
      const timeoutMs = options?.timeoutMs ?? FIX_TIMEOUT_MS;
      return new Promise<Position>((resolve, reject) => {
        let leave: (() => void) | null = null;
        const finish = (settle: () => void) => {
          clearTimeout(timer);
          leave?.();
          leave = null;
          settle();
        };
        const timer = setTimeout(
          () => finish(() => reject(new Error(`Position timed out after ${timeoutMs} ms`))),
          timeoutMs,
        );
        if (shared.watchId !== null) {
          // A stream is open and waiting for its first fix: take that fix too.
          leave = join({
            onPosition: (position) => finish(() => resolve(position)),
            onError: (error) => finish(() => reject(error)),
          });
          return;
        }
        navigator.geolocation.getCurrentPosition(
          (raw) =>
            finish(() => resolve(remember(fromBrowser(raw)))),
          (error) => finish(() => reject(new Error(error.message || `Geolocation error ${error.code}`))),
          { enableHighAccuracy: true, maximumAge: Infinity },
        );
      });
    },
    async getLastKnownPosition() {
      return lastKnown;
    },
    watchPosition(options, onPosition, onError) {
      let last: Position | null = null;
      const leave = join({
        onPosition: (next) => {
          if (last && metresBetween(last, next) < options.distanceFilter) return;
          last = next;
          onPosition(next);
        },
        onError,
      });
      return { remove: leave };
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
