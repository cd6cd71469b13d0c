// Keeps signed-out drivers on the splash and sign-in pages and signed-in drivers off the
// sign-in pages. Pure rules here; use-navigation-guard.ts applies them on every path change
// and every session notification.

const SIGN_IN_PAGES = new Set(['/login', '/register']);

function pathOnly(location: string): string {
  const cut = location.search(/[?#]/);
  const path = cut === -1 ? location : location.slice(0, cut);
  return path.length > 1 ? path.replace(/\/+$/, '') : path || '/';
}

/** Where the guard sends a driver shown `location`, or null to show it as requested. */
export function guardRedirect(location: string, signedIn: boolean): string | null {
  const path = pathOnly(location);
  const signInPage = SIGN_IN_PAGES.has(path);
  if (signedIn && signInPage) return '/home';
  if (!signedIn && path !== '/' && !signInPage) return '/login';
  return null;
}

export type GuardState =
  /** The page may show. */
  | 'show'
  /** The stored session is still being read: keep the page covered, decide nothing yet. */
  | 'waiting'
  /** A redirect is under way: keep the page covered. */
  | 'redirecting';

/** The guard's decision for a path, given the session and whether it has been restored. */
export function guardState(location: string, signedIn: boolean, restored: boolean): GuardState {
  if (pathOnly(location) === '/') return 'show';
  if (!restored) return 'waiting';
  return guardRedirect(location, signedIn) === null ? 'show' : 'redirecting';
}
