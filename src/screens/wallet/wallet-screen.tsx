// The "Wallet" page of home: earnings, tips, ratings, payouts and the recent trips in four tabs.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import type { JsonObject } from '../../models/json';
import { useHolderGraph, type HolderGraph } from '../../providers/holder-hooks';
import { useMounted } from '../../state/hooks';
import { palette } from '../../theme/palette';
import { useAppColors } from '../../theme/use-app-colors';
import { backTarget } from '../../widgets/back-target';
import { LoadFailed } from '../../widgets/load-failed';
import { NoticeRoom, showNotice } from '../../widgets/notice-host';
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

/** The wallet's loads give up after this, so a silent backend cannot keep the page spinning. */
export const WALLET_TIME_LIMIT_MS = 15_000;
export const WALLET_NO_ANSWER = 'No answer from the server — your wallet could not be loaded.';
const REFRESH_NO_ANSWER = 'No answer from the server — the wallet was not refreshed.';

/**
 * The three loads, started together; their results are applied in one change. Null after the
 * time limit. `opening`: the first load, made as home opens, shares home's requests for the
 * earnings and the history.
 */
async function loadWallet(graph: HolderGraph, opening = false): Promise<Loaded | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), WALLET_TIME_LIMIT_MS)));
  const loads = Promise.all([
    graph.get('rideActions').fetchEarnings({ opening }),
    graph.get('bookings').fetchCompletedBookings({ opening }),
    _fetchPayoutHistory(graph.auth),
  ]).then(([earnings, , payouts]) => ({ earnings, payoutHistory: payouts.history, availableBalance: payouts.availableBalance }));
  try {
    return await Promise.race([loads, limit]);
  } finally {
    clearTimeout(timer);
  }
}

interface WalletView {
  data: Loaded;
  isLoading: boolean;
  /** The first load found no answer: "Retry" shows instead of the tabs. */
  loadFailed: boolean;
  /** Figures have been shown; a later load without an answer leaves them. */
  shown: boolean;
}

type WalletEvent = { type: 'loaded'; loaded: Loaded } | { type: 'no-answer' } | { type: 'retry' };

const FIRST_VIEW: WalletView = {
  data: { earnings: null, payoutHistory: [], availableBalance: null },
  isLoading: true,
  loadFailed: false,
  shown: false,
};

function walletView(view: WalletView, event: WalletEvent): WalletView {
  switch (event.type) {
    case 'loaded':
      return { data: event.loaded, isLoading: false, loadFailed: false, shown: true };
    case 'no-answer':
      return view.shown ? view : { ...view, isLoading: false, loadFailed: true };
    case 'retry':
      return { ...view, isLoading: true, loadFailed: false };
  }
}

/** `_load`: true when it was answered in time; applied if the screen is still shown and it is the newest. */
async function runLoad(
  graph: HolderGraph,
  latest: { current: number },
  mounted: { readonly current: boolean },
  dispatch: (event: WalletEvent) => void,
  opening = false,
): Promise<boolean> {
  const ticket = ++latest.current;
  const loaded = await loadWallet(graph, opening);
  if (mounted.current && ticket === latest.current) dispatch(loaded ? { type: 'loaded', loaded } : { type: 'no-answer' });
  return loaded !== null;
}

export function WalletScreen() {
  const graph = useHolderGraph();
  const colors = useAppColors();
  const mounted = useMounted();
  const layout = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const [{ data, isLoading, loadFailed }, dispatch] = useReducer(walletView, FIRST_VIEW);
  const [refreshing, setRefreshing] = useState(false);
  // Only the newest load is applied: an older one that answers late would show older figures.
  const latest = useRef(0);

  const _load = () => runLoad(graph, latest, mounted, dispatch);

  useEffect(() => {
    void runLoad(graph, latest, mounted, dispatch, true);
  }, [graph, mounted]);

  const retry = () => {
    dispatch({ type: 'retry' });
    void _load();
  };

  // The page lives on beneath pushed pages (the active ride): coming back reloads it, so a ride
  // just completed shows in the trips and today's amount.
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!focusedBefore.current) {
        focusedBefore.current = true;
        return;
      }
      void runLoad(graph, latest, mounted, dispatch);
    }, [graph, mounted]),
  );

  const refresh = () => {
    if (refreshing) return;
    setRefreshing(true);
    void _load().then((answered) => {
      if (!mounted.current) return;
      setRefreshing(false);
      if (!answered) showNotice(REFRESH_NO_ANSWER, { tone: 'error', action: { label: 'Retry', onPress: refresh } });
    });
  };

  // Reading hundreds of dated entries is not free: only when the data changes.
  const values = useMemo(() => walletValues(data.earnings, data.availableBalance), [data]);
  const payouts = useMemo(() => readEntries(data.payoutHistory, 'payout', readPayoutEntry), [data]);

  const openPayout = async () => {
    const { submitted, attempted, settled } = await _showPayoutDialog(graph.auth, values.available);
    if (!mounted.current) return;
    if (submitted) showNotice('Payout request submitted!', { color: '#047D44', durationMs: 4000 });
    // Whatever the answer (none, a refusal, a Cancel while waiting), the balance may have moved:
    // read it now, and again once a request still on its way has ended.
    if (!attempted) return;
    void _load();
    void settled?.then(() => {
      if (mounted.current) void _load();
    });
  };

  // Stable handlers for the tabs, so choosing a tab does not redraw the others' lists.
  const latestActions = useRef({ refresh, openPayout });
  useEffect(() => {
    latestActions.current = { refresh, openPayout };
  });
  const onRefresh = useCallback(() => latestActions.current.refresh(), []);
  const onPayout = useCallback(() => void latestActions.current.openPayout(), []);

  const renderScene = ({ route }: SceneRendererProps & { route: { key: string } }) => {
    const common = { values, refreshing, onRefresh };
    switch (route.key) {
      case 'wallet':
        return <WalletTab {...common} payouts={payouts} onPayout={onPayout} />;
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
        {/* Pulling down does nothing in a browser: this refresh works everywhere. */}
        {!isLoading && !loadFailed ? (
          refreshing ? (
            <View style={styles.refreshing} accessibilityLabel="Refreshing" testID="wallet-refreshing">
              <ActivityIndicator size="small" color={palette.green} />
            </View>
          ) : (
            <Appbar.Action
              icon="refresh"
              color={colors.label}
              onPress={refresh}
              accessibilityLabel="Refresh"
              testID="wallet-refresh"
              style={backTarget}
            />
          )
        ) : null}
      </Appbar.Header>
      {isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={palette.green} testID="wallet-loading" />
        </View>
      ) : loadFailed ? (
        <LoadFailed text={WALLET_NO_ANSWER} onRetry={retry} testID="wallet-failed" />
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
      <NoticeRoom />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { backgroundColor: 'transparent' },
  title: { fontSize: 18, fontWeight: 'bold', letterSpacing: 0.5, textAlign: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  refreshing: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  tab: { minHeight: 48, paddingHorizontal: 4 },
  tabLabel: { fontSize: 12, fontWeight: 'bold', letterSpacing: 0.4 },
});
