import { createForegroundLocation } from './location-common';
import type { LocationService } from './types';

/** In the browser only the page's own reporting exists: no background service. */
export function createLocation(): LocationService {
  return {
    ...createForegroundLocation(),
    async startBackgroundUpdates() {},
    async stopBackgroundUpdates() {},
    setBackgroundPositionHandler() {},
  };
}
