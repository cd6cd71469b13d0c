// Renders a screen the way the app frame does: a holder graph over the platform fakes, the
// Paper theme of the theme holder, and the dialog and notice hosts.
import { act, render, waitFor, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { FakePlatform } from '../platform/fake';
import { AuthProvider } from '../providers/auth-provider';
import { ThemeProvider } from '../providers/theme-provider';
import { RealtimeService } from '../services/realtime-service';
import { HolderGraphProvider, LazyHolderGraph } from '../app-shell/holder-graph';
import { AppPaperProvider } from '../theme/app-paper-provider';
import { closeAllDialogs, DialogHost } from '../widgets/dialog-host';
import { hideNotice, NoticeHost } from '../widgets/notice-host';
import { installFakePlatform } from './platform';

export interface TestGraph {
  graph: LazyHolderGraph;
  platform: FakePlatform;
  /** This graph's own realtime channel (not the app-wide instance). */
  realtime: RealtimeService;
  /** Closes the realtime channel a sign-in may have opened; call it after each test. */
  dispose(): void;
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * A fresh graph over freshly installed fakes. Script the fakes (stored session, theme choice)
 * in `prepare`, which runs before the root holders start reading them.
 */
export function createTestGraph(
  options: { prepare?: (platform: FakePlatform) => void; realtime?: RealtimeService } = {},
): TestGraph {
  const platform = installFakePlatform();
  options.prepare?.(platform);
  const realtime = options.realtime ?? new RealtimeService();
  const graph = new LazyHolderGraph(new AuthProvider(realtime), new ThemeProvider());
  return { graph, platform, realtime, dispose: () => realtime.disconnect() };
}

export interface AppRenderOptions extends Omit<RenderOptions, 'wrapper'> {
  /** A graph made with createTestGraph; a new one over new fakes otherwise. */
  graph?: TestGraph;
}

/** The app's providers and hosts around any element (also usable as a wrapper). */
export function AppTestFrame({ graph, children }: { graph: LazyHolderGraph; children: ReactElement }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <HolderGraphProvider graph={graph}>
        <AppPaperProvider>
          <View style={{ flex: 1 }}>
            {children}
            <DialogHost />
            <NoticeHost />
          </View>
        </AppPaperProvider>
      </HolderGraphProvider>
    </SafeAreaProvider>
  );
}

/**
 * Renders `ui` inside the app frame and waits (inside act) until the session has been restored
 * and the theme choice read, so the first assertions see the settled screen.
 */
export async function renderWithApp(ui: ReactElement, options: AppRenderOptions = {}) {
  const { graph: given, ...rest } = options;
  const made = given ?? createTestGraph();
  const { graph, platform } = made;
  // Hosts are module-wide: a dialog or notice left by an earlier test must not leak in.
  closeAllDialogs();
  hideNotice();
  const result = render(<AppTestFrame graph={graph}>{ui}</AppTestFrame>, rest);
  await act(async () => {
    await Promise.all([graph.auth.restored, graph.theme.loaded]);
  });
  return { graph, platform, testGraph: made, ...result };
}

/**
 * Lets real input and output (a loopback server's answer) happen while Jest's timers may be
 * fake: spins the event loop with setImmediate (keep it unfaked) until `check` holds.
 */
export async function waitForIo(check: () => boolean, turns = 500): Promise<void> {
  for (let i = 0; i < turns; i += 1) {
    if (check()) return;
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
  }
  throw new Error('waitForIo: condition not reached');
}

/** Fake timers that leave the event loop's own turns real, so loopback servers still answer. */
export function useIoFriendlyFakeTimers(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
}

/**
 * Waits until `read` (say, the rows a list has mounted) has not changed for `quietMs`: a list
 * draws its cells in batches 50 ms apart after each change, and a test that ends meanwhile
 * leaves them landing outside act.
 */
export async function drawnSettled(read: () => unknown, quietMs = 150): Promise<void> {
  let last: string | undefined;
  await waitFor(
    () => {
      const drawn = JSON.stringify(read());
      const same = drawn === last;
      last = drawn;
      if (!same) throw new Error('still being drawn');
    },
    { interval: quietMs, timeout: 15_000 },
  );
}
