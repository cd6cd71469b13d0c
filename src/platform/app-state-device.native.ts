// React Native's AppState: "active" in front; "background" behind another app or with the
// screen off ("inactive" on iOS while switching apps or with a system sheet over the app).
import { AppState } from 'react-native';

import type { AppStateWatch } from './app-state-types';

export function createAppStateWatch(): AppStateWatch {
  return {
    isActive: () => AppState.currentState === 'active',
    subscribe(listener) {
      let last = AppState.currentState;
      const subscription = AppState.addEventListener('change', (next) => {
        const wasActive = last === 'active';
        last = next;
        if ((next === 'active') !== wasActive) listener(next === 'active');
      });
      return () => subscription.remove();
    },
  };
}
