import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import { createForegroundLocation, toPosition } from './location-common';
import { BACKGROUND_TASK, createBackgroundLocation } from './location-task';
import type { LocationService } from './types';

const background = createBackgroundLocation(Location, Platform.OS === 'ios' ? 'ios' : 'android');

// Defined when the bundle loads (index.js imports this file through boot): a run the system
// starts for the task alone, with no screen and no service of its own, still finds it.
TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(BACKGROUND_TASK, async ({ data, error }) => {
  if (error || !data?.locations?.length) return;
  await background.deliver(data.locations.map(toPosition));
});

export function createLocation(): LocationService {
  const { deliver: _deliver, ...backgroundService } = background;
  return { ...createForegroundLocation(), ...backgroundService };
}
