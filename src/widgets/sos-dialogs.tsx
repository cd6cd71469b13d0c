// The dialogs of an SOS: the confirmation before it goes, the confirmation that it went (with
// "Go offline" beside staying online), and, when it could not go, the emergency numbers to call
// with word of the one retry when the connection returns.
import { DateTime } from 'luxon';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { EMERGENCY_NUMBERS } from '../config/emergency-numbers';
import { platform } from '../platform';
import type { EmergencyProvider, SosRetry } from '../providers/emergency-provider';
import { useListenable } from '../state/hooks';
import { buttonLook } from '../theme/app-theme';
import { palette } from '../theme/palette';
import { useAppColors } from '../theme/use-app-colors';
import { showDialog, type DialogHandle } from './dialog-host';

/**
 * Used three times: as the heading of the sent dialog, as that dialog's label, and at the end of
 * the notice that reports a late retry. In the notice it follows another full sentence, so it has
 * to keep reading as a sentence of its own.
 */
export const SOS_SENT_TEXT = 'Emergency alert sent. Help is on the way.';

/**
 * The shared frame of all three dialogs. accessibilityViewIsModal keeps VoiceOver inside the card
 * instead of letting it wander to the screen behind.
 */
function Card({ children, testID }: { children: React.ReactNode; testID: string }) {
  const colors = useAppColors();
  return (
    <View testID={testID} accessibilityViewIsModal style={[styles.card, { backgroundColor: colors.card, borderColor: colors.stroke }]}>
      {children}
    </View>
  );
}

/**
 * Sends nothing itself: each button only closes the dialog with a boolean, which confirmSos turns
 * into the go-ahead that runSos waits for before it asks for a position.
 */
function SosConfirmDialog({ close }: { close: (yes: boolean) => void }) {
  const colors = useAppColors();
  return (
    <Card testID="sos-dialog">
      <Text style={[styles.title, { color: colors.label }]}>Emergency SOS</Text>
      <Text style={[styles.body, { color: colors.sub }]}>Send an emergency alert to Vantiro dispatch and nearby support?</Text>
      <View style={styles.actions}>
        <Button mode="text" textColor={colors.sub} contentStyle={styles.target} onPress={() => close(false)} accessibilityLabel="Cancel">
          Cancel
        </Button>
        <Button
          mode="text"
          textColor={colors.danger}
          labelStyle={styles.send}
          contentStyle={styles.target}
          onPress={() => close(true)}
          accessibilityLabel="Send SOS"
        >
          Send SOS
        </Button>
      </View>
    </Card>
  );
}

/** Yes only through "Send SOS"; "Cancel" and a tap outside are no. */
export async function confirmSos(): Promise<boolean> {
  // The comparison with true is strict because the result need not be a boolean: a dialog
  // dismissed by a tap outside has no button answer, and that must never count as consent to send
  // an alert.
  const answer = await showDialog<boolean>((close) => <SosConfirmDialog close={close} />, { dismissable: true, label: 'Emergency SOS' }).result;
  return answer === true;
}

/**
 * 'stay' means "change nothing", so the plain OK shown to a driver who is not online gives it too.
 * Only 'offline' makes runSos call goOffline.
 */
export type SentAnswer = 'offline' | 'stay';

/**
 * online is the value from the moment the dialog opened, so the choice of buttons does not follow
 * a later status change. "Go offline" only closes with its answer; the status changes afterwards,
 * in runSos, once the result resolves.
 */
function SosSentDialog({ close, online }: { close: (answer: SentAnswer) => void; online: boolean }) {
  const colors = useAppColors();
  return (
    <Card testID="sos-sent-dialog">
      <View style={styles.heading}>
        <Icon source="shield-check" size={28} color={colors.danger} />
        <Text style={[styles.title, styles.grow, { color: colors.label }]} accessibilityRole="header">
          {SOS_SENT_TEXT}
        </Text>
      </View>
      {online ? (
        <>
          <Text style={[styles.body, { color: colors.sub }]}>You are still online and can get new ride offers.</Text>
          <Button
            mode="contained"
            {...buttonLook.filled}
            buttonColor={palette.redDeep}
            labelStyle={[buttonLook.filled.labelStyle, { color: palette.white }]}
            onPress={() => close('offline')}
            accessibilityLabel="Go offline"
            testID="sos-go-offline"
          >
            Go offline
          </Button>
          <Button mode="outlined" {...buttonLook.outlined} labelStyle={[buttonLook.outlined.labelStyle, { color: colors.accent }]} onPress={() => close('stay')} accessibilityLabel="Stay online" testID="sos-stay-online">
            Stay online
          </Button>
        </>
      ) : (
        <Button mode="contained" {...buttonLook.filled} onPress={() => close('stay')} accessibilityLabel="OK" testID="sos-sent-ok">
          OK
        </Button>
      )}
    </Card>
  );
}

/**
 * The handle of the latest sent confirmation. It is not reset when the dialog closes, so a
 * non-null value does not mean that one is showing; ask its isOpen.
 */
let sentOpen: DialogHandle<SentAnswer> | null = null;

/** True while the sent confirmation is on screen: no ride offer opens over it. */
export function isSosConfirmationOpen(): boolean {
  // Before the first confirmation sentOpen is null, the optional chain gives undefined, and the
  // comparison makes that a plain false.
  return sentOpen?.isOpen === true;
}

/** The confirmation that the alert went; it stays until answered (no tap outside). */
export function showSosSent(online: boolean): Promise<SentAnswer | undefined> {
  // The handle is stored before the promise is returned, so isSosConfirmationOpen can see this
  // dialog while the caller is still awaiting the answer.
  const handle = showDialog<SentAnswer>((close) => <SosSentDialog close={close} online={online} />, { label: SOS_SENT_TEXT });
  sentOpen = handle;
  return handle.result;
}

/**
 * Twelve-hour time with two-digit hours in Luxon's default zone: 14:05 there reads "02:05 PM". The
 * locale is fixed so that the AM/PM mark stays English, like the sentences around it, whatever the
 * device's language.
 */
export function sentAtText(at: Date): string {
  return DateTime.fromJSDate(at).setLocale('en-US').toFormat('hh:mm a');
}

/** What became of the kept alert, in the words the driver reads. */
export function retryLine(retry: SosRetry, willRetry: boolean): string | null {
  // The named states win over willRetry, which is only what was known when the send failed. Null
  // means there is nothing to promise, and the dialog then leaves the line out.
  switch (retry.state) {
    case 'waiting':
      return 'Your alert will be sent once when the connection returns.';
    case 'sending':
      return 'Connection back: sending your alert…';
    case 'sent':
      return `Your alert was sent at ${sentAtText(retry.at)}.`;
    case 'failed':
      return `The alert could not be sent again: ${retry.message}. Call a number below.`;
    // Any other state, where the retry itself has nothing to report: with willRetry true the
    // driver reads the same promise as in 'waiting', otherwise no line.
    default:
      return willRetry ? 'Your alert will be sent once when the connection returns.' : null;
  }
}

/**
 * The try covers both the check and the opening, since the button discards the promise and a
 * rejection there would go unhandled. When canOpen answers false nothing happens, and the dialog
 * stays open with the number still readable.
 */
async function dial(number: string): Promise<void> {
  const url = `tel:${number}`;
  const links = platform().links;
  try {
    if (await links.canOpen(url)) await links.open(url);
  } catch {
    // A phone that cannot dial leaves the number on screen to type.
  }
}

/**
 * Reads retry through useListenable, so the line moves from waiting to sending to sent or failed
 * while the dialog is open; the heading keeps the first failure throughout. Closing does not
 * cancel the retry: followRetry in the button's file then reports the outcome as a notice. The
 * numbers stay listed even after a late success.
 */
function SosUnsentDialog({ close, failure, emergency, willRetry }: { close: () => void; failure: string; emergency: EmergencyProvider; willRetry: boolean }) {
  const colors = useAppColors();
  const { retry } = useListenable(emergency);
  const line = retryLine(retry, willRetry);
  const went = retry.state === 'sent';
  return (
    <Card testID="sos-unsent-dialog">
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <Text style={[styles.title, { color: colors.danger }]} accessibilityRole="header">
          {failure}
        </Text>
        {line ? (
          <Text
            testID="sos-retry-line"
            style={[styles.body, styles.retry, { color: went ? colors.accent : colors.label }]}
            aria-live="polite"
            accessibilityLiveRegion="polite"
          >
            {line}
          </Text>
        ) : null}
        <Text style={[styles.body, { color: colors.sub }]}>Call for help now:</Text>
        {EMERGENCY_NUMBERS.map((n) => (
          <View key={n.key} style={[styles.numberRow, { borderColor: colors.stroke }]}>
            <View style={styles.grow}>
              <Text style={[styles.numberTitle, { color: colors.label }]}>{n.title}</Text>
              <Text style={[styles.body, { color: colors.sub }]}>{n.shown}</Text>
            </View>
            <Button
              mode="contained"
              icon="phone"
              buttonColor={palette.redDeep}
              textColor={palette.white}
              contentStyle={styles.call}
              style={styles.callButton}
              onPress={() => void dial(n.dial)}
              accessibilityLabel={`Call ${n.title}`}
              testID={`sos-call-${n.key}`}
            >
              Call
            </Button>
          </View>
        ))}
      </ScrollView>
      <Button mode="text" textColor={colors.sub} contentStyle={styles.target} onPress={() => close()} accessibilityLabel="Close" testID="sos-unsent-close">
        Close
      </Button>
    </Card>
  );
}

/** The numbers to call when the alert could not go; it stays until the driver closes it. */
export function showSosUnsent(failure: string, emergency: EmergencyProvider, willRetry: boolean): DialogHandle<void> {
  // Returns the handle, not the result, because runSos does not wait for this dialog: it passes
  // the handle's isOpen to followRetry, which stays silent while the driver can read the outcome
  // here.
  return showDialog<void>((close) => <SosUnsentDialog close={close} failure={failure} emergency={emergency} willRetry={willRetry} />, {
    label: failure,
  });
}

/**
 * The card is capped at the height available, and scroll has flexGrow 0 so that a short list takes
 * only its own height. A long one scrolls inside the card, with Close outside the ScrollView and
 * still in reach. target and call keep the buttons at least 48 high.
 */
const styles = StyleSheet.create({
  card: { alignSelf: 'center', width: '100%', maxWidth: 420, maxHeight: '100%', borderRadius: 20, borderWidth: 1, padding: 20, gap: 12 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1, minWidth: 0 },
  title: { fontSize: 18, fontWeight: 'bold' },
  body: { fontSize: 14, lineHeight: 20 },
  retry: { fontWeight: '600' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 4 },
  send: { fontWeight: 'bold', fontSize: 15 },
  target: { minHeight: 48, minWidth: 64 },
  scroll: { flexGrow: 0 },
  scrollContent: { gap: 10 },
  numberRow: { flexDirection: 'row', alignItems: 'center', gap: 12, borderTopWidth: 1, paddingTop: 8 },
  numberTitle: { fontSize: 15, fontWeight: '600' },
  callButton: { borderRadius: 14 },
  call: { minHeight: 48, minWidth: 96 },
});
