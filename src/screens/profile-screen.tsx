/*
 * Shows the driver's name and phone, a theme switch and a sign-out button. Signing out takes a
 * detour: the button hands a logout callback to confirmLogout, which opens a dialog and runs the
 * callback after the driver confirms. The page holds no state of its own; the record and the theme
 * come from hooks, and without a record the name and phone are blank.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { useAuth, useThemeHolder } from '../state/hooks';
import { cardLook } from '../theme/app-theme';
import { palette } from '../theme/palette';
import { useAppColors } from '../theme/use-app-colors';
import { showDialog } from '../widgets/dialog-host';

/** Asks before ending the session; the guard then shows the login page. */
export function confirmLogout(signOut: () => Promise<void>): void {
  // Both buttons answer through close, and the value given there arrives as confirmed in the then
  // below.
  showDialog<boolean>((close) => <SignOutDialog onCancel={() => close(false)} onConfirm={() => close(true)} />, {
    dismissable: true,
    testID: 'sign-out-dialog',
  }).result.then((confirmed) => {
    // Cancel closes with false, so the session stays as it was; it takes a truthy answer to start
    // the sign-out. Nothing here waits for that promise.
    if (confirmed) void signOut();
  });
}

/**
 * Knows nothing of the session: it reports the choice through its two callbacks, and confirmLogout
 * decides what follows.
 */
function SignOutDialog({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  const colors = useAppColors();
  return (
    <View style={[styles.dialog, { backgroundColor: colors.card, borderColor: colors.stroke }]}>
      <Text style={[styles.dialogTitle, { color: colors.label }]}>Sign Out</Text>
      <Text style={[styles.dialogText, { color: colors.sub }]}>Are you sure you want to sign out?</Text>
      <View style={styles.dialogActions}>
        <Button mode="text" accessibilityLabel="Cancel" onPress={onCancel} textColor={colors.sub}>
          Cancel
        </Button>
        <Button
          mode="text"
          accessibilityLabel="Sign Out"
          onPress={onConfirm}
          textColor={palette.red}
          labelStyle={styles.bold}
        >
          Sign Out
        </Button>
      </View>
    </View>
  );
}

/**
 * The icon shows the theme a press leads to: a sun while dark, a moon while light. Logout is
 * wrapped in an arrow function so that it is called on auth and keeps its this.
 */
export function ProfileScreen() {
  const auth = useAuth();
  const theme = useThemeHolder();
  const colors = useAppColors();
  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]}>
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <Appbar.Content title="Profile" color={colors.label} titleStyle={styles.title} />
        <Appbar.Action
          icon={theme.isDark ? 'white-balance-sunny' : 'weather-night'}
          color={colors.label}
          accessibilityLabel="Toggle theme"
          onPress={() => void theme.toggle()}
        />
      </Appbar.Header>
      <View style={[styles.card, cardLook(colors.isDark)]}>
        <Text style={[styles.name, { color: colors.label }]}>{auth.driver?.name ?? ''}</Text>
        <Text style={[styles.phone, { color: colors.sub }]}>{auth.driver?.phone ?? ''}</Text>
      </View>
      <Button
        mode="outlined"
        icon="logout"
        accessibilityLabel="Sign Out"
        onPress={() => confirmLogout(() => auth.logout())}
        textColor={palette.red}
        style={styles.signOut}
        contentStyle={styles.signOutContent}
        labelStyle={styles.signOutLabel}
      >
        Sign Out
      </Button>
    </View>
  );
}

/**
 * The dialog takes the full width it is given up to 420 points and is centred when there is more
 * room. The bar is transparent so that the page background shows through.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, padding: 16, paddingTop: 8 },
  bar: { backgroundColor: 'transparent', elevation: 0 },
  title: { fontSize: 18, fontWeight: 'bold', letterSpacing: 0.5 },
  card: { padding: 20 },
  name: { fontSize: 20, fontWeight: 'bold' },
  phone: { marginTop: 4, fontSize: 14 },
  signOut: {
    marginTop: 24,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.red,
    backgroundColor: 'rgba(255, 59, 92, 0.08)',
  },
  signOutContent: { minHeight: 56 },
  signOutLabel: { fontSize: 16, fontWeight: '600' },
  dialog: { borderRadius: 20, borderWidth: 1, padding: 24, width: '100%', maxWidth: 420, alignSelf: 'center' },
  dialogTitle: { fontSize: 18, fontWeight: 'bold' },
  dialogText: { marginTop: 12, fontSize: 14 },
  dialogActions: { marginTop: 20, flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  bold: { fontWeight: 'bold' },
});
