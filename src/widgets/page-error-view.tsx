// What a page that failed to draw shows instead: a short explanation and a way home. A module
// of its own, so that its UI components are loaded only once a page fails.
import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { buttonLook } from '../theme/app-theme';
import { palette } from '../theme/palette';
import { useAppColors } from '../theme/use-app-colors';

export const PAGE_ERROR_TITLE = 'Something went wrong';

function goHome() {
  // Back to the home page already in the stack, or to a new one when there is none.
  if (router.canDismiss()) router.dismissTo('/home');
  else router.replace('/home');
}

export function PageErrorView({ onHome }: { onHome: () => void }) {
  const colors = useAppColors();
  return (
    <View testID="page-error" style={[styles.fill, { backgroundColor: colors.bg }]}>
      <Icon source="alert-circle-outline" size={56} color={palette.red} />
      <Text accessibilityRole="header" style={[styles.title, { color: colors.label }]}>
        {PAGE_ERROR_TITLE}
      </Text>
      <Button
        mode="contained"
        accessibilityLabel="Back to home"
        onPress={() => {
          onHome();
          goHome();
        }}
        {...buttonLook.filled}
        style={[buttonLook.filled.style, styles.button]}
      >
        Back to home
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: 8 },
});
