// "Allow all the time", asked for only after the driver has read why, and never in the way of
// going online: reporting with the screen off already runs on while-in-use permission.
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { platform } from '../../platform';
import { debugLog, describeError } from '../../log/logger';
import { useAppColors } from '../../theme/use-app-colors';
import { showDialog } from '../../widgets/dialog-host';

/** Set once the explanation was shown, so it is offered a single time on this device. */
export const BACKGROUND_EXPLAINED_KEY = 'background_location_explained';

function BackgroundPermissionDialog({ close }: { close: (agreed: boolean) => void }) {
  const colors = useAppColors();
  return (
    <View
      testID="background-permission-dialog"
      accessibilityViewIsModal
      style={[styles.card, { backgroundColor: colors.card, borderColor: colors.stroke }]}
    >
      <Text accessibilityRole="header" style={[styles.title, { color: colors.label }]}>
        Stay reachable when the app is closed
      </Text>
      <Text style={[styles.body, { color: colors.sub }]}>
        While you are online, Vantiro shares your position with the screen off too. If your phone closes the app
        to save power, sharing stops and trips can no longer find you. To keep it going, choose &quot;Allow all the
        time&quot; on the next screen. You can change this at any time in your phone&apos;s settings.
      </Text>
      <View style={styles.actions}>
        <Button
          mode="text"
          textColor={colors.sub}
          onPress={() => close(false)}
          accessibilityLabel="Not now"
          contentStyle={styles.target}
        >
          Not now
        </Button>
        <Button
          mode="text"
          textColor={colors.label}
          labelStyle={styles.bold}
          onPress={() => close(true)}
          accessibilityLabel="Continue"
          contentStyle={styles.target}
        >
          Continue
        </Button>
      </View>
    </View>
  );
}

/** Offers "Allow all the time" once per device, when it is neither granted nor unavailable. */
export async function offerBackgroundPermission(): Promise<void> {
  try {
    const { location, prefs } = platform();
    const current = await location.backgroundPermission();
    if (current === 'granted' || current === 'unavailable') return;
    if ((await prefs.getItem(BACKGROUND_EXPLAINED_KEY)) !== null) return;
    await prefs.setItem(BACKGROUND_EXPLAINED_KEY, 'true');
    const agreed = await showDialog<boolean>((close) => <BackgroundPermissionDialog close={close} />, {
      dismissable: true,
      testID: 'background-permission',
    }).result;
    if (agreed) await location.requestBackgroundPermission();
  } catch (error) {
    debugLog(`[BackgroundLocation] Background permission request failed: ${describeError(error)}`);
  }
}

const styles = StyleSheet.create({
  card: { alignSelf: 'center', width: '100%', maxWidth: 400, borderRadius: 20, borderWidth: 1, padding: 24, gap: 12 },
  title: { fontSize: 18, fontWeight: 'bold' },
  body: { fontSize: 14, lineHeight: 20 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 4 },
  target: { minHeight: 48, minWidth: 48 },
  bold: { fontWeight: 'bold' },
});
