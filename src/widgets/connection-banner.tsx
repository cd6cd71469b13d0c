// A thin banner across the top of every signed-in page while there is no connection, or while
// actions the backend has not yet received wait to be sent. Below it, an action the backend
// refused for good is shown until the driver has read it. Both take their own room above the
// page rather than covering the page's top bar.
import { router } from 'expo-router';
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { channelStatusOf, isConnectionLost } from '../providers/connection-status';
import { useHolderGraph, useAuth } from '../providers/holder-hooks';
import { givenUpTitle, type OfflineAction } from '../providers/offline-provider';
import { useListenable } from '../state/hooks';
import { palette } from '../theme/palette';

export const NO_CONNECTION_TEXT = 'No connection — reconnecting…';
// Ink on amber reads at about 8:1, white on the dark blue at about 12:1.
const AMBER = '#F5A623';
const WAITING_BLUE = '#1F3A68';
const REFUSED_RED = '#8A1C2B';

export function waitingText(count: number): string {
  return `${count} ${count === 1 ? 'action' : 'actions'} waiting to send`;
}

/** What the driver should do about an action the backend refused for good. */
export function givenUpAdvice(action: OfflineAction): string {
  const reason = action.lastError ? `The service refused it: ${action.lastError}. ` : 'The service refused it. ';
  switch (action.type) {
    case 'complete_ride':
      return `${reason}If the ride still shows as in progress, contact support to have it closed.`;
    case 'update_status':
      return `${reason}Check the switch on the home page and set it again.`;
    default:
      return `${reason}Nothing needs doing: the next report is sent as usual.`;
  }
}

/** The page with the banner above it when needed; the tree stays the same either way. */
export function ConnectionFrame({ children }: { children: ReactNode }) {
  const auth = useAuth();
  const insets = useSafeAreaInsets();
  const lost = useConnectionLostWhenSignedIn(auth.isSignedIn);
  const queue = useQueueWhenSignedIn(auth.isSignedIn);
  const waiting = queue?.waiting ?? 0;
  const refused = queue?.givenUp ?? null;
  const banner = lost || waiting > 0;
  const top = banner || refused !== null;
  return (
    <View style={styles.fill}>
      {lost ? (
        <View
          testID="connection-banner"
          style={[styles.banner, styles.amber, { paddingTop: insets.top + 4 }]}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            <Icon source="wifi-off" size={16} color={palette.ink} />
          </View>
          <Text style={[styles.text, { color: palette.ink }]}>{NO_CONNECTION_TEXT}</Text>
        </View>
      ) : waiting > 0 ? (
        <View
          testID="waiting-banner"
          style={[styles.banner, styles.blue, { paddingTop: insets.top + 4 }]}
          accessibilityLiveRegion="polite"
        >
          <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            <Icon source="clock-outline" size={16} color={palette.white} />
          </View>
          <Text style={[styles.text, { color: palette.white }]}>{waitingText(waiting)}</Text>
        </View>
      ) : null}
      {refused ? <GivenUpStrip action={refused} topInset={banner ? 0 : insets.top} /> : null}
      {/* While the banner clears the status bar, the page below starts right under it. */}
      <SafeAreaInsetsContext.Provider value={top ? { ...insets, top: 0 } : insets}>
        <View style={styles.fill}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

function GivenUpStrip({ action, topInset }: { action: OfflineAction; topInset: number }) {
  const offline = useHolderGraph().get('offline');
  const isRide = action.type === 'complete_ride';
  return (
    <View testID="given-up-action" style={[styles.refused, { paddingTop: topInset + 8 }]} accessibilityRole="alert">
      <Text style={styles.refusedTitle}>{givenUpTitle(action)}</Text>
      <Text style={styles.refusedText}>{givenUpAdvice(action)}</Text>
      <View style={styles.refusedActions}>
        {isRide ? (
          <Button mode="text" textColor={palette.white} contentStyle={styles.button} onPress={() => router.push('/support')}>
            Contact Support
          </Button>
        ) : null}
        <Button
          mode="outlined"
          textColor={palette.white}
          style={styles.okButton}
          contentStyle={styles.button}
          accessibilityLabel={`OK, ${givenUpTitle(action)}`}
          onPress={() => void offline.dismissGivenUp(action)}
        >
          OK
        </Button>
      </View>
    </View>
  );
}

/** The queue's waiting count and its oldest given-up action, once signed in. */
function useQueueWhenSignedIn(signedIn: boolean): { waiting: number; givenUp: OfflineAction | null } | null {
  const graph = useHolderGraph();
  // The queue's holder is made only once signed in; before that the auth holder stands in.
  const holder = useListenable(signedIn ? graph.get('offline') : graph.auth);
  if (!signedIn || holder === graph.auth) return null;
  const offline = graph.get('offline');
  return { waiting: offline.waitingActions.length, givenUp: offline.givenUpActions[0] ?? null };
}

/** Follows the device and the channel only once signed in (the queue's holder is made then). */
function useConnectionLostWhenSignedIn(signedIn: boolean): boolean {
  const graph = useHolderGraph();
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!signedIn) return () => {};
      const offline = graph.get('offline').addListener(onChange);
      const channel = channelStatusOf(graph.auth.realtime).addListener(onChange);
      return () => {
        offline();
        channel();
      };
    },
    [graph, signedIn],
  );
  const read = () => signedIn && isConnectionLost(graph);
  return useSyncExternalStore(subscribe, read, read);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingBottom: 4,
    paddingHorizontal: 12,
  },
  amber: { backgroundColor: AMBER },
  blue: { backgroundColor: WAITING_BLUE },
  text: { fontSize: 13, fontWeight: '600' },
  refused: { backgroundColor: REFUSED_RED, paddingHorizontal: 16, paddingBottom: 4 },
  refusedTitle: { color: palette.white, fontSize: 15, fontWeight: 'bold' },
  refusedText: { color: palette.white, fontSize: 13, marginTop: 2 },
  refusedActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 4 },
  button: { minHeight: 48 },
  okButton: { borderColor: palette.white },
});
