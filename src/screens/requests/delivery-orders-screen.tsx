// The "Deliveries" tab of the requests page: open delivery orders near the driver, refreshed
// every 15 s, each with its own "Accept Delivery" button.
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import { formatRoundedDalasi } from '../../format/money';
import type { JsonObject } from '../../models/json';
import { readDeliveryOrder, type DeliveryOrderView } from '../../providers/delivery-order';
import { useHolderGraph } from '../../providers/holder-hooks';
import { hrefWithData } from '../../state/route-data';
import { buttonLook } from '../../theme/app-theme';
import { palette } from '../../theme/palette';
import { useAppColors } from '../../theme/use-app-colors';
import { showNotice } from '../../widgets/notice-host';
import { usePolledList, type LoadOutcome } from './use-polled-list';

/**
 * In milliseconds, as the interval timer expects: four loads a minute while the tab is mounted.
 */
export const REFRESH_INTERVAL_MS = 15_000;

/**
 * One green at a chosen opacity, for the badge and the fare pill: 0.2 on dark cards, 0.12 on light
 * ones.
 */
const tint = (alpha: number) => `rgba(6, 193, 103, ${alpha})`;

/**
 * Only exactly 1 is singular: 0 gives "0 items", 1 gives "1 item", 2 gives "2 items".
 */
export function itemCountText(count: number): string {
  return `${count} item${count === 1 ? '' : 's'}`;
}

/**
 * Each order is kept twice: `order` as received, to hand to the active delivery page, and `view`
 * as read for the card.
 */
interface Entry {
  order: JsonObject;
  /**
   * The id is narrowed to a string because it serves as list key, as member of the accepting set
   * and as argument of the accept call.
   */
  view: DeliveryOrderView & { id: string };
}

/**
 * The cast checks nothing at run time; it rests on what the holder promises. An order without an
 * id would pass through here and break the keys and the accept call.
 */
function toEntries(orders: JsonObject[]): Entry[] {
  // The holder hands over readable orders with a text id only.
  return orders.map((order) => ({ order, view: readDeliveryOrder(order) as Entry['view'] }));
}

export function DeliveryOrdersScreen() {
  const graph = useHolderGraph();
  const deliveries = graph.get('deliveries');
  const colors = useAppColors();
  // Memoised because `usePolledList` builds its fetch and its timer on this identity: a new
  // function per render would restart the timer and fetch again each time. It returns items or
  // throws, and what it throws becomes the `loadFailure` text.
  const load = useCallback(async (): Promise<LoadOutcome<Entry>> => ({ items: toEntries(await deliveries.getDeliveryOrders()) }), [deliveries]);
  const {
    items: orders,
    setItems: setOrders,
    isLoading,
    error,
    refreshing,
    mounted,
    fetchList: fetchOrders,
    pull,
    retry: reload,
  } = usePolledList(load, loadFailure, REFRESH_INTERVAL_MS);
  // A set and not a single id, so several orders can be under way at once, each card showing its
  // own ring.
  const [accepting, setAccepting] = useState<ReadonlySet<string>>(new Set());
  /** An active delivery was opened from here; its closing fetches the list again. */
  const awaitingReturn = useRef(false);

  // Runs on the first focus too, but the flag is still false then, so the first load of
  // `usePolledList` is not doubled.
  useFocusEffect(
    useCallback(() => {
      if (!awaitingReturn.current) return;
      // Cleared before the fetch, so one return from a delivery causes one extra load and later
      // focuses cause none.
      awaitingReturn.current = false;
      void fetchOrders();
    }, [fetchOrders]),
  );

  // Works from the current set, not the one seen at render, so overlapping accepts do not undo
  // each other: with A and B under way, finishing A leaves B. The copy is needed because React
  // skips a state update that hands back the same object.
  const setAcceptingId = (id: string, on: boolean) =>
    setAccepting((current) => {
      const next = new Set(current);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  // Marks the card busy, asks the backend, then either gives the card back with a notice or drops
  // it from the list and opens the delivery. Each way out on a mounted tab clears the busy mark.
  const accept = async (entry: Entry) => {
    const id = entry.view.id;
    setAcceptingId(id, true);
    try {
      const reply = await deliveries.acceptDeliveryOrder(id);
      // The tab may have closed during the wait. Nothing is shown then and no page is opened over
      // whatever the driver went to.
      if (!mounted.current) return;
      // An empty reply means the order was not given to this driver. The card stays, pressable
      // again, until a later load leaves it out.
      if (!reply) {
        setAcceptingId(id, false);
        showNotice('Could not accept order — it may have been taken');
        return;
      }
      // Filters the list as it is now, since a poll may have replaced it during the wait. With the
      // card gone, the order cannot be accepted a second time on the way back.
      setOrders((current) => current.filter((e) => e.view.id !== id));
      setAcceptingId(id, false);
      // Set before navigating, so the focus effect finds it when the driver returns. It is a ref
      // because nothing on screen depends on it.
      awaitingReturn.current = true;
      // The order as it stood in the list, not the accept reply.
      router.push(hrefWithData('/delivery/active', entry.order));
    } catch {
      if (!mounted.current) return;
      setAcceptingId(id, false);
      showNotice('Network error — try again');
    }
  };

  // Asked before the error and the empty list: `retry` turns it on again, and the list starts out
  // empty, which would otherwise read as "no orders" before the first answer.
  if (isLoading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={palette.green} testID="deliveries-loading" />
      </View>
    );
  }

  // Covers the list even when earlier orders are still held. Polling goes on behind it, so the
  // next successful load clears the error and brings the list back without a press.
  if (error !== null) {
    return (
      <View style={styles.center} testID="deliveries-error">
        <Icon source="alert-circle-outline" size={56} color={palette.red} />
        <Text style={[styles.message, { color: colors.label }]}>{error}</Text>
        <Button mode="contained" {...buttonLook.filled} style={styles.centerButton} onPress={reload}>
          Retry
        </Button>
      </View>
    );
  }

  // Shared by the empty view and the list, so pulling works in both.
  const refreshControl = (
    <RefreshControl refreshing={refreshing} onRefresh={() => void pull()} colors={[palette.green]} tintColor={palette.green} />
  );

  // A scroll view although there is nothing to scroll, because a refresh control needs a
  // scrollable parent.
  if (orders.length === 0) {
    return (
      <ScrollView contentContainerStyle={styles.center} refreshControl={refreshControl} testID="deliveries-empty">
        <Icon source="moped" size={64} color={colors.sub} />
        <Text style={[styles.message, { color: colors.label }]}>No delivery orders nearby</Text>
        <Text style={[styles.hint, { color: colors.sub }]}>Pull down to refresh — new orders appear automatically</Text>
        <Button
          mode="outlined"
          icon="refresh"
          {...buttonLook.outlined}
          style={[buttonLook.outlined.style, styles.centerButton]}
          onPress={reload}
        >
          Refresh
        </Button>
      </ScrollView>
    );
  }

  // `renderItem` is made anew at each render on purpose of `accepting`: the list redraws its rows
  // when a prop changes, and the data alone stays the same while a card turns busy. Memoising it
  // would need `accepting` among its dependencies.
  return (
    <FlatList
      data={orders}
      keyExtractor={(entry) => entry.view.id}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={Gap}
      refreshControl={refreshControl}
      testID="deliveries-list"
      renderItem={({ item }) => (
        <OrderCard view={item.view} accepting={accepting.has(item.view.id)} onAccept={() => void accept(item)} />
      )}
    />
  );
}

/**
 * Defined outside the component so its identity stays fixed, as `usePolledList` requires. The
 * thrown error is ignored; each failure reads the same.
 */
const loadFailure = () => 'Could not load deliveries';

function Gap() {
  return <View style={styles.gap} />;
}

function OrderCard({ view, accepting, onAccept }: { view: Entry['view']; accepting: boolean; onAccept: () => void }) {
  const colors = useAppColors();
  // Counts the entries of the order, not any quantities within them: two entries give "2 items".
  const count = view.items.length;
  return (
    <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.stroke }]} testID={`order-card-${view.id}`}>
      <View style={styles.row}>
        <View style={[styles.badge, { backgroundColor: tint(colors.isDark ? 0.2 : 0.12) }]}>
          <Icon source="storefront" size={22} color={palette.green} />
        </View>
        <View style={styles.grow}>
          <Text style={[styles.store, { color: colors.label }]} numberOfLines={1}>
            {view.storeName}
          </Text>
          {view.storeAddress !== '' ? (
            <Text style={[styles.small, { color: colors.sub }]} numberOfLines={1} ellipsizeMode="tail">
              {view.storeAddress}
            </Text>
          ) : null}
        </View>
        <View style={[styles.pill, { backgroundColor: tint(colors.isDark ? 0.2 : 0.12) }]}>
          <Text style={[styles.pillText, { color: colors.isDark ? palette.green : palette.ink }]}>
            {formatRoundedDalasi(view.total)}
          </Text>
        </View>
      </View>
      <View style={[styles.row, styles.details]}>
        <Icon source="account" size={18} color={colors.sub} />
        <Text style={[styles.small, styles.detailText, { color: colors.label }]} numberOfLines={1}>
          {view.customerName}
        </Text>
        <Icon source="shopping" size={18} color={colors.sub} />
        <Text style={[styles.small, { color: colors.label }]}>{itemCountText(count)}</Text>
      </View>
      <Button
        mode="contained"
        icon="moped"
        {...buttonLook.filled}
        // The ring takes the icon's place and the label says what is under way.
        loading={accepting}
        buttonColor={palette.green}
        textColor={palette.onGreen}
        // Kept in its colours while busy (a disabled button would grey out); presses are ignored.
        onPress={accepting ? undefined : onAccept}
        accessibilityLabel={accepting ? 'Accepting…' : 'Accept Delivery'}
        testID={`accept-order-${view.id}`}
      >
        {accepting ? 'Accepting…' : 'Accept Delivery'}
      </Button>
    </View>
  );
}

/**
 * `center` uses flexGrow so that the same style fills the screen both as a plain view and as the
 * content of the scroll view, where pulling needs the room.
 */
const styles = StyleSheet.create({
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
  hint: { fontSize: 13, textAlign: 'center' },
  centerButton: { alignSelf: 'center', marginTop: 8, minWidth: 160 },
  list: { padding: 16 },
  gap: { height: 12 },
  card: { borderRadius: 16, borderWidth: 1, padding: 14, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1, minWidth: 0 },
  store: { fontSize: 16, fontWeight: 'bold' },
  small: { fontSize: 13 },
  pill: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  pillText: { fontSize: 15, fontWeight: 'bold' },
  details: { gap: 6 },
  detailText: { flexShrink: 1, marginRight: 10 },
});
