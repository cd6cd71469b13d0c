// The "Activity" page of home: the driver's completed rides, as the booking holder last loaded them.
import { useFocusEffect } from 'expo-router';
import { memo, useCallback, useRef } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Appbar, Icon, Text } from 'react-native-paper';

import { bookingClock, bookingDate } from '../format/booking-time';
import { formatRoundedFare } from '../format/money';
import type { Booking } from '../models/booking';
import { useHolderGraph , useHolder } from '../providers/holder-hooks';
import { accentText } from '../theme/accent-text';
import { cardLook } from '../theme/app-theme';
import { palette, type AppColors } from '../theme/palette';
import { useAppColors } from '../theme/use-app-colors';

/**
 * Keyed by the array object itself, so an order is remembered as long as its list lives and is
 * released with it. This holds only while a loaded list is replaced and not changed in place: a
 * changed array would still get its old order.
 */
const sorted = new WeakMap<readonly Booking[], readonly Booking[]>();

/**
 * Newest drive first: by completion time where the record carries one, else by booking time; the
 * backend's order among equal times. Worked out once per loaded list.
 */
export function byDrivenAt(rides: readonly Booking[]): readonly Booking[] {
  // Returning the same array for the same list also keeps the `data` prop of the list unchanged
  // between renders.
  const known = sorted.get(rides);
  if (known) return known;
  // `map` makes a new array, so sorting leaves the holder's list untouched, and each time is
  // converted once instead of at every comparison. Example: times 100, 300, 300 at positions 0, 1,
  // 2 come out as positions 1, 2, 0; the two equal times differ by 0, so their positions decide.
  const order = rides
    .map((ride, i) => ({ ride, i, at: ride.drivenAt.toMillis() }))
    .sort((a, b) => b.at - a.at || a.i - b.i)
    .map((e) => e.ride);
  sorted.set(rides, order);
  return order;
}

/**
 * Holds no rides itself: it asks the booking holder to load on focus and draws whatever the holder
 * has, as one of three bodies under a fixed header.
 */
export function RideHistoryScreen() {
  const { auth } = useHolderGraph();
  const bookings = useHolder('bookings');
  const colors = useAppColors();

  // Loaded when home is first shown and again each time the driver comes back to it (from a
  // finished ride, for one), so a ride just completed is listed.
  const opened = useRef(false);
  // The callback must be memoised; a new one per render would run the effect, and so the load,
  // again after each render.
  useFocusEffect(
    useCallback(() => {
      // Belongs to this one focus. If the driver leaves before the session is restored, the
      // cleanup turns it off and no load starts; a load already started is not stopped by it.
      let shown = true;
      // The first load is made as home opens, with the wallet's: they share one request.
      const opening = !opened.current;
      // Changed only after `opening` was read, so the first focus passes true and later ones
      // false. The promise callback uses the constant, and so the value of its own focus, however
      // late it runs.
      opened.current = true;
      // After a reload, home mounts while the stored session is still being read.
      void auth.restored.then(() => {
        if (shown) void bookings.fetchCompletedBookings({ opening });
      });
      return () => {
        shown = false;
      };
    }, [auth, bookings]),
  );

  // Stable until the theme changes, so an ordinary render of the page gives the list no reason to
  // redraw its rows. `colors` must stay a dependency, or the cards would keep the old theme.
  const renderItem = useCallback<ListRenderItem<Booking>>(
    ({ item }) => <HistoryCard ride={item} colors={colors} />,
    [colors],
  );

  let body;
  // Asked before the length, so an empty list is not announced as "No completed rides yet" while
  // the answer is still on its way.
  if (bookings.isLoading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={palette.green} size="large" testID="history-loading" accessibilityLabel="Loading" />
      </View>
    );
  } else if (bookings.rides.length === 0) {
    // The icon is decoration and hidden from screen readers on web, iOS and Android, which each
    // need their own property; the text below says it all.
    body = (
      <View style={styles.center}>
        <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <Icon source="history" size={80} color={colors.stroke} />
        </View>
        <Text style={[styles.emptyText, { color: colors.sub }]}>No completed rides yet</Text>
      </View>
    );
  } else {
    // Tuned for a long history: eight cards are drawn at first, and a window of seven screen
    // heights, about three above and three below the visible one, is kept rendered.
    body = (
      <FlatList
        testID="history-list"
        data={byDrivenAt(bookings.rides)}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Gap}
        initialNumToRender={8}
        windowSize={7}
        removeClippedSubviews
      />
    );
  }

  return (
    <View testID="ride-history-screen" style={[styles.fill, { backgroundColor: colors.bg }]}>
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <Appbar.Content title="Ride History" color={colors.label} titleStyle={styles.title} />
      </Appbar.Header>
      {body}
    </View>
  );
}

// Ids are not trusted to be unique across a long history: the position keeps keys apart.
const keyOf = (ride: Booking, index: number) => `${index}:${ride.id}`;

/**
 * Defined at module level so its type stays the same between renders; a component created inside
 * the page would make React remount each gap.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * `memo` compares the two props by identity, so a card is redrawn only for another ride object or
 * another colour set. A ride changed in place would not show.
 */
const HistoryCard = memo(function HistoryCard({ ride, colors }: { ride: Booking; colors: AppColors }) {
  // Date and clock both come from `drivenAt`, the value the list is sorted by, so the times on the
  // cards run downwards from newest to oldest.
  return (
    <View testID="history-card" style={[styles.card, cardLook(colors.isDark)]}>
      <View style={styles.topRow}>
        <View style={styles.when}>
          <Text style={[styles.date, { color: colors.label }]}>{bookingDate(ride.drivenAt)}</Text>
          <Text style={[styles.time, { color: colors.sub }]}>{bookingClock(ride.drivenAt)}</Text>
        </View>
        <View style={[styles.chip, { backgroundColor: colors.isDark ? 'rgba(6, 193, 103, 0.15)' : 'rgba(6, 193, 103, 0.12)' }]}>
          <Text style={[styles.chipText, { color: accentText(colors) }]}>{formatRoundedFare(ride.fare)}</Text>
        </View>
      </View>
      <View style={[styles.divider, { backgroundColor: colors.stroke }]} />
      <View style={styles.route}>
        <View style={styles.marks} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <View style={[styles.ring, { borderColor: palette.green }]} />
          <View style={[styles.line, { backgroundColor: colors.stroke }]} />
          <Icon source="map-marker" size={14} color={palette.red} />
        </View>
        <View style={styles.places}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.place, { color: colors.label }]}>
            {ride.pickupLocation}
          </Text>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.place, { color: colors.label }]}>
            {ride.dropoffLocation}
          </Text>
        </View>
      </View>
    </View>
  );
});

/**
 * `marks` is 14 wide like the pin icon, so the 10-wide ring and the 1-wide line are centred above
 * it. The ring, the line with its margins and the pin take 10 + 18 + 14 = 42 in height, beside the
 * two one-line addresses.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { backgroundColor: 'transparent' },
  title: { fontSize: 18, fontWeight: 'bold', letterSpacing: 0.5, textAlign: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { marginTop: 12, fontSize: 16, textAlign: 'center' },
  list: { padding: 16 },
  gap: { height: 16 },
  card: { padding: 16 },
  topRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 12 },
  when: { flexShrink: 1 },
  date: { fontSize: 15, fontWeight: 'bold' },
  time: { fontSize: 12, marginTop: 2 },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontWeight: 'bold', fontSize: 14 },
  divider: { height: 1, marginVertical: 12 },
  route: { flexDirection: 'row', gap: 10 },
  marks: { alignItems: 'center', width: 14, paddingTop: 4 },
  ring: { width: 10, height: 10, borderRadius: 5, borderWidth: 2 },
  line: { width: 1, height: 14, marginVertical: 2 },
  places: { flex: 1, gap: 8 },
  place: { fontSize: 14 },
});
