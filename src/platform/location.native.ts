import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import { createForegroundLocation, toPosition } from './location-common';
import { BACKGROUND_TASK, createBackgroundLocation } from './location-task';
import type { LocationService } from './types';

const background = createBackgroundLocation(Location, Platform.OS === 'ios' ? 'ios' : 'android');

// Tasks must be defined when the bundle loads, so that the OS can wake the app for them.
TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(BACKGROUND_TASK, async ({ data, error }) => {
  if (error || !data?.locations) return;
  background.deliver(data.locations.map(toPosition));
});

export function createLocation(): LocationService {
  const { deliver: _deliver, ...backgroundService } = background;
  return { ...createForegroundLocation(), ...backgroundService };
}
