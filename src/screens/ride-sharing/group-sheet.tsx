// A group's details, in a sheet from the bottom: one row per detail, bold label then value.
import { StyleSheet, View } from 'react-native';
import { Button, Modal, Portal, Text } from 'react-native-paper';

import type { RideShareGroup } from '../../providers/ride-sharing-provider';
import { AppTheme } from '../../theme/app-theme';
import { useAppColors } from '../../theme/use-app-colors';
import { greenText } from './group-cards';
import { departureText, membersText, priceText } from './group-form';

/**
 * The modal is visible for as long as this component is mounted, so the caller opens it by
 * rendering it and must stop rendering it in `onDismiss`. The "Close" button and the modal's own
 * dismissal both end in that one callback.
 */
export function GroupDetailsSheet({ group, onDismiss }: { group: RideShareGroup; onDismiss: () => void }) {
  const colors = useAppColors();
  // Values are turned into text here with the same helpers as the cards, so a group reads "2/4" in
  // both places. Labels serve as React keys below and must stay unique. An empty value, such as a
  // blank status, is drawn as a dash.
  const rows: [string, string][] = [
    ['Pickup', group.pickupLocation],
    ['Destination', group.dropoffLocation],
    ['Departure', departureText(group.departureTime)],
    ['Members', membersText(group)],
    ['Price per person', priceText(group)],
    ['Status', group.status],
  ];
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onDismiss}
        style={styles.frame}
        contentContainerStyle={[styles.sheet, { backgroundColor: AppTheme.card(colors.isDark) }]}
      >
        <View testID="group-details-sheet">
          <Text style={[styles.title, { color: AppTheme.label(colors.isDark) }]} numberOfLines={2}>
            {group.name === '' ? 'Ride sharing group' : group.name}
          </Text>
          {group.description !== '' ? (
            <Text style={[styles.description, { color: AppTheme.sub(colors.isDark) }]}>{group.description}</Text>
          ) : null}
          {rows.map(([label, value]) => (
            <Text key={label} style={styles.row}>
              <Text style={[styles.label, { color: AppTheme.sub(colors.isDark) }]}>{`${label}: `}</Text>
              <Text style={{ color: AppTheme.label(colors.isDark) }}>{value === '' ? '—' : value}</Text>
            </Text>
          ))}
          <Button mode="text" onPress={onDismiss} textColor={greenText(colors.isDark)} contentStyle={styles.close} style={styles.closeButton}>
            Close
          </Button>
        </View>
      </Modal>
    </Portal>
  );
}

/**
 * `flex-end` puts the sheet at the bottom, and the zero margins override the ones the modal sets
 * itself, so it sits flush with the edge. Only the top corners are rounded for the same reason.
 */
const styles = StyleSheet.create({
  frame: { justifyContent: 'flex-end', marginTop: 0, marginBottom: 0 },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, padding: 24, paddingBottom: 24 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 6 },
  description: { fontSize: 14, marginBottom: 10 },
  row: { fontSize: 15, marginTop: 10 },
  label: { fontWeight: 'bold' },
  close: { minHeight: 48 },
  closeButton: { marginTop: 16, alignSelf: 'flex-end' },
});
