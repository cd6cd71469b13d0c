// The form's text fields: a section heading, a plain field, and the expiry field that can be
// typed or picked. A value read from a photo says so under its field until the driver edits it.
import { Pressable, StyleSheet, View } from 'react-native';
import { HelperText, Icon, Text, TextInput } from 'react-native-paper';

import type { AppColors } from '../../theme/palette';
import type { ExpiryField } from './documents';
import { expiryProblem } from './expiry';

/**
 * One constant feeds both the visible note and the spoken labels of Field and ExpiryInput, so a
 * screen reader and the screen always give the same words.
 */
export const FROM_PHOTO_TEXT = 'from photo — check';

/**
 * The header role lets a screen reader jump from section to section of the long form; a plain bold
 * text would not be offered as a stop.
 */
export function Section({ title, colors }: { title: string; colors: AppColors }) {
  return (
    <Text accessibilityRole="header" style={[styles.section, { color: colors.label }]}>
      {title}
    </Text>
  );
}

/** "from photo — check" under a field a photo filled. */
function FromPhoto({ shown, testID, colors }: { shown: boolean; testID: string; colors: AppColors }) {
  // Callers mount this unconditionally and leave the choice to `shown`; null draws nothing, so an
  // unmarked field gets no empty gap below it.
  if (!shown) return null;
  // The camera icon is hidden from screen readers because the text beside it carries the meaning.
  // Two props are needed for that: the first works on iOS, the second on Android.
  return (
    <View style={styles.fromPhoto} testID={testID}>
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Icon source="camera" size={16} color={colors.sub} />
      </View>
      <Text style={[styles.fromPhotoText, { color: colors.label }]}>{FROM_PHOTO_TEXT}</Text>
    </View>
  );
}

/**
 * Holds no text of its own: each keystroke goes to `onChangeText` and shows once the owner passes
 * it back as `value`. In the form that path ends in `setField`, which also drops the field's photo
 * source, so the note disappears with the first edit.
 */
export function Field(props: {
  label: string;
  placeholder: string;
  value: string;
  onChangeText(value: string): void;
  /**
   * Also the stem of the note's id: "id-number-input" gives "id-number-input-from-photo".
   */
  testID: string;
  colors: AppColors;
  /**
   * Leaving it out counts as false, so fields that no photo marks need not pass it.
   */
  fromPhoto?: boolean;
  /**
   * Chooses the keyboard only; pasted letters still reach `onChangeText`.
   */
  keyboardType?: 'numeric';
  autoCapitalize?: 'characters';
}) {
  return (
    <View style={styles.block}>
      <TextInput
        mode="outlined"
        label={props.label}
        placeholder={props.placeholder}
        value={props.value}
        onChangeText={props.onChangeText}
        keyboardType={props.keyboardType}
        autoCapitalize={props.autoCapitalize}
        accessibilityLabel={props.fromPhoto ? `${props.label}, ${FROM_PHOTO_TEXT}` : props.label}
        testID={props.testID}
        style={styles.input}
        outlineStyle={styles.outline}
      />
      <FromPhoto shown={props.fromPhoto === true} testID={`${props.testID}-from-photo`} colors={props.colors} />
    </View>
  );
}

/** "Expiry Date": typed as MM/YYYY (checked while typing), or picked with the calendar button. */
export function ExpiryInput({
  field,
  name,
  value,
  fromPhoto,
  mustBeComplete,
  colors,
  onChangeText,
  onOpen,
}: {
  field: ExpiryField;
  /**
   * Only spoken, never drawn: the visible label is "Expiry Date" on each of these fields, so this
   * is what tells them apart by ear, as in "Road Tax expiry date".
   */
  name: string;
  value: string;
  fromPhoto: boolean;
  /** Incomplete text counts as a problem too (after a refused submission). */
  mustBeComplete: boolean;
  colors: AppColors;
  onChangeText(value: string): void;
  /**
   * Only asks the owner to open the picker; the chosen month comes back through `value`.
   */
  onOpen(): void;
}) {
  // Worked out afresh on each drawing, so no stored error can lag behind the text. Null means no
  // problem; anything else both marks the outline and appears as the line below.
  const problem = expiryProblem(value, mustBeComplete);
  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <TextInput
          mode="outlined"
          label="Expiry Date"
          placeholder="MM/YYYY — auto-filled from photo"
          value={value}
          onChangeText={onChangeText}
          keyboardType="numeric"
          maxLength={7}
          error={problem !== null}
          accessibilityLabel={`${name} expiry date${fromPhoto ? `, ${FROM_PHOTO_TEXT}` : ''}`}
          testID={`${field}-input`}
          style={[styles.input, styles.grow]}
          outlineStyle={styles.outline}
        />
        <Pressable
          onPress={onOpen}
          accessibilityRole="button"
          accessibilityLabel={`Pick ${name} expiry date`}
          testID={`${field}-field`}
          style={[styles.pick, { borderColor: colors.stroke, backgroundColor: colors.card }]}
        >
          <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            <Icon source="calendar" size={24} color={colors.label} />
          </View>
        </Pressable>
      </View>
      {problem !== null ? (
        <HelperText type="error" visible testID={`${field}-problem`} style={styles.problem}>
          {problem}
        </HelperText>
      ) : null}
      <FromPhoto shown={fromPhoto} testID={`${field}-from-photo`} colors={colors} />
    </View>
  );
}

/**
 * `grow` gives the input what the 52-wide button and the gap of 8 leave over: in a 328-wide row
 * that is 268.
 */
const styles = StyleSheet.create({
  section: { fontSize: 16, fontWeight: 'bold', marginTop: 18, marginBottom: 10 },
  block: { marginBottom: 10 },
  input: { fontSize: 14 },
  grow: { flex: 1 },
  outline: { borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // Level with the outlined field beside it (which draws its label above its box).
  pick: { width: 52, height: 52, marginTop: 6, borderRadius: 12, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  problem: { paddingHorizontal: 4 },
  fromPhoto: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4, paddingHorizontal: 4 },
  fromPhotoText: { fontSize: 13, fontStyle: 'italic' },
});
