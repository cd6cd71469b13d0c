// "Claim Scheduled Ride": the question before a ride booked ahead is claimed, asked by the
// scheduled rides page and by the requests page for a ride that is not yet due.
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { bookingMoment } from '../../format/booking-time';
import type { WireTime } from '../../format/wire-time';
import { accentText } from '../../theme/accent-text';
import { useAppColors } from '../../theme/use-app-colors';
import { showDialog } from '../../widgets/dialog-host';

/** The confirmation question; a ride without a scheduled time is named "this ride" in its place. */
export function claimQuestion(scheduledTime: WireTime | null): string {
  const when = scheduledTime ? bookingMoment(scheduledTime) : 'this ride';
  return `Are you sure you want to claim this ride for ${when}?`;
}

function ClaimDialog({ text, note, close }: { text: string; note?: string; close: (confirmed?: boolean) => void }) {
  const colors = useAppColors();
  return (
    <View accessibilityRole="alert" style={[styles.dialog, { backgroundColor: colors.card, borderColor: colors.stroke }]}>
      <Text style={[styles.dialogTitle, { color: colors.label }]}>Claim Scheduled Ride</Text>
      <Text style={[styles.dialogText, { color: colors.sub }]}>{text}</Text>
      {note ? <Text style={[styles.dialogText, styles.note, { color: colors.sub }]}>{note}</Text> : null}
      <View style={styles.dialogActions}>
        <Button mode="text" accessibilityLabel="Cancel" onPress={() => close(false)} textColor={colors.sub} contentStyle={styles.action}>
          Cancel
        </Button>
        <Button
          mode="text"
          accessibilityLabel="Confirm"
          onPress={() => close(true)}
          textColor={accentText(colors)}
          labelStyle={styles.bold}
          contentStyle={styles.action}
        >
          Confirm
        </Button>
      </View>
    </View>
  );
}

/** Settles with true on "Confirm". */
export async function confirmClaim(scheduledTime: WireTime | null, note?: string): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => <ClaimDialog text={claimQuestion(scheduledTime)} note={note} close={close} />, {
    dismissable: true,
    testID: 'claim-dialog',
  }).result;
  return answer === true;
}

const styles = StyleSheet.create({
  dialog: { marginHorizontal: 24, maxWidth: 400, alignSelf: 'stretch', borderRadius: 20, borderWidth: 1, padding: 20 },
  dialogTitle: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  dialogText: { fontSize: 15, lineHeight: 21 },
  note: { marginTop: 8 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
  action: { minHeight: 48, minWidth: 64 },
  bold: { fontWeight: 'bold' },
});
