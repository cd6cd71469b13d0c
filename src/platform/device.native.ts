/*
 * Gathers seven services, each built by the factory of its own .native module, into one object
 * typed as Platform. The factories run again on each call, since nothing is cached here.
 */
import { createAppInfo } from './app-info.native';
import { createConnectivity } from './connectivity.native';
import { createLinks } from './links.native';
import { createLocation } from './location.native';
import { createPush } from './push.native';
import { createCredentialStore, createPreferenceStore } from './storage.native';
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
