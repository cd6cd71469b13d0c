// In the browser the page is "in front" while its tab is visible.
import type { AppStateWatch } from './app-state-types';

export function createAppStateWatch(): AppStateWatch {
  const visible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';
  return {
    isActive: visible,
    subscribe(listener) {
      if (typeof document === 'undefined') return () => {};
      let last = visible();
      const onChange = () => {
        const now = visible();
        if (now !== last) listener(now);
        last = now;
      };
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
  };
}
