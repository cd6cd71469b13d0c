/*
 * Hands link checks and opening to expo-linking, and turns a failed open into false instead of a
 * rejection.
 */
import * as Linking from 'expo-linking';

import type { LinkLauncher } from './types';

export function createLinks(): LinkLauncher {
  return {
    canOpen: (url) => Linking.canOpenURL(url),
    async open(url) {
      try {
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
  };
}
