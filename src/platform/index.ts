import type { Platform } from './types';

export type {
  AppInfo,
  AppVersionInfo,
  BackgroundPermission,
  Connectivity,
  ConnectivityReport,
  CredentialStore,
  KeyValueStore,
  LinkLauncher,
  LocationPermission,
  LocationService,
  LocationSubscription,
  Platform,
  Position,
  PreferenceStore,
  PushMessage,
  PushMessaging,
  WatchOptions,
} from './types';

let current: Platform | null = null;

/** The device facilities of this run: the real ones unless a test installed fakes. */
export function platform(): Platform {
  if (!current) {
    // Resolved per target: device.native.ts on the phone, device.web.ts in the browser.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createDevicePlatform } = require('./device') as typeof import('./device');
    current = createDevicePlatform();
  }
  return current;
}

/** Replaces the facilities (tests install the fakes of fake.ts). */
export function setPlatform(next: Platform | null): void {
  current = next;
}
