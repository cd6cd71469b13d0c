// Where the ride is (to the pickup, at the pickup, on the trip, done) beside the SOS button at
// the top of the ride panel, and what to collect at the drop-off of a cash ride.
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { formatFare } from '../../format/money';
import { readOr, readString, type JsonObject } from '../../models/json';
import type { RideStage } from '../../providers/ride-data';
import { accentText } from '../../theme/accent-text';
import { palette } from '../../theme/palette';
import { useAppColors } from '../../theme/use-app-colors';
import { SosButton } from '../../widgets/sos-button';
import type { SosPosition } from '../../providers/emergency-provider';

/**
 * The order here is the order of the ride, because rideStep turns an entry's position into its
 * step number. RideStageBar speaks the count as the fixed words "of 4", so adding or removing an
 * entry means changing that label too.
 */
const STEPS = [
  { stage: 'accepted', label: 'To Pickup', icon: 'car' },
  { stage: 'arrived', label: 'At Pickup', icon: 'map-marker-account' },
  { stage: 'in_progress', label: 'On Trip', icon: 'road-variant' },
  { stage: 'completed', label: 'Done', icon: 'check-circle' },
] as const;

/**
 * Steps count from 1: 'arrived' sits at index 1 and gives 2. A stage without an entry would give
 * 0, and RideStageBar would then read the label of STEPS[-1] and throw, so a new RideStage needs
 * an entry in STEPS.
 */
export function rideStep(stage: RideStage): number {
  return STEPS.findIndex((s) => s.stage === stage) + 1;
}

/** "Collect D 230 cash" for a ride the passenger pays in cash, from the drop-off on; else null. */
export function collectText(data: JsonObject, fareText: string, stage: RideStage): string | null {
  if (stage !== 'in_progress' && stage !== 'completed') return null;
  const method = readOr(() => readString(data, 'paymentMethod'), null);
  // The whole word must match, but case and surrounding spaces don't matter: " cash " passes,
  // "cash card" does not.
  if (method === null || method.trim().toUpperCase() !== 'CASH') return null;
  return `Collect ${formatFare(fareText)} cash`;
}

/**
 * Steps up to and including the current one count as reached. For 'in_progress' the step is 3, so
 * 1 to 3 are green, 3 alone has the larger icon and bold label, and 4 keeps the secondary colour.
 */
export function RideStageBar({ stage }: { stage: RideStage }) {
  const colors = useAppColors();
  const step = rideStep(stage);
  // The row is one accessible element, so a screen reader says a single sentence such as "Step 2
  // of 4: At Pickup" instead of four separate labels.
  return (
    <View style={styles.steps} testID="ride-stage-bar" accessible accessibilityLabel={`Step ${step} of 4: ${STEPS[step - 1].label}`}>
      {STEPS.map((s, i) => {
        const n = i + 1;
        const reached = n <= step;
        const current = n === step;
        return (
          <View key={s.stage} style={styles.step} testID={`ride-step-${n}${reached ? '-reached' : ''}`}>
            <Icon source={s.icon} size={current ? 24 : 18} color={reached ? palette.green : colors.sub} />
            <Text
              style={[styles.label, { color: reached ? accentText(colors) : colors.sub }, current ? styles.current : null]}
              numberOfLines={2}
            >
              {s.label}
            </Text>
            <View style={[styles.bar, { backgroundColor: reached ? palette.green : colors.stroke }]} />
          </View>
        );
      })}
    </View>
  );
}

/** The top row of the ride panel: the stage and, within the thumb's reach, SOS. */
export function RidePanelTop({ stage, getPosition }: { stage: RideStage; getPosition: () => SosPosition | null }) {
  return (
    <View style={styles.top}>
      <RideStageBar stage={stage} />
      <SosButton getPosition={getPosition} />
    </View>
  );
}

/**
 * Takes a plain string, so a null from collectText has to be ruled out before this is rendered.
 */
export function CollectCash({ text }: { text: string }) {
  const colors = useAppColors();
  return (
    <View style={[styles.collect, { backgroundColor: colors.lift, borderColor: palette.green }]} testID="ride-collect" accessibilityRole="text">
      <Icon source="cash" size={28} color={palette.green} />
      <Text style={[styles.collectText, { color: colors.label }]}>{text}</Text>
    </View>
  );
}

/**
 * The label's minHeight of 28 is two lines of 14, which keeps icons and bars level when one label
 * wraps and its neighbour doesn't.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 8 },
  steps: { flex: 1, flexDirection: 'row', gap: 6, minWidth: 0 },
  step: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', gap: 4, minWidth: 0 },
  label: { fontSize: 11, lineHeight: 14, minHeight: 28, textAlign: 'center', fontWeight: '500' },
  current: { fontWeight: 'bold' },
  bar: { height: 3, borderRadius: 2, alignSelf: 'stretch' },
  collect: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 2, borderRadius: 16, padding: 14, marginTop: 12 },
  collectText: { flex: 1, fontSize: 24, fontWeight: '800' },
});
