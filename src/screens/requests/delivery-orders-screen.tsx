// The "Deliveries" tab of the requests page: open delivery orders near the driver, refreshed
// every 15 s, each with its own "Accept Delivery" button.
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { formatRoundedDalasi, paymentText } from '../../format/money';
import type { JsonObject } from '../../models/json';
import { readDeliveryOrder, type DeliveryOrderView } from '../../providers/delivery-order';
import { useHolderGraph } from '../../providers/holder-hooks';
import { hrefWithData } from '../../state/route-data';
import { palette } from '../../theme/palette';
import { useAppColors } from '../../theme/use-app-colors';
import { showNotice } from '../../widgets/notice-host';
import { BusyButton, ListEmpty, ListError, ListGap, ListLoading, listStyles, needsRefreshButton, RefreshButton } from './list-views';
import { usePolledList, type LoadOutcome } from './use-polled-list';

export const REFRESH_INTERVAL_MS = 15_000;

const tint = (alpha: number) => `rgba(6, 193, 103, ${alpha})`;

export function itemCountText(count: number): string {
  return `${count} item${count === 1 ? '' : 's'}`;
}

interface Entry {
  order: JsonObject;
  view: DeliveryOrderView & { id: string };
}

function toEntries(orders: JsonObject[]): Entry[] {
  // The holder hands over readable orders with a text id only.
  return orders.map((order) => ({ order, view: readDeliveryOrder(order) as Entry['view'] }));
}

export const LOAD_FAILED_TEXT = 'Could not load orders';

export function DeliveryOrdersScreen({ shown = true }: { shown?: boolean }) {
  const graph = useHolderGraph();
  const deliveries = graph.get('deliveries');
  const load = useCallback(async (): Promise<LoadOutcome<Entry>> => {
    const orders = await deliveries.getDeliveryOrders();
    // A failure says so; only a list that came back empty shows "No delivery orders nearby".
    return orders === null ? { error: LOAD_FAILED_TEXT } : { items: toEntries(orders) };
  }, [deliveries]);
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
  } = usePolledList(load, loadFailure, REFRESH_INTERVAL_MS, shown);
  const [accepting, setAccepting] = useState<ReadonlySet<string>>(new Set());
  /** An active delivery was opened from here; its closing fetches the list again. */
  const awaitingReturn = useRef(false);

  useFocusEffect(
    useCallback(() => {
      if (!awaitingReturn.current) return;
      awaitingReturn.current = false;
      void fetchOrders();
    }, [fetchOrders]),
  );

  const setAcceptingId = (id: string, on: boolean) =>
    setAccepting((current) => {
      const next = new Set(current);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  const accept = async (entry: Entry) => {
    const id = entry.view.id;
    setAcceptingId(id, true);
    try {
      const outcome = await deliveries.acceptDeliveryOrder(id);
      if (!mounted.current) return;
      if (!outcome.ok) {
        setAcceptingId(id, false);
        showNotice(outcome.reason === 'taken' ? 'Could not accept order — it may have been taken' : 'Could not accept order — try again');
        return;
      }
      setOrders((current) => current.filter((e) => e.view.id !== id));
      setAcceptingId(id, false);
      awaitingReturn.current = true;
      // The order as it stood in the list, not the accept reply.
      router.push(hrefWithData('/delivery/active', entry.order));
    } catch {
      if (!mounted.current) return;
      setAcceptingId(id, false);
      showNotice('Network error — try again');
    }
  };

  if (isLoading) return <ListLoading testID="deliveries-loading" />;
  if (error !== null) return <ListError text={error} onRetry={reload} testID="deliveries-error" />;

  const refreshControl = (
    <RefreshControl refreshing={refreshing} onRefresh={() => void pull()} colors={[palette.green]} tintColor={palette.green} />
  );

  if (orders.length === 0) {
    return (
      <ListEmpty
        icon="moped"
        text="No delivery orders nearby"
        hint="Pull down to refresh — new orders appear automatically"
        refreshControl={refreshControl}
        testID="deliveries-empty"
      >
        <RefreshButton onPress={reload} busy={false} testID="deliveries-refresh" />
      </ListEmpty>
    );
  }

  return (
    <FlatList
      data={orders}
      keyExtractor={(entry) => entry.view.id}
      contentContainerStyle={listStyles.list}
      ItemSeparatorComponent={ListGap}
      refreshControl={refreshControl}
      ListHeaderComponent={
        needsRefreshButton ? <RefreshButton onPress={() => void pull()} busy={refreshing} testID="deliveries-refresh" style={styles.headerButton} /> : null
      }
      testID="deliveries-list"
      renderItem={({ item }) => (
        <OrderCard view={item.view} accepting={accepting.has(item.view.id)} onAccept={() => void accept(item)} />
      )}
    />
  );
}

const loadFailure = () => LOAD_FAILED_TEXT;

function OrderCard({ view, accepting, onAccept }: { view: Entry['view']; accepting: boolean; onAccept: () => void }) {
  const colors = useAppColors();
  const count = view.items.length;
  const pay = paymentText(view.paymentMethod, view.total);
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
      {view.deliveryAddress !== '' ? (
        <View style={[styles.row, styles.details]}>
          <Icon source="map-marker" size={18} color={palette.red} />
          <Text style={[styles.small, styles.detailText, { color: colors.label }]} numberOfLines={2} testID={`order-address-${view.id}`}>
            {view.deliveryAddress}
          </Text>
        </View>
      ) : null}
      {pay ? (
        <View style={[styles.row, styles.details]}>
          <Icon source={pay === 'Paid' ? 'check-decagram' : 'cash'} size={18} color={colors.sub} />
          <Text style={[styles.small, styles.payText, { color: colors.label }]}>{pay}</Text>
        </View>
      ) : null}
      <BusyButton
        label="Accept Delivery"
        busyLabel="Accepting…"
        icon="moped"
        busy={accepting}
        onPress={onAccept}
        testID={`accept-order-${view.id}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  headerButton: { alignSelf: 'flex-end', marginTop: 0, marginBottom: 12, minWidth: 0 },
  payText: { fontWeight: 'bold' },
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
