// "Create Ride Sharing Group": six one-line fields; the departure is fixed when the dialog
// opens, one hour ahead. A refused creation leaves the dialog open with what was typed.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import type { RideSharingProvider } from '../../providers/ride-sharing-provider';
import { useMounted } from '../../state/hooks';
import { inputLook } from '../../theme/app-theme';
import { palette } from '../../theme/palette';
import { useAppColors } from '../../theme/use-app-colors';
import { showDialog, type DialogHandle } from '../../widgets/dialog-host';
import { DEPARTURE_LEAD_MS, readMaxMembers, readShareCost } from './group-form';

const FIELDS = [
  { key: 'name', label: 'Group Name', numeric: false },
  { key: 'description', label: 'Description', numeric: false },
  { key: 'pickup', label: 'Pickup Location', numeric: false },
  { key: 'destination', label: 'Destination', numeric: false },
  { key: 'maxMembers', label: 'Max Passengers', numeric: true },
  { key: 'shareCost', label: 'Price per Person', numeric: true },
] as const;

type FieldKey = (typeof FIELDS)[number]['key'];

function CreateGroupDialog({ holder, close }: { holder: RideSharingProvider; close: (created?: boolean) => void }) {
  const colors = useAppColors();
  const [departure] = useState(() => new Date(Date.now() + DEPARTURE_LEAD_MS));
  const [values, setValues] = useState<Record<FieldKey, string>>({
    name: '', description: '', pickup: '', destination: '', maxMembers: '', shareCost: '',
  });
  const [creating, setCreating] = useState(false);
  const mounted = useMounted();
  const look = inputLook(colors.isDark);

  const create = async () => {
    setCreating(true);
    const created = await holder.createRideShareGroup({
      departureTime: departure,
      destination: values.destination,
      maxMembers: readMaxMembers(values.maxMembers),
      pickup: values.pickup,
      shareCost: readShareCost(values.shareCost),
      name: values.name,
      description: values.description,
    });
    // Closed meanwhile (cancelled, or the page left): nothing more to show.
    if (!mounted.current) return;
    if (created) {
      close(true);
    } else {
      setCreating(false);
    }
  };

  return (
    <View
      style={[styles.frame, { backgroundColor: colors.card, borderColor: colors.stroke }]}
      accessibilityViewIsModal
    >
      <Text style={[styles.title, { color: colors.label }]}>Create Ride Sharing Group</Text>
      <ScrollView style={styles.fields} keyboardShouldPersistTaps="handled">
        {FIELDS.map((field) => (
          <TextInput
            key={field.key}
            {...look}
            label={field.label}
            accessibilityLabel={field.label}
            testID={`group-${field.key}-input`}
            value={values[field.key]}
            onChangeText={(text) => setValues((v) => ({ ...v, [field.key]: text }))}
            keyboardType={field.numeric ? 'decimal-pad' : 'default'}
            style={[look.style, styles.input]}
          />
        ))}
        <Text style={[styles.departure, { color: colors.sub }]}>
          {`Departs in one hour, at ${departure.toLocaleTimeString('en-US', { hour: '2-digit', minute: '2-digit' })}`}
        </Text>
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
  return showDialog<boolean>((close) => <CreateGroupDialog holder={holder} close={close} />, {
    dismissable: false,
    testID: 'create-group-dialog',
  });
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'center', width: '100%', maxWidth: 440, maxHeight: '100%', borderRadius: 20, borderWidth: 1, padding: 20 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
  fields: { flexGrow: 0 },
  input: { marginTop: 8 },
  departure: { fontSize: 13, marginTop: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 12 },
  buttonContent: { minHeight: 48 },
  create: { borderRadius: 12 },
  createLabel: { fontWeight: 'bold' },
});
