// Any address the app does not know: a plain page with the way home (never the router's
// developer page).
import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { buttonLook } from '../theme/app-theme';
import { useAppColors } from '../theme/use-app-colors';

/**
 * Reads no route parameters, so the same page serves whatever address led here. The button calls
 * replace rather than push, which takes the unknown address out of the history, so going back from
 * home does not land here again. The icon is decoration and is hidden from screen readers with two
 * props, because iOS honours accessibilityElementsHidden and Android importantForAccessibility.
 */
export function NotFoundScreen() {
  const colors = useAppColors();
  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]} testID="not-found-screen">
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Icon source="map-marker-question-outline" size={64} color={colors.sub} />
      </View>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.label }]}>
        Page not found
      </Text>
      <Text style={[styles.text, { color: colors.sub }]}>This page does not exist in Vantiro Driver.</Text>
      <Button
        mode="contained"
        {...buttonLook.filled}
        style={[buttonLook.filled.style, styles.button]}
        accessibilityLabel="Go to Home"
        onPress={() => router.replace('/home')}
      >
        Go to Home
      </Button>
    </View>
  );
}

/**
 * The button's margin and width are merged after the shared filled look. The style prop has to
 * follow the spread of buttonLook.filled, or the style inside the spread would replace both.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { marginTop: 16, fontSize: 22, fontWeight: 'bold' },
  text: { marginTop: 8, fontSize: 14, textAlign: 'center' },
  button: { marginTop: 32, maxWidth: 360 },
});
