// The form: a card per document, the number, the expiry dates, the vehicle and the submit button.
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Switch, Text } from 'react-native-paper';

import { buttonLook } from '../../theme/app-theme';
import { palette, type AppColors } from '../../theme/palette';
import { DocumentCard } from './document-card';
import type { DocumentKey, ExpiryField } from './documents';
import { ExpiryInput, Field, Section } from './form-fields';
import type { VerificationState } from './use-verification';

/**
 * Keeps no state: values come from `useVerification` through `state`, and edits go back through
 * its functions. Required photos and dates are not enforced here; `submit` checks them and answers
 * with a notice, so the button stays enabled on an incomplete form. A new text field needs its key
 * in the hook's `Fields` and its own entry in the upload call, or what the driver types is never
 * sent.
 */
export function VerificationForm({ state, colors }: { state: VerificationState; colors: AppColors }) {
  // `sources` maps a field to the photo that filled it. A missing entry means the text was typed,
  // picked or taken from the driver record, which is why the fields below test for undefined.
  const { fields, sources, photos, scan } = state;
  // Called as a function rather than used as a component: a component defined inside this body
  // would be a new type on each drawing, and React would remount the cards every time. The hook
  // has one scan state for all cards, so the key is compared too; with `scan.key` at "insurance",
  // only the insurance card shows as being read.
  const card = (key: DocumentKey) => (
    <DocumentCard
      docKey={key}
      photoUri={photos[key]?.uri ?? null}
      isScanning={scan.isScanning && scan.key === key}
      colors={colors}
      onPick={state.pickImage}
    />
  );
  // Ties one expiry field to the hook. Typing passes through `typeField`, which treats expiry text
  // differently from plain text. The calendar button only stores the field's key in `pickerFor`;
  // the screen then shows its single date picker and writes the result back under that key.
  // `checkComplete` is one flag for all date fields, so after a submission refused for an
  // unreadable date, each incomplete one shows its problem, not just the first.
  const dateField = (field: ExpiryField, name: string) => (
    <ExpiryInput
      field={field}
      name={name}
      value={fields[field]}
      fromPhoto={sources[field] !== undefined}
      mustBeComplete={state.checkComplete}
      colors={colors}
      onChangeText={(v) => state.typeField(field, v)}
      onOpen={() => state.setPickerFor(field)}
    />
  );

  // "handled" lets a tap on a card or button act at once while the keyboard is open, instead of
  // only closing it. In the tinted row the Pressable is the real control: the Switch inside
  // ignores touches and is hidden from screen readers, so a tap toggles once and one switch is
  // announced. Turning it off removes the tinted section, but its photo and date stay in the hook
  // and reappear when it is turned on again. On the submit button, `style` must follow the spread,
  // since the later prop wins.
  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" testID="verification-form">
      <View style={[styles.intro, { backgroundColor: colors.card, borderColor: colors.stroke }]}>
        <Text style={[styles.introTitle, { color: colors.label }]}>Identity & Vehicle Verification</Text>
        <Text style={{ color: colors.sub }}>Upload your ID and vehicle details. Review takes 24–48 hours.</Text>
      </View>

      <Section title="National ID" colors={colors} />
      {card('idFront')}
      {card('idBack')}
      <Field
        label="ID / License Number (auto-filled)"
        placeholder="e.g. GMB-1234567"
        value={fields.idNumber}
        onChangeText={(v) => state.typeField('idNumber', v)}
        fromPhoto={sources.idNumber !== undefined}
        colors={colors}
        testID="id-number-input"
      />

      <Section title="Driver's License" colors={colors} />
      {card('driverLicense')}
      {dateField('licenseExpiry', "Driver's License")}

      <Section title="Insurance Certificate" colors={colors} />
      {card('insurance')}
      {dateField('insuranceExpiry', 'Insurance Certificate')}

      <Section title="Road Tax" colors={colors} />
      {card('roadTax')}
      {dateField('roadTaxExpiry', 'Road Tax')}

      <Section title="Vehicle Details" colors={colors} />
      <Text style={[styles.note, { color: colors.sub }]}>
        The admin will assign a vehicle class (Economy, Sedan, Luxury, etc.) based on the vehicle details you submit.
      </Text>
      {card('vehiclePhoto')}
      <Field
        label="Make & Model"
        placeholder="e.g. Toyota Corolla"
        value={fields.makeModel}
        onChangeText={(v) => state.typeField('makeModel', v)}
        colors={colors}
        testID="make-model-input"
      />
      <View style={styles.pair}>
        <View style={styles.half}>
          <Field
            label="Color"
            placeholder="e.g. White"
            value={fields.color}
            onChangeText={(v) => state.typeField('color', v)}
            colors={colors}
            testID="color-input"
          />
        </View>
        <View style={styles.half}>
          <Field
            label="Year"
            placeholder="e.g. 2020"
            value={fields.year}
            onChangeText={(v) => state.typeField('year', v)}
            keyboardType="numeric"
            colors={colors}
            testID="year-input"
          />
        </View>
      </View>
      <Pressable
        onPress={state.toggleTinted}
        accessibilityRole="switch"
        accessibilityLabel="Car has tinted windows"
        accessibilityState={{ checked: state.hasTintedWindows }}
        testID="tinted-switch"
        style={[styles.switchRow, { backgroundColor: colors.card, borderColor: colors.stroke }]}
      >
        <View style={styles.switchText}>
          <Text style={[styles.switchTitle, { color: colors.label }]}>Car has tinted windows</Text>
          <Text style={[styles.small, { color: colors.sub }]}>A tinted clearance certificate will be required</Text>
        </View>
        <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" pointerEvents="none">
          <Switch value={state.hasTintedWindows} color={palette.green} />
        </View>
      </Pressable>

      {state.hasTintedWindows ? (
        <>
          <Section title="Tinted Clearance" colors={colors} />
          {card('tintedClearance')}
          {dateField('tintedExpiry', 'Tinted Clearance')}
        </>
      ) : null}

      <Field
        label="Plate Number"
        placeholder="e.g. BJL-1234"
        value={fields.plate}
        onChangeText={(v) => state.typeField('plate', v)}
        autoCapitalize="characters"
        colors={colors}
        testID="plate-input"
      />

      <Button
        mode="contained"
        onPress={state.submit}
        disabled={state.isSubmitting}
        accessibilityLabel="SUBMIT FOR REVIEW"
        testID="submit-verification"
        {...buttonLook.filled}
        style={[buttonLook.filled.style, styles.submit, state.isSubmitting ? { backgroundColor: palette.green } : null]}
      >
        {state.isSubmitting ? <ActivityIndicator size={18} color={palette.white} testID="submitting" /> : 'SUBMIT FOR REVIEW'}
      </Button>
    </ScrollView>
  );
}

/**
 * The two halves share the row equally: on a 360-wide screen, padding leaves 328, the gap takes
 * 10, and colour and year get 159 each.
 */
const styles = StyleSheet.create({
  form: { padding: 16, paddingBottom: 24 },
  intro: { borderRadius: 16, borderWidth: 1, padding: 16, gap: 4, marginBottom: 8 },
  introTitle: { fontSize: 16, fontWeight: 'bold' },
  note: { fontSize: 13, marginBottom: 10, lineHeight: 18 },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 1,
    padding: 12,
    minHeight: 56,
    marginBottom: 10,
    gap: 8,
  },
  switchText: { flex: 1 },
  switchTitle: { fontSize: 15, fontWeight: '600' },
  small: { fontSize: 12, marginTop: 2 },
  submit: { marginTop: 16 },
});
