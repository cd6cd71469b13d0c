/*
 * Renders GuardedStack in Expo Router's test router over a small table of pages, and checks which
 * pages mount as well as which path wins. Page records its name in mounts from an effect, so a
 * page shown only briefly before a redirect is still caught. Each rendering test begins with
 * start(), which replaces the shared app and mounts, renders the tree and waits for the session to
 * be restored. Redirects may land later than that, so the path is polled before anything else is
 * asserted.
 */
import { router, usePathname } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { NotFoundScreen } from '../../screens/not-found-screen';
import { RegisterScreen } from '../../screens/register-screen';
import { scriptedBackend } from '../../test-support/http-server';
import { AppTestFrame, createTestGraph, type TestGraph } from '../../test-support/render';
import { GuardedStack, routePath } from '../guarded-stack';
import { useNavigationGuard } from '../../providers/use-navigation-guard';
import { useHolderGraph } from '../../providers/holder-hooks';

const backend = scriptedBackend();
let app: TestGraph;
let mounts: string[];

function Page({ name }: { name: string }) {
  // The effect runs only if the page really mounts; a page held back by the guard adds nothing to
  // the list.
  useEffect(() => {
    mounts.push(name);
  }, [name]);
  return <Text testID="page">{name}</Text>;
}

/** The root layout's guard: the navigator plus the redirect rule. */
function Layout() {
  useNavigationGuard(useHolderGraph().auth);
  return <GuardedStack />;
}

/**
 * Rendered beside the routes, so the path can be read whichever page is showing, even a covered
 * one.
 */
function PathProbe() {
  return <Text testID="path">{usePathname()}</Text>;
}

async function start(initialUrl: string, token: string | null) {
  mounts = [];
  // A null token short-circuits the callback, so no driver_token is written and the test runs
  // signed out.
  app = createTestGraph({ prepare: (p) => token && p.credentials.values.set('driver_token', token) });
  app.realtime.url = () => 'http://127.0.0.1:9';
  renderRouter(
    {
      _layout: Layout,
      index: () => <Page name="splash" />,
      login: () => <Page name="login" />,
      register: () => <RegisterScreen />,
      home: () => <Page name="home" />,
      '+not-found': () => <NotFoundScreen />,
    },
    {
      initialUrl,
      wrapper: ({ children }) => (
        <AppTestFrame graph={app.graph}>
          <>
            {children}
            <PathProbe />
          </>
        </AppTestFrame>
      ),
    },
  );
  // renderRouter can leave Jest on fake timers; the waits below need real time to pass.
  jest.useRealTimers();
  await act(async () => {
    await app.graph.auth.restored;
  });
}

// The optional call matters: the routePath cases run first and never call start(), so app is still
// undefined after them.
afterEach(() => app?.dispose());

describe('the guard decides before a page renders', () => {
  it.each([
    ['index', '/'],
    ['home', '/home'],
    ['ride/active', '/ride/active'],
    ['register', '/register'],
  ])('route %s is the path %s', (name, path) => {
    expect(routePath(name)).toBe(path);
  });

  it('signed out, "/home" never mounts the home page: the login page shows', async () => {
    await start('/home', null);
    await waitFor(() => expect(screen.getByTestId('path')).toHaveTextContent('/login'));
    expect(screen.getByTestId('page')).toHaveTextContent('login');
    // The exact list proves more than the final path: home never mounted, and login mounted once.
    expect(mounts).toEqual(['login']);
  });

  it('signed in, "/login" goes home without mounting the login page', async () => {
    await start('/login', 'tok-1');
    await waitFor(() => expect(screen.getByTestId('path')).toHaveTextContent('/home'));
    expect(mounts).toEqual(['home']);
  });

  it.each([
    ['signed in, an unknown address shows the plain not-found page, whose button leads home', 'tok-1', true],
    ['signed out, an unknown address leads to the login page', null, false],
  ])('%s', async (_case, token, signedIn) => {
    await start('/no/such/page', token);
    if (signedIn) {
      expect(await screen.findByText('Page not found')).toBeTruthy();
      // This is the wording of Expo Router's built-in page for unknown addresses, which the app's
      // own page must replace.
      expect(screen.queryByText(/Unmatched Route/)).toBeNull();
      await act(async () => fireEvent.press(screen.getByLabelText('Go to Home')));
      await waitFor(() => expect(screen.getByTestId('path')).toHaveTextContent('/home'));
    } else {
      await waitFor(() => expect(screen.getByTestId('path')).toHaveTextContent('/login'));
      expect(screen.queryByText('Page not found')).toBeNull();
    }
  });

  it('a completed registration leads to the splash, not straight home', async () => {
    backend.reply = {
      status: 201,
      body: { success: true, token: 'tok-new', driver: { id: 'drv-009', name: 'Awa Ceesay', phone: '+2207000009' } },
    };
    await start('/login', null);
    // %2B is an encoded plus sign; a bare + in a query string would be read as a space.
    await act(async () => router.push('/register?phone=%2B2207000009'));
    await screen.findByText('COMPLETE PROFILE');
    fireEvent.changeText(screen.getByTestId('name-input'), 'Awa Ceesay');
    fireEvent.changeText(screen.getByTestId('vehicle-input'), 'Toyota Vitz, blue');
    fireEvent.changeText(screen.getByTestId('license-input'), 'GM-4411');
    await act(async () => fireEvent.press(screen.getByLabelText('SUBMIT REGISTRATION')));

    // The anchored pattern is needed because a plain string matches any part of the text, so "/"
    // would also accept "/home".
    await waitFor(() => expect(screen.getByTestId('path')).toHaveTextContent(/^\/$/));
    expect(app.graph.auth.token).toBe('tok-new');
    expect(screen.getByTestId('page')).toHaveTextContent('splash');
    expect(mounts).not.toContain('home');
  });
});
