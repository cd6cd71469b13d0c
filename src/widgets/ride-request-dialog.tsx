// A ride offer over whatever is on screen: fare, distance, pickup and destination, and a
// 15-second countdown. It never talks to the backend; Accept and Reject close it first and
// then hand over to the caller's actions.
import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, BackHandler, StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import type { JsonObject } from '../models/json';
import { palette } from '../theme/palette';
import { useAppColors } from '../theme/use-app-colors';
import { showDialog, type DialogHandle } from './dialog-host';
import { offerFacts, offerSentence, pickupLine, type Point } from './offer-facts';
import { rideRequestTexts } from './ride-request-texts';

/**
 * The single source for the countdown: the starting number, the spoken sentence, the cap on spoken
 * seconds and the full width of the draining bar all derive from it. Changing it here changes them
 * together.
 */
const COUNTDOWN_SECONDS = 15;
const STEP_MS = 1000;

/**
 * Only the two buttons produce an answer. Running out of time or pressing back closes the dialog
 * with none, so a caller can tell "declined" from "not answered".
 */
export type RideRequestAnswer = 'accept' | 'decline';

export interface RideRequestDialogProps {
  rideRequest: JsonObject;
  onAccept: () => void;
  onDecline: () => void;
  /** Closes this dialog only. */
  close: (answer?: RideRequestAnswer) => void;
  /** The driver's last known position, for the distance to the pickup; null when unknown. */
  driverPosition?: Point | null;
}

/** What a screen reader says as the offer opens. */
export function offerAnnouncement(rideRequest: JsonObject, driverPosition: Point | null): string {
  // Used both as the dialog's label and as the announcement made on opening, so the two say the
  // same. It names the full countdown, because it is built before any second has passed.
  const texts = rideRequestTexts(rideRequest);
  return offerSentence(texts.fare, offerFacts(rideRequest, driverPosition), texts.distance, COUNTDOWN_SECONDS);
}

/** What screen readers are told of the countdown: only each fifth second. */
export function announcedSeconds(secondsLeft: number): string {
  // Rounds up to the next multiple of five: 14 and 11 both give 15, 10 gives 10, 9 gives 10, 1
  // gives 5 and 0 gives 0. The live region's text therefore changes only at 10, 5 and 0. The cap
  // below matters if the countdown is ever not a multiple of five: with 12 seconds, rounding alone
  // would say 15.
  const shown = Math.ceil(secondsLeft / 5) * 5;
  return `${Math.min(shown, COUNTDOWN_SECONDS)} seconds left to answer`;
}

/**
 * Three things can end the offer: a button, the timer and the system back action. All go through
 * `close`, but only the buttons also run one of the caller's actions. The offer's facts and
 * announcement are fixed at the first render, while the countdown re-renders the dialog each
 * second.
 */
export function RideRequestDialog({ rideRequest, onAccept, onDecline, close, driverPosition = null }: RideRequestDialogProps) {
  const colors = useAppColors();
  const texts = rideRequestTexts(rideRequest);
  // Read once: the position moving on does not change the offer the driver is weighing.
  const [facts] = useState(() => offerFacts(rideRequest, driverPosition));
  // Kept in state so that its value stays the same across the countdown's renders; the effect that
  // speaks it depends on it and so speaks once.
  const [announcement] = useState(() => offerAnnouncement(rideRequest, driverPosition));
  const [secondsLeft, setSecondsLeft] = useState(COUNTDOWN_SECONDS);
  // A ref rather than state, because it changes at once: a second tap arriving before the next
  // render already sees it.
  const answered = useRef(false);
  // Keeps the `close` of the first render, so the timer and back-button effects can run with empty
  // dependencies and a new function from the parent does not restart the countdown.
  const closeRef = useRef(close);

  // The count lives in a local variable beside the state, since a closure made on mount would keep
  // seeing the first value of `secondsLeft`.
  useEffect(() => {
    // One-shot steps; a closed dialog unmounts and its pending step is dropped with it.
    let left = COUNTDOWN_SECONDS;
    // Reassigned by each step, so it names the one pending timeout and the cleanup has just that
    // one to cancel.
    let timer: ReturnType<typeof setTimeout>;
    const step = () => {
      timer = setTimeout(() => {
        // Fifteen steps take the display from 15 to 0, and one further step closes the dialog, so
        // "0s" stays visible for a second before it goes.
        if (left > 0) {
          left -= 1;
          setSecondsLeft(left);
          step();
        } else {
          // Closes without an answer: an offer that runs out calls neither onAccept nor onDecline.
          closeRef.current();
        }
      }, STEP_MS);
    };
    step();
    return () => clearTimeout(timer);
  }, []);

  // The optional call skips the announcement where the platform has no such function.
  useEffect(() => {
    AccessibilityInfo.announceForAccessibility?.(announcement);
  }, [announcement]);

  // On Android, handlers added later are asked first, so this one gets the back press ahead of the
  // navigation beneath. Returning true marks it as handled; otherwise the same press could also
  // leave the page under the dialog.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      closeRef.current();
      return true;
    });
    // Without this, back presses would go on being swallowed after the dialog has closed.
    return () => subscription.remove();
  }, []);

  // Both buttons come through here, and only the first tap counts: a double tap on Accept, or
  // Reject right after it, does nothing more. Closing comes before the action, so whatever the
  // action opens does not start out underneath this dialog.
  const answer = (kind: RideRequestAnswer, action: () => void) => {
    if (answered.current) return;
    answered.current = true;
    closeRef.current(kind);
    action();
  };

  // Trip time, payment and the pickup box are each left out when their fact is null, so an offer
  // with few details gives a shorter card, not empty rows. The bar on Accept takes its width from
  // the seconds left: 12 of 15 gives 80%, 3 gives 20%, and at 0 it is empty.
  return (
    <View
      testID="ride-request-dialog"
      accessibilityViewIsModal
      style={[styles.card, { backgroundColor: colors.card, borderColor: palette.green }]}
    >
      <View style={styles.header}>
        <Text style={[styles.title, { color: colors.accent }]}>New Ride Request</Text>
        <View style={styles.badge}>
          <Text testID="ride-countdown" style={styles.badgeText}>{`${secondsLeft}s`}</Text>
        </View>
        {/* Screen readers hear the time left every 5 s, not every second. */}
        <Text testID="ride-countdown-announcement" aria-live="polite" accessibilityLiveRegion="polite" style={styles.unseen}>
          {announcedSeconds(secondsLeft)}
        </Text>
      </View>

      <View style={[styles.fareBox, { backgroundColor: colors.lift }]}>
        <Text style={[styles.fareLabel, { color: colors.sub }]}>Estimated Fare</Text>
        <Text testID="ride-fare" style={[styles.fare, { color: colors.label }]}>
          {texts.fare}
        </Text>
      </View>

      <View style={styles.distanceRow}>
        <Icon source="ruler" size={18} color={colors.sub} />
        <Text testID="ride-distance" style={[styles.distance, { color: colors.sub }]}>
          {texts.distance}
        </Text>
        {facts.tripMinutes !== null ? (
          <Text testID="ride-trip-duration" style={[styles.distance, { color: colors.sub }]}>{`· ${facts.tripMinutes} min`}</Text>
        ) : null}
        {facts.payment !== null ? (
          <View style={[styles.payment, { borderColor: colors.stroke }]}>
            <Icon source={facts.payment === 'Cash' ? 'cash' : 'wallet'} size={16} color={colors.sub} />
            <Text testID="ride-payment" style={[styles.paymentText, { color: colors.label }]}>
              {facts.payment}
            </Text>
          </View>
        ) : null}
      </View>

      {facts.pickup ? (
        <View style={[styles.pickupAway, { backgroundColor: colors.lift }]} testID="ride-pickup-away">
          <Icon source="car-arrow-right" size={20} color={palette.green} />
          <Text style={[styles.pickupAwayText, { color: colors.label }]} testID="ride-pickup-eta">
            {pickupLine(facts.pickup)}
          </Text>
          <Text style={[styles.pickupAwayLabel, { color: colors.sub }]}>to pickup</Text>
        </View>
      ) : null}

      <LocationRow
        icon="map-marker"
        tint={palette.green}
        label="Pickup"
        address={texts.pickup}
        testID="ride-pickup"
      />
      <LocationRow
        icon="flag"
        tint={palette.red}
        label="Destination"
        address={texts.destination}
        testID="ride-destination"
      />

      <View style={styles.buttons}>
        <Button
          mode="outlined"
          icon="close"
          accessibilityLabel="Reject"
          // Compact margins, so the label still fits beside its icon at a larger text size.
          compact
          textColor={colors.danger}
          style={[styles.button, styles.reject]}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
          onPress={() => answer('decline', onDecline)}
        >
          Reject
        </Button>
        <View style={styles.acceptWrap}>
          <Button
            mode="contained"
            icon="check"
            accessibilityLabel="Accept"
            compact
            buttonColor={palette.green}
            textColor={palette.onGreen}
            style={styles.accept}
            contentStyle={styles.acceptContent}
            labelStyle={styles.acceptLabel}
            onPress={() => answer('accept', onAccept)}
            testID="ride-accept-button"
          >
            Accept
          </Button>
          {/* The time left drains along the bottom of Accept. */}
          <View style={styles.drainTrack} pointerEvents="none" testID="ride-accept-countdown">
            <View style={[styles.drain, { width: `${(secondsLeft / COUNTDOWN_SECONDS) * 100}%` }]} />
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * The icon's background is the tint with "22" appended as its alpha, about 13% opaque. This needs
 * `tint` to be a six-digit hex colour; a colour name or an rgb() string would not give a valid
 * colour.
 */
function LocationRow(props: { icon: string; tint: string; label: string; address: string; testID: string }) {
  const colors = useAppColors();
  return (
    <View style={styles.locationRow} testID={props.testID}>
      <View style={[styles.locationIcon, { backgroundColor: `${props.tint}22` }]}>
        <Icon source={props.icon} size={20} color={props.tint} />
      </View>
      <View style={styles.locationText}>
        <Text style={[styles.locationLabel, { color: colors.sub }]}>{props.label}</Text>
        {/* Two lines at the standard text size; the third keeps a long address whole at a larger one. */}
        <Text style={[styles.address, { color: colors.label }]} numberOfLines={3} ellipsizeMode="tail">
          {props.address}
        </Text>
      </View>
    </View>
  );
}

/**
 * Opens the offer as a modal dialog over the current screen. Tapping outside or the system back
 * action close it with no answer and neither action runs.
 */
export function showRideRequestDialog(
  rideRequest: JsonObject,
  actions: { onAccept: () => void; onDecline: () => void },
  options: { driverPosition?: Point | null } = {},
): DialogHandle<RideRequestAnswer> {
  // Taken once, so that the dialog's label and its content are worked out from the same position.
  // A missing position becomes null, and the pickup facts then rest on the offer's own figures
  // alone.
  const driverPosition = options.driverPosition ?? null;
  // The returned handle belongs to the caller. The actions are passed on as they are and run after
  // the dialog has been told to close.
  return showDialog<RideRequestAnswer>(
    (close) => (
      <RideRequestDialog
        rideRequest={rideRequest}
        onAccept={actions.onAccept}
        onDecline={actions.onDecline}
        close={close}
        driverPosition={driverPosition}
      />
    ),
    { dismissable: true, label: offerAnnouncement(rideRequest, driverPosition) },
  );
}

/**
 * Reject and Accept share the row's width 1 to 2: in a row 312 wide, the gap takes 12, Reject 100
 * and Accept 200. The wrapper around Accept hides its overflow, so the square-ended time bar is
 * cut to the button's rounded corners. That bar is positioned absolutely and adds nothing to the
 * button's height.
 */
const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 420,
    borderRadius: 20,
    borderWidth: 2,
    padding: 20,
    gap: 14,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 18, fontWeight: 'bold' },
  badge: { backgroundColor: palette.green, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { color: palette.onGreen, fontWeight: 'bold', fontSize: 14 },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  fareBox: { borderRadius: 14, paddingVertical: 14, alignItems: 'center' },
  fareLabel: { fontSize: 12 },
  fare: { fontSize: 32, fontWeight: '800', marginTop: 2 },
  distanceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', gap: 6 },
  payment: { flexDirection: 'row', alignItems: 'center', gap: 4, borderWidth: 1, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, marginLeft: 4 },
  paymentText: { fontSize: 13, fontWeight: '700' },
  pickupAway: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8 },
  pickupAwayText: { fontSize: 16, fontWeight: '700' },
  pickupAwayLabel: { fontSize: 13 },
  distance: { fontSize: 14, fontWeight: '600' },
  locationRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  locationIcon: { width: 38, height: 38, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  locationText: { flex: 1 },
  locationLabel: { fontSize: 11 },
  address: { fontSize: 14, fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 4, alignItems: 'stretch' },
  button: { flex: 1, borderRadius: 16, justifyContent: 'center' },
  // Accept is the widest and tallest control; Reject stays beside it, secondary.
  acceptWrap: { flex: 2, borderRadius: 16, overflow: 'hidden' },
  accept: { borderRadius: 16 },
  acceptContent: { minHeight: 60 },
  acceptLabel: { fontSize: 18, fontWeight: 'bold' },
  drainTrack: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 5, backgroundColor: 'rgba(9, 9, 26, 0.25)' },
  drain: { height: 5, backgroundColor: palette.onGreen },
  reject: { borderColor: palette.red, borderWidth: 2 },
  buttonContent: { minHeight: 52 },
  buttonLabel: { fontSize: 16, fontWeight: 'bold' },
});
