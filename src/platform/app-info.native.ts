import * as Application from 'expo-application';

import type { AppInfo } from './types';

/** The version and build number of the installed package. */
export function createAppInfo(): AppInfo {
  return {
    async read() {
      return { version: Application.nativeApplicationVersion ?? '', buildNumber: Application.nativeBuildVersion ?? '' };
    },
  };
}
