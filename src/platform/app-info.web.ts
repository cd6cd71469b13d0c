import Constants from 'expo-constants';

import type { AppInfo } from './types';

/** A web build has no package: the same values come from the app config it was built with. */
export function createAppInfo(): AppInfo {
  return {
    async read() {
      const config = Constants.expoConfig;
      // The web manifest drops the ios and android sections, so the number also sits in extra.
      const build = config?.extra?.buildNumber ?? config?.ios?.buildNumber ?? config?.android?.versionCode;
      return { version: config?.version ?? '', buildNumber: build === undefined ? '' : String(build) };
    },
  };
}
