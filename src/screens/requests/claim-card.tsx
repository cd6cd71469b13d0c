// A claimed scheduled ride on "My Claims": when (or "Flexible time"), who, where, and once it is
// due "Start ride", with navigation to the pickup and a call to the passenger.
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { bookingClock, bookingDay } from '../../format/booking-time';
import { formatRoundedFare } from '../../format/money';
import { readNumber, readString } from '../../models/json';
import { isDueSoon, type ScheduledClaim } from '../../providers/scheduled-claims';
import { accentText } from '../../theme/accent-text';
import { buttonLook, cardLook } from '../../theme/app-theme';
import { palette } from '../../theme/palette';
import { useAppColors } from '../../theme/use-app-colors';
import { BusyButton } from './list-views';

/**
 * Takes the day's place on a card whose booking has no scheduled time; the clock line under it is
 * then left out altogether.
 */
export const FLEXIBLE_TIME = 'Flexible time';

/**
 * The name stored in the claim's ride data wins, then the booking user's name, then "Passenger". A
 * booking may come without a user, so that is checked before its name is read. `??` passes over
 * null and undefined only, so an empty string would count as a name.
 */
export function claimPassenger(claim: ScheduledClaim): string {
  const user = claim.booking.user;
  return readString(claim.rideData, 'customerName') ?? (user ? readString(user, 'name') : null) ?? 'Passenger';
}

/** The pickup on the map when the claim knows it. */
export function claimPickup(claim: ScheduledClaim): { latitude: number; longitude: number } | null {
  // Both coordinates or nothing: one half alone gives null. The test is against null and not for
  // truthiness because 0 is a real coordinate: latitude 13.4 with longitude 0 still gives a point.
  const latitude = readNumber(claim.rideData, 'pickupLatitude');
  const longitude = readNumber(claim.rideData, 'pickupLongitude');
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/**
 * Keeps no state of its own: the caller supplies the claim, the clock and the busy flag, and does
 * the work behind the three callbacks.
 */
export function ClaimCard({
  claim,
  starting,
  now,
  onStart,
  onNavigate,
  onCall,
}: {
  claim: ScheduledClaim;
  /**
   * Puts the start button in its busy look, in which presses are ignored, so a second tap cannot
   * call `onStart` again while this is true.
   */
  starting: boolean;
  /**
   * The card runs no timer. The hint gives way to "Start ride" only when the caller renders again
   * with a later value.
   */
  now: number;
  onStart: () => void;
  onNavigate: () => void;
  onCall: (phone: string) => void;
}) {
  const colors = useAppColors();
  const { booking } = claim;
  const when = booking.scheduledTime;
  // Read from the ride data alone, with no fallback to the booking's user. Without a number the
  // "Call" button is not drawn, so `onCall` gets a non-empty string.
  const phone = readString(claim.rideData, 'customerPhone');
  // A missing time is passed on as well, so `isDueSoon` alone decides whether a flexible ride
  // shows the button or the hint.
  const due = isDueSoon(when, now);
  return (
    <View testID={`claim-card-${booking.id}`} style={[styles.card, cardLook(colors.isDark)]}>
      <View style={styles.top}>
        <View style={styles.grow}>
          <Text style={[styles.day, { color: colors.label }]}>{when ? bookingDay(when) : FLEXIBLE_TIME}</Text>
          {when ? <Text style={[styles.clock, { color: accentText(colors) }]}>{bookingClock(when)}</Text> : null}
        </View>
        <Text style={[styles.fare, { color: colors.label }]}>{formatRoundedFare(booking.fare)}</Text>
      </View>
      <View style={styles.row}>
        <Icon source="account" size={18} color={colors.sub} />
        <Text style={[styles.text, { color: colors.label }]} numberOfLines={1}>
          {claimPassenger(claim)}
        </Text>
      </View>
      <View style={styles.row}>
        <Icon source="circle-outline" size={14} color={palette.green} />
        <Text style={[styles.text, { color: colors.label }]} numberOfLines={2}>
          {booking.pickupLocation}
        </Text>
      </View>
      <View style={styles.row}>
        <Icon source="map-marker" size={14} color={palette.red} />
        <Text style={[styles.text, { color: colors.label }]} numberOfLines={2}>
          {booking.dropoffLocation}
        </Text>
      </View>
      <View style={styles.links}>
        <Button mode="text" icon="directions" onPress={onNavigate} labelStyle={[buttonLook.text.labelStyle, { color: accentText(colors) }]} contentStyle={styles.touch} accessibilityLabel="Navigate to the pickup" testID={`claim-navigate-${booking.id}`}>
          Navigate
        </Button>
        {phone ? (
          <Button mode="text" icon="phone" onPress={() => onCall(phone)} labelStyle={[buttonLook.text.labelStyle, { color: accentText(colors) }]} contentStyle={styles.touch} accessibilityLabel="Call passenger" testID={`claim-call-${booking.id}`}>
            Call
          </Button>
        ) : null}
      </View>
      {due ? (
        <BusyButton label="Start ride" busyLabel="Starting…" icon="car" busy={starting} onPress={onStart} testID={`claim-start-${booking.id}`} />
      ) : (
        <Text style={[styles.later, { color: colors.sub }]}>{'"Start ride" opens 30 minutes before its time'}</Text>
      )}
    </View>
  );
}

/**
 * `grow` takes the width the fare leaves, and its minWidth of 0 lets a long day text shrink
 * instead of pushing the fare out. `touch` keeps the two text buttons at least 48 high for the
 * finger.
 */
const styles = StyleSheet.create({
  card: { padding: 16, gap: 8 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  grow: { flex: 1, minWidth: 0 },
  day: { fontSize: 15, fontWeight: 'bold' },
  clock: { fontSize: 13, marginTop: 2, fontWeight: '600' },
  fare: { fontSize: 18, fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  text: { flex: 1, fontSize: 14 },
  links: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  touch: { minHeight: 48 },
  later: { fontSize: 13, textAlign: 'center' },
});
