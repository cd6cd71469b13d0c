/*
 * Runs the splash screen against a scripted HTTP server and a fake platform, with the router's
 * replace mocked so that navigation shows up as recorded calls. Tests set the server's reply and
 * the fake permission first, render, then move fake time past the three-second pause. Server
 * answers arrive outside fake time, so they are awaited with waitForIo. The first group covers the
 * pause, the prefetch and the configuration outcomes; the second covers the location prompt that
 * follows a configuration that lets the run go on.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { router } from 'expo-router';

import type { LocationPermission } from '../../../platform';
import { scriptedBackend, type Reply } from '../../../test-support/http-server';
import { createTestGraph, renderWithApp, useIoFriendlyFakeTimers, waitForIo } from '../../../test-support/render';
import { SplashScreen } from '../splash-screen';

const backend = scriptedBackend();

let replace: jest.SpyInstance;
beforeEach(() => {
  useIoFriendlyFakeTimers();
  // An empty object neither reports maintenance nor demands an update, so a test that leaves this
  // reply alone gets past the configuration check.
  backend.reply = { status: 200, body: {} };
  replace = jest.spyOn(router, 'replace').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  replace.mockRestore();
});

/**
 * Must come after the test has set backend.reply, because rendering starts the run. The default
 * permission skips the prompt and leads straight to /home; without a requestAnswer the fake gets
 * null.
 */
async function startSplash(permission: LocationPermission = 'whileInUse', requestAnswer?: LocationPermission) {
  const graph = createTestGraph({
    prepare: (fake) => {
      fake.location.permission = permission;
      fake.location.requestAnswer = requestAnswer ?? null;
    },
  });
  await renderWithApp(<SplashScreen />, { graph });
  return graph;
}

/**
 * The async variant lets promise callbacks run between timers, which the chain of awaits in the
 * splash needs; act applies the state updates they cause.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('SplashScreen configuration check', () => {
  it('shows the brand and asks nothing during the first three seconds', async () => {
    await startSplash();
    expect(screen.getByText('VANTIRO')).toBeOnTheScreen();
    expect(screen.getByText('Driver Partner')).toBeOnTheScreen();
    // 2999 + 1 ms meets the 3000 ms pause exactly, so a shorter or longer pause fails here.
    await advance(2999);
    expect(backend.server.requests).toHaveLength(0);
    await advance(1);
    await waitForIo(() => backend.server.requests.length === 1);
    expect(backend.server.requests[0]).toMatchObject({ method: 'GET', path: '/api/admin/config' });
    expect(backend.server.requests[0].headers.authorization).toBeUndefined();
  });

  it("for a restored session fetches the dashboard's earnings during the pause, and the configuration only after it", async () => {
    const graph = createTestGraph({
      prepare: (fake) => {
        fake.credentials.values.set('driver_token', 'tok-splash');
        fake.prefs.values.set('driver_data', JSON.stringify({ id: 'drv-001', name: 'Modou Njie', phone: '+2207000001' }));
      },
    });
    await renderWithApp(<SplashScreen />, { graph });
    // The restored session also opens its realtime channel on the same server; only API calls count here.
    const api = () => backend.server.requests.filter((r) => r.path.startsWith('/api/'));
    // No time has been advanced by the test yet: the earnings request has to come from the
    // prefetch, not from the run after the pause.
    await waitForIo(() => api().length === 1);
    expect(api()[0]).toMatchObject({ method: 'GET', path: '/api/driver-performance/earnings' });
    expect(api()[0].headers.authorization).toBe('Bearer tok-splash');
    // 2990 ms stays inside the 3000 ms pause and the 10 ms below complete it, which shows that a
    // finished prefetch does not shorten the wait.
    await advance(2990);
    expect(api()).toHaveLength(1);
    expect(replace).not.toHaveBeenCalled();
    await advance(10);
    await waitForIo(() => api().length === 2);
    expect(api()[1]).toMatchObject({ method: 'GET', path: '/api/admin/config' });
    await waitForIo(() => replace.mock.calls.length === 1);
    expect(replace).toHaveBeenCalledWith('/home');
    graph.dispose();
  });

  // The fade to full runs on the native driver here; the browser journeys watch it end.
  it('shows the brand in its first frame, partly faded in', async () => {
    await startSplash();
    for (const text of ['VANTIRO', 'Driver Partner']) {
      // At progress 0 the entrance gives 0.35, strictly between the two bounds. The style is an
      // array, so it is flattened before opacity can be read.
      const { opacity } = StyleSheet.flatten(screen.getByText(text).props.style);
      expect(opacity).toBeGreaterThan(0);
      expect(opacity).toBeLessThan(1);
    }
  });

  it('stops at the maintenance notice even when an update is also required', async () => {
    // Both conditions hold at once, so the test pins which one wins.
    backend.reply = { status: 200, body: { maintenanceMode: true, min_driver_app_version: '9.0.0' } };
    await startSplash();
    await advance(3000);
    await waitForIo(() => screen.queryByTestId('splash-maintenance') !== null);
    expect(screen.getByText('Under Maintenance')).toBeOnTheScreen();
    expect(screen.getByText('We are performing scheduled maintenance.\nPlease try again later.')).toBeOnTheScreen();
    expect(screen.queryByText('Update Required')).toBeNull();
    // Ten more seconds show that the run has ended at the notice and no later step navigates.
    await advance(10_000);
    expect(replace).not.toHaveBeenCalled();
  });

  it('stops at the update notice when this version is below the minimum', async () => {
    // One patch step above 1.0.0, which the table below treats as the running version.
    backend.reply = { status: 200, body: { maintenanceMode: false, min_driver_app_version: '1.0.1' } };
    await startSplash();
    await advance(3000);
    await waitForIo(() => screen.queryByTestId('splash-update') !== null);
    expect(screen.getByText('Update Required')).toBeOnTheScreen();
    expect(
      screen.getByText('A new version of the Vantiro Driver app is required.\nPlease update to continue.'),
    ).toBeOnTheScreen();
    expect(replace).not.toHaveBeenCalled();
  });

  // Each row is an answer that must not block the driver. The 500 row carries maintenanceMode true
  // on purpose: a body sent with an error status does not count. The malformed row gives the
  // version as a number instead of a string.
  it.each<[string, Reply]>([
    ['the same minimum version', { status: 200, body: { min_driver_app_version: '1.0.0' } }],
    ['no minimum version', { status: 200, body: { maintenanceMode: false } }],
    ['a server error', { status: 500, body: { maintenanceMode: true } }],
    ['a body that is not an object', { status: 200, body: [1, 2] }],
    ['a malformed version', { status: 200, body: { min_driver_app_version: 2 } }],
    ['a dropped connection', 'drop'],
  ])('goes on to /home after %s', async (_, answer) => {
    backend.reply = answer;
    await startSplash();
    await advance(3000);
    await waitForIo(() => replace.mock.calls.length > 0);
    expect(replace).toHaveBeenCalledWith('/home');
    expect(screen.queryByTestId('splash-location-prompt')).toBeNull();
  });

  it('treats an answer after six seconds as absent and goes on after 3 + 5 s', async () => {
    // The late body would block the app if it were accepted. The request starts at 3000 ms and
    // gives up 5000 ms later, so at 4900 ms nothing has happened and the last 100 ms bring the
    // navigation, 1000 ms before the answer is due.
    backend.reply = { status: 200, body: { maintenanceMode: true }, delayMs: 6000 };
    await startSplash();
    await advance(3000);
    await waitForIo(() => backend.server.requests.length === 1);
    await advance(4900);
    expect(replace).not.toHaveBeenCalled();
    await advance(100);
    await waitForIo(() => replace.mock.calls.length > 0);
    expect(replace).toHaveBeenCalledWith('/home');
    expect(screen.queryByTestId('splash-maintenance')).toBeNull();
  });
});

describe('SplashScreen location permission', () => {
  // Relies on the default reply to pass the configuration check. Returns the graph so that a test
  // can count the permission requests on its fake platform.
  async function toPrompt(permission: LocationPermission, requestAnswer?: LocationPermission) {
    const graph = await startSplash(permission, requestAnswer);
    await advance(3000);
    await waitForIo(() => screen.queryByTestId('splash-location-prompt') !== null);
    expect(screen.getByText('Enable Location')).toBeOnTheScreen();
    expect(replace).not.toHaveBeenCalled();
    return graph;
  }

  it('permanently denied: "Allow Access" shows the red notice and keeps the prompt', async () => {
    const { platform } = await toPrompt('deniedForever');
    fireEvent.press(screen.getByLabelText('Allow Access'));
    await waitForIo(() => screen.queryByText('Location access is required for Vantiro Drivers.') !== null);
    // The request is made even though the state is already deniedForever; the screen does not test
    // for that beforehand.
    expect(platform.location.permissionRequests).toBe(1);
    expect(screen.getByTestId('splash-location-prompt')).toBeOnTheScreen();
    expect(replace).not.toHaveBeenCalled();
  });

  it('denied: "Allow Access" granted goes on to /home', async () => {
    await toPrompt('denied', 'whileInUse');
    fireEvent.press(screen.getByLabelText('Allow Access'));
    await waitForIo(() => replace.mock.calls.length > 0);
    expect(replace).toHaveBeenCalledWith('/home');
  });

  it('"Maybe Later" goes on to /home without the permission', async () => {
    const { platform } = await toPrompt('denied');
    fireEvent.press(screen.getByLabelText('Maybe Later'));
    // Checked without waiting, since this button navigates synchronously, while "Allow Access"
    // first awaits the platform's answer.
    expect(replace).toHaveBeenCalledWith('/home');
    expect(platform.location.permissionRequests).toBe(0);
  });
});
