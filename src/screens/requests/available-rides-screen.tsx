// "Requests", the second page of the home screen: open scheduled rides to take at once and, for
// a delivery driver, a second tab with the open delivery orders.
import { router } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { bookingClock, bookingDay } from '../../format/booking-time';
import { formatRoundedDalasi, paymentText } from '../../format/money';
import { isDueSoon } from '../../providers/scheduled-claims';
import { useHolderGraph } from '../../providers/holder-hooks';
import { debugLog, describeError } from '../../log/logger';
import { hrefWithData } from '../../state/route-data';
import { palette } from '../../theme/palette';
import { useAppColors } from '../../theme/use-app-colors';
import { NoticeRoom, showNotice } from '../../widgets/notice-host';
import { accentText } from '../../theme/accent-text';
import { DeliveryOrdersScreen } from './delivery-orders-screen';
import { claimOpenRide, fetchOpenRides, type OpenRide } from './open-rides';
import { confirmClaim } from './claim-dialog';
import { BusyButton, ListEmpty, ListError, ListGap, ListLoading, listStyles, needsRefreshButton, RefreshButton } from './list-views';
import { usePolledList, type LoadOutcome } from './use-polled-list';

import { FLEXIBLE_TIME } from './claim-card';

/**
 * In milliseconds, so 15 s between refreshes; handed to usePolledList below.
 */
export const RIDES_REFRESH_INTERVAL_MS = 15_000;

/**
 * The export can stand above the function because function declarations are hoisted.
 */
export { RideListTab as _RideListTab };

/**
 * The order matters: tabIndex is a position in this array, and the page below tests for 0 (rides)
 * and 1 (deliveries) by number. Moving or inserting a tab means changing those tests too.
 */
const TABS = [
  { key: 'rides', label: 'Rides', icon: 'taxi' },
  { key: 'deliveries', label: 'Deliveries', icon: 'moped' },
] as const;

/**
 * Holds the choice of tab and passes "shown" down, so that a list counts as shown only when both
 * the page and its own tab are in front. With shown true and tabIndex 1, the rides list gets false
 * but stays mounted.
 */
export function AvailableRidesScreen({ shown = true }: { shown?: boolean }) {
  const auth = useHolderGraph().auth;
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  // Chosen once, when the page is made; a later change of the driver record keeps the tabs.
  // After a reload home can mount while the stored session is still being read: the choice
  // then waits for it.
  const [hasDeliveryTab, setHasDeliveryTab] = useState(() => auth.driver?.isDeliveryDriver ?? false);
  // Only the tab bar changes this, so without a delivery tab it stays 0 and the rides list is what
  // the page shows.
  const [tabIndex, setTabIndex] = useState(0);

  useEffect(() => {
    // With a driver record already there, the initial state above has made the choice and there is
    // nothing to wait for.
    if (auth.driver) return;
    // This local flag hides the "shown" prop inside the effect and means something else: whether
    // the page is still mounted when the stored session has been read.
    let shown = true;
    void auth.restored.then(() => {
      if (shown) setHasDeliveryTab(auth.driver?.isDeliveryDriver ?? false);
    });
    // A promise cannot be cancelled, so the cleanup turns the flag off and a late result sets no
    // state.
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
          <RideListTab shown={shown && tabIndex === 0} />
        </View>
        {hasDeliveryTab && tabIndex === 1 ? <DeliveryOrdersScreen shown={shown} /> : null}
      </View>
      <NoticeRoom />
    </View>
  );
}

/** The rides tab (`_RideListTab`): open scheduled rides, refreshed every 15 s while the page exists. */
function RideListTab({ shown }: { shown: boolean }) {
  const graph = useHolderGraph();
  const auth = graph.auth;
  const bookings = graph.get('bookings');
  // One round of the list. A refused request becomes an error text such as "Could not load
  // requests (503)", while a lost connection or an unreadable reply makes fetchOpenRides throw,
  // which is left to the hook and networkFailure.
  const load = useCallback(async (): Promise<LoadOutcome<OpenRide>> => {
    // Read on every round instead of being a dependency: a changed token is used by the next load
    // while the callback itself stays the same.
    const token = auth.token;
    if (!token) return null;
    const result = await fetchOpenRides(token);
    return result.ok ? { items: result.rides } : { error: `Could not load requests (${result.status})` };
  }, [auth]);
  // The list state lives in the hook, but claim also changes it through setOpenRides. "mounted" is
  // a ref, so claim sees its current value after an await and not the one from the render in which
  // it began.
  const {
    items: openRides,
    setItems: setOpenRides,
    isLoading,
    error,
    refreshing,
    mounted,
    pull,
    retry,
  } = usePolledList(load, networkFailure, RIDES_REFRESH_INTERVAL_MS, shown);
  // A set of ids and not one id, because claims on several cards can run at the same time, each
  // with its own busy button.
  const [claiming, setClaiming] = useState<ReadonlySet<string>>(new Set());

  // Builds a copy, since React skips an update that returns the same object. Working from
  // "current" keeps overlapping claims apart: with a and b both running, the end of a turns {a, b}
  // into {b}.
  const setClaimingId = (id: string, on: boolean) =>
    setClaiming((current) => {
      const next = new Set(current);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  // Takes one ride from the tap to its end: confirm if it is for later, claim it on the server,
  // keep it on the phone, drop it from the list, then either stop there or start it and open the
  // active ride. The raw entry is what gets kept; the view supplies the id and the time.
  const claim = async ({ entry, view }: OpenRide) => {
    const id = view.id;
    const token = auth.token;
    if (!token) return;
    // A ride booked for later is claimed and kept, not started: the driver is asked first.
    const later = !isDueSoon(view.scheduledTime);
    // The dialog opens only for a later ride; a ride that is due soon goes straight on. Declining
    // ends here, before the card is marked busy or any request is sent.
    if (later && !(await confirmClaim(view.scheduledTime, KEPT_NOTE))) return;
    // The dialog can stay open for any length of time, so if the page has gone meanwhile no claim
    // is sent.
    if (!mounted.current) return;
    setClaimingId(id, true);
    try {
      const result = await claimOpenRide(token, id);
      if (!mounted.current) return;
      // A refusal, for example when the ride is taken, leaves the card in the list and frees its
      // button; the message is the server's own or the fallback text of claimOpenRide.
      if (!result.ok) {
        setClaimingId(id, false);
        showNotice(result.message);
        return;
      }
      // Must come before startClaim, which is given just the id. From here on a failed start still
      // leaves the claim on the phone.
      bookings.keepClaim(entry, result.reply);
      // Takes the card away at once instead of at the next refresh, up to 15 s later. Filtering
      // "current" rather than openRides keeps any list that a refresh brought in while the claim
      // was running.
      setOpenRides((current) => current.filter((r) => r.view.id !== id));
      // A later ride ends here without opening the ride page; the notice offers the way to the
      // kept claims.
      if (later) {
        setClaimingId(id, false);
        showNotice('Ride claimed successfully!', { action: { label: 'My Claims', onPress: () => router.push('/advanced-booking') } });
        return;
      }
      const started = await bookings.startClaim(id);
      if (!mounted.current) return;
      // The card has already left the list, but the id must leave the set too, or the ride would
      // show a busy button if it came back.
      setClaimingId(id, false);
      if (!started.ok) {
        // The claim stays on the phone, so the ride can still be started from "My Claims".
        showNotice(`${started.message} — it is kept in My Claims`);
        return;
      }
      router.push(hrefWithData('/ride/active', started.rideData));
    } catch (e) {
      // Reached by a throw from any step above, not just a lost connection: a claim reply that is
      // not JSON lands here as well. The log holds the detail, the driver sees one short text.
      debugLog(`Error claiming ride: ${describeError(e)}`);
      if (!mounted.current) return;
      setClaimingId(id, false);
      showNotice('Network error — try again');
    }
  };

  // The early returns must stay below all the hooks, since React needs the same hooks in the same
  // order on every render.
  if (isLoading) return <ListLoading testID="rides-loading" />;
  // An error replaces the whole list, so the cards come back only when the hook sets the error to
  // null again.
  if (error !== null) return <ListError text={error} onRetry={retry} testID="rides-error" />;

  // Built once for both the empty view and the list, so that pulling down works in either.
  const refreshControl = (
    <RefreshControl refreshing={refreshing} onRefresh={() => void pull()} colors={[palette.green]} tintColor={palette.green} />
  );
  // A second way to the same pull(), shown where needsRefreshButton is set; its busy state follows
  // the same flag as the pull gesture.
  const refreshButton = needsRefreshButton ? (
    <RefreshButton onPress={() => void pull()} busy={refreshing} testID="rides-refresh" style={styles.headerButton} />
  ) : null;

  if (openRides.length === 0) {
    return (
      <ListEmpty
        icon="inbox"
        text="No rides available right now"
        hint="Pull down to refresh or wait — new rides appear automatically"
        refreshControl={refreshControl}
        testID="rides-empty"
      >
        {refreshButton}
      </ListEmpty>
    );
  }

  // renderItem is a new function on each render, and that is what makes FlatList draw its rows
  // again when "claiming" changes, as the data array stays the same then. If it is ever made
  // stable with useCallback, pass "claiming" as extraData.
  return (
    <FlatList
      data={openRides}
      keyExtractor={(ride) => ride.view.id}
      contentContainerStyle={listStyles.list}
      ItemSeparatorComponent={ListGap}
      refreshControl={refreshControl}
      ListHeaderComponent={refreshButton}
      testID="rides-list"
      renderItem={({ item }) => (
        <RideCard ride={item} claiming={claiming.has(item.view.id)} onClaim={() => void claim(item)} />
      )}
    />
  );
}

/**
 * Can stand below the component that uses it, because it is read only when a claim runs, long
 * after the module has loaded.
 */
const KEPT_NOTE = 'It is kept in My Claims on the Scheduled Rides page, to start when it is due.';

/**
 * Turns whatever a load threw into the text for the list, and logs the detail that the text leaves
 * out. Being outside the component, it is the same function on every render.
 */
function networkFailure(e: unknown): string {
  debugLog(`Error fetching open rides: ${describeError(e)}`);
  return 'Network error';
}

/**
 * Keeps no state of its own: whether the button is busy comes from the set in the list, so a card
 * that is unmounted while scrolling shows the right state when it returns.
 */
function RideCard({ ride, claiming, onClaim }: { ride: OpenRide; claiming: boolean; onClaim: () => void }) {
  const colors = useAppColors();
  const { view } = ride;
  // Can come back empty, in which case the row below shows the time alone.
  const pay = paymentText(view.paymentMethod, view.fare);
  // The same green at 20% opacity on dark and 12% on light, shared by the badge and the fare pill.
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
      <View style={styles.row}>
        <Icon source="calendar-clock" size={18} color={colors.sub} />
        <Text style={[styles.when, { color: colors.label }]} testID={`ride-when-${view.id}`}>
          {view.scheduledTime ? `${bookingDay(view.scheduledTime)} · ${bookingClock(view.scheduledTime)}` : FLEXIBLE_TIME}
        </Text>
        {pay ? <Text style={[styles.pay, { color: colors.label }]}>{pay}</Text> : null}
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
      <BusyButton label="Accept Ride" busyLabel="Accepting…" icon="check" busy={claiming} onPress={onClaim} testID={`accept-ride-${view.id}`} />
    </View>
  );
}

/**
 * "hidden" uses display none, so the rides tab keeps its state and scroll position while it is out
 * of sight. In "route", stretch gives the dots column the height of the two addresses, and flex 1
 * on "line" fills the gap between the dots, never below 12. The minWidth of 0 on "name" and "grow"
 * lets long texts shrink instead of pushing their neighbours out of the row.
 */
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
  headerButton: { alignSelf: 'flex-end', marginTop: 0, marginBottom: 12, minWidth: 0 },
  when: { flex: 1, fontSize: 14, fontWeight: '600' },
  pay: { fontSize: 13, fontWeight: 'bold' },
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
