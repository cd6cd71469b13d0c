// Without a device (Node, type checking) the app is always in front.
import type { AppStateWatch } from './app-state-types';

export function createAppStateWatch(): AppStateWatch {
  return {
    isActive: () => true,
    subscribe: () => () => {},
  };
}
