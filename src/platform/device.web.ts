/*
 * Fills the same seven Platform fields from the browser's .web modules, under the same function
 * name as on the phone, so calling code stays the same whichever target is built.
 */
import { createAppInfo } from './app-info.web';
import { createConnectivity } from './connectivity.web';
import { createLinks } from './links.web';
import { createLocation } from './location.web';
import { createPush } from './push.web';
import { createCredentialStore, createPreferenceStore } from './storage.web';
import type { Platform } from './types';

export function createDevicePlatform(): Platform {
  return {
    prefs: createPreferenceStore(),
    credentials: createCredentialStore(),
    push: createPush(),
    location: createLocation(),
    links: createLinks(),
    appInfo: createAppInfo(),
    connectivity: createConnectivity(),
  };
}
