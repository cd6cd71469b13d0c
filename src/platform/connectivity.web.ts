// The browser's own view of the network: navigator.onLine and its online/offline events.
import type { Connectivity, ConnectivityReport } from './types';

/**
 * An undefined onLine or a missing navigator reports online: just an explicit false counts as
 * offline.
 */
const now = (): ConnectivityReport => ({
  offline: typeof navigator !== 'undefined' && navigator.onLine === false,
});

export function createConnectivity(): Connectivity {
  return {
    async check() {
      return now();
    },
    subscribe(listener) {
      if (typeof window === 'undefined') return () => {};
      // One handler serves both events, and removal needs this same reference. Nothing is reported
      // on subscribing; check() gives the starting state.
      const onChange = () => listener(now());
      window.addEventListener('online', onChange);
      window.addEventListener('offline', onChange);
      return () => {
        window.removeEventListener('online', onChange);
        window.removeEventListener('offline', onChange);
      };
    },
  };
}
