// Asked before a back action leaves a delivery that is still under way.
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { buttonLook } from '../../theme/app-theme';
import { useAppColors } from '../../theme/use-app-colors';
import { showDialog, type DialogHandle } from '../../widgets/dialog-host';

/**
 * Neither button navigates or touches the delivery; each passes an explicit boolean to `close`,
 * and acting on that answer is left to the caller. The frame is marked as a modal alert because
 * the screen beneath stays mounted, and VoiceOver would otherwise read on into it.
 */
function LeaveDialog({ close }: { close: (leave?: boolean) => void }) {
  const colors = useAppColors();
  return (
    <View
      style={[styles.frame, { backgroundColor: colors.card, borderColor: colors.stroke }]}
      accessibilityRole="alert"
      accessibilityViewIsModal
    >
      <Text style={[styles.title, { color: colors.label }]}>Leave this delivery?</Text>
      <Text style={[styles.body, { color: colors.sub }]}>
        {'It stays yours: "You have a delivery in progress" on the home page takes you back to it.'}
      </Text>
      <View style={styles.actions}>
        <Button mode="text" onPress={() => close(false)} labelStyle={[buttonLook.text.labelStyle, { color: colors.label }]} contentStyle={styles.touch} testID="leave-delivery-stay">
          Stay
        </Button>
        <Button mode="text" onPress={() => close(true)} labelStyle={[buttonLook.text.labelStyle, { color: colors.danger }]} contentStyle={styles.touch} testID="leave-delivery-leave">
          Leave
        </Button>
      </View>
    </View>
  );
}

/** Settles with true on "Leave"; "Stay" or a tap outside keeps the delivery. */
export function showLeaveDeliveryDialog(): DialogHandle<boolean> {
  // `dismissable` adds a way out that presses neither button, so a caller should leave on true
  // alone and treat other outcomes as staying.
  return showDialog<boolean>((close) => <LeaveDialog close={close} />, { dismissable: true, testID: 'leave-delivery-dialog' });
}

/**
 * `width` and `maxWidth` work together: in a 360-wide parent the frame fills all 360, while in an
 * 800-wide one it stops at 420 and `alignSelf` centres it.
 */
const styles = StyleSheet.create({
  frame: { alignSelf: 'center', width: '100%', maxWidth: 420, borderRadius: 20, borderWidth: 1, padding: 24 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  body: { fontSize: 14, lineHeight: 20, marginBottom: 16 },
  touch: { minHeight: 48, minWidth: 64 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
});
