// "Requests", the second page of the home screen: open scheduled rides to take at once and, for
// a delivery driver, a second tab with the open delivery orders.
import { router } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatRoundedDalasi } from '../../format/money';
import { useHolderGraph } from '../../providers/holder-hooks';
import { debugLog, describeError } from '../../log/logger';
import { hrefWithData } from '../../state/route-data';
import { buttonLook } from '../../theme/app-theme';
import { palette } from '../../theme/palette';
import { useAppColors } from '../../theme/use-app-colors';
import { showNotice } from '../../widgets/notice-host';
import { accentText } from '../../theme/accent-text';
import { DeliveryOrdersScreen } from './delivery-orders-screen';
import { buildClaimedRideData, claimOpenRide, fetchOpenRides, type OpenRide } from './open-rides';
import { usePolledList, type LoadOutcome } from './use-polled-list';

export const RIDES_REFRESH_INTERVAL_MS = 15_000;

export { RideListTab as _RideListTab };

const TABS = [
  { key: 'rides', label: 'Rides', icon: 'taxi' },
  { key: 'deliveries', label: 'Deliveries', icon: 'moped' },
] as const;

export function AvailableRidesScreen() {
  const auth = useHolderGraph().auth;
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  // Chosen once, when the page is made; a later change of the driver record keeps the tabs.
  // After a reload home can mount while the stored session is still being read: the choice
  // then waits for it.
  const [hasDeliveryTab, setHasDeliveryTab] = useState(() => auth.driver?.isDeliveryDriver ?? false);
  const [tabIndex, setTabIndex] = useState(0);

  useEffect(() => {
    if (auth.driver) return;
    let shown = true;
    void auth.restored.then(() => {
      if (shown) setHasDeliveryTab(auth.driver?.isDeliveryDriver ?? false);
    });
    return () => {
      shown = false;
    };
    // Runs once: the tabs are chosen when the page is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]} testID="requests-screen">
      <View style={[styles.header, { backgroundColor: colors.card, borderColor: colors.stroke, paddingTop: insets.top }]}>
        <Text style={[styles.title, { color: colors.label }]} accessibilityRole="header">
          Requests
        </Text>
        {hasDeliveryTab ? (
          <View style={styles.tabBar} accessibilityRole="tablist">
            {TABS.map((tab, i) => {
              const selected = i === tabIndex;
              const color = selected ? accentText(colors) : colors.sub;
              return (
                <Pressable
                  key={tab.key}
                  accessibilityRole="tab"
                  accessibilityState={{ selected }}
                  accessibilityLabel={tab.label}
                  onPress={() => setTabIndex(i)}
                  style={[styles.tab, { borderBottomColor: selected ? palette.green : 'transparent' }]}
                  testID={`requests-tab-${tab.key}`}
                >
                  <Icon source={tab.icon} size={20} color={selected ? palette.green : colors.sub} />
                  <Text style={[styles.tabLabel, { color }, selected ? styles.tabSelected : null]}>{tab.label}</Text>
                </Pressable>
              );
            })}
          </View>
        ) : null}
      </View>
      <View style={styles.fill}>
        {/* The rides tab lives as long as the page; the deliveries view only while it is chosen. */}
        <View style={[styles.fill, tabIndex === 0 ? null : styles.hidden]}>
          <RideListTab />
        </View>
        {hasDeliveryTab && tabIndex === 1 ? <DeliveryOrdersScreen /> : null}
      </View>
    </View>
  );
}

/** The rides tab (`_RideListTab`): open scheduled rides, refreshed every 15 s while the page exists. */
function RideListTab() {
  const auth = useHolderGraph().auth;
  const colors = useAppColors();
  const load = useCallback(async (): Promise<LoadOutcome<OpenRide>> => {
    const token = auth.token;
    if (!token) return null;
    const result = await fetchOpenRides(token);
    return result.ok ? { items: result.rides } : { error: `Could not load requests (${result.status})` };
  }, [auth]);
  const {
    items: openRides,
    setItems: setOpenRides,
    isLoading,
    error,
    refreshing,
    mounted,
    pull,
    retry,
  } = usePolledList(load, networkFailure, RIDES_REFRESH_INTERVAL_MS);
  const [claiming, setClaiming] = useState<ReadonlySet<string>>(new Set());

  const setClaimingId = (id: string, on: boolean) =>
    setClaiming((current) => {
      const next = new Set(current);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  const claim = async ({ entry, view }: OpenRide) => {
    const id = view.id;
    const token = auth.token;
    if (!token) return;
    setClaimingId(id, true);
    try {
      const result = await claimOpenRide(token, id);
      if (!mounted.current) return;
      if (!result.ok) {
        setClaimingId(id, false);
        showNotice(result.message);
        return;
      }
      const data = buildClaimedRideData(entry, result.reply);
      setOpenRides((current) => current.filter((r) => r.view.id !== id));
      setClaimingId(id, false);
      router.push(hrefWithData('/ride/active', data));
    } catch (e) {
      debugLog(`Error claiming ride: ${describeError(e)}`);
      if (!mounted.current) return;
      setClaimingId(id, false);
      showNotice('Network error — try again');
    }
  };

  if (isLoading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={palette.green} testID="rides-loading" />
      </View>
    );
  }

  if (error !== null) {
    return (
      <View style={styles.center} testID="rides-error">
        <Icon source="alert-circle-outline" size={56} color={palette.red} />
        <Text style={[styles.message, { color: colors.label }]}>{error}</Text>
        <Button mode="contained" {...buttonLook.filled} style={[buttonLook.filled.style, styles.centerButton]} onPress={retry}>
          Retry
        </Button>
      </View>
    );
  }

  const refreshControl = (
    <RefreshControl refreshing={refreshing} onRefresh={() => void pull()} colors={[palette.green]} tintColor={palette.green} />
  );

  if (openRides.length === 0) {
    return (
      <ScrollView contentContainerStyle={styles.center} refreshControl={refreshControl} testID="rides-empty">
        <Icon source="inbox" size={64} color={colors.sub} />
        <Text style={[styles.message, { color: colors.label }]}>No rides available right now</Text>
        <Text style={[styles.hint, { color: colors.sub }]}>Pull down to refresh or wait — new rides appear automatically</Text>
      </ScrollView>
    );
  }

  return (
    <FlatList
      data={openRides}
      keyExtractor={(ride) => ride.view.id}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={Gap}
      refreshControl={refreshControl}
      testID="rides-list"
      renderItem={({ item }) => (
        <RideCard ride={item} claiming={claiming.has(item.view.id)} onClaim={() => void claim(item)} />
      )}
    />
  );
}

function networkFailure(e: unknown): string {
  debugLog(`Error fetching open rides: ${describeError(e)}`);
  return 'Network error';
}

function Gap() {
  return <View style={styles.gap} />;
}

function RideCard({ ride, claiming, onClaim }: { ride: OpenRide; claiming: boolean; onClaim: () => void }) {
  const colors = useAppColors();
  const { view } = ride;
  const faint = colors.isDark ? 'rgba(6, 193, 103, 0.2)' : 'rgba(6, 193, 103, 0.12)';
  return (
    <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.stroke }]} testID={`ride-card-${view.id}`}>
      <View style={styles.row}>
        <View style={[styles.badge, { backgroundColor: faint }]}>
          <Icon source="account" size={22} color={palette.green} />
        </View>
        <Text style={[styles.name, { color: colors.label }]} numberOfLines={1}>
          {view.passengerName}
        </Text>
        <View style={[styles.pill, { backgroundColor: faint }]}>
          <Text style={[styles.pillText, { color: colors.isDark ? palette.green : palette.ink }]}>
            {formatRoundedDalasi(view.fare)}
          </Text>
        </View>
      </View>
      <View style={styles.route}>
        <View style={styles.dots}>
          <View style={[styles.dot, { backgroundColor: palette.green }]} />
          <View style={[styles.line, { backgroundColor: colors.stroke }]} />
          <View style={[styles.dot, { backgroundColor: palette.red }]} />
        </View>
        <View style={styles.grow}>
          <Text style={[styles.place, { color: colors.label }]} numberOfLines={2} ellipsizeMode="tail">
            {view.pickup}
          </Text>
          <Text style={[styles.place, { color: colors.label }]} numberOfLines={2} ellipsizeMode="tail">
            {view.dropoff}
          </Text>
        </View>
      </View>
      <Button
        mode="contained"
        icon="check"
        {...buttonLook.filled}
        loading={claiming}
        buttonColor={palette.green}
        textColor={palette.onGreen}
        // Kept in its colours while busy (a disabled button would grey out); presses are ignored.
        onPress={claiming ? undefined : onClaim}
        accessibilityLabel={claiming ? 'Accepting…' : 'Accept Ride'}
        testID={`accept-ride-${view.id}`}
      >
        {claiming ? 'Accepting…' : 'Accept Ride'}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  header: { borderBottomWidth: 1 },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', paddingVertical: 16 },
  tabBar: { flexDirection: 'row' },
  tab: {
    flex: 1,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderBottomWidth: 3,
  },
  tabLabel: { fontSize: 14, fontWeight: '500' },
  tabSelected: { fontWeight: 'bold' },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
  hint: { fontSize: 13, textAlign: 'center' },
  centerButton: { alignSelf: 'center', marginTop: 8, minWidth: 160 },
  list: { padding: 16 },
  gap: { height: 12 },
  card: { borderRadius: 16, borderWidth: 1, padding: 14, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  name: { flex: 1, minWidth: 0, fontSize: 16, fontWeight: 'bold' },
  pill: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  pillText: { fontSize: 15, fontWeight: 'bold' },
  route: { flexDirection: 'row', gap: 12, alignItems: 'stretch' },
  dots: { alignItems: 'center', paddingVertical: 5, width: 10 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  line: { width: 2, flex: 1, minHeight: 12, marginVertical: 2 },
  grow: { flex: 1, minWidth: 0, gap: 8 },
  place: { fontSize: 14 },
});
