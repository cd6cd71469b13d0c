// The ring shown while an accepted offer waits for the backend's answer, so the driver knows the
// press was taken. It sits over the middle of the map, clear of the dashboard's controls above
// and of the notices and buttons below, and lets touches through.
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { palette } from '../../theme/palette';
import { useAppColors } from '../../theme/use-app-colors';

export function AcceptingRide() {
  const colors = useAppColors();
  return (
    <View pointerEvents="none" style={styles.frame}>
      <View
        testID="accepting-ride"
        accessibilityRole="alert"
        aria-live="polite"
        accessibilityLiveRegion="polite"
        style={[styles.card, { backgroundColor: colors.card, borderColor: colors.stroke }]}
      >
        <ActivityIndicator size={20} color={palette.green} />
        <Text style={[styles.text, { color: colors.label }]}>Accepting ride…</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', padding: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 24,
    borderWidth: 1,
    elevation: 4,
  },
  text: { fontSize: 15, fontWeight: '600' },
});
