// The cards over the ride map: the ride card at the top, the order card under it and the panel
// along the bottom with the passenger, the two places and the stage buttons.
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, Icon, IconButton, Text } from 'react-native-paper';

import { buttonLook } from '../../theme/app-theme';
import { palette } from '../../theme/palette';
import { useAppColors } from '../../theme/use-app-colors';
import { formatFare } from '../../format/money';
import { useNoticeClearance } from '../../widgets/notice-host';
import { rideNumberText, STAGES, type ActiveRide, type RideStage } from '../../providers/ride-data';

/**
 * Turns a "#rrggbb" colour into an rgba string by reading it as one number and cutting out a byte
 * per channel. "#336699" with 0.15 becomes 0x336699, then 51, 102 and 153, giving "rgba(51, 102,
 * 153, 0.15)". All six digits are needed: "#fff" would be read as 0x000fff and give 0, 15, 255.
 */
const tint = (hex: string, alpha: number) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
};

/**
 * Floats over the map at the offset the screen passes, which is the top safe-area inset plus 16.
 * The header text comes from the STAGES entry of the current stage, so it changes together with
 * the panel's button.
 */
export function RideCard({ ride, stage, top }: { ride: ActiveRide; stage: RideStage; top: number }) {
  const colors = useAppColors();
  return (
    <View style={[styles.card, styles.topCard, { top, backgroundColor: colors.card, borderColor: colors.stroke }]}>
      <View style={[styles.square, { backgroundColor: tint(palette.green, 0.15) }]}>
        <Icon source="taxi" size={24} color={palette.green} />
      </View>
      <View style={styles.grow}>
        <Text style={[styles.header, { color: colors.label }]} testID="ride-stage-header">
          {STAGES[stage].header}
        </Text>
        <Text style={[styles.small, { color: colors.sub }]}>{rideNumberText(ride.rideId)}</Text>
      </View>
      <Text style={[styles.fare, { color: colors.accent }]} testID="ride-fare">{formatFare(ride.fareText)}</Text>
    </View>
  );
}

/**
 * The screen renders this only when the ride has an order reference, at the top inset plus 100,
 * which puts it below the ride card. orderCard comes last in the style list, so its border of 2
 * replaces the card's border of 1.
 */
export function OrderCard({ reference, top }: { reference: string; top: number }) {
  const colors = useAppColors();
  return (
    <View style={[styles.card, styles.topCard, styles.orderCard, { top, backgroundColor: colors.card }]} testID="order-card">
      <Icon source="check-decagram" size={28} color={palette.green} />
      <View style={styles.grow}>
        <Text style={[styles.orderLabel, { color: colors.sub }]}>PROOF OF ORDER</Text>
        <Text style={[styles.orderRef, { color: colors.label }]}>{reference}</Text>
      </View>
    </View>
  );
}

/**
 * One row of the panel, used for the pickup and for the destination.
 */
interface LocationRowProps {
  icon: string;
  color: string;
  label: string;
  /**
   * Null is shown as "Unknown"; the row itself stays.
   */
  address: string | null;
  /**
   * When false the button is disabled but still visible, so the row keeps its layout through the
   * stages.
   */
  canNavigate: boolean;
  onNavigate: () => void;
  testID: string;
}

/**
 * The icon's colour also tints the square behind it at 15 percent. The label serves twice, as the
 * caption and, in lower case, as the button's spoken name: "Destination" gives "Navigate to
 * destination".
 */
function LocationRow({ icon, color, label, address, canNavigate, onNavigate, testID }: LocationRowProps) {
  const colors = useAppColors();
  return (
    <View style={styles.row}>
      <View style={[styles.square, styles.smallSquare, { backgroundColor: tint(color, 0.15) }]}>
        <Icon source={icon} size={20} color={color} />
      </View>
      <View style={styles.grow}>
        <Text style={[styles.small, { color: colors.sub }]}>{label}</Text>
        <Text style={[styles.address, { color: colors.label }]} numberOfLines={2} ellipsizeMode="tail">
          {address ?? 'Unknown'}
        </Text>
      </View>
      <IconButton
        icon="navigation-variant"
        mode="contained-tonal"
        iconColor={palette.green}
        containerColor={colors.lift}
        disabled={!canNavigate}
        onPress={onNavigate}
        accessibilityLabel={`Navigate to ${label.toLowerCase()}`}
        style={styles.target}
        testID={testID}
      />
    </View>
  );
}

/**
 * Everything the panel needs from the ride screen. The panel keeps no ride state and reports
 * presses through the callbacks, so the rules on what a press may do live in the screen.
 */
export interface RidePanelProps {
  ride: ActiveRide;
  stage: RideStage;
  /**
   * True while a status update is running. It swaps the stage button's text for a spinner and
   * disables that button; the others do not depend on it.
   */
  isUpdating: boolean;
  /**
   * Decided by the screen for each place from the stage and the ride.
   */
  navigate: { pickup: boolean; destination: boolean };
  /**
   * Added to the base padding of 16 so the last button clears the system bar: an inset of 34 gives
   * 50.
   */
  bottomInset: number;
  onCall: () => void;
  onChat: () => void;
  onNavigatePickup: () => void;
  onNavigateDestination: () => void;
  onAction: () => void;
  onCancel: () => void;
}

/**
 * The stage selects a STAGES entry that supplies the pickup label, the action text and whether
 * "Cancel Ride" appears. A change to the wording or to the cancel rule therefore belongs in that
 * table, not in this layout.
 */
export function RidePanel(props: RidePanelProps) {
  const { ride, stage, isUpdating, navigate } = props;
  const colors = useAppColors();
  const view = STAGES[stage];
  // An empty string stands for no phone number. It switches the text to "Phone unavailable" and
  // disables the call button together, while chat stays available.
  const hasPhone = ride.customerPhone !== '';
  // Notices of the ride stand above this panel and its buttons.
  const noticeClearance = useNoticeClearance('/ride/active');
  // On the stage button, the style prop follows the spread of buttonLook.filled and would replace
  // its style, which is why that style is listed again beside the local margin. The button also
  // gets a spoken label of its own, since during an update its content is a spinner without text.
  return (
    <View
      onLayout={noticeClearance('panel')}
      style={[
        styles.panel,
        { backgroundColor: colors.card, borderColor: colors.stroke, paddingBottom: 16 + props.bottomInset },
      ]}
    >
      <View style={styles.row}>
        <View style={[styles.avatar, { backgroundColor: colors.lift }]}>
          <Icon source="account" size={28} color={colors.sub} />
        </View>
        <View style={styles.grow}>
          <Text style={[styles.name, { color: colors.label }]}>
            {ride.customerName}
          </Text>
          <Text style={[styles.small, { color: colors.sub }]}>{hasPhone ? ride.customerPhone : 'Phone unavailable'}</Text>
        </View>
        <IconButton
          icon="phone"
          mode="contained"
          containerColor={palette.green}
          iconColor={palette.onGreen}
          disabled={!hasPhone}
          onPress={props.onCall}
          accessibilityLabel="Call passenger"
          style={styles.target}
          testID="call-button"
        />
        <IconButton
          icon="message-text"
          mode="contained"
          containerColor={colors.lift}
          iconColor={palette.green}
          onPress={props.onChat}
          accessibilityLabel="Chat with passenger"
          style={styles.target}
          testID="chat-button"
        />
      </View>
      <Divider style={[styles.divider, { backgroundColor: colors.stroke }]} />
      <LocationRow
        icon="map-marker"
        color={palette.green}
        label={view.pickupLabel}
        address={ride.pickupAddress}
        canNavigate={navigate.pickup}
        onNavigate={props.onNavigatePickup}
        testID="navigate-pickup-button"
      />
      {ride.itemDetails !== null ? (
        <View style={[styles.itemTag, { backgroundColor: tint(palette.green, 0.15) }]} testID="item-tag">
          <Text style={[styles.itemText, { color: colors.accent }]}>{`ITEM: ${ride.itemDetails}`}</Text>
        </View>
      ) : null}
      <LocationRow
        icon="flag"
        color={palette.red}
        label="Destination"
        address={ride.destinationAddress}
        canNavigate={navigate.destination}
        onNavigate={props.onNavigateDestination}
        testID="navigate-dropoff-button"
      />
      <Button
        mode="contained"
        {...buttonLook.filled}
        style={[buttonLook.filled.style, styles.action]}
        disabled={isUpdating}
        onPress={props.onAction}
        testID="ride-action-button"
        accessibilityLabel={isUpdating ? 'Updating ride' : view.actionText}
      >
        {isUpdating ? <ActivityIndicator size={20} color={palette.onGreen} testID="ride-action-spinner" /> : view.actionText}
      </Button>
      {view.showCancel ? (
        <Button
          mode="text"
          onPress={props.onCancel}
          labelStyle={[buttonLook.text.labelStyle, { color: palette.red }]}
          contentStyle={styles.textTarget}
          testID="cancel-ride-button"
        >
          Cancel Ride
        </Button>
      ) : null}
    </View>
  );
}

/**
 * Some values depend on each other. The item tag's left margin of 50 is the small square's 38 plus
 * the row gap of 12, which lines the tag up with the address text; change them together.
 * smallSquare is applied after square and overrides its size and radius. grow takes the remaining
 * width, and its minWidth of 0 lets long names and addresses shrink instead of pushing the buttons
 * out.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, padding: 14, flexDirection: 'row', alignItems: 'center', gap: 12 },
  topCard: { position: 'absolute', left: 16, right: 16 },
  orderCard: { borderWidth: 2, borderColor: palette.green },
  square: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  smallSquare: { width: 38, height: 38, borderRadius: 10 },
  grow: { flex: 1, minWidth: 0 },
  header: { fontSize: 16, fontWeight: 'bold' },
  small: { fontSize: 12, marginTop: 2 },
  fare: { fontSize: 18, fontWeight: 'bold' },
  orderLabel: { fontSize: 11, fontWeight: '600', letterSpacing: 1 },
  orderRef: { fontSize: 20, fontWeight: 'bold', letterSpacing: 2, marginTop: 2 },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderWidth: 1,
    borderBottomWidth: 0,
    paddingHorizontal: 20,
    paddingTop: 18,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 4 },
  avatar: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 16, fontWeight: 'bold' },
  divider: { marginVertical: 10, height: 1 },
  address: { fontSize: 14, fontWeight: '500', marginTop: 2 },
  itemTag: { alignSelf: 'flex-start', marginLeft: 50, marginBottom: 4, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  itemText: { fontSize: 12, fontWeight: '600' },
  action: { marginTop: 14 },
  // Everything a driver touches while driving is at least 48 × 48.
  target: { width: 48, height: 48, margin: 0 },
  textTarget: { minHeight: 48 },
});
