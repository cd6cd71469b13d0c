// "You have a ride in progress": offered on the dashboard when the app starts with a ride of
// this driver still stored on the device and the backend still holds it as this driver's;
// "Resume" reopens it at the backend's stage. A ride the backend no longer holds is dropped
// with a word to the driver.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { JsonObject } from '../models/json';
import { readText } from '../models/json';
import { useAuth } from '../providers/holder-hooks';
import { checkStoredRide, clearActiveRide, loadActiveRide, resumeData, type StoredRide } from '../providers/stored-ride';
import { STAGES } from '../providers/ride-data';
import { useMounted } from '../state/hooks';
import { buttonLook } from '../theme/app-theme';
import { palette } from '../theme/palette';
import { useAppColors } from '../theme/use-app-colors';
import { showDialog } from './dialog-host';
import { showNotice } from './notice-host';
import { ResumeCard, resumeCardStyles } from './resume-card';

export const RIDE_IN_PROGRESS_TEXT = 'You have a ride in progress';

/**
 * A null or empty destination falls back to "Your last ride", so the sentence reads whole either
 * way.
 */
export function rideEndedText(destination: string | null): string {
  const ride = destination ? `Your ride to ${destination}` : 'Your last ride';
  return `${ride} is no longer in progress (it was cancelled or completed), so it was removed from this phone.`;
}

/**
 * Looks for the ride's id under either of two field names. Callers turn a null result into
 * undefined before handing it to clearActiveRide.
 */
const rideIdOf = (stored: StoredRide) => readText(stored.rideData, ['rideId', 'id']);

/**
 * The card appears only after the stored ride has been loaded and checked, so a ride found to be
 * gone never flashes up. From then on `stored` alone decides whether it is drawn: resuming or
 * dismissing sets it to null.
 */
export function ResumeRideCard({
  driverId,
  onResume,
}: {
  driverId: string | null;
  onResume: (data: JsonObject) => void;
}) {
  const mounted = useMounted();
  const auth = useAuth();
  const [stored, setStored] = useState<StoredRide | null>(null);
  /** The backend said the ride is still this driver's (not merely that it could not be asked). */
  const [held, setHeld] = useState(false);

  // Runs on mount and again when the driver or the auth holder changes. The mounted check is
  // repeated after each await, since the dashboard may have been left meanwhile. If it has,
  // nothing is cleared or announced, and the stored ride waits for the next check.
  useEffect(() => {
    if (!driverId) return;
    void (async () => {
      const ride = await loadActiveRide(driverId);
      if (!ride || !mounted.current) return;
      const check = await checkStoredRide(auth.token, ride);
      if (!mounted.current) return;
      if (check.kind === 'gone') {
        const id = rideIdOf(ride);
        void clearActiveRide(id ?? undefined);
        // The destination comes from the loaded ride itself, because `stored` has not been set on
        // this path.
        showNotice(rideEndedText(readText(ride.rideData, 'destinationAddress')));
        return;
      }
      // Without an answer the ride is offered as stored: it may well be going on offline.
      setHeld(check.kind === 'held');
      // The backend's stage replaces the one saved on the device, in a copy of the ride, so both
      // the card's line and the resumed screen follow the backend.
      setStored(check.kind === 'held' ? { ...ride, stage: check.stage } : ride);
    })();
  }, [driverId, mounted, auth]);

  // Takes the card away before handing over. The ride stays stored on the device, as only a
  // dismissal or a "gone" answer clears it here.
  const resume = (ride: StoredRide) => {
    setStored(null);
    onResume(resumeData(ride));
  };

  // Asks first only when the backend confirmed the ride; one offered without an answer is dropped
  // at once.
  const dismiss = async (ride: StoredRide) => {
    if (held) {
      const answer = await showStillHeldDialog().result;
      // The dialog can stay open for long, so the card may be gone by the time it is answered.
      if (!mounted.current) return;
      if (answer === 'resume') resume(ride);
      // Stops here after "resume" too, which must not clear the ride it has just reopened. Closing
      // the dialog without an answer leaves card and ride as they were.
      if (answer !== 'dismiss') return;
    }
    setStored(null);
    void clearActiveRide(rideIdOf(ride) ?? undefined);
  };

  if (!stored) return null;
  const where = readText(stored.rideData, 'destinationAddress');
  return (
    <ResumeCard
      testID="resume-ride-card"
      icon="car-clock"
      title={RIDE_IN_PROGRESS_TEXT}
      line={where ? `${STAGES[stored.stage].header} · ${where}` : STAGES[stored.stage].header}
      onDismiss={() => void dismiss(stored)}
      onResume={() => resume(stored)}
    />
  );
}

export const STILL_HELD_TITLE = 'This ride is still in progress';
export const STILL_HELD_TEXT =
  'Vantiro still has this ride as yours. Dismissing it here does not end it, and no new ride requests come until it is completed or cancelled. Resume it to finish or cancel it.';

/**
 * Holds no state and clears nothing itself: each button only passes its answer to `close`, and
 * `dismiss` in the card acts on it.
 */
function StillHeldDialog({ close }: { close: (answer?: 'resume' | 'dismiss') => void }) {
  const colors = useAppColors();
  return (
    <View style={[styles.dialog, { backgroundColor: colors.card, borderColor: colors.stroke }]} accessibilityRole="alert" accessibilityViewIsModal>
      <Text style={[styles.dialogTitle, { color: colors.label }]}>{STILL_HELD_TITLE}</Text>
      <Text style={[styles.dialogText, { color: colors.sub }]}>{STILL_HELD_TEXT}</Text>
      <View style={styles.actions}>
        <Button mode="text" onPress={() => close('dismiss')} contentStyle={styles.button} labelStyle={[buttonLook.text.labelStyle, { color: colors.sub }]}>
          Dismiss Anyway
        </Button>
        <Button
          mode="contained"
          buttonColor={palette.green}
          textColor={palette.ink}
          onPress={() => close('resume')}
          contentStyle={styles.button}
          labelStyle={styles.bold}
        >
          Resume
        </Button>
      </View>
    </View>
  );
}

/**
 * Being dismissable, the dialog can also end with no answer, which the caller treats as "keep the
 * ride".
 */
function showStillHeldDialog() {
  return showDialog<'resume' | 'dismiss'>((close) => <StillHeldDialog close={close} />, {
    dismissable: true,
    testID: 'ride-still-held-dialog',
    label: STILL_HELD_TITLE,
  });
}

/**
 * The shared button styles are spread last, so they would win over an entry of the same name above
 * them.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 16, borderWidth: 1, padding: 20, margin: 24, maxWidth: 420, alignSelf: 'center' },
  dialogTitle: { fontSize: 18, fontWeight: 'bold' },
  dialogText: { fontSize: 14, marginTop: 8, lineHeight: 20 },
  ...resumeCardStyles,
});
