// expo-location serves both the phone and the browser for foreground work.
import * as Location from 'expo-location';

import { toPermission } from './location-permission';
import type { LocationService, Position } from './types';

/**
 * Also maps the background task's fixes in location.native.ts, so both paths deliver the same
 * shape.
 */
export function toPosition(location: Location.LocationObject): Position {
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    accuracy: location.coords.accuracy,
    heading: location.coords.heading,
    speed: location.coords.speed,
    timestamp: location.timestamp,
  };
}

/**
 * Whichever settles first wins. The timeout does not cancel the wrapped work; its late result is
 * dropped, because a promise settles only once.
 */
function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The omitted members come from createBackgroundLocation; location.native.ts spreads the two
 * objects into one service.
 */
export type ForegroundLocation = Omit<
  LocationService,
  | 'startBackgroundUpdates'
  | 'stopBackgroundUpdates'
  | 'setBackgroundPositionHandler'
  | 'backgroundPermission'
  | 'requestBackgroundPermission'
  | 'stopStaleBackgroundUpdates'
>;

export function createForegroundLocation(): ForegroundLocation {
  return {
    isServiceEnabled: () => Location.hasServicesEnabledAsync(),
    async checkPermission() {
      return toPermission(await Location.getForegroundPermissionsAsync());
    },
    async requestPermission() {
      return toPermission(await Location.requestForegroundPermissionsAsync());
    },
    async getCurrentPosition(options) {
      const fix = Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
      // Only a missing timeoutMs falls back to 30 s, rejecting with "Position timed out after
      // 30000 ms"; an explicit 0 is kept.
      return toPosition(await withTimeout(fix, options?.timeoutMs ?? 30_000, 'Position'));
    },
    async getLastKnownPosition() {
      const last = await Location.getLastKnownPositionAsync();
      return last ? toPosition(last) : null;
    },
    watchPosition(options, onPosition, onError) {
      // The subscription arrives asynchronously, so remove() can run before there is one. This
      // flag records that and silences callbacks still on their way.
      let removed = false;
      let subscription: Location.LocationSubscription | null = null;
      Location.watchPositionAsync(
        { accuracy: Location.Accuracy.High, distanceInterval: options.distanceFilter },
        (location) => {
          if (!removed) onPosition(toPosition(location));
        },
        (reason) => {
          if (!removed) onError?.(new Error(reason));
        },
      ).then(
        (sub) => {
          // remove() ran while the watch was starting and found no subscription to end; without
          // this the watch would run on with nobody holding it.
          if (removed) sub.remove();
          else subscription = sub;
        },
        (error) => {
          if (!removed) onError?.(error);
        },
      );
      return {
        remove() {
          // Set first, so that no fix or error reaches the caller from here on. Clearing the
          // subscription makes a second call harmless.
          removed = true;
          subscription?.remove();
          subscription = null;
        },
      };
    },
  };
}
