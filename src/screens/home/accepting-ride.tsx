// The ring shown while an accepted offer waits for the backend's answer, so the driver knows the
// press was taken. It sits at the top, above the page and clear of the notices at the bottom.
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../../theme/palette';
import { useAppColors } from '../../theme/use-app-colors';

export function AcceptingRide() {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  return (
    <View pointerEvents="none" style={[styles.frame, { top: insets.top + 16 }]}>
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
  frame: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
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
