// "Request Wave Payout": the number and amount with their checks, the request, and the
// backend's answer shown in the dialog when it fails.
import { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import type { AuthProvider } from '../../providers/auth-provider';
import { useMounted } from '../../state/hooks';
import { inputLook } from '../../theme/app-theme';
import { palette } from '../../theme/palette';
import { useAppColors } from '../../theme/use-app-colors';
import { showDialog } from '../../widgets/dialog-host';
import { _requestPayout, checkAmount, checkMobile, cleanMobile, newIdempotencyKey, parseAmount, prefillAmount } from './payouts';
import { dalasi } from './wallet-data';
import { tone } from './wallet-parts';

/**
 * The path has to stay a literal string, because the React Native bundler resolves image requires
 * at build time and can't follow a computed one.
 */
const waveLogo = require('../../../assets/wave_logo.png');

/**
 * submitted implies attempted, since the dialog closes with true only after a request was noted.
 * The reverse doesn't hold: a refused request followed by Cancel gives submitted false and
 * attempted true.
 */
export interface PayoutOutcome {
  /** A request was accepted. */
  submitted: boolean;
  /** A request was sent, however it ended: the balance may have changed. */
  attempted: boolean;
  /** Resolves once the request still waiting for its answer at closing has ended; null when none was. */
  settled: Promise<void> | null;
}

/** What the dialog's requests leave behind once it has closed. */
interface Attempts {
  /**
   * Goes to true with the first request and is not set back, even when that request fails.
   */
  sent: boolean;
  pending: Promise<unknown> | null;
}

/** Notes a request sent from the dialog; its answer clears it from the pending one. */
function noteRequest(attempts: Attempts, request: Promise<unknown>): void {
  attempts.sent = true;
  attempts.pending = request;
  void request.finally(() => {
    // Clears the slot only if it still holds this request, so an earlier one that ends late can't
    // wipe out a newer one.
    if (attempts.pending === request) attempts.pending = null;
  });
}

/** Opens the dialog; resolves when it closes, with what its requests did. */
export async function _showPayoutDialog(auth: AuthProvider, available: number): Promise<PayoutOutcome> {
  // A plain object outside React state, so it can still be read after the dialog has unmounted,
  // when its component state is gone.
  const attempts: Attempts = { sent: false, pending: null };
  // One key per opening: a repeat after a lost answer is the same request to the backend.
  const key = newIdempotencyKey();
  const handle = showDialog<boolean>(
    (close) => (
      <PayoutDialog auth={auth} available={available} close={close} onRequest={(r) => noteRequest(attempts, r)} idempotencyKey={key} />
    ),
    { testID: 'payout-dialog' },
  );
  // Cancel's false and a closing without a value both count as not submitted.
  const submitted = (await handle.result) === true;
  // After an accepted request this is already null: noteRequest attaches its finally before submit
  // awaits the same promise, so the slot is cleared before close(true) runs.
  const pending = attempts.pending;
  // Pressing Cancel during a request gives submitted false, attempted true and a promise in
  // settled. Nothing here aborts the request, so a caller that needs the final balance has to wait
  // for settled first.
  return { submitted, attempted: attempts.sent, settled: pending ? pending.then(() => undefined) : null };
}

/**
 * Keeps the form's state and reports outward in two ways: onRequest when a request starts, close
 * when the dialog ends. A failed request leaves it open with the typed values kept, ready for
 * another try.
 */
function PayoutDialog({
  auth,
  available,
  close,
  onRequest,
  idempotencyKey,
}: {
  auth: AuthProvider;
  available: number;
  close: (ok?: boolean) => void;
  onRequest: (request: Promise<unknown>) => void;
  idempotencyKey: string;
}) {
  const colors = useAppColors();
  const mounted = useMounted();
  // Read from the driver on the first render only, so a later change of the driver doesn't
  // overwrite what was typed. White space is removed: "700 12 34" becomes "7001234". Without a
  // driver the field starts empty.
  const [mobile, setMobile] = useState(() => (auth.driver ? auth.driver.phone.replace(/\s/g, '') : ''));
  const [amount, setAmount] = useState(() => prefillAmount(available));
  const [mobileError, setMobileError] = useState<string | null>(null);
  const [amountError, setAmountError] = useState<string | null>(null);
  // Blocks a second press of the payout button while a request runs. Cancel stays enabled, which
  // is why submit must cope with a dialog that has gone.
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const look = inputLook(colors.isDark);

  // Both checks run before the early return, so two wrong fields show their messages at once
  // instead of one after the other.
  const submit = async () => {
    const mobileCheck = checkMobile(mobile);
    const amountCheck = checkAmount(amount, available);
    setMobileError(mobileCheck);
    setAmountError(amountCheck);
    if (mobileCheck || amountCheck) return;
    setIsSubmitting(true);
    setErrorText(null);
    // The non-null assertion relies on checkAmount having turned down any text that parseAmount
    // can't read, so the two must keep accepting the same input.
    const request = _requestPayout(auth, cleanMobile(mobile), parseAmount(amount)!, idempotencyKey);
    // Has to come before the await: if the dialog is closed while waiting, _showPayoutDialog finds
    // the request in attempts.
    onRequest(request);
    const failure = await request;
    // The dialog may have been cancelled during the wait; then there is nothing left to close or
    // update.
    if (!mounted.current) return;
    // null stands for success; any other value is the message shown in the error box. isSubmitting
    // stays true on this path, so the button can't be pressed again while the dialog closes.
    if (failure === null) {
      close(true);
      return;
    }
    setIsSubmitting(false);
    setErrorText(failure);
  };

  return (
    <View style={[styles.frame, { backgroundColor: colors.card, borderColor: colors.stroke }]} accessibilityViewIsModal>
      <Text style={[styles.title, { color: colors.label }]} accessibilityRole="header">
        Request Wave Payout
      </Text>
      <View style={[styles.band, { backgroundColor: colors.isDark ? 'rgba(29,78,216,0.25)' : '#E6EEFF' }]}>
        <Image source={waveLogo} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={[styles.bandText, { color: colors.label }]} testID="payout-available">
          {`Available: ${dalasi(available)}`}
        </Text>
      </View>
      <TextInput
        {...look}
        label="Wave Mobile Number"
        accessibilityLabel="Wave Mobile Number"
        placeholder="+220 7XXXXXX"
        keyboardType="phone-pad"
        value={mobile}
        onChangeText={(t) => {
          setMobile(t);
          // Editing removes the old message without checking the new text; that waits for the next
          // submit.
          setMobileError(null);
        }}
        error={mobileError !== null}
        testID="payout-mobile"
      />
      <HelperText type="error" visible={mobileError !== null} testID="payout-mobile-error" style={{ color: tone.red(colors.isDark) }}>
        {mobileError ?? ''}
      </HelperText>
      <TextInput
        {...look}
        label="Amount (D)"
        accessibilityLabel="Amount (D)"
        keyboardType="numeric"
        value={amount}
        onChangeText={(t) => {
          setAmount(t);
          setAmountError(null);
        }}
        error={amountError !== null}
        testID="payout-amount"
      />
      <HelperText type="error" visible={amountError !== null} testID="payout-amount-error" style={{ color: tone.red(colors.isDark) }}>
        {amountError ?? ''}
      </HelperText>
      {errorText !== null ? (
        <View style={[styles.errorBox, { backgroundColor: colors.isDark ? 'rgba(255,59,92,0.15)' : '#FDE7EB' }]} accessibilityLiveRegion="polite">
          <Text style={{ color: tone.red(colors.isDark) }} testID="payout-error">
            {errorText}
          </Text>
        </View>
      ) : null}
      <View style={styles.actions}>
        <Button mode="text" onPress={() => close(false)} textColor={colors.sub} contentStyle={styles.actionContent} accessibilityLabel="Cancel">
          Cancel
        </Button>
        <Button
          mode="contained"
          onPress={() => void submit()}
          disabled={isSubmitting}
          buttonColor="#047D44"
          textColor={palette.white}
          contentStyle={styles.actionContent}
          // Stays green while busy, so the white progress ring can be seen.
          style={isSubmitting ? styles.busy : undefined}
          accessibilityLabel="Request Payout"
          testID="payout-submit"
        >
          {isSubmitting ? <ActivityIndicator size="small" color={palette.white} testID="payout-progress" /> : 'Request Payout'}
        </Button>
      </View>
    </View>
  );
}

/**
 * Both buttons share actionContent, whose minimum height of 48 keeps the payout button from
 * shrinking when the small progress ring replaces its text.
 */
const styles = StyleSheet.create({
  frame: { borderRadius: 20, borderWidth: 1, padding: 20, maxWidth: 420, width: '100%', alignSelf: 'center' },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 14 },
  band: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderRadius: 12, marginBottom: 14 },
  logo: { width: 22, height: 22 },
  bandText: { fontSize: 15, fontWeight: '600' },
  errorBox: { padding: 10, borderRadius: 10, marginBottom: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  busy: { backgroundColor: '#047D44', opacity: 0.85 },
  actionContent: { minHeight: 48, minWidth: 64 },
});
