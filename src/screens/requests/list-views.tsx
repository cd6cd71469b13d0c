// The pieces the requests page's two tabs and the scheduled rides page share: the loading,
// error and empty views of a polled list, the green busy button of a card, and a refresh
// control for the browser (where pulling the list down does nothing).
import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import { buttonLook } from '../../theme/app-theme';
import { palette } from '../../theme/palette';
import { useAppColors } from '../../theme/use-app-colors';

/** Pull to refresh works on the phone; the browser gets a button. */
export const needsRefreshButton = Platform.OS === 'web';

export function ListLoading({ testID }: { testID: string }) {
  return (
    <View style={styles.center}>
      <ActivityIndicator size="large" color={palette.green} testID={testID} accessibilityLabel="Loading" />
    </View>
  );
}

/** The error view: what failed, and "Retry". */
export function ListError({ text, onRetry, testID }: { text: string; onRetry: () => void; testID: string }) {
  const colors = useAppColors();
  return (
    <View style={styles.center} testID={testID}>
      <Icon source="alert-circle-outline" size={56} color={palette.red} />
      <Text style={[styles.message, { color: colors.label }]} accessibilityRole="alert">
        {text}
      </Text>
      <Button mode="contained" {...buttonLook.filled} style={[buttonLook.filled.style, styles.centerButton]} onPress={onRetry}>
        Retry
      </Button>
    </View>
  );
}

/** The empty view: an icon, what is (not) there, a hint, and below them `children` (a button). */
export function ListEmpty({
  icon,
  text,
  hint,
  refreshControl,
  testID,
  children,
}: {
  icon: string;
  text: string;
  hint?: string;
  refreshControl?: React.ReactElement<object>;
  testID: string;
  children?: ReactNode;
}) {
  const colors = useAppColors();
  return (
    <ScrollView contentContainerStyle={styles.center} refreshControl={refreshControl as never} testID={testID}>
      <Icon source={icon} size={64} color={colors.sub} />
      <Text style={[styles.message, { color: colors.label }]}>{text}</Text>
      {hint ? <Text style={[styles.hint, { color: colors.sub }]}>{hint}</Text> : null}
      {children}
    </ScrollView>
  );
}

/** "Refresh" under an empty view or over a list; `busy` while a load is under way. */
export function RefreshButton({ onPress, busy, testID, style }: { onPress: () => void; busy: boolean; testID: string; style?: ViewStyle }) {
  return (
    <Button
      mode="outlined"
      icon="refresh"
      {...buttonLook.outlined}
      style={[buttonLook.outlined.style, styles.centerButton, style]}
      loading={busy}
      onPress={busy ? undefined : onPress}
      accessibilityLabel="Refresh"
      testID={testID}
    >
      Refresh
    </Button>
  );
}

/** The full-width green button of a card; while `busy` it shows a ring and `busyLabel`, and ignores presses. */
export function BusyButton({
  label,
  busyLabel,
  icon,
  busy,
  onPress,
  testID,
  style,
}: {
  label: string;
  busyLabel: string;
  icon: string;
  busy: boolean;
  onPress: () => void;
  testID: string;
  style?: ViewStyle;
}) {
  return (
    <Button
      mode="contained"
      icon={icon}
      {...buttonLook.filled}
      style={[buttonLook.filled.style, style]}
      // The ring takes the icon's place and the label says what is under way.
      loading={busy}
      buttonColor={palette.green}
      textColor={palette.onGreen}
      // Kept in its colours while busy (a disabled button would grey out); presses are ignored.
      onPress={busy ? undefined : onPress}
      accessibilityLabel={busy ? busyLabel : label}
      testID={testID}
    >
      {busy ? busyLabel : label}
    </Button>
  );
}

export function ListGap() {
  return <View style={styles.gap} />;
}

export const listStyles = StyleSheet.create({
  list: { padding: 16 },
  toolbar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16, paddingTop: 8 },
});

const styles = StyleSheet.create({
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
  hint: { fontSize: 13, textAlign: 'center' },
  centerButton: { alignSelf: 'center', marginTop: 8, minWidth: 160 },
  gap: { height: 12 },
});
