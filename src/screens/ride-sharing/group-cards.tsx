// The cards of the ride sharing page: the driver's own groups (dark green, with "Manage") and
// the open ones (on the card colour, information only).
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import type { RideShareGroup } from '../../providers/ride-sharing-provider';
import { cardLook } from '../../theme/app-theme';
import { palette } from '../../theme/palette';
import { useAppColors } from '../../theme/use-app-colors';
import { departureText, membersText, priceText } from './group-form';

/** White on this green reads at about 8:1. */
export const ACTIVE_CARD_GREEN = '#0A5C38';
/** The accent as text: on white the brand green is too faint, so light pages use a deeper one. */
export const greenText = (isDark: boolean) => (isDark ? palette.green : '#047A42');

/**
 * Draws white on a fixed dark green in both themes, so it reads no theme colours. The card keeps
 * no state: "Manage" only calls `onManage`, and the page decides what opens. The group's name is
 * part of the button's accessibility label, because several cards can stand side by side and
 * "Manage" alone would not tell them apart.
 */
export function ActiveGroupCard({ group, onManage }: { group: RideShareGroup; onManage: () => void }) {
  return (
    <View style={styles.active} testID={`active-group-${group.id}`}>
      <View style={styles.row}>
        <Icon source="account-group" size={22} color={palette.white} />
        <Text style={styles.activeName} numberOfLines={1}>
          {group.name}
        </Text>
      </View>
      <Text style={styles.activeLine}>{`${membersText(group)} passengers`}</Text>
      <Text style={styles.activeLine} numberOfLines={1}>
        {`Destination: ${group.dropoffLocation}`}
      </Text>
      <View style={styles.spacer} />
      <Button
        mode="contained"
        buttonColor={palette.white}
        textColor={ACTIVE_CARD_GREEN}
        onPress={onManage}
        accessibilityLabel={`Manage ${group.name}`}
        contentStyle={styles.manageContent}
        labelStyle={styles.manageLabel}
        style={styles.manage}
      >
        Manage
      </Button>
    </View>
  );
}

/**
 * Has nothing to press. An empty name falls back to "Ride sharing group", so the heading is never
 * blank. The badge shows members over the maximum, such as "2/4", while its accessibility label
 * adds the word "members" for screen readers. The route may take two lines because it joins both
 * places.
 */
export function OpenGroupCard({ group }: { group: RideShareGroup }) {
  // The colours come from the hook and not from props. The page wraps this card in `memo`, which
  // compares props only, so a colour passed in would be one more reason to redraw each card.
  const colors = useAppColors();
  return (
    <View style={[styles.open, cardLook(colors.isDark)]} testID={`open-group-${group.id}`}>
      <View style={styles.row}>
        <Icon source="account-group" size={22} color={palette.green} />
        <Text style={[styles.openName, { color: colors.label }]} numberOfLines={1}>
          {group.name === '' ? 'Ride sharing group' : group.name}
        </Text>
        <View style={[styles.members, { backgroundColor: colors.lift }]}>
          <Text style={[styles.membersText, { color: colors.label }]} accessibilityLabel={`${membersText(group)} members`}>
            {membersText(group)}
          </Text>
        </View>
      </View>
      <Text style={[styles.route, { color: colors.label }]} numberOfLines={2}>
        {`${group.pickupLocation} → ${group.dropoffLocation}`}
      </Text>
      <View style={styles.footer}>
        <View style={styles.row}>
          <Icon source="clock-outline" size={16} color={colors.sub} />
          <Text style={[styles.small, { color: colors.sub }]}>{departureText(group.departureTime)}</Text>
        </View>
        <Text style={[styles.price, { color: greenText(colors.isDark) }]}>{priceText(group)}</Text>
      </View>
    </View>
  );
}

/**
 * Both names use `flex: 1` to take the width left beside the icon and badge, which is what lets a
 * long name be cut to one line. `spacer` pushes "Manage" to the bottom of the fixed 200 by 200
 * card, and that height must match the row that holds the cards on the page. `footer` wraps, so a
 * long departure and price move onto two lines instead of being squeezed.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  spacer: { flex: 1 },
  active: { width: 200, height: 200, borderRadius: 16, padding: 16, backgroundColor: ACTIVE_CARD_GREEN },
  activeName: { flex: 1, color: palette.white, fontWeight: 'bold', fontSize: 16 },
  activeLine: { color: palette.white, fontSize: 13, marginTop: 8 },
  manage: { borderRadius: 12 },
  manageContent: { minHeight: 48 },
  manageLabel: { fontWeight: 'bold' },
  open: { padding: 16, marginBottom: 12 },
  openName: { flex: 1, fontWeight: 'bold', fontSize: 16 },
  members: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4 },
  membersText: { fontWeight: 'bold', fontSize: 13 },
  route: { fontSize: 14, marginTop: 10 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 10, flexWrap: 'wrap', gap: 6 },
  small: { fontSize: 13 },
  price: { fontSize: 14, fontWeight: 'bold' },
});
