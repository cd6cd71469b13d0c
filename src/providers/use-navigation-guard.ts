import { router, usePathname } from 'expo-router';
import { useEffect, useState } from 'react';

import type { AuthProvider } from './auth-provider';
import { createExternalStore } from '../state/external-store';
import { useListenable, useMounted } from '../state/hooks';
import { guardRedirect, guardState, type GuardState } from '../state/navigation-guard';

/** Screens that lead on themselves after a session change (registration) hold the guard. */
const holds = createExternalStore(0);

/** Keeps the guard from moving the driver until the returned release is called. */
export function holdGuard(): () => void {
  holds.set(holds.get() + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds.set(holds.get() - 1);
  };
}

/** Whether the stored session has been read (a reload waits for it before judging). */
export function useSessionRestored(auth: AuthProvider): boolean {
  const mounted = useMounted();
  const [restored, setRestored] = useState(false);
  useEffect(() => {
    void auth.restored.then(() => {
      if (mounted.current) setRestored(true);
    });
  }, [auth, mounted]);
  return restored;
}

/**
 * The guard's decision for `path`, redrawn on every session notification; 'show' while a screen
 * holds the guard.
 */
export function useGuardState(auth: AuthProvider, path: string): GuardState {
  useListenable(auth);
  const restored = useSessionRestored(auth);
  const held = holds.useValue() > 0;
  return held ? 'show' : guardState(path, auth.isSignedIn, restored);
}

/**
 * Applies the guard to the shown path; returns whether the page may show. A reload on a
 * protected page waits for the stored session before it judges, so a signed-in driver is not
 * bounced to the login page while the token is still being read.
 */
export function useNavigationGuard(auth: AuthProvider): GuardState {
  const pathname = usePathname();
  const state = useGuardState(auth, pathname);
  const signedIn = auth.isSignedIn;

  useEffect(() => {
    if (state !== 'redirecting') return;
    const target = guardRedirect(pathname, signedIn);
    if (target) router.replace(target);
  }, [state, pathname, signedIn]);

  return state;
}
