// The WALLET tab: today's hero card, the totals, the payout button, payout requests and the
// recent trips. Subscribed to the booking holder, so new completed rides redraw it.
import { memo, useCallback, useMemo } from 'react';
import { FlatList, Image, RefreshControl, StyleSheet, View, type ListRenderItem, type ViewStyle } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import type { Booking } from '../../models/booking';
import { useHolder } from '../../providers/holder-hooks';
import { cardLook } from '../../theme/app-theme';
import { palette } from '../../theme/palette';
import { useAppColors } from '../../theme/use-app-colors';
import { Placeholder, Section, styles as pageStyles, tone } from './wallet-parts';
import { credit, dalasi, debit, payoutTone, rowTime, type PayoutEntry, type WalletValues } from './wallet-data';

// Darker than the brand green so white text on it reads at 4.5:1.
const HERO_FROM = '#047D44';
/**
 * Serves twice: as the gradient's end and as the flat colour beneath it.
 */
const HERO_TO = '#035A31';
/**
 * The gradient property is experimental; where it is not drawn, the solid background still keeps
 * the card's white text readable.
 */
const hero: ViewStyle = {
  backgroundColor: HERO_TO,
  experimental_backgroundImage: `linear-gradient(135deg, ${HERO_FROM}, ${HERO_TO})`,
};

/**
 * The bundler resolves this path at build time, so it has to stay a literal string.
 */
export const waveLogo = require('../../../assets/wave_logo.png');

/**
 * The tab is memoised on these props, so the owner has to keep `values`, `payouts` and the two
 * handlers identical between renders; a fresh array or arrow function on each render would redraw
 * the whole list every time.
 */
interface Props {
  values: WalletValues;
  /**
   * Already parsed entries, shown in the order given: nothing here sorts them.
   */
  payouts: PayoutEntry[];
  refreshing: boolean;
  onRefresh: () => void;
  onPayout: () => void;
}

// Payouts and trips can run to thousands: one list of rows, of which only those near the viewport
// are drawn, under the hero card and the payout button.
type Row =
  | { kind: 'section'; key: string; title: string }
  | { kind: 'payout'; key: string; payout: PayoutEntry }
  | { kind: 'trip'; key: string; ride: Booking }
  | { kind: 'no-trips'; key: string };

/**
 * Flattens both groups into one list, so headings and the empty-state card are rows like the rest.
 * Two payouts and no rides give five rows: a heading, payout-0, payout-1, a second heading and the
 * no-trips card.
 */
function rowsOf(payouts: readonly PayoutEntry[], rides: readonly Booking[]): Row[] {
  const rows: Row[] = [];
  // Without payouts their heading goes too, whereas the trips heading below stays and gets a
  // placeholder under it.
  if (payouts.length > 0) {
    rows.push({ kind: 'section', key: 'payouts', title: 'Payout Requests' });
    // A payout entry carries no id, so its position is the key. When a new payout arrives at the
    // front, payout-0 stands for a different payout; that is harmless as long as the row component
    // keeps no state of its own.
    payouts.forEach((payout, i) => rows.push({ kind: 'payout', key: `payout-${i}`, payout }));
  }
  rows.push({ kind: 'section', key: 'trips', title: 'Recent Trips' });
  // The index keeps keys unique even if the same ride id occurs twice in the list.
  if (rides.length === 0) rows.push({ kind: 'no-trips', key: 'no-trips' });
  else rides.forEach((ride, i) => rows.push({ kind: 'trip', key: `${ride.id}-${i}`, ride }));
  return rows;
}

/**
 * Defined outside the component so that the list receives the same function on every render.
 */
const keyOf = (row: Row) => row.key;

// Memoised: a switch between tabs redraws the screen, and this long list need not follow.
export const WalletTab = memo(function WalletTab({ values, payouts, refreshing, onRefresh, onPayout }: Props) {
  const colors = useAppColors();
  // This subscription redraws the tab when the holder changes, even though the memo sees identical
  // props.
  const bookings = useHolder('bookings');
  const dark = colors.isDark;
  // Compares the unrounded balance. Zero or a negative balance disables the button and brings up
  // the hint below it.
  const canPay = values.available > 0;
  const rides = bookings.rides;
  // Both inputs are compared by reference, so a change appears only when a new array arrives; one
  // altered in place would leave the old rows on screen.
  const rows = useMemo(() => rowsOf(payouts, rides), [payouts, rides]);
  // Changes only with the theme, so a redraw for another reason, such as the refresh spinner, does
  // not make the visible rows render again.
  const renderItem = useCallback<ListRenderItem<Row>>(({ item }) => <WalletRow row={item} dark={dark} />, [dark]);

  // Built as an element, not as a component defined in here: a component created on each render
  // would be a new type to React, and the header would be unmounted and mounted again every time.
  const header = (
    <>
      <View style={[styles.hero, hero]} testID="wallet-hero">
        <Text style={styles.heroLabel}>Today&apos;s Earnings</Text>
        <Text style={styles.heroAmount} testID="wallet-today">
          {dalasi(values.today)}
        </Text>
        <View style={styles.heroRow}>
          <View style={styles.heroFigure}>
            <Text style={styles.heroValue} testID="wallet-today-trips">
              {String(values.todayTrips)}
            </Text>
            <Text style={styles.heroSmall}>Trips Today</Text>
          </View>
          <View style={styles.heroFigure}>
            <Text style={styles.heroValue} testID="wallet-week">
              {dalasi(values.thisWeek)}
            </Text>
            <Text style={styles.heroSmall}>This Week</Text>
          </View>
        </View>
      </View>

      <View style={styles.pair}>
        <View style={[styles.tile, cardLook(dark)]}>
          <Text style={[styles.tileLabel, { color: colors.sub }]}>Total Earned</Text>
          <Text style={[styles.tileValue, { color: colors.label }]} testID="wallet-total">
            {dalasi(values.total)}
          </Text>
        </View>
        <View style={[styles.tile, cardLook(dark)]}>
          <Text style={[styles.tileLabel, { color: colors.sub }]}>Available</Text>
          <Text style={[styles.tileValue, { color: tone.green(dark) }]} testID="wallet-available">
            {dalasi(values.available)}
          </Text>
        </View>
      </View>

      <Button
        mode="contained"
        disabled={!canPay}
        onPress={onPayout}
        accessibilityLabel="Request Wave Payout"
        icon={() => <Image source={waveLogo} style={{ width: 22, height: 22 }} accessibilityIgnoresInvertColors />}
        buttonColor="#1D4ED8"
        textColor={palette.white}
        style={styles.payButton}
        contentStyle={styles.payContent}
        labelStyle={styles.payLabel}
      >
        Request Wave Payout
      </Button>
      {canPay ? null : (
        <Text style={[styles.hint, { color: colors.sub }]}>Complete rides to build your balance</Text>
      )}
    </>
  );

  // The list does the scrolling itself, with the header inside it; wrapped in a ScrollView it
  // would lose its windowing and draw every row. A window of 7 keeps about three screen heights of
  // rows above and three below the visible one.
  return (
    <FlatList
      testID="wallet-tab"
      contentContainerStyle={pageStyles.page}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={palette.green} colors={[palette.green]} />}
      ListHeaderComponent={header}
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      initialNumToRender={12}
      windowSize={7}
    />
  );
});

/**
 * Skips rendering while its row object and `dark` stay the same. When `rowsOf` runs again it
 * creates new objects, so each mounted row then renders once more. Theme colours come from the
 * hook, which the memo does not block.
 */
const WalletRow = memo(function WalletRow({ row, dark }: { row: Row; dark: boolean }) {
  const colors = useAppColors();
  // The kind narrows the type, so `payout` and `ride` can be reached only in their own case. A new
  // kind of row needs a case here as well as a place in `rowsOf`.
  switch (row.kind) {
    case 'section':
      return <Section title={row.title} />;
    case 'no-trips':
      return <Placeholder icon="car-outline" title="No trips yet" line="Completed rides will appear here" />;
    case 'payout': {
      const p = row.payout;
      // `readPayoutEntry` has already put the status in capitals, so "completed" from the backend
      // matches. A missing status became PENDING, which falls under 'other' and is drawn in
      // orange.
      const t = payoutTone(p.status);
      // One colour ties together the icon, the amount and the status. The icon's backdrop appends
      // "22" to it as an alpha, about 13%, so it has to be a six-digit hex string: #D0103A becomes
      // #D0103A22.
      const color = t === 'completed' ? tone.green(dark) : t === 'failed' ? tone.red(dark) : tone.orange(dark);
      return (
        <View style={[styles.row, cardLook(dark)]} testID="payout-row">
          <View style={[styles.rowIcon, { backgroundColor: `${color}22` }]}>
            <Icon source="send" size={18} color={color} />
          </View>
          <View style={styles.flex}>
            <Text style={[styles.rowTitle, { color: colors.label }]} numberOfLines={2}>
              {`Wave to ${p.mobile}`}
            </Text>
            <Text style={[styles.rowSub, { color: colors.sub }]}>{rowTime(p.createdAt)}</Text>
          </View>
          <View style={styles.right}>
            <Text style={[styles.rowAmount, { color }]}>{debit(p.amount)}</Text>
            <Text style={[styles.status, { color }]}>{p.status}</Text>
          </View>
        </View>
      );
    }
    // Each ride from the holder gets this row, with no filter on its state. The fare is printed as
    // a whole-dalasi credit: 234.5 shows as "+D 235".
    case 'trip': {
      const ride = row.ride;
      return (
        <View style={[styles.row, cardLook(dark)]} testID="trip-row">
          <View style={[styles.rowIcon, { backgroundColor: colors.lift }]}>
            <Icon source="map-marker-path" size={18} color={tone.green(dark)} />
          </View>
          <View style={styles.flex}>
            <Text style={[styles.rowTitle, { color: colors.label }]} numberOfLines={2} ellipsizeMode="tail">
              {ride.pickupLocation}
            </Text>
            <Text style={[styles.rowSub, { color: colors.sub }]} numberOfLines={2} ellipsizeMode="tail">
              {`→  ${ride.dropoffLocation}`}
            </Text>
            <Text style={[styles.rowSub, { color: colors.sub }]}>{rowTime(ride.createdAt)}</Text>
          </View>
          <Text style={[styles.rowAmount, { color: tone.green(dark) }]}>{credit(ride.fare)}</Text>
        </View>
      );
    }
  }
});

/**
 * `hero` has no background here, as the gradient constant above supplies it. `flex` gives the text
 * column the width left between icon and amount, so long place names wrap or are cut instead of
 * pushing the amount off the card.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  hero: { borderRadius: 20, padding: 20 },
  heroLabel: { color: palette.white, fontSize: 14, opacity: 0.95 },
  heroAmount: { color: palette.white, fontSize: 36, fontWeight: '800', marginTop: 4 },
  heroRow: { flexDirection: 'row', marginTop: 16, gap: 16 },
  heroFigure: { flex: 1, backgroundColor: 'rgba(0,0,0,0.18)', borderRadius: 12, padding: 10 },
  heroValue: { color: palette.white, fontSize: 17, fontWeight: 'bold' },
  heroSmall: { color: palette.white, fontSize: 12, marginTop: 2 },
  pair: { flexDirection: 'row', gap: 12, marginTop: 12 },
  tile: { flex: 1, padding: 14 },
  tileLabel: { fontSize: 13 },
  tileValue: { fontSize: 20, fontWeight: 'bold', marginTop: 4 },
  payButton: { marginTop: 16, borderRadius: 16 },
  payContent: { minHeight: 52 },
  payLabel: { fontSize: 15, fontWeight: 'bold' },
  hint: { textAlign: 'center', marginTop: 8, fontSize: 13 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, marginBottom: 8 },
  rowIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  rowTitle: { fontSize: 14, fontWeight: '600' },
  rowSub: { fontSize: 12, marginTop: 2 },
  right: { alignItems: 'flex-end' },
  rowAmount: { fontSize: 15, fontWeight: 'bold' },
  status: { fontSize: 11, fontWeight: 'bold', marginTop: 2, letterSpacing: 0.5 },
});
