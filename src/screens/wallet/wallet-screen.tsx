// The "Wallet" page of home: earnings, tips, ratings, payouts and the recent trips in four tabs.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import type { JsonObject } from '../../models/json';
import { useHolderGraph, type HolderGraph } from '../../providers/holder-hooks';
import { useMounted } from '../../state/hooks';
import { palette } from '../../theme/palette';
import { useAppColors } from '../../theme/use-app-colors';
import { showNotice } from '../../widgets/notice-host';
import { AnalyticsTab, RatingsTab, TipsTab } from './other-tabs';
import { _showPayoutDialog } from './payout-dialog';
import { _fetchPayoutHistory } from './payouts';
import { readEntries, readPayoutEntry, walletValues } from './wallet-data';
import { WalletTab } from './wallet-tab';

const routes = [
  { key: 'wallet', title: 'WALLET' },
  { key: 'analytics', title: 'ANALYTICS' },
  { key: 'tips', title: 'TIPS' },
  { key: 'ratings', title: 'RATINGS' },
];

interface Loaded {
  earnings: JsonObject | null;
  payoutHistory: readonly unknown[];
  availableBalance: number | null;
}

/**
 * The three loads, started together; their results are applied in one change. `opening`: the
 * first load, made as home opens, shares home's requests for the earnings and the history.
 */
async function loadWallet(graph: HolderGraph, opening = false): Promise<Loaded> {
  const [earnings, , payouts] = await Promise.all([
    graph.get('rideActions').fetchEarnings({ opening }),
    graph.get('bookings').fetchCompletedBookings({ opening }),
    _fetchPayoutHistory(graph.auth),
  ]);
  return { earnings, payoutHistory: payouts.history, availableBalance: payouts.availableBalance };
}

export function WalletScreen() {
  const graph = useHolderGraph();
  const colors = useAppColors();
  const mounted = useMounted();
  const layout = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const [data, setData] = useState<Loaded>({ earnings: null, payoutHistory: [], availableBalance: null });
  const [isLoading, setIsLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const apply = (loaded: Loaded) => {
    if (!mounted.current) return;
    setData(loaded);
    setIsLoading(false);
  };
  const _load = () => loadWallet(graph).then(apply);

  useEffect(() => {
    void loadWallet(graph, true).then((loaded) => {
      if (!mounted.current) return;
      setData(loaded);
      setIsLoading(false);
    });
  }, [graph, mounted]);

  // The page lives on beneath pushed pages (the active ride): coming back reloads it, so a ride
  // just completed shows in the trips and today's amount.
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!focusedBefore.current) {
        focusedBefore.current = true;
        return;
      }
      void loadWallet(graph).then((loaded) => {
        if (!mounted.current) return;
        setData(loaded);
        setIsLoading(false);
      });
    }, [graph, mounted]),
  );

  const refresh = () => {
    setRefreshing(true);
    void _load().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  };

  // Reading hundreds of dated entries is not free: only when the data changes.
  const values = useMemo(() => walletValues(data.earnings, data.availableBalance), [data]);
  const payouts = useMemo(() => readEntries(data.payoutHistory, 'payout', readPayoutEntry), [data]);

  const openPayout = async () => {
    const submitted = await _showPayoutDialog(graph.auth, values.available);
    if (!submitted || !mounted.current) return;
    showNotice('Payout request submitted!', { color: '#047D44', durationMs: 4000 });
    void _load();
  };

  const renderScene = ({ route }: SceneRendererProps & { route: { key: string } }) => {
    const common = { values, refreshing, onRefresh: refresh };
    switch (route.key) {
      case 'wallet':
        return <WalletTab {...common} payouts={payouts} onPayout={() => void openPayout()} />;
      case 'analytics':
        return <AnalyticsTab {...common} />;
      case 'tips':
        return <TipsTab {...common} />;
      default:
        return <RatingsTab {...common} />;
    }
  };

  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]} testID="wallet-screen">
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <Appbar.Content title="My Wallet" color={colors.label} titleStyle={styles.title} />
      </Appbar.Header>
      {isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={palette.green} testID="wallet-loading" />
        </View>
      ) : (
        <TabView
          navigationState={{ index, routes }}
          renderScene={renderScene}
          onIndexChange={setIndex}
          // The long lists of the other tabs are drawn when first chosen, not with home.
          lazy
          initialLayout={{ width: layout.width }}
          renderTabBar={(props) => (
            <TabBar
              {...props}
              activeColor={colors.isDark ? palette.green : '#047D44'}
              inactiveColor={colors.sub}
              indicatorStyle={{ backgroundColor: palette.green, height: 3 }}
              style={{ backgroundColor: colors.card, elevation: 0, shadowOpacity: 0 }}
              tabStyle={styles.tab}
              options={Object.fromEntries(
                routes.map((r) => [
                  r.key,
                  {
                    label: ({ color }: { color: string }) => (
                      <Text style={[styles.tabLabel, { color }]} numberOfLines={1}>
                        {r.title}
                      </Text>
                    ),
                  },
                ]),
              )}
            />
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { backgroundColor: 'transparent' },
  title: { fontSize: 18, fontWeight: 'bold', letterSpacing: 0.5, textAlign: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tab: { minHeight: 48, paddingHorizontal: 4 },
  tabLabel: { fontSize: 12, fontWeight: 'bold', letterSpacing: 0.4 },
});
