import { router, usePathname } from 'expo-router';
import { useEffect, useState } from 'react';

import type { AuthProvider } from '../providers/auth-provider';
import { useListenable, useMounted } from './hooks';
import { guardRedirect, guardState, type GuardState } from './navigation-guard';

/**
 * Applies the guard to the shown path; returns whether the page may show. A reload on a
 * protected page waits for the stored session before it judges, so a signed-in driver is not
 * bounced to the login page while the token is still being read.
 */
export function useNavigationGuard(auth: AuthProvider): GuardState {
  useListenable(auth);
  const pathname = usePathname();
  const mounted = useMounted();
  const [restored, setRestored] = useState(false);
  const signedIn = auth.isSignedIn;

  useEffect(() => {
    void auth.restored.then(() => {
      if (mounted.current) setRestored(true);
    });
  }, [auth, mounted]);

  const state = guardState(pathname, signedIn, restored);
  useEffect(() => {
    if (state !== 'redirecting') return;
    const target = guardRedirect(pathname, signedIn);
    if (target) router.replace(target);
  }, [state, pathname, signedIn]);

  return state;
}
