/*
 * Draws the driver registration form and signs the new driver up. The phone number comes in as a
 * route parameter, the texts and the vehicle type live in component state, and submitting hands
 * them to the auth provider. The page holds the navigation guard around that call, and the hold
 * has to end on failure or at unmount. The vehicle chips keep no choice of their own: the form
 * tells each one whether it is selected and takes its press.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, HelperText, Icon, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useMounted } from '../state/hooks';
import { useAuth } from '../providers/holder-hooks';
import { holdGuard } from '../providers/use-navigation-guard';
import { buttonLook, inputLook } from '../theme/app-theme';
import { palette, type AppColors } from '../theme/palette';
import { useAppColors } from '../theme/use-app-colors';
import { NoticeRoom, showNotice } from '../widgets/notice-host';

export const VEHICLE_TYPES = [
  { key: 'taxi', label: 'Taxi', icon: 'taxi' },
  { key: 'keke', label: 'Keke', icon: 'rickshaw' },
  { key: 'delivery', label: 'Delivery', icon: 'moped' },
  { key: 'cargo', label: 'Cargo / Truck', icon: 'truck' },
  { key: 'personal_driver', label: 'Personal Driver', icon: 'account-tie' },
  { key: 'bus_driver', label: 'Bus Driver', icon: 'bus' },
] as const;

/**
 * Rows of three, two and one. The chips have flex 1, so a shorter row gets wider chips, and a type
 * added at the end lands in the last row.
 */
const CHIP_ROWS = [VEHICLE_TYPES.slice(0, 3), VEHICLE_TYPES.slice(3, 5), VEHICLE_TYPES.slice(5)];

type Field = 'name' | 'vehicle' | 'license';

export function RegisterScreen() {
  const params = useLocalSearchParams<{ phone?: string }>();
  // A repeated query parameter arrives as an array in spite of the declared type; that and a
  // missing one both become an empty phone.
  const phone = typeof params.phone === 'string' ? params.phone : '';
  const auth = useAuth();
  const colors = useAppColors();
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [vehicle, setVehicle] = useState('');
  const [license, setLicense] = useState('');
  const [vehicleType, setVehicleType] = useState('taxi');
  const [errors, setErrors] = useState<Record<Field, boolean>>({ name: false, vehicle: false, license: false });
  // The release function of the current guard hold, or null when this page holds none.
  const guardHold = useRef<(() => void) | null>(null);
  // Reads the ref at unmount, not at mount, so a hold taken later by a submit is the one released.
  useEffect(() => () => guardHold.current?.(), []);

  const _handleRegister = async () => {
    // Only an empty field is refused; blanks pass, as the form always did.
    const found = { name: name === '', vehicle: vehicle === '', license: license === '' };
    // Set on submit alone: a red field stays red while the driver types, until the next press
    // checks again.
    setErrors(found);
    if (found.name || found.vehicle || found.license) return;
    // The new session would have the guard replace this page with "/home"; the splash comes
    // first, so its configuration check runs. The hold ends when this page has closed.
    guardHold.current?.();
    guardHold.current = holdGuard();
    const ok = await auth.register({
      name: name.trim(),
      phone,
      vehicle: vehicle.trim(),
      licenseNumber: license.trim(),
      vehicleType,
    });
    // If the page closed during the request, the unmount cleanup has already released the hold,
    // and neither navigation nor a notice is due.
    if (!mounted.current) return;
    if (ok) {
      // Pops the pages above the first one, so the replace that follows swaps the first page
      // itself and Back can't return to this form.
      if (router.canDismiss()) router.dismissAll();
      router.replace('/');
      return;
    }
    // The page stays open after a failure, so no unmount comes to end the hold. Clearing the ref
    // keeps the later cleanup from releasing it twice.
    guardHold.current?.();
    guardHold.current = null;
    showNotice('Registration failed. Please try again.', { durationMs: 4000 });
  };

  const look = inputLook(colors.isDark);
  // Called as a function, not rendered as a component: a component type created anew on each
  // render would remount the TextInput and lose focus at every keystroke.
  const field = (key: Field, label: string, icon: string, value: string, onChange: (t: string) => void) => (
    <View>
      <TextInput
        {...look}
        testID={`${key}-input`}
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        error={errors[key]}
        // A picture of the field only: not a control, so neither focusable nor read out.
        left={<TextInput.Icon icon={icon} color={look.iconColor} focusable={false} aria-hidden accessible={false} />}
        theme={{ colors: { onSurfaceVariant: colors.sub, error: colors.danger } }}
      />
      {errors[key] ? (
        <HelperText type="error" visible testID={`${key}-error`}>
          Required
        </HelperText>
      ) : null}
    </View>
  );

  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: colors.bg }]} edges={['top', 'bottom']}>
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <Appbar.BackAction
          color={colors.label}
          accessibilityLabel="Back"
          style={styles.target}
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/login'))}
        />
        <Appbar.Content title="DRIVER REGISTRATION" color={colors.label} titleStyle={styles.barTitle} />
        <View style={styles.barBalance} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={[styles.heading, { color: colors.label }]}>COMPLETE PROFILE</Text>
        <Text style={[styles.phone, { color: colors.sub }]}>{`Phone: ${phone}`}</Text>

        <View style={styles.fields}>
          {field('name', 'FULL NAME', 'account', name, setName)}
          {field('vehicle', 'VEHICLE MODEL & COLOR', 'car', vehicle, setVehicle)}
          {field('license', 'LICENSE NUMBER', 'card-account-details', license, setLicense)}
        </View>

        <Text style={[styles.section, { color: colors.sub }]}>VEHICLE TYPE</Text>
        <View style={styles.chips}>
          {CHIP_ROWS.map((row, i) => (
            <View key={i} style={styles.chipRow} testID={`vehicle-row-${i}`}>
              {row.map((type) => (
                <VehicleChip
                  key={type.key}
                  label={type.label}
                  icon={type.icon}
                  selected={vehicleType === type.key}
                  colors={colors}
                  onPress={() => setVehicleType(type.key)}
                />
              ))}
            </View>
          ))}
        </View>

        <Button
          mode="contained"
          accessibilityLabel="SUBMIT REGISTRATION"
          onPress={() => void _handleRegister()}
          disabled={auth.isLoading}
          loading={auth.isLoading}
          {...buttonLook.filled}
          style={[buttonLook.filled.style, styles.submit]}
        >
          SUBMIT REGISTRATION
        </Button>
      </ScrollView>
      <NoticeRoom />
    </SafeAreaView>
  );
}

/**
 * One choice among the vehicle types. The fill and border colours fade over 180 ms, while the tint
 * and the border width switch at once with selected.
 */
function VehicleChip({
  label,
  icon,
  selected,
  colors,
  onPress,
}: {
  label: string;
  icon: string;
  selected: boolean;
  colors: AppColors;
  onPress: () => void;
}) {
  // 0 is the unselected look and 1 the selected one. The lazy initialiser creates the value once,
  // so a re-render doesn't reset a running fade.
  const [amount] = useState(() => new Animated.Value(selected ? 1 : 0));
  const shown = useRef(selected);
  useEffect(() => {
    // Only a change of choice animates: a chip mounts already in its colours.
    if (shown.current === selected) return;
    shown.current = selected;
    // The native driver can't animate colours, so this runs in JavaScript.
    const change = Animated.timing(amount, { toValue: selected ? 1 : 0, duration: 180, useNativeDriver: false });
    change.start();
    // A quick second choice stops the fade midway, and the next one starts from the value reached.
    return () => change.stop();
  }, [amount, selected]);
  // Built again on each render, so a theme change reaches the chip without an animation. At amount
  // 0.5 the fill is halfway between card and green.
  const backgroundColor = amount.interpolate({ inputRange: [0, 1], outputRange: [colors.card, palette.green] });
  const borderColor = amount.interpolate({ inputRange: [0, 1], outputRange: [colors.stroke, palette.green] });
  const tint = selected ? palette.onGreen : colors.sub;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      style={styles.chipPress}
    >
      <Animated.View style={[styles.chip, { backgroundColor, borderColor, borderWidth: selected ? 2 : 1 }]}>
        <Icon source={icon} size={18} color={tint} />
        <Text style={[styles.chipLabel, { color: tint }]} numberOfLines={1}>
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * barBalance is as wide as the back button's 48, which keeps the title centred between them.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { backgroundColor: 'transparent', elevation: 0 },
  barTitle: { fontSize: 14, letterSpacing: 2, fontWeight: 'bold', textAlign: 'center' },
  barBalance: { width: 48 },
  target: { width: 48, height: 48, margin: 0 },
  content: { padding: 24, paddingTop: 8, width: '100%', maxWidth: 560, alignSelf: 'center' },
  heading: { fontSize: 24, fontWeight: '900' },
  phone: { marginTop: 6, fontSize: 14 },
  fields: { marginTop: 24, gap: 12 },
  section: { marginTop: 28, marginBottom: 12, fontSize: 12, letterSpacing: 2, fontWeight: '600' },
  chips: { gap: 10 },
  chipRow: { flexDirection: 'row', gap: 10 },
  chipPress: { flex: 1, minHeight: 48 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 48,
    paddingHorizontal: 10,
    borderRadius: 12,
  },
  chipLabel: { fontSize: 13, fontWeight: '600' },
  submit: { marginTop: 32 },
});
