// What the driver sees once documents were submitted: under review, approved or rejected.
import { memo, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import type { VerificationStatus } from '../../providers/driver-status-provider';
import { buttonLook } from '../../theme/app-theme';
import { colorsFor, palette } from '../../theme/palette';
import { formatSubmitted } from './expiry';
import { statusLook as look } from './status-look';

interface Props {
  verification: VerificationStatus;
  /**
   * Passed as a plain boolean, which memo can compare by value; the colours are looked up from it
   * inside.
   */
  isDark: boolean;
  /** Runs after every drawing of the approved view; returns its cancel. */
  onApprovedDrawn(): () => void;
  /**
   * Must keep its identity between drawings, as must `onApprovedDrawn`: an inline arrow here would
   * count as a changed prop and undo the memo below.
   */
  onResubmit(): void;
}

// Memoised: the approved view asks for a profile refresh after each drawing, and the refresh
// redraws the screens around it; only a change of its own props draws it again.
export const StatusView = memo(function StatusView({ verification, isDark, onApprovedDrawn, onResubmit }: Props) {
  const colors = colorsFor(isDark);
  const { color, icon, title, message } = look(verification);
  // Null has two sources, a record without a time and a text that `formatSubmitted` cannot read;
  // in both cases the "Submitted" box is left out. The first happens when a fresh submission is
  // shown as pending before its record could be fetched.
  const submitted = verification.submittedAt ? formatSubmitted(verification.submittedAt) : null;
  const approved = verification.status === 'APPROVED';

  // No dependency list on purpose: the effect runs after each drawing, not just the first. The
  // returned cancel serves as its cleanup, so a refresh still waiting for its frame is dropped
  // before the next run or when the view goes away. Other statuses return undefined and have
  // nothing to clean up.
  useEffect(() => (approved ? onApprovedDrawn() : undefined));

  // The badge is hidden from screen readers because the title says the same in words. Spinner and
  // resubmit button test the status directly, so at most one of them appears, and an approved
  // record shows neither.
  return (
    <View style={styles.centre} testID="verification-status">
      <View style={[styles.badge, { backgroundColor: color }]} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Icon source={icon} size={48} color={palette.white} />
      </View>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.label }]}>
        {title}
      </Text>
      <Text style={[styles.message, { color: colors.sub }]}>{message}</Text>
      {submitted ? (
        <View style={[styles.box, { backgroundColor: colors.card, borderColor: colors.stroke }]}>
          <Text style={{ color: colors.sub }}>{`Submitted ${submitted}`}</Text>
        </View>
      ) : null}
      {verification.status === 'PENDING' ? (
        <View style={styles.row}>
          <ActivityIndicator size={16} color={palette.green} />
          <Text style={{ color: colors.sub }}>Review in progress…</Text>
        </View>
      ) : null}
      {verification.status === 'REJECTED' ? (
        <Button mode="contained" onPress={onResubmit} {...buttonLook.filled} style={[buttonLook.filled.style, styles.resubmit]}>
          Resubmit Documents
        </Button>
      ) : null}
    </View>
  );
});

/**
 * A badge radius of 48, half its side of 96, makes the square a circle.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  badge: { width: 96, height: 96, borderRadius: 48, alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  title: { fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  message: { fontSize: 15, textAlign: 'center', lineHeight: 21 },
  box: { borderRadius: 12, borderWidth: 1, paddingHorizontal: 16, paddingVertical: 10, marginTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  resubmit: { marginTop: 16 },
});
