import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

import type { AuthProvider } from '../providers/auth-provider';
import type { ThemeProvider } from '../providers/theme-provider';
import type { ChangeNotifier } from './change-notifier';
import { useHolderGraph, type DerivedHolders, type DerivedKey } from './holder-graph';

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

/** A derived holder of the graph, subscribed: the component redraws when it notifies. */
export function useHolder<K extends DerivedKey>(key: K): DerivedHolders[K] {
  return useListenable(useHolderGraph().get(key));
}

/** The session holder, subscribed. */
export function useAuth(): AuthProvider {
  return useListenable(useHolderGraph().auth);
}

/** The theme holder, subscribed. */
export function useThemeHolder(): ThemeProvider {
  return useListenable(useHolderGraph().theme);
}
