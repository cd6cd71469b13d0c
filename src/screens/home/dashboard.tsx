// The dashboard page: the map with the driver's position, the status card with the online
// switch and today's figures, the verification banner, SOS and locate buttons.
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { Avatar, Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { router } from 'expo-router';

import { MapView } from '../../platform/maps';
import { alertFill, palette } from '../../theme/palette';
import { useAppColors } from '../../theme/use-app-colors';
import { formatWholeDalasi } from '../../format/money';
import { useNoticeClearance } from '../../widgets/notice-host';
import { ResumeRideCard } from '../../widgets/resume-ride-card';
import { ResumeDeliveryCard } from '../../widgets/resume-delivery-card';
import { SosButton } from '../../widgets/sos-button';
import { FindingTrips } from './finding-trips';
import { CAMERA_ZOOM, DEFAULT_CENTER, type HomeScreenState } from './use-home-screen';

/**
 * Everything shown comes from `home`; the component keeps no state of its own, so a press changes
 * the page only through the callbacks in `home` or the router. While `driver` is null, name,
 * status and rating each use a stand-by value, and the resume cards receive a null `driverId`.
 */
export function Dashboard({ home }: { home: HomeScreenState }) {
  const colors = useAppColors();
  // Notices of this page stand above SOS and the locate button (the highest controls at the bottom).
  const noticeClearance = useNoticeClearance('/home');
  // Only the top inset is used: it is added to the status card's offset, so an inset of 47 puts
  // the card at 57, below the system bar.
  const insets = useSafeAreaInsets();
  const { driver } = home;
  // A driver not loaded yet does not count as unverified. With `driver` null the banner stays away
  // and the buttons keep their low place; both change only once a loaded driver has a falsy
  // `isVerified`.
  const unverified = driver !== null && !driver.isVerified;
  // The loaded driver's own status wins over `home.statusText`, which is read only while `driver`
  // is null.
  const status = driver ? driver.status : home.statusText;
  const available = status === 'AVAILABLE';
  // Stricter than `available`, since it needs a loaded driver. With `driver` null and `statusText`
  // at "AVAILABLE", the status line takes the accent colour while the switch and `FindingTrips`
  // still get false.
  const switchOn = driver?.status === 'AVAILABLE';
  // Same fallback as the status. One decimal is kept on display, so a rating of 5 reads "5.0".
  const ratingValue = driver ? driver.rating : home.rating;
  // The bottom offset shared by SOS and the locate button, raised to make room for the banner,
  // which starts 16 from the bottom. The resume cards stand 68 above this value: at 30 the locate
  // button, 56 high, ends at 86 and the cards begin at 98, a gap of 12; at 120 the same sum gives
  // 176 and 188. A change to the button's height has to be carried into the 68.
  const buttonBottom = unverified ? 120 : 30;
  // The default centre serves only as the map's starting point. `userLocation` below gets
  // `home.currentPosition` itself, so a missing position is passed on as missing and not as the
  // default place.
  const start = home.currentPosition ?? DEFAULT_CENTER;

  // The children are stacked in order, with the map first so that the rest draws over it. Layers
  // that cover more than they show must let touches through to the map: the spinner's full-screen
  // frame takes none, and the resume cards' wrapper takes them only on its children.
  return (
    <View style={styles.fill}>
      <MapView
        style={[StyleSheet.absoluteFill, { backgroundColor: colors.isDark ? MAP_DARK : MAP_LIGHT }]}
        initialCenter={{ latitude: start.latitude, longitude: start.longitude }}
        initialZoom={CAMERA_ZOOM}
        markers={home.markers}
        showsUserLocation
        userLocation={home.currentPosition}
        showsCompass
        onReady={home.onMapReady}
        onCameraMove={home.onCameraMove}
        testID="home-map"
      />

      {home.isLoading ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator size="large" color={palette.green} testID="home-loading" />
        </View>
      ) : null}

      {unverified ? (
        <Pressable
          testID="verification-banner"
          accessibilityRole="button"
          accessibilityLabel="Verification Required"
          onPress={() => router.push('/verification')}
          style={styles.banner}
        >
          <Icon source="shield-alert" size={28} color={palette.white} />
          <View style={styles.bannerText}>
            <Text style={styles.bannerTitle}>Verification Required</Text>
            <Text style={styles.bannerLine}>Upload documents to start driving</Text>
          </View>
          <Icon source="chevron-right" size={24} color={palette.white} />
        </Pressable>
      ) : null}

      <View
        testID="status-card"
        style={[styles.card, { top: insets.top + 10, backgroundColor: colors.card, borderColor: colors.stroke }]}
      >
        <View style={styles.cardRow}>
          <Avatar.Icon size={44} icon="account" color={palette.onGreen} style={{ backgroundColor: palette.green }} />
          <View style={styles.who}>
            <Text style={[styles.name, { color: colors.label }]} numberOfLines={2}>
              {driver ? driver.name : 'Vantiro Driver'}
            </Text>
            <Text testID="driver-status" style={[styles.status, { color: available ? colors.accent : colors.sub }]}>
              {status}
            </Text>
            <FindingTrips online={switchOn} />
          </View>
          <OnlineSwitch home={home} on={switchOn} unverified={unverified} />
        </View>
        <View style={[styles.divider, { backgroundColor: colors.stroke }]} />
        <View style={styles.figures}>
          <Figure icon="cash" label="Today" value={formatWholeDalasi(home.todayEarnings)} testID="today-earnings" />
          <Figure icon="car" label="Trips" value={String(home.todayTrips)} testID="today-trips" />
          <Figure icon="star" label="Rating" value={ratingValue.toFixed(1)} testID="driver-rating" />
        </View>
      </View>

      {/* A ride and a delivery in progress at once stand one above the other. */}
      <View pointerEvents="box-none" onLayout={noticeClearance('resume')} style={[styles.resumeCards, { bottom: buttonBottom + 68 }]}>
        <ResumeRideCard driverId={driver?.id ?? null} onResume={home.resumeRide} />
        <ResumeDeliveryCard driverId={driver?.id ?? null} />
      </View>

      <SosButton
        onLayout={noticeClearance('sos')}
        getPosition={home.sosPosition}
        goOffline={home.goOffline}
        style={[styles.sos, { bottom: buttonBottom }]}
      />

      <Pressable
        testID="locate-button"
        accessibilityRole="button"
        accessibilityLabel="My location"
        accessibilityState={{ selected: home.followDriver }}
        onPress={() => void home.getCurrentLocation()}
        style={[styles.locate, { bottom: buttonBottom, backgroundColor: colors.card, borderColor: colors.stroke }]}
      >
        <Icon
          source={home.followDriver ? 'crosshairs-gps' : 'crosshairs-question'}
          size={24}
          color={colors.isDark ? palette.white : palette.ink}
        />
        {home.followDriver ? (
          <View style={styles.checkBadge} testID="follow-badge">
            <Icon source="check" size={10} color={palette.onGreen} />
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * The online switch with its word beside it: the whole row (at least 48 high) toggles, so the
 * small switch need not be hit exactly while driving.
 */
function OnlineSwitch({ home, on, unverified }: { home: HomeScreenState; on: boolean; unverified: boolean }) {
  const colors = useAppColors();
  // This dims the word and disables the drawn switch, but not the row, which must stay pressable
  // so that an unverified driver gets an explanation.
  const disabled = home.isLoading || unverified;
  // The drawn switch is a picture of the state: on the web its checkbox stays out of the tab
  // order, so the keyboard reaches the one labelled row only.
  const drawn = useRef<View>(null);
  // Runs once after mounting, as the attribute needs an element that already exists. Native
  // platforms return early.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // On the web the ref holds a DOM element although it is typed as a `View`, hence the cast. The
    // optional calls make this a no-op when there is no element or no `setAttribute`.
    const element = drawn.current as unknown as { setAttribute?: (name: string, value: string) => void } | null;
    element?.setAttribute?.('tabindex', '-1');
  }, []);
  // Asks for the opposite of the state shown: with `on` false it calls `toggleOnlineStatus(true)`.
  // Nothing is flipped here; the row changes when `driver.status` does.
  const toggle = () => {
    // Verification is tested first, so an unverified driver gets the notice even during loading,
    // and no status change is requested. For a verified driver a press during loading is ignored,
    // which keeps a second request from starting meanwhile.
    if (unverified) home.showVerificationNotice();
    else if (!home.isLoading) void home.toggleOnlineStatus(!on);
  };
  // The row is announced as disabled only while loading, because for an unverified driver a press
  // still does something and the label names the reason. The word and the drawn switch are hidden
  // from screen readers, which would otherwise meet the same state more than once. The switch's
  // wrapper takes no touches, so presses land on the row and pass through the checks in `toggle`.
  return (
    <Pressable
      testID="online-switch"
      accessibilityRole="switch"
      accessibilityLabel={unverified ? 'Go online (verification required)' : 'Online'}
      accessibilityState={{ checked: on, disabled: home.isLoading }}
      onPress={toggle}
      style={styles.switchRow}
    >
      <Text
        style={[styles.switchWord, { color: disabled ? colors.dim : on ? colors.accent : colors.sub }]}
        importantForAccessibility="no"
        accessibilityElementsHidden
      >
        {on ? 'Online' : 'Offline'}
      </Text>
      <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Switch
          ref={drawn}
          testID="online-switch-control"
          value={on}
          disabled={disabled}
          onValueChange={(next) => void home.toggleOnlineStatus(next)}
          trackColor={{ false: colors.isDark ? palette.darkLift : palette.lightStroke, true: palette.green }}
          thumbColor={on ? palette.white : colors.isDark ? palette.darkSub : palette.lightSub}
          style={disabled ? styles.switchDisabled : null}
        />
      </View>
    </Pressable>
  );
}

/**
 * One column of the status card's bottom row; equal flex gives the three columns the same width.
 * `value` arrives already formatted, and the test id sits on that text alone, so a test reads the
 * figure without its label.
 */
function Figure(props: { icon: string; label: string; value: string; testID: string }) {
  const colors = useAppColors();
  return (
    <View style={styles.figure}>
      <Icon source={props.icon} size={18} color={palette.green} />
      <Text testID={props.testID} style={[styles.figureValue, { color: colors.label }]}>
        {props.value}
      </Text>
      <Text style={[styles.figureLabel, { color: colors.sub }]}>{props.label}</Text>
    </View>
  );
}

// What shows under the tiles, and instead of them when they cannot load.
const MAP_DARK = '#1C1C36';
/**
 * Both colours are declared below `Dashboard` but read only when it renders, after the module has
 * finished loading. Reading them in top-level code above this point would throw.
 */
const MAP_LIGHT = '#E3E7EC';

/**
 * The radius is half of the side, 28 of 56, which makes a circle. `as const` keeps 'center' a
 * literal type that the style typings accept after the spread. It must stay above `styles`, which
 * reads it as the module loads.
 */
const round = { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' } as const;

/**
 * Only values that never vary are kept here. Theme colours and the offsets that depend on the
 * inset or the banner are laid over them at render, so `card` has no `top`, and `resumeCards`,
 * `sos` and `locate` have no `bottom`; used without those additions they would lose their vertical
 * place.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  resumeCards: { position: 'absolute', left: 16, right: 16, gap: 8 },
  spinner: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  banner: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    backgroundColor: alertFill.fill,
  },
  bannerText: { flex: 1 },
  bannerTitle: { color: palette.white, fontWeight: 'bold', fontSize: 15 },
  bannerLine: { color: palette.white, fontSize: 12, opacity: 0.9, marginTop: 2 },
  card: { position: 'absolute', left: 16, right: 16, borderRadius: 16, borderWidth: 1, padding: 14 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  who: { flex: 1 },
  name: { fontSize: 16, fontWeight: 'bold' },
  status: { fontSize: 13, fontWeight: '600', marginTop: 2 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48, minWidth: 48, paddingLeft: 8 },
  switchWord: { fontSize: 13, fontWeight: '600' },
  switchDisabled: { opacity: 0.45 },
  divider: { height: 1, marginVertical: 12 },
  figures: { flexDirection: 'row' },
  figure: { flex: 1, alignItems: 'center', gap: 2 },
  figureValue: { fontSize: 16, fontWeight: 'bold' },
  figureLabel: { fontSize: 11 },
  sos: { position: 'absolute', left: 16 },
  locate: { ...round, position: 'absolute', right: 16, borderWidth: 1 },
  checkBadge: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: palette.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
