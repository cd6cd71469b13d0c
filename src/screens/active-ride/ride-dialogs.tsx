// The three dialogs of the active ride: the passenger's pickup code, the cancel question and the
// fare earned. Each opens through the dialog host and settles its handle with the answer.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, TextInput } from 'react-native-paper';

import { buttonLook, inputLook } from '../../theme/app-theme';
import { palette } from '../../theme/palette';
import { useAppColors } from '../../theme/use-app-colors';
import { showDialog, type DialogHandle } from '../../widgets/dialog-host';
import { formatFare } from '../../format/money';
import { checkPickupCode } from '../../providers/ride-data';

/**
 * Common shell for the dialogs here. It is marked as modal so that a screen reader stays inside it
 * and does not read the map and panel behind.
 */
function DialogFrame({ title, children, testID }: { title: string; children: React.ReactNode; testID?: string }) {
  const colors = useAppColors();
  return (
    <View
      style={[styles.frame, { backgroundColor: colors.card, borderColor: colors.stroke }]}
      accessibilityRole="alert"
      accessibilityViewIsModal
      testID={testID}
    >
      <Text style={[styles.title, { color: colors.label }]}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * Keeps the typed text and the error to itself; the ride screen learns only the outcome.
 * close(code) reports a matching code, and close() without an argument reports that the driver
 * gave up.
 */
function PinDialog({ pickupPin, close }: { pickupPin: string | null; close: (code?: string) => void }) {
  const colors = useAppColors();
  const [input, setInput] = useState('');
  // Null means no error. The value feeds both the field's error look and the message under it.
  const [error, setError] = useState<string | null>(null);

  // Shared by the Confirm button and the keyboard's submit key. A failed check shows its error and
  // leaves the dialog open for another try. On success the code from the check is passed on, not
  // the raw input.
  const confirm = () => {
    const check = checkPickupCode(input, pickupPin);
    if (check.ok) close(check.code);
    else setError(check.error);
  };

  const look = inputLook(colors.isDark);
  return (
    <DialogFrame title="Enter Pickup PIN">
      <Text style={[styles.body, { color: palette.darkSub }]}>
        Ask the customer for their 4-digit pickup code to confirm the pickup.
      </Text>
      <TextInput
        {...look}
        testID="pin-input"
        accessibilityLabel="Pickup PIN"
        value={input}
        onChangeText={(text) => {
          // Typing clears the error, which belonged to the previous entry and says nothing about
          // the new one.
          setInput(text);
          setError(null);
        }}
        keyboardType="number-pad"
        maxLength={4}
        placeholder="••••"
        error={error !== null}
        autoFocus
        onSubmitEditing={confirm}
        style={[look.style, styles.pin]}
        contentStyle={styles.pinContent}
      />
      <Text testID="pin-error" style={styles.error} accessibilityLiveRegion="polite">
        {error ?? ''}
      </Text>
      <View style={styles.actions}>
        <Button
          mode="text"
          onPress={() => close()}
          testID="pin-cancel-button"
          contentStyle={styles.target}
          labelStyle={[buttonLook.text.labelStyle, { color: colors.sub }]}
        >
          Cancel
        </Button>
        <Button
          mode="contained"
          onPress={confirm}
          testID="pin-confirm-button"
          accessibilityLabel="Confirm"
          contentStyle={styles.target}
          style={styles.confirm}
          labelStyle={styles.confirmLabel}
        >
          Confirm
        </Button>
      </View>
    </DialogFrame>
  );
}

/** Settles with the trimmed code once it matches; with nothing when the driver cancels. */
export function showPinDialog(pickupPin: string | null): DialogHandle<string> {
  // Not dismissable, so a stray tap outside does not lose a half-typed code. The ways out are a
  // match, Cancel, or the ride screen closing the handle when the ride ends or the screen is left.
  return showDialog<string>((close) => <PinDialog pickupPin={pickupPin} close={close} />, {
    dismissable: false,
    testID: 'pin-dialog',
  });
}

/**
 * Both answers go through close: false for "No", true for "Yes, Cancel". It sends nothing itself;
 * the ride screen makes the request once the handle has settled.
 */
function CancelDialog({ close }: { close: (yes?: boolean) => void }) {
  const colors = useAppColors();
  return (
    <DialogFrame title="Cancel Ride?">
      <Text style={[styles.body, { color: colors.sub }]}>Are you sure you want to cancel this ride?</Text>
      <View style={styles.actions}>
        <Button
          mode="text"
          onPress={() => close(false)}
          contentStyle={styles.target}
          labelStyle={[buttonLook.text.labelStyle, { color: colors.sub }]}
        >
          No
        </Button>
        <Button
          mode="text"
          onPress={() => close(true)}
          testID="cancel-ride-confirm-button"
          contentStyle={styles.target}
          labelStyle={[buttonLook.text.labelStyle, { color: palette.red }]}
        >
          Yes, Cancel
        </Button>
      </View>
    </DialogFrame>
  );
}

/** Settles with true on "Yes, Cancel". */
export function showCancelDialog(): DialogHandle<boolean> {
  // Dismissable, unlike the other two dialogs, because leaving without an answer has a harmless
  // meaning: the caller goes on only when the result is exactly true.
  return showDialog<boolean>((close) => <CancelDialog close={close} />, { dismissable: true, testID: 'cancel-ride-dialog' });
}

/**
 * Shown under the fare when the completion was recorded on the phone instead of confirmed by the
 * server.
 */
export const COMPLETION_QUEUED_TEXT =
  'No connection: the completed ride is saved on this phone and will be sent when you are back online.';

/**
 * Shows the fare in the same format as the ride card. The fare looks the same whether or not the
 * completion is queued; the extra text is the only difference.
 */
function CompletionDialog({ fareText, queued, close }: { fareText: string; queued: boolean; close: () => void }) {
  const colors = useAppColors();
  return (
    <DialogFrame title="Ride Completed!">
      <View style={styles.center}>
        <Icon source="check-circle" size={72} color={palette.green} />
        <Text style={[styles.earnedLabel, { color: colors.sub }]}>You earned</Text>
        <Text style={[styles.earned, { color: colors.label }]} testID="ride-completed-fare">
          {formatFare(fareText)}
        </Text>
        {queued ? (
          <Text style={[styles.queued, { color: colors.sub }]} testID="ride-completed-queued">
            {COMPLETION_QUEUED_TEXT}
          </Text>
        ) : null}
      </View>
      <Button mode="contained" onPress={() => close()} {...buttonLook.filled} testID="ride-completed-done-button">
        Done
      </Button>
    </DialogFrame>
  );
}

/** Settles when the driver presses "Done". `queued`: the completion waits for a connection. */
export function showCompletionDialog(fareText: string, { queued = false } = {}): DialogHandle<void> {
  // Without options, queued is false. The dialog is not dismissable because the ride screen waits
  // for its result before closing itself, so "Done" is the driver's way on.
  return showDialog<void>((close) => <CompletionDialog fareText={fareText} queued={queued} close={close} />, {
    dismissable: false,
    testID: 'ride-completed-dialog',
  });
}

/**
 * The error line has a minimum height of 20 even when empty, so the buttons do not jump when a
 * message appears. The negative top margin of the queued text pulls it towards the fare: 20 below
 * the fare minus 8 leaves a gap of 12. Button contents are at least 48 high to stay easy to hit.
 */
const styles = StyleSheet.create({
  target: { minHeight: 48 },
  frame: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 420,
    borderRadius: 20,
    borderWidth: 1,
    padding: 24,
  },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  body: { fontSize: 14, lineHeight: 20, marginBottom: 16 },
  pin: { fontSize: 28, height: 64 },
  pinContent: { textAlign: 'center', fontWeight: 'bold', letterSpacing: 12, fontSize: 28 },
  error: { minHeight: 20, marginTop: 6, fontSize: 13, color: palette.red },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 8 },
  confirm: { borderRadius: 12 },
  confirmLabel: { fontWeight: 'bold', color: palette.onGreen },
  center: { alignItems: 'center', marginVertical: 8 },
  earnedLabel: { fontSize: 14, marginTop: 12 },
  earned: { fontSize: 36, fontWeight: '800', marginTop: 4, marginBottom: 20 },
  queued: { fontSize: 14, lineHeight: 20, textAlign: 'center', marginTop: -8, marginBottom: 20 },
});
