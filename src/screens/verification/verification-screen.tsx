// Submitting identity and vehicle documents, and the outcome of their review.
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { DatePicker } from '../../platform/date-picker';
import { palette } from '../../theme/palette';
import { useAppColors } from '../../theme/use-app-colors';
import { backTarget } from '../../widgets/back-target';
import { NoticeRoom } from '../../widgets/notice-host';
import { monthYearOf, pickerDays } from './expiry';
import { StatusView } from './status-view';
import { useVerification } from './use-verification';
import { VerificationForm } from './verification-form';

/**
 * The hook is called here, above both views, so photos and typed fields survive the switch between
 * status and form, and the date picker can write to the same fields.
 */
export function VerificationScreen() {
  const colors = useAppColors();
  const state = useVerification();
  const { check, pickerFor } = state;

  let body;
  // Must be tested first: the status is also null before the answer arrives, and without this step
  // the form would flash up for a driver already under review.
  if (!check.statusChecked) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.green} testID="verification-checking" />
      </View>
    );
  } else if (check.verificationStatus) {
    // Both handlers are passed on as they are, because new arrows here would defeat the view's
    // memo.
    body = (
      <StatusView
        verification={check.verificationStatus}
        isDark={colors.isDark}
        onApprovedDrawn={state.onApprovedDrawn}
        onResubmit={state.showForm}
      />
    );
  } else {
    // Reached when no record was found, or after `showForm` cleared a rejected one.
    body = <VerificationForm state={state} colors={colors} />;
  }

  // The picker opens at the month the field holds.
  const days = pickerDays(new Date(), pickerFor ? state.fields[pickerFor] : '');
  // Back needs its fallback for when the page was opened with no history behind it; `replace` then
  // keeps this page from staying underneath home.
  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]} testID="verification-screen">
      <Appbar.Header style={{ backgroundColor: 'transparent' }} statusBarHeight={0}>
        <Appbar.BackAction
          color={colors.label}
          style={backTarget}
          accessibilityLabel="Back"
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/home'))}
        />
        <Appbar.Content title="Account Verification" color={colors.label} titleStyle={styles.title} />
      </Appbar.Header>
      {body}
      <NoticeRoom />
      <DatePicker
        visible={pickerFor !== null}
        initialDate={days.initial}
        firstDate={days.first}
        lastDate={days.last}
        onDismiss={() => state.setPickerFor(null)}
        onConfirm={(date) => {
          // Goes to `setField` directly, as `monthYearOf` already yields finished text: 15 March
          // 2027 becomes "03/2027". Naming no photo also clears the field's "from photo" note.
          if (pickerFor) state.setField(pickerFor, monthYearOf(date));
          // Null is what hides the picker, since `visible` is derived from it.
          state.setPickerFor(null);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: 'bold', letterSpacing: 0.5, textAlign: 'center' },
});
