// "Create Ride Sharing Group": six one-line fields; the departure is fixed when the dialog
// opens, one hour ahead. Each field is checked as it is typed and nothing is sent while one is
// wrong; a creation the backend refuses leaves the dialog open with what was typed and the
// backend's message.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import type { RideSharingProvider } from '../../providers/ride-sharing-provider';
import { useMounted } from '../../state/hooks';
import { inputLook } from '../../theme/app-theme';
import { palette } from '../../theme/palette';
import { useAppColors } from '../../theme/use-app-colors';
import { showDialog, type DialogHandle } from '../../widgets/dialog-host';
import { checkPlace, checkPrice, checkSeats, DEPARTURE_LEAD_MS, type Checked } from './group-form';

/**
 * The array order is the order on screen. `key` links a field to its value, its problem, its
 * touched mark and its test IDs, while `numeric` only picks the keyboard, so letters can still
 * arrive and the checks must handle them.
 */
const FIELDS = [
  { key: 'name', label: 'Group Name', numeric: false },
  { key: 'description', label: 'Description', numeric: false },
  { key: 'pickup', label: 'Pickup Location', numeric: false },
  { key: 'destination', label: 'Destination', numeric: false },
  { key: 'maxMembers', label: 'Max Passengers', numeric: true },
  { key: 'shareCost', label: 'Price per Person', numeric: true },
] as const;

/**
 * Derived from the literal keys in `FIELDS`. Adding a field there makes the compiler ask for it in
 * `fieldErrors` and in the initial `values` too.
 */
type FieldKey = (typeof FIELDS)[number]['key'];

/** Each field's problem, or null; name and description may stay empty. */
function fieldErrors(values: Record<FieldKey, string>): Record<FieldKey, string | null> {
  // Drops the accepted value and keeps only the message, so checks that yield strings and checks
  // that yield numbers fit one record.
  const error = (checked: Checked<unknown>) => (checked.ok ? null : checked.error);
  return {
    name: null,
    description: null,
    pickup: error(checkPlace(values.pickup, 'pickup location')),
    destination: error(checkPlace(values.destination, 'destination')),
    maxMembers: error(checkSeats(values.maxMembers)),
    shareCost: error(checkPrice(values.shareCost)),
  };
}

const errorRed = (dark: boolean) => (dark ? palette.red : '#D0103A');

/**
 * The raw text lives in `values`; problems are worked out from it on each render, and `touched`
 * decides which of them show. `create` turns the text into numbers, hands them to the holder and
 * reports the outcome through `close`.
 */
function CreateGroupDialog({ holder, close }: { holder: RideSharingProvider; close: (created?: boolean) => void }) {
  const colors = useAppColors();
  // The initializer function runs only on the first render, so typing does not move the time. A
  // dialog opened at 14:20 shows and sends 15:20, even if "Create" is pressed at 14:40.
  const [departure] = useState(() => new Date(Date.now() + DEPARTURE_LEAD_MS));
  const [values, setValues] = useState<Record<FieldKey, string>>({
    name: '', description: '', pickup: '', destination: '', maxMembers: '', shareCost: '',
  });
  // True while a creation is under way. It disables "Create" so that a second press cannot send
  // the group twice; "Cancel" stays usable.
  const [creating, setCreating] = useState(false);
  /** Fields typed in (or all, after a press of "Create"): their problems show. */
  const [touched, setTouched] = useState<ReadonlySet<FieldKey>>(new Set());
  // The message of the last failed attempt. It stays while the driver edits and is cleared when
  // the next attempt starts.
  const [refusal, setRefusal] = useState<string | null>(null);
  const mounted = useMounted();
  const look = inputLook(colors.isDark);
  // Covers untouched fields as well, since `create` needs the full picture; only the display is
  // filtered by `touched`.
  const errors = fieldErrors(values);

  const create = async () => {
    // `errors` keeps messages only, so the two numbers are read again here. Testing `ok` on them
    // also lets TypeScript accept `seats.value` and `price.value` further down.
    const seats = checkSeats(values.maxMembers);
    const price = checkPrice(values.shareCost);
    if (!seats.ok || !price.ok || Object.values(errors).some((e) => e !== null)) {
      // Marks all fields as touched, so a press on an empty form shows the four required ones at
      // once. Nothing has been sent at this point.
      setTouched(new Set(FIELDS.map((f) => f.key)));
      return;
    }
    setCreating(true);
    setRefusal(null);
    // The result tells whether the group was created; on a refusal the reason is read from
    // `holder.createError`. The places are trimmed here because the checks only judge the text,
    // while name and description go out as typed.
    const created = await holder.createRideShareGroup({
      departureTime: departure,
      destination: values.destination.trim(),
      maxMembers: seats.value,
      pickup: values.pickup.trim(),
      shareCost: price.value,
      name: values.name,
      description: values.description,
    });
    // Closed meanwhile (cancelled, or the page left): nothing more to show.
    if (!mounted.current) return;
    // Success leaves `creating` set, so the button stays disabled while the dialog goes away. Only
    // a refusal makes it usable again.
    if (created) {
      close(true);
    } else {
      setCreating(false);
      setRefusal(`The group was not created: ${holder.createError ?? 'Request failed'}`);
    }
  };

  return (
    <View
      style={[styles.frame, { backgroundColor: colors.card, borderColor: colors.stroke }]}
      accessibilityViewIsModal
    >
      <Text style={[styles.title, { color: colors.label }]}>Create Ride Sharing Group</Text>
      <ScrollView style={styles.fields} keyboardShouldPersistTaps="handled">
        {FIELDS.map((field) => {
          // Null for an untouched field even when it has a problem, which keeps a newly opened
          // dialog free of red.
          const error = touched.has(field.key) ? errors[field.key] : null;
          return (
            <View key={field.key}>
              <TextInput
                {...look}
                label={field.label}
                accessibilityLabel={field.label}
                testID={`group-${field.key}-input`}
                value={values[field.key]}
                onChangeText={(text) => {
                  // Both updates build on the latest state, so edits to two fields before a redraw
                  // do not overwrite each other. The touched set is copied because React skips the
                  // redraw when it gets the same object back.
                  setValues((v) => ({ ...v, [field.key]: text }));
                  setTouched((t) => new Set(t).add(field.key));
                }}
                keyboardType={field.numeric ? 'decimal-pad' : 'default'}
                error={error !== null}
                style={[look.style, styles.input]}
              />
              {error !== null ? (
                <HelperText type="error" testID={`group-${field.key}-error`} style={{ color: errorRed(colors.isDark) }}>
                  {error}
                </HelperText>
              ) : null}
            </View>
          );
        })}
        <Text style={[styles.departure, { color: colors.sub }]}>
          {`Departs in one hour, at ${departure.toLocaleTimeString('en-US', { hour: '2-digit', minute: '2-digit' })}`}
        </Text>
        {refusal !== null ? (
          <Text testID="group-create-refusal" accessibilityLiveRegion="polite" style={[styles.refusal, { color: errorRed(colors.isDark) }]}>
            {refusal}
          </Text>
        ) : null}
      </ScrollView>
      <View style={styles.actions}>
        <Button
          mode="text"
          textColor={colors.sub}
          onPress={() => close(false)}
          contentStyle={styles.buttonContent}
        >
          Cancel
        </Button>
        <Button
          mode="contained"
          buttonColor={palette.green}
          // Dark text on the accent green: white would read at only about 2.4:1.
          textColor={palette.ink}
          loading={creating}
          disabled={creating}
          onPress={() => void create()}
          accessibilityLabel="Create"
          contentStyle={styles.buttonContent}
          labelStyle={styles.createLabel}
          style={styles.create}
        >
          Create
        </Button>
      </View>
    </View>
  );
}

/** Settles with true once the group was created; the dialog closes only then or on "Cancel". */
export function showCreateGroupDialog(holder: RideSharingProvider): DialogHandle<boolean> {
  // "Cancel" settles the handle with false and an accepted creation with true. The caller also
  // gets the handle itself, so the page can close the dialog from outside when it goes away.
  return showDialog<boolean>((close) => <CreateGroupDialog holder={holder} close={close} />, {
    dismissable: false,
    testID: 'create-group-dialog',
  });
}

/**
 * The frame grows with its content up to the full height available. Past that the field list
 * shrinks and scrolls, which keeps the title and the two buttons in view.
 */
const styles = StyleSheet.create({
  frame: { alignSelf: 'center', width: '100%', maxWidth: 440, maxHeight: '100%', borderRadius: 20, borderWidth: 1, padding: 20 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
  fields: { flexGrow: 0 },
  input: { marginTop: 8 },
  departure: { fontSize: 13, marginTop: 12 },
  refusal: { fontSize: 14, marginTop: 12, fontWeight: '600' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 12 },
  buttonContent: { minHeight: 48 },
  create: { borderRadius: 12 },
  createLabel: { fontWeight: 'bold' },
});
