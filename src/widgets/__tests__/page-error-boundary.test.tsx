/*
 * Mounts a small set of routes in a real router, with an error boundary around each screen, and
 * makes pages fail either at once or after a tap. Each test then leaves through "Back to home" and
 * checks the path, with and without a home page beneath the broken one.
 */
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { AppTestFrame, createTestGraph, type TestGraph } from '../../test-support/render';
import { PageErrorBoundary } from '../page-error-boundary';

let app: TestGraph;
let silence: jest.SpyInstance;

beforeEach(() => {
  app = createTestGraph();
  // React reports each caught render error on the console.
  silence = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  silence.mockRestore();
  app.dispose();
});

/**
 * Throws on every draw, so the page cannot recover by being drawn again; the way out is to leave
 * it.
 */
function Broken(): never {
  throw new TypeError('Cannot convert object to primitive value');
}

/**
 * Draws normally first and fails on the redraw after the tap. The error is thrown while rendering
 * and not in the press handler, since error boundaries catch only the former.
 */
function BreaksOnTap() {
  const [broken, setBroken] = useState(false);
  if (broken) return <Broken />;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Break" onPress={() => setBroken(true)}>
      <Text>Chat page</Text>
    </Pressable>
  );
}

function renderApp() {
  return renderRouter(
    {
      // `screenLayout` wraps each screen separately, so a failure replaces one page's content and
      // leaves the navigator and the other screens working.
      _layout: () => (
        <Stack
          screenOptions={{ headerShown: false }}
          screenLayout={({ children }) => <PageErrorBoundary>{children}</PageErrorBoundary>}
        />
      ),
      // The start route draws nothing; each test replaces it, which keeps it out of the history
      // under the page being tested.
      index: () => null,
      home: () => <Text>Home page</Text>,
      broken: Broken,
      chat: BreaksOnTap,
    },
    { initialUrl: '/', wrapper: ({ children }) => <AppTestFrame graph={app.graph}>{children}</AppTestFrame> },
  );
}

describe('a page that fails to draw', () => {
  it('shows "Something went wrong" on that page only; "Back to home" returns to the home page', async () => {
    const shown = renderApp();
    await act(async () => router.replace('/home'));
    // Pushed over home, so home is still in the stack and the button has a page to go back to.
    await act(async () => router.push('/broken'));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back to home' })));
    expect(screen.getByText('Home page')).toBeTruthy();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(shown.getPathname()).toBe('/home');
  });

  it('catches a failure that comes later, while the page is in use', async () => {
    const shown = renderApp();
    await act(async () => router.replace('/home'));
    await act(async () => router.push('/chat'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Break' })));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back to home' })));
    expect(shown.getPathname()).toBe('/home');
  });

  it('opened with no home under it, "Back to home" opens one', async () => {
    const shown = renderApp();
    // Replacing the start route leaves the broken page alone in the stack. Going back would have
    // nowhere to lead, so the button has to open home itself.
    await act(async () => router.replace('/broken'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back to home' })));
    expect(screen.getByText('Home page')).toBeTruthy();
    expect(shown.getPathname()).toBe('/home');
  });
});
