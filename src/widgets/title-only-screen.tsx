// A page whose content is still to come: its title bar, and nothing else yet.
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppColors } from '../theme/use-app-colors';

/**
 * With no history, as when the page was opened directly, there is nothing to go back to, so the
 * arrow leads to /home. It uses replace so that this empty page is not left behind home. Pass back
 * as false to leave the arrow out.
 */
export function TitleOnlyScreen({ title, back = true }: { title: string; back?: boolean }) {
  const colors = useAppColors();
  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]}>
      <Appbar.Header style={{ backgroundColor: 'transparent' }} statusBarHeight={0}>
        {back ? (
          <Appbar.BackAction
            color={colors.label}
            style={styles.target}
            onPress={() => (router.canGoBack() ? router.back() : router.replace('/home'))}
          />
        ) : null}
        <Appbar.Content title={title} color={colors.label} titleStyle={styles.title} />
      </Appbar.Header>
    </View>
  );
}

/**
 * The radius of target is half its 48 side, which makes the back button's area a circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  target: { width: 48, height: 48, borderRadius: 24 },
  title: { fontSize: 18, fontWeight: 'bold', letterSpacing: 0.5, textAlign: 'center' },
});
