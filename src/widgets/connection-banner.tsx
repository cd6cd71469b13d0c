// A thin banner across the top of every signed-in page while there is no connection. It takes
// its own room above the page rather than covering the page's top bar.
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { channelStatusOf, isConnectionLost } from '../providers/connection-status';
import { useHolderGraph , useAuth } from '../providers/holder-hooks';
import { palette } from '../theme/palette';

export const NO_CONNECTION_TEXT = 'No connection — reconnecting…';
// Ink on amber reads at about 8:1.
const AMBER = '#F5A623';

/** The page with the banner above it when needed; the tree stays the same either way. */
export function ConnectionFrame({ children }: { children: ReactNode }) {
  const auth = useAuth();
  const insets = useSafeAreaInsets();
  const lost = useConnectionLostWhenSignedIn(auth.isSignedIn);
  return (
    <View style={styles.fill}>
      {lost ? (
        <View
          testID="connection-banner"
          style={[styles.banner, { paddingTop: insets.top + 4 }]}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            <Icon source="wifi-off" size={16} color={palette.ink} />
          </View>
          <Text style={styles.text}>{NO_CONNECTION_TEXT}</Text>
        </View>
      ) : null}
      {/* While the banner clears the status bar, the page below starts right under it. */}
      <SafeAreaInsetsContext.Provider value={lost ? { ...insets, top: 0 } : insets}>
        <View style={styles.fill}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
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
    backgroundColor: AMBER,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingBottom: 4,
    paddingHorizontal: 12,
  },
  text: { color: palette.ink, fontSize: 13, fontWeight: '600' },
});
