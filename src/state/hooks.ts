import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './change-notifier';

/** Re-renders the component whenever the holder notifies; returns the holder. */
export function useListenable<T extends ChangeNotifier>(holder: T): T {
  const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder]);
  const getVersion = useCallback(() => holder.version, [holder]);
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return holder;
}

/** A ref that tells whether the component is still mounted after an await. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
