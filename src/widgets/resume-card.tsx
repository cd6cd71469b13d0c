// The frame both "in progress" cards of the dashboard share: an icon, what is in progress and
// where it stands, "Dismiss" and "Resume". The page stacks the cards in one column, so a ride and
// a delivery in progress at once are both shown.
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { cardLook } from '../theme/app-theme';
import { palette } from '../theme/palette';
import { useAppColors } from '../theme/use-app-colors';

export function ResumeCard({
  testID,
  icon,
  title,
  line,
  onDismiss,
  onResume,
  dismissTestID,
  resumeTestID,
}: {
  testID: string;
  icon: string;
  title: string;
  line: string;
  onDismiss: () => void;
  onResume: () => void;
  dismissTestID?: string;
  resumeTestID?: string;
}) {
  const colors = useAppColors();
  return (
    <View testID={testID} style={[styles.card, cardLook(colors.isDark)]}>
      <View style={styles.row}>
        <Icon source={icon} size={26} color={palette.green} />
        <View style={styles.text}>
          <Text style={[styles.title, { color: colors.label }]}>{title}</Text>
          <Text style={[styles.line, { color: colors.sub }]} numberOfLines={1}>
            {line}
          </Text>
        </View>
      </View>
      <View style={styles.actions}>
        <Button mode="text" textColor={colors.sub} contentStyle={styles.button} testID={dismissTestID} onPress={onDismiss}>
          Dismiss
        </Button>
        <Button
          mode="contained"
          buttonColor={palette.green}
          textColor={palette.ink}
          contentStyle={styles.button}
          labelStyle={styles.bold}
          testID={resumeTestID}
          onPress={onResume}
        >
          Resume
        </Button>
      </View>
    </View>
  );
}

/** The buttons' height, which the cards' dialogs share. */
export const resumeCardStyles = StyleSheet.create({
  button: { minHeight: 48 },
  bold: { fontWeight: 'bold' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
});

const styles = StyleSheet.create({
  card: { padding: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1 },
  title: { fontSize: 15, fontWeight: 'bold' },
  line: { fontSize: 13, marginTop: 2 },
  ...resumeCardStyles,
});
