// The SOS confirmation: yes only through "Send SOS"; "Cancel" and a tap outside are no.
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { palette } from '../../theme/palette';
import { useAppColors } from '../../theme/use-app-colors';
import { showDialog } from '../../widgets/dialog-host';

/**
 * Sends nothing itself: each button only passes its answer to close, and acting on a yes is left
 * to whoever awaited confirmSos. accessibilityViewIsModal keeps VoiceOver from reading the screen
 * behind the card.
 */
function SosDialog({ close }: { close: (yes: boolean) => void }) {
  const colors = useAppColors();
  return (
    <View
      testID="sos-dialog"
      accessibilityViewIsModal
      style={[styles.card, { backgroundColor: colors.card, borderColor: colors.stroke }]}
    >
      <Text style={[styles.title, { color: colors.label }]}>Emergency SOS</Text>
      <Text style={[styles.body, { color: colors.sub }]}>
        Send an emergency alert to Vantiro dispatch and nearby support?
      </Text>
      <View style={styles.actions}>
        <Button
          mode="text"
          textColor={colors.sub}
          contentStyle={styles.target}
          onPress={() => close(false)}
          accessibilityLabel="Cancel"
        >
          Cancel
        </Button>
        <Button
          mode="text"
          textColor={palette.red}
          labelStyle={styles.send}
          contentStyle={styles.target}
          onPress={() => close(true)}
          accessibilityLabel="Send SOS"
        >
          Send SOS
        </Button>
      </View>
    </View>
  );
}

/**
 * Opens the dialog and waits until it has closed, so the caller can simply await a yes or no.
 */
export async function confirmSos(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => <SosDialog close={close} />, { dismissable: true }).result;
  // The strict comparison turns a dialog that ends without an answer into a no; only close(true)
  // from "Send SOS" gives true.
  return answer === true;
}

/**
 * The card fills a narrow parent and stops at 400 on a wide one: 360 gives 360, 800 gives 400,
 * centred by alignSelf. The 48 minimum height keeps both buttons easy to hit.
 */
const styles = StyleSheet.create({
  card: { alignSelf: 'center', width: '100%', maxWidth: 400, borderRadius: 20, borderWidth: 1, padding: 24, gap: 12 },
  title: { fontSize: 18, fontWeight: 'bold' },
  body: { fontSize: 14, lineHeight: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 4 },
  send: { fontWeight: 'bold', fontSize: 15 },
  target: { minHeight: 48, minWidth: 64 },
});
