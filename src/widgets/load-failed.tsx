// A page whose first load failed: what failed and a "Retry" button, in place of the spinner.
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { buttonLook } from '../theme/app-theme';
import { palette } from '../theme/palette';
import { useAppColors } from '../theme/use-app-colors';

/**
 * Keeps no state of its own: pressing the button only calls onRetry, so the caller has to replace
 * this view once a new load starts. The testID also names the button, so "trips" gives
 * "trips-retry".
 */
export function LoadFailed({ text, onRetry, testID }: { text: string; onRetry(): void; testID: string }) {
  const colors = useAppColors();
  // The button's style is set after the buttonLook spread and would replace its style, so the
  // filled look is repeated first in the array.
  return (
    <View style={styles.center} testID={testID} accessibilityLiveRegion="polite">
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Icon source="alert-circle-outline" size={48} color={colors.isDark ? palette.red : '#D0103A'} />
      </View>
      <Text style={[styles.text, { color: colors.label }]}>{text}</Text>
      <Button
        mode="contained"
        {...buttonLook.filled}
        style={[buttonLook.filled.style, styles.button]}
        onPress={onRetry}
        accessibilityLabel="Retry"
        testID={`${testID}-retry`}
      >
        Retry
      </Button>
    </View>
  );
}

/**
 * The centring relies on flex: 1, so the parent must give this view a height to fill.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { fontSize: 15, textAlign: 'center', lineHeight: 21 },
  button: { minWidth: 140 },
});
