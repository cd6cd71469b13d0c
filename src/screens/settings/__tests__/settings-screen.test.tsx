/*
 * Exercises the settings and support pages by rendering them on a small router and pressing their
 * controls as a user would. A test builds a graph, changes its platform where a special answer is
 * needed, and hands it to renderWithApp, which settles the graph and navigates to the page.
 * Results are read from the screen and from the graph's platform, which records stored preferences
 * and opened links. Two renders that share a graph share its stored values, which is how reopening
 * a screen is played through.
 */
import { Stack, router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { AppTestFrame, createTestGraph, type TestGraph } from '../../../test-support/render';
import { closeAllDialogs } from '../../../widgets/dialog-host';
import { currentNotice, hideNotice } from '../../../widgets/notice-host';
import { PUSH_PREF_KEY, SettingsScreen } from '../settings-screen';
import { SupportScreen } from '../../support-screen';

/**
 * Takes the place of the legal page on its route and prints the "doc" parameter, so a test can see
 * which document a row asked for without rendering the text.
 */
function LegalProbe() {
  const { doc } = useLocalSearchParams<{ doc: string }>();
  return <Text testID="legal-probe">{doc}</Text>;
}

/** The page on its route, in the app frame, with the holders settled. */
async function renderWithApp(ui: ReactElement, { graph }: { graph?: TestGraph } = {}) {
  // A caller passes its own graph when it has to prepare or inspect the platform; otherwise a
  // fresh one is built here.
  const testGraph = graph ?? createTestGraph();
  // Both holders must finish loading first, or the page could render with a theme that changes
  // under the test.
  await testGraph.graph.auth.restored;
  await testGraph.graph.theme.loaded;
  // These two calls take no graph: dialogs and notices are held outside it, so one left by an
  // earlier test would otherwise still be there.
  closeAllDialogs();
  hideNotice();
  // The router starts on an empty index page, so the page under test does not mount until the
  // replace below.
  const result = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => null,
      page: () => ui,
      'settings/legal': LegalProbe,
    },
    { initialUrl: '/', wrapper: ({ children }) => <AppTestFrame graph={testGraph.graph}>{children}</AppTestFrame> },
  );
  // renderRouter switches Jest to fake timers. The short setTimeout pauses in the tests need real
  // ones, and this must come before the page mounts so that its own work runs on them too.
  jest.useRealTimers();
  await act(async () => router.replace('/page'));
  return result;
}

/**
 * A function rather than a stored element, so each use finds the switch in the current tree, also
 * after an unmount and a second render.
 */
const pushSwitch = () => screen.getByRole('switch', { name: 'Push Notifications' });

describe('SettingsScreen', () => {
  test('push notifications are on on a fresh device; turned off they stay off when the screen is opened again', async () => {
    const testGraph = createTestGraph();
    const first = await renderWithApp(<SettingsScreen />, { graph: testGraph });
    await waitFor(() => expect(screen.getByText('Ride alerts and updates enabled')).toBeTruthy());
    expect(pushSwitch().props.accessibilityState).toEqual(expect.objectContaining({ checked: true }));

    // The text changes only after the write has succeeded, so once "Notifications are off" appears
    // the store can be checked at once.
    fireEvent.press(pushSwitch());
    await waitFor(() => expect(screen.getByText('Notifications are off')).toBeTruthy());
    expect(testGraph.platform.prefs.values.get(PUSH_PREF_KEY)).toBe('false');
    first.unmount();

    // The same graph brings back the stored 'false'. The new screen starts as on and turns off
    // when its read finishes, hence the wait.
    await renderWithApp(<SettingsScreen />, { graph: testGraph });
    await waitFor(() => expect(screen.getByText('Notifications are off')).toBeTruthy());
    expect(pushSwitch().props.accessibilityState).toEqual(expect.objectContaining({ checked: false }));
    testGraph.dispose();
  });

  test.each([
    ['"true"', 'true', 'Ride alerts and updates enabled'],
    ['"false"', 'false', 'Notifications are off'],
  ])('a stored %s is shown as it is', async (_what, stored, subtitle) => {
    // The value is put in the store before rendering because the screen reads it only once, on
    // mounting.
    const testGraph = createTestGraph({ prepare: (p) => p.prefs.values.set(PUSH_PREF_KEY, stored) });
    await renderWithApp(<SettingsScreen />, { graph: testGraph });
    await waitFor(() => expect(screen.getByText(subtitle)).toBeTruthy());
    testGraph.dispose();
  });

  test('a failed write leaves the switch as it was', async () => {
    const testGraph = createTestGraph();
    await renderWithApp(<SettingsScreen />, { graph: testGraph });
    // Writes start failing only now, after the page has been set up; the press below is the first
    // one to meet the failure.
    testGraph.platform.prefs.failWrites = true;
    fireEvent.press(pushSwitch());
    // Nothing visible is expected to change, so there is no text to wait for. The pause gives a
    // wrong change time to show up before the check.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByText('Ride alerts and updates enabled')).toBeTruthy();
    testGraph.dispose();
  });

  test('the version row shows "…" until the platform answers', async () => {
    const testGraph = createTestGraph({
      prepare: (p) => {
        p.appInfo.info = { version: '1.2.0', buildNumber: '12' };
        // Holding the answer keeps the version unknown, so the placeholder can be checked without
        // a race; release lets version 1.2.0 and build 12 through as "v1.2.0 (12)".
        p.appInfo.hold();
      },
    });
    await renderWithApp(<SettingsScreen />, { graph: testGraph });
    expect(screen.getByTestId('settings-version')).toHaveTextContent('…');
    await act(async () => testGraph.platform.appInfo.release());
    await waitFor(() => expect(screen.getByTestId('settings-version')).toHaveTextContent('v1.2.0 (12)'));
    testGraph.dispose();
  });

  test('dark mode follows the theme holder and switches it at once', async () => {
    const testGraph = createTestGraph();
    await renderWithApp(<SettingsScreen />, { graph: testGraph });
    // The test graph starts in the dark theme, so one press must lead to light, in the text, in
    // the holder and in the stored preference.
    expect(screen.getByText('Dark theme active')).toBeTruthy();
    fireEvent.press(screen.getByRole('switch', { name: 'Dark Mode' }));
    await waitFor(() => expect(screen.getByText('Light theme active')).toBeTruthy());
    expect(testGraph.graph.theme.isDark).toBe(false);
    expect(testGraph.platform.prefs.values.get('driver_is_dark')).toBe('false');
    testGraph.dispose();
  });

  test('the emergency contacts dial their numbers; a device that cannot call does nothing', async () => {
    const testGraph = createTestGraph();
    await renderWithApp(<SettingsScreen />, { graph: testGraph });
    fireEvent.press(screen.getByRole('button', { name: 'Emergency Contacts' }));
    for (const name of ['Call Police', 'Call Ambulance', 'Call Fire Service', 'Call Vantiro Support']) {
      fireEvent.press(screen.getByRole('button', { name }));
    }
    // Launching is asynchronous and the press does not wait for it, so the list fills a little
    // later. The comparison also fixes the order, which is that of the presses.
    await waitFor(() => expect(testGraph.platform.links.opened).toEqual(['tel:17', 'tel:116', 'tel:118', 'tel:+2203000000']));
    // The number shown and the number dialled are separate fields: this row displays two numbers,
    // while its button dials only 17.
    expect(screen.getByText('17  ·  112')).toBeTruthy();

    testGraph.platform.links.openable = () => false;
    fireEvent.press(screen.getByRole('button', { name: 'Call Police' }));
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    // Still the four links from before: the refused fifth call added none, and no notice was
    // raised either.
    expect(testGraph.platform.links.opened).toHaveLength(4);
    expect(currentNotice()).toBeNull();

    fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByTestId('emergency-sheet')).toBeNull();
    testGraph.dispose();
  });

  test.each([
    ['Terms of Service', 'terms'],
    ['Privacy Policy', 'privacy'],
  ])('the row %s opens the legal page with its document', async (row, doc) => {
    await renderWithApp(<SettingsScreen />);
    fireEvent.press(screen.getByRole('button', { name: row }));
    // The page changes after the press, so the probe is awaited; the Terms of Service row, for
    // example, must arrive as "terms".
    expect(await screen.findByTestId('legal-probe')).toHaveTextContent(doc);
  });
});

describe('SupportScreen', () => {
  test('the three contact entries open their exact links through the link launcher', async () => {
    const testGraph = createTestGraph();
    await renderWithApp(<SupportScreen />, { graph: testGraph });
    for (const name of ['Phone Support', 'Email Support', 'Visit Website']) fireEvent.press(screen.getByRole('link', { name }));
    await waitFor(() =>
      expect(testGraph.platform.links.opened).toEqual([
        'tel:+2203000000',
        'mailto:support@vantiro.gm?subject=Driver%20App%20Support',
        'https://vantiro.gm',
      ]),
    );
    testGraph.dispose();
  });

  test('without an app for a link nothing opens and nothing is shown', async () => {
    const testGraph = createTestGraph();
    testGraph.platform.links.openable = () => false;
    await renderWithApp(<SupportScreen />, { graph: testGraph });
    for (const name of ['Phone Support', 'Email Support', 'Visit Website']) fireEvent.press(screen.getByRole('link', { name }));
    // As nothing should happen, a fixed pause stands before the checks instead of a wait for some
    // result.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(testGraph.platform.links.opened).toEqual([]);
    expect(currentNotice()).toBeNull();
    testGraph.dispose();
  });

  test('questions start closed and open and close on their own', async () => {
    // Opens entries 0 and 4 and then closes 0. Entry 4 must stay open and entry 1 must never have
    // opened, which shows that the entries do not share one open slot.
    await renderWithApp(<SupportScreen />);
    expect(screen.queryByTestId('faq-0-answer')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'How do I complete a ride?' }));
    fireEvent.press(screen.getByRole('button', { name: 'Why was my account suspended?' }));
    expect(screen.getByTestId('faq-0-answer')).toHaveTextContent(
      'Accept the ride request, navigate to the passenger, tap "Start Ride" when they board, then "Complete Ride" when you arrive at the destination.',
    );
    expect(screen.getByTestId('faq-4-answer')).toHaveTextContent(
      'Accounts may be suspended for policy violations, low ratings, or document issues. Contact support at support@vantiro.gm with your account details.',
    );
    expect(screen.queryByTestId('faq-1-answer')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'How do I complete a ride?' }));
    expect(screen.queryByTestId('faq-0-answer')).toBeNull();
    expect(screen.getByTestId('faq-4-answer')).toBeTruthy();
  });
});
