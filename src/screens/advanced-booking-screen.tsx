// "/advanced-booking": open scheduled rides to claim, and the rides this driver claimed.
import { router } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Icon, Text } from 'react-native-paper';

import { bookingClock, bookingDay } from '../format/booking-time';
import { formatRoundedFare } from '../format/money';
import type { Booking } from '../models/booking';
import { useHolderGraph , useHolder } from '../providers/holder-hooks';
import { useMounted } from '../state/hooks';
import { accentText } from '../theme/accent-text';
import { cardLook } from '../theme/app-theme';
import { palette, type AppColors } from '../theme/palette';
import { useAppColors } from '../theme/use-app-colors';
import { platform } from '../platform';
import { hrefWithData } from '../state/route-data';
import { NoticeRoom, showNotice } from '../widgets/notice-host';
import { backTarget } from '../widgets/back-target';
import { directionsUrl, telUrl } from './active-ride/links';
import { storeSearchUrl } from './active-delivery/links';
import { ClaimCard, claimPickup } from './requests/claim-card';
import { confirmClaim } from './requests/claim-dialog';
import { needsRefreshButton, RefreshButton } from './requests/list-views';

type TabKey = 'available' | 'claims';
/**
 * Drawn from left to right in this order. The key is what the tab state holds, and it also forms
 * the testID, as in "tab-claims".
 */
const TABS: { key: TabKey; title: string }[] = [
  { key: 'available', title: 'Available' },
  { key: 'claims', title: 'My Claims' },
];

/** Opens the link when the device can; says so when it cannot. */
async function openLink(url: string, failure: string): Promise<void> {
  // A rejected promise counts as false in both calls, so a device error ends in the notice instead
  // of an unhandled rejection. The link is opened only after canOpen has said true.
  const links = platform().links;
  const opened = (await links.canOpen(url).catch(() => false)) && (await links.open(url).catch(() => false));
  if (!opened) showNotice(failure);
}

/**
 * The two tabs get their data differently. Open rides are fetched into local state and replaced as
 * a whole by each load, while claims are read from the bookings holder during render. Claiming and
 * starting go through that holder too, and the local state only remembers which cards are busy.
 */
export function AdvancedBookingScreen() {
  const graph = useHolderGraph();
  const bookings = useHolder('bookings');
  const colors = useAppColors();
  const mounted = useMounted();
  const [tab, setTab] = useState<TabKey>('available');
  // Loading starts as the screen opens, so the first frame already shows the progress indicator.
  const [isLoading, setIsLoading] = useState(true);
  const [availableRides, setAvailableRides] = useState<Booking[]>([]);
  // A set, because claims on several cards can be under way at once, and each card looks up its
  // own id to show its ring.
  const [claiming, setClaiming] = useState<ReadonlySet<string>>(new Set());
  // The id of the one claim being started, or null. Holding a single id limits the screen to one
  // start at a time.
  const [starting, setStarting] = useState<string | null>(null);
  // The time "Start ride" is judged against, moved on each minute.
  const [now, setNow] = useState(() => Date.now());
  // The timer keeps "now" moving while the screen stays open, so a claim card left on view is
  // judged against a fresh time. Clearing it on unmount stops it from updating a screen that is
  // gone.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, []);

  // Serves the first load, the refresh button, the pull gesture and the reload after a claim. The
  // session is awaited before the fetch, and after each wait the mounted ref is checked so that a
  // closed screen gets no state updates.
  const _loadAvailableRides = async () => {
    // While this is true the progress indicator replaces the whole available list, which is why
    // the list's own RefreshControl can keep refreshing at false.
    setIsLoading(true);
    // Opened by a reload, the page mounts while the stored session is still being read.
    await graph.auth.restored;
    if (!mounted.current) return;
    const list = await bookings.fetchAvailableScheduledRides();
    if (!mounted.current) return;
    setAvailableRides(list);
    setIsLoading(false);
  };

  // The two loads run side by side, each waiting for the stored session by itself. Claims need no
  // local state here, because refreshClaims works on the holder that the claims tab reads from.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _loadAvailableRides();
    // The claims kept on the device, brought up to date with the backend's list.
    void graph.auth.restored.then(() => bookings.refreshClaims());
    // Once, when the screen opens; the loader reads only stable holders and refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The updater form works from the latest set, so overlapping claims don't undo each other: with
  // {a} held, adding b gives {a, b}, and removing a then leaves {b}.
  const setClaimingId = (id: string, on: boolean) =>
    setClaiming((current) => {
      // React compares state by identity, so changing the existing set in place would not redraw
      // the cards. A copy is changed and returned instead.
      const next = new Set(current);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  // Asks the driver first, then marks the card busy, sends the claim and clears the mark before
  // looking at the outcome. Clearing it first lets a refused ride be claimed again from the same
  // card.
  const _confirmClaim = async (ride: Booking) => {
    if (claiming.has(ride.id)) return;
    const confirmed = await confirmClaim(ride.scheduledTime);
    // Declining ends here, before the card was marked busy, so there is nothing to undo. The
    // dialog may also outlive the screen, hence the mounted check.
    if (!confirmed || !mounted.current) return;
    setClaimingId(ride.id, true);
    const outcome = await bookings.claimScheduledRide(ride.id, ride);
    if (!mounted.current) return;
    setClaimingId(ride.id, false);
    // A refusal says why; the ride stays in the list.
    if (!outcome.ok) {
      showNotice(outcome.message ?? 'Could not claim this ride');
      return;
    }
    showNotice('Ride claimed successfully!');
    // The list still holds the ride just claimed, and only a new fetch replaces it. The notice is
    // shown first and doesn't wait for the reload.
    void _loadAvailableRides();
  };

  // Starts a claimed ride and moves on to the active ride page with the data the start returned.
  // While one start is pending, pressing start on another claim does nothing.
  const startRide = async (id: string) => {
    if (starting !== null) return;
    setStarting(id);
    const started = await bookings.startClaim(id);
    if (!mounted.current) return;
    // Cleared on success and on refusal alike, so the cards can be used again after a refusal, or
    // when the driver comes back to this screen.
    setStarting(null);
    if (!started.ok) {
      showNotice(started.message);
      return;
    }
    // A push keeps this screen underneath, so going back from the ride page returns to it.
    router.push(hrefWithData('/ride/active', started.rideData));
  };

  // Taken from the holder on each render instead of being copied into state, so there is no second
  // list to keep in step after a claim or a refresh.
  const claims = bookings.claims;

  // Back goes to /home when there is no history, as when the page was opened directly by its
  // address. Keys in the available list include the index, so two entries with the same id still
  // get different keys, while claims are keyed by booking id alone and need unique ids.
  return (
    <View testID="advanced-booking-screen" style={[styles.fill, { backgroundColor: colors.bg }]}>
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <Appbar.BackAction
          color={colors.label}
          style={backTarget}
          accessibilityLabel="Back"
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/home'))}
        />
        <Appbar.Content title="Scheduled Rides" color={colors.label} titleStyle={styles.title} />
      </Appbar.Header>
      <View accessibilityRole="tablist" style={[styles.tabs, { borderBottomColor: colors.stroke }]}>
        {TABS.map((t) => {
          // One flag drives the underline, the label colour and the state told to screen readers,
          // so what is seen and what is spoken can't drift apart.
          const selected = t.key === tab;
          return (
            <Pressable
              key={t.key}
              testID={`tab-${t.key}`}
              accessibilityRole="tab"
              accessibilityLabel={t.title}
              accessibilityState={{ selected }}
              onPress={() => setTab(t.key)}
              style={[styles.tab, selected ? { borderBottomColor: palette.green } : null]}
            >
              <Text style={[styles.tabLabel, { color: selected ? accentText(colors) : colors.sub }]}>{t.title}</Text>
            </Pressable>
          );
        })}
      </View>
      {tab === 'available' ? (
        isLoading ? (
          <View style={styles.center}>
            <ActivityIndicator color={palette.green} testID="scheduled-loading" accessibilityLabel="Loading" />
          </View>
        ) : (
          <FlatList
            // Each tab has a list of its own: one list reused for the other tab's data would carry
            // over its measurements and a pending cell update.
            key="available"
            ListHeaderComponent={
              needsRefreshButton ? <RefreshButton onPress={() => void _loadAvailableRides()} busy={false} testID="scheduled-refresh" style={styles.refresh} /> : null
            }
            testID="available-list"
            data={availableRides}
            keyExtractor={(ride, index) => `${index}:${ride.id}`}
            contentContainerStyle={availableRides.length === 0 ? styles.grow : styles.list}
            ItemSeparatorComponent={Gap}
            refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _loadAvailableRides()} />}
            ListEmptyComponent={<EmptyView icon="calendar-blank-outline" text="No scheduled rides available" colors={colors} />}
            renderItem={({ item }) => (
              <RideCard ride={item} colors={colors}>
                <ClaimStrip ride={item} colors={colors} busy={claiming.has(item.id)} onPress={() => void _confirmClaim(item)} />
              </RideCard>
            )}
          />
        )
      ) : (
        <FlatList
          key="claims"
          testID="claims-list"
          data={claims}
          keyExtractor={(claim) => claim.booking.id}
          contentContainerStyle={claims.length === 0 ? styles.grow : styles.list}
          ItemSeparatorComponent={Gap}
          ListEmptyComponent={<EmptyView icon="clipboard-check-outline" text="You haven't claimed any rides" colors={colors} />}
          renderItem={({ item }) => (
            <ClaimCard
              claim={item}
              now={now}
              starting={starting === item.booking.id}
              onStart={() => void startRide(item.booking.id)}
              onNavigate={() => {
                // A pickup point gives directions straight to it. Without one, the pickup's text
                // is searched for instead, so the button still leads somewhere.
                const pickup = claimPickup(item);
                void openLink(pickup ? directionsUrl(pickup) : storeSearchUrl(item.booking.pickupLocation), 'Could not open navigation app');
              }}
              onCall={(phone) => {
                // With no usable phone link nothing is opened and no notice appears. The "Could
                // not open dialer" notice is for a link the device fails to open.
                const url = telUrl(phone);
                if (url !== null) void openLink(url, 'Could not open dialer');
              }}
            />
          )}
        />
      )}
      <NoticeRoom />
    </View>
  );
}

/**
 * FlatList puts a separator only between items, so these 12 units never add to the list's own
 * padding at the top or bottom.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/** An icon that only decorates: screen readers skip it. */
function Decoration({ children }: { children: ReactNode }) {
  // Three props for one effect, because each platform listens to a different one: aria-hidden on
  // the web, accessibilityElementsHidden on iOS and importantForAccessibility on Android.
  return (
    <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {children}
    </View>
  );
}

/**
 * Its centring needs a parent with height to fill. Both lists switch their content to flexGrow 1
 * when they are empty for this reason; without it the view would shrink to its content and sit at
 * the top.
 */
function EmptyView({ icon, text, colors }: { icon: string; text: string; colors: AppColors }) {
  return (
    <View style={styles.center}>
      <Decoration>
        <Icon source={icon} size={60} color={colors.stroke} />
      </Decoration>
      {/* The secondary text colour, not the dim one: dim text falls short of 4.5:1 on both backgrounds. */}
      <Text style={[styles.emptyText, { color: colors.sub }]}>{text}</Text>
    </View>
  );
}

/**
 * Children go below the padded body, not inside it, so the claim strip runs the full width of the
 * card. The card's hidden overflow clips the strip to the card's outline.
 */
function RideCard({ ride, colors, children }: { ride: Booking; colors: AppColors; children?: ReactNode }) {
  // A booking without a scheduled time shows "N/A" for both the day and the clock, and the card
  // keeps its layout.
  const when = ride.scheduledTime;
  return (
    <View testID="scheduled-ride-card" style={[styles.card, cardLook(colors.isDark)]}>
      <View style={styles.cardBody}>
        <View style={styles.topRow}>
          <View style={styles.when}>
            <Text style={[styles.day, { color: colors.label }]}>{when ? bookingDay(when) : 'N/A'}</Text>
            <Text style={[styles.clock, { color: accentText(colors) }]}>{when ? bookingClock(when) : 'N/A'}</Text>
          </View>
          <Text style={[styles.fare, { color: colors.label }]}>{formatRoundedFare(ride.fare)}</Text>
        </View>
        <View style={styles.place}>
          <Decoration>
            <Icon source="circle-outline" size={14} color={palette.green} />
          </Decoration>
          <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.placeText, { color: colors.label }]}>
            {ride.pickupLocation}
          </Text>
        </View>
        <View style={styles.place}>
          <Decoration>
            <Icon source="map-marker" size={14} color={palette.red} />
          </Decoration>
          <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.placeText, { color: colors.label }]}>
            {ride.dropoffLocation}
          </Text>
        </View>
      </View>
      {children}
    </View>
  );
}

/**
 * The spoken label names the pickup so that the same button on different cards can be told apart.
 * An empty pickup is read as "unknown pickup", since || also replaces an empty string.
 */
function ClaimStrip({ ride, colors, busy, onPress }: { ride: Booking; colors: AppColors; busy: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID="claim-ride-button"
      accessibilityRole="button"
      accessibilityLabel={`Claim ride from ${ride.pickupLocation || 'unknown pickup'}`}
      accessibilityState={{ busy }}
      // While the claim is under way the strip shows a ring and ignores taps.
      onPress={busy ? undefined : onPress}
      style={({ pressed }) => [
        styles.strip,
        { backgroundColor: colors.isDark ? 'rgba(6, 193, 103, 0.15)' : 'rgba(6, 193, 103, 0.12)' },
        pressed ? styles.pressed : null,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={accentText(colors)} testID="claim-busy" />
      ) : (
        <Text style={[styles.stripText, { color: accentText(colors) }]}>CLAIM RIDE</Text>
      )}
    </Pressable>
  );
}

/**
 * Unselected tabs carry a transparent border of the same 2 units as the green one, so choosing a
 * tab only recolours it and the label doesn't move. The minHeight of 48 on tabs and strip keeps
 * them large enough to tap.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { backgroundColor: 'transparent' },
  title: { fontSize: 18, fontWeight: 'bold', letterSpacing: 0.5, textAlign: 'center' },
  tabs: { flexDirection: 'row', borderBottomWidth: 1 },
  tab: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center', borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabLabel: { fontSize: 15, fontWeight: '600' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  grow: { flexGrow: 1 },
  list: { padding: 16 },
  gap: { height: 12 },
  emptyText: { marginTop: 12, fontSize: 15, textAlign: 'center' },
  card: { overflow: 'hidden' },
  cardBody: { padding: 16, gap: 10 },
  topRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 12 },
  when: { flexShrink: 1 },
  day: { fontSize: 15, fontWeight: 'bold' },
  clock: { fontSize: 13, marginTop: 2, fontWeight: '600' },
  fare: { fontSize: 18, fontWeight: 'bold' },
  place: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  placeText: { flex: 1, fontSize: 14 },
  refresh: { alignSelf: 'flex-end', marginTop: 0, marginBottom: 12, minWidth: 0 },
  strip: { minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  stripText: { fontWeight: 'bold', letterSpacing: 1.2, fontSize: 14 },
  pressed: { opacity: 0.7 },
  dialog: { marginHorizontal: 24, maxWidth: 400, alignSelf: 'stretch', borderRadius: 20, borderWidth: 1, padding: 20 },
  dialogTitle: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  dialogText: { fontSize: 15, lineHeight: 21 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
  action: { minHeight: 48, minWidth: 64 },
  bold: { fontWeight: 'bold' },
});
