/*
 * Checks the guard's pure rules by calling them with a path and the session flags, with no router
 * or component rendered. The first group pins the redirect target for a signed-in or signed-out
 * driver, the second the show, waiting or redirecting state built on that target. No state carries
 * over between cases, so their order does not matter.
 */
import { guardRedirect, guardState } from '../navigation-guard';

describe('guardRedirect', () => {
  it.each([
    // signed out
    ['/', false, null],
    ['/login', false, null],
    ['/register', false, null],
    ['/register?phone=%2B2207000001', false, null],
    ['/home', false, '/login'],
    ['/settings', false, '/login'],
    ['/ride/active?ref=abc', false, '/login'],
    ['/chat', false, '/login'],
    // signed in
    ['/', true, null],
    ['/login', true, '/home'],
    ['/register', true, '/home'],
    ['/register?phone=%2B2207000001', true, '/home'],
    ['/home', true, null],
    ['/settings', true, null],
    ['/delivery/active?ref=1', true, null],
  ])('%s signed in=%p → %p', (path, signedIn, target) => {
    expect(guardRedirect(path, signedIn)).toBe(target);
  });

  it('judges the path without its query, fragment or trailing slash', () => {
    expect(guardRedirect('/login/', true)).toBe('/home');
    expect(guardRedirect('/?x=1', false)).toBeNull();
    expect(guardRedirect('/home#top', false)).toBe('/login');
  });

  it('never sends a driver somewhere it would redirect again', () => {
    for (const signedIn of [true, false]) {
      for (const path of ['/', '/login', '/register', '/home', '/settings', '/support']) {
        const target = guardRedirect(path, signedIn);
        // A target must itself be accepted under the same session, or the guard would redirect in
        // a loop: signed out, /home gives /login, and /login gives null.
        if (target) expect(guardRedirect(target, signedIn)).toBeNull();
      }
    }
  });
});

describe('guardState while the stored session is read', () => {
  it('lets the splash through at once and holds every other page until restored', () => {
    expect(guardState('/', false, false)).toBe('show');
    // With the restore finished this would be a redirect to /login; before that, signedIn may
    // still change, so the answer is waiting.
    expect(guardState('/settings', false, false)).toBe('waiting');
    expect(guardState('/login', false, false)).toBe('waiting');
  });

  it.each([
    ['/settings', true, 'show'],
    ['/settings', false, 'redirecting'],
    ['/login', false, 'show'],
    ['/login', true, 'redirecting'],
  ] as const)('after restore %s signed in=%p → %s', (path, signedIn, state) => {
    expect(guardState(path, signedIn, true)).toBe(state);
  });
});
