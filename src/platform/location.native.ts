import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { createForegroundLocation, toPosition } from './location-common';
import type { LocationService, Position } from './types';

const BACKGROUND_TASK = 'vantiro-background-location';

let backgroundHandler: ((position: Position) => void) | null = null;

// Tasks must be defined when the bundle loads, so that the OS can wake the app for them.
TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(BACKGROUND_TASK, async ({ data, error }) => {
  if (error || !data?.locations) return;
  for (const location of data.locations) backgroundHandler?.(toPosition(location));
});

export function createLocation(): LocationService {
  return {
    ...createForegroundLocation(),
    async startBackgroundUpdates({ distanceFilter, intervalMs }) {
      const background = await Location.getBackgroundPermissionsAsync();
      if (!background.granted) {
        const asked = await Location.requestBackgroundPermissionsAsync();
        if (!asked.granted) return; // in-app reporting still runs while the app is open
      }
      if (await Location.hasStartedLocationUpdatesAsync(BACKGROUND_TASK)) return;
      await Location.startLocationUpdatesAsync(BACKGROUND_TASK, {
        accuracy: Location.Accuracy.High,
        distanceInterval: distanceFilter,
        timeInterval: intervalMs,
        pausesUpdatesAutomatically: false,
        showsBackgroundLocationIndicator: true,
        foregroundService: {
          notificationTitle: 'Vantiro Driver is online',
          notificationBody: 'Sharing your location so nearby trips can reach you.',
          notificationColor: '#06C167',
        },
      });
    },
    async stopBackgroundUpdates() {
      if (await Location.hasStartedLocationUpdatesAsync(BACKGROUND_TASK)) {
        await Location.stopLocationUpdatesAsync(BACKGROUND_TASK);
      }
    },
    setBackgroundPositionHandler(handler) {
      backgroundHandler = handler;
    },
  };
}
