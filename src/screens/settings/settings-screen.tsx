// "/settings": the driver's device preferences, the version, the emergency contacts and the
// legal documents. Nothing here calls the backend.
import { router } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Tooltip } from 'react-native-paper';

import { EMERGENCY_NUMBERS } from '../../config/emergency-numbers';
import { platform } from '../../platform';
import { debugLog, describeError } from '../../log/logger';
import { useMounted } from '../../state/hooks';
import { useThemeHolder } from '../../providers/holder-hooks';
import { palette } from '../../theme/palette';
import { accentText } from '../../theme/accent-text';
import { useAppColors } from '../../theme/use-app-colors';
import { DecorIcon, faint, IconSquare, tint } from '../../widgets/account-rows';
import { NoticeRoom } from '../../widgets/notice-host';
import { useAppVersion } from '../profile/use-app-version';
import { _launch } from './launch';
import type { LegalDocument } from './legal-texts';

/**
 * The preference is stored under this key as the string 'true' or 'false'. With a different key,
 * choices already saved would count as absent, and the switch would go back to on.
 */
export const PUSH_PREF_KEY = 'pref_push_notifications';

/**
 * Icon and colour for the emergency numbers, looked up by their "key" field, so every key used in
 * EMERGENCY_NUMBERS needs an entry here.
 */
const contactLook = {
  police: { icon: 'shield-account', color: tint.blue },
  ambulance: { icon: 'ambulance', color: tint.red },
  fire: { icon: 'fire-truck', color: tint.orange },
  support: { icon: 'headset', color: palette.green },
} as const;

/**
 * Joined once, when the module loads. An entry with the key 'police' keeps its title, shown and
 * dial fields and gains the 'shield-account' icon and the blue tint. The look is spread last, so
 * it would win if both sides had a field of the same name.
 */
export const emergencyContacts = EMERGENCY_NUMBERS.map((n) => ({ ...n, ...contactLook[n.key] }));

export { _launch } from './launch';

/** Reads the stored push preference; absent (or unreadable) means on. */
export async function readPushPreference(): Promise<boolean> {
  // The platform lookup sits inside the try as well, so an error there is handled like a failed
  // read.
  try {
    const stored = await platform().prefs.getItem(PUSH_PREF_KEY);
    // Only the exact string 'true' counts as on once something is stored: null gives true, 'true'
    // gives true, and 'false' or any other text gives false.
    return stored === null ? true : stored === 'true';
  } catch (error) {
    debugLog(`Error reading push preference: ${describeError(error)}`);
    // Answering instead of rethrowing means the promise does not reject for a failed read, so the
    // effect that calls this needs no catch.
    return true;
  }
}

/**
 * Brings together state from three places: the push preference is a local copy of the stored
 * value, dark mode comes straight from the theme holder, and the version arrives through its own
 * hook. Whether the emergency sheet is open is known only here.
 */
export function SettingsScreen() {
  const colors = useAppColors();
  const theme = useThemeHolder();
  const mounted = useMounted();
  const appVersion = useAppVersion();
  // Starts as on, the same answer an absent preference gives, so a fresh device shows no change
  // when the read finishes. With 'false' stored, the row turns off at that point.
  const [pushEnabled, setPushEnabled] = useState(true);
  const [sheetOpen, setSheetOpen] = useState(false);

  // Reads the preference once per mount. The cleanup clears the flag, so a read that finishes
  // after the screen has gone does not set state.
  useEffect(() => {
    let shown = true;
    void readPushPreference().then((value) => {
      if (shown) setPushEnabled(value);
    });
    return () => {
      shown = false;
    };
  }, []);

  // Saves first and updates the switch afterwards, so a new position is shown only once it is
  // stored. If the write fails, the early return leaves the old value: a switch that was on stays
  // on. The failure goes to the debug log, with no message to the driver.
  const changePush = async (value: boolean) => {
    try {
      await platform().prefs.setItem(PUSH_PREF_KEY, String(value));
    } catch (error) {
      debugLog(`Error saving push preference: ${describeError(error)}`);
      return;
    }
    // The screen may have been left during the write. The preference is saved all the same; only
    // the state update is skipped.
    if (mounted.current) setPushEnabled(value);
  };

  // Passes just the document's name; the LegalDocument type keeps a row from asking for a name
  // that legalDocuments does not have.
  const openLegal = (doc: LegalDocument) => router.push({ pathname: '/settings/legal', params: { doc } });
  const green = accentText(colors);

  // The back button falls back to '/home' when there is no history, for example when the app was
  // opened directly on this route. The emergency sheet comes last so that it is drawn over the bar
  // and the list, and it exists only while open. The void in front of the handlers drops their
  // promises on purpose, since a press has nothing to wait for.
  return (
    <View testID="settings-screen" style={[styles.fill, { backgroundColor: colors.bg }]}>
      <Appbar.Header style={{ backgroundColor: colors.card, elevation: 0 }} statusBarHeight={0}>
        <Appbar.BackAction
          color={colors.label}
          style={styles.target}
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/home'))}
        />
        <Appbar.Content title="Settings" color={colors.label} titleStyle={styles.title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.list}>
        <Heading text="Notifications" color={green} />
        <SwitchRow
          testID="push-switch"
          icon="bell-outline"
          title="Push Notifications"
          subtitle={pushEnabled ? 'Ride alerts and updates enabled' : 'Notifications are off'}
          value={pushEnabled}
          onChange={(v) => void changePush(v)}
        />

        <Heading text="Appearance" color={green} />
        <SwitchRow
          testID="dark-switch"
          icon="weather-night"
          title="Dark Mode"
          subtitle={theme.isDark ? 'Dark theme active' : 'Light theme active'}
          value={theme.isDark}
          onChange={(v) => void theme.setDark(v)}
        />

        <Heading text="Language" color={green} />
        <Row icon="web" iconBackground={colors.lift} iconColor={colors.sub} title="Language" right={
          <View style={styles.locked}>
            <Text style={[styles.rightText, { color: colors.sub }]}>English</Text>
            <DecorIcon source="lock-outline" size={14} color={colors.sub} />
          </View>
        } />
        <Text style={[styles.note, { color: colors.sub }]}>Only English is supported at this time.</Text>

        <Heading text="Safety & Legal" color={green} />
        <Row testID="emergency-row" icon="alarm-light-outline" iconColor={tint.red} title="Emergency Contacts" onPress={() => setSheetOpen(true)} chevron />
        <Row testID="terms-row" icon="file-document-outline" iconColor={tint.blue} title="Terms of Service" onPress={() => openLegal('terms')} chevron />
        <Row testID="privacy-row" icon="shield-lock-outline" iconColor={tint.purple} title="Privacy Policy" onPress={() => openLegal('privacy')} chevron />

        <View style={styles.gap} />
        <Row
          icon="information-outline"
          iconColor={tint.grey}
          title="App Version"
          right={
            <Text testID="settings-version" style={[styles.rightText, { color: colors.sub }]}>
              {appVersion ? `v${appVersion}` : '…'}
            </Text>
          }
        />
        <Text style={[styles.footer, { color: colors.sub }]}>Vantiro Driver · Made for drivers in The Gambia</Text>
      </ScrollView>
      <NoticeRoom />
      {sheetOpen ? <EmergencySheet onClose={() => setSheetOpen(false)} /> : null}
    </View>
  );
}

/**
 * The header role lets screen readers announce the section titles as headings and move between
 * them.
 */
function Heading({ text, color }: { text: string; color: string }) {
  return (
    <Text accessibilityRole="header" style={[styles.heading, { color }]}>
      {text}
    </Text>
  );
}

/**
 * One settings line: icon, title and, as needed, a subtitle, an element on the right and a
 * chevron. Whether onPress is given decides if the line can be pressed; the chevron is only a
 * drawing and has to be asked for separately.
 */
function Row(props: {
  icon: string;
  iconColor: string;
  iconBackground?: string;
  title: string;
  subtitle?: string;
  right?: ReactNode;
  chevron?: boolean;
  onPress?: () => void;
  testID?: string;
}) {
  const colors = useAppColors();
  // Built once and used by both forms below, so pressable and plain rows look the same.
  const content = (
    <>
      <IconSquare icon={props.icon} color={props.iconColor} alpha={0.1} background={props.iconBackground} />
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, { color: colors.label }]}>{props.title}</Text>
        {props.subtitle ? <Text style={[styles.rowSubtitle, { color: colors.sub }]}>{props.subtitle}</Text> : null}
      </View>
      {props.right}
      {props.chevron ? <DecorIcon source="chevron-right" size={22} color={colors.sub} /> : null}
    </>
  );
  const look = [styles.row, { backgroundColor: colors.card, borderColor: colors.stroke }];
  // Without a handler the row is a plain View, as for the language and the version, so it is not
  // announced as a button that does nothing.
  if (!props.onPress) {
    return (
      <View testID={props.testID} style={look}>
        {content}
      </View>
    );
  }
  // The label replaces the inner texts for screen readers, so the title alone is the button's
  // name; the tests find the rows by it.
  return (
    <Pressable testID={props.testID} accessibilityRole="button" accessibilityLabel={props.title} onPress={props.onPress} style={look}>
      {content}
    </Pressable>
  );
}

/** A whole row that flips a switch: the target is the row, the switch only shows the state. */
function SwitchRow(props: { icon: string; title: string; subtitle: string; value: boolean; onChange: (value: boolean) => void; testID: string }) {
  // The row keeps no state of its own. A press asks for the opposite of the current value, so with
  // value true it calls onChange(false), and the thumb moves only when the parent passes the new
  // value back.
  const colors = useAppColors();
  // Role, label and checked state sit on the outer Pressable, while the drawn track is hidden from
  // accessibility; otherwise the control could be met twice. The subtitle is not part of the
  // label.
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="switch"
      accessibilityLabel={props.title}
      accessibilityState={{ checked: props.value }}
      aria-checked={props.value}
      onPress={() => props.onChange(!props.value)}
      style={[styles.row, { backgroundColor: colors.card, borderColor: colors.stroke }]}
    >
      <IconSquare icon={props.icon} color={palette.green} alpha={0.1} />
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, { color: colors.label }]}>{props.title}</Text>
        <Text style={[styles.rowSubtitle, { color: colors.sub }]}>{props.subtitle}</Text>
      </View>
      <View
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        style={[styles.track, { backgroundColor: props.value ? palette.green : colors.stroke }]}
      >
        <View
          style={[
            styles.thumb,
            props.value ? styles.thumbOn : null,
            { backgroundColor: props.value ? palette.white : colors.dim },
          ]}
        />
      </View>
    </Pressable>
  );
}

/**
 * A panel laid over the settings page itself rather than a route, so opening it leaves the
 * navigation history alone. It has no open flag: the parent mounts it to show it and removes it in
 * onClose, which both the dimmed background and the Close button call. Starting a call leaves it
 * open.
 */
function EmergencySheet({ onClose }: { onClose: () => void }) {
  const colors = useAppColors();
  // The dimmed Pressable comes before the panel, so it lies underneath and only gets touches
  // outside the panel. Each contact shows its "shown" text but calls "dial": a dial value of 17
  // gives the address "tel:17" and the test ID "call-17". Titles serve as list keys and so must
  // differ. _launch catches its own errors, which is why its promise can be dropped.
  return (
    <View style={StyleSheet.absoluteFill} testID="emergency-sheet">
      <Pressable style={[StyleSheet.absoluteFill, styles.scrim]} accessibilityLabel="Close emergency contacts" onPress={onClose} />
      <View style={[styles.sheet, { backgroundColor: colors.card }]} accessibilityViewIsModal>
        <View style={[styles.handle, { backgroundColor: colors.stroke }]} />
        <Text style={[styles.sheetTitle, { color: colors.label }]}>Emergency Contacts</Text>
        <Text style={[styles.sheetSubtitle, { color: colors.sub }]}>The Gambia emergency services</Text>
        {emergencyContacts.map((contact) => (
          <View key={contact.title} style={[styles.contact, { borderColor: colors.stroke }]}>
            <IconSquare icon={contact.icon} color={contact.color} alpha={0.12} />
            <View style={styles.rowText}>
              <Text style={[styles.rowTitle, { color: colors.label }]}>{contact.title}</Text>
              <Text style={[styles.rowSubtitle, { color: colors.sub }]}>{contact.shown}</Text>
            </View>
            <Tooltip title={`Call ${contact.title}`}>
              <Pressable
                testID={`call-${contact.dial}`}
                accessibilityRole="button"
                accessibilityLabel={`Call ${contact.title}`}
                onPress={() => void _launch(`tel:${contact.dial}`)}
                style={[styles.call, { backgroundColor: faint(contact.color, 0.12) }]}
              >
                <DecorIcon source="phone" size={20} color={contact.color} />
              </Pressable>
            </Tooltip>
          </View>
        ))}
        <Button
          mode="outlined"
          onPress={onClose}
          style={[styles.close, { borderColor: colors.stroke }]}
          contentStyle={styles.closeContent}
          labelStyle={[styles.closeLabel, { color: colors.label }]}
        >
          Close
        </Button>
      </View>
    </View>
  );
}

/**
 * Some sizes depend on each other. The 44 by 26 track with padding 3 leaves 38 by 20 inside, which
 * fits the 20-point thumb exactly in height and gives it 18 points of travel; thumbOn moves it by
 * aligning it to the far end. The round buttons have a radius of half their 48 points. In rowText,
 * flex with minWidth 0 lets long text shrink and wrap instead of pushing the right-hand element
 * out of the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  target: { width: 48, height: 48, borderRadius: 24 },
  title: { fontSize: 18, fontWeight: 'bold' },
  list: { padding: 16, paddingBottom: 32 },
  heading: { fontSize: 13, fontWeight: '800', marginTop: 16, marginBottom: 8, marginLeft: 4 },
  row: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 16,
    borderWidth: 1,
    marginBottom: 8,
  },
  rowText: { flex: 1, minWidth: 0 },
  rowTitle: { fontSize: 14, fontWeight: '600' },
  rowSubtitle: { fontSize: 12, marginTop: 2 },
  rightText: { fontSize: 13, fontWeight: '600' },
  locked: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  note: { fontSize: 11, marginLeft: 4, marginTop: -2, marginBottom: 4 },
  gap: { height: 16 },
  footer: { fontSize: 11, textAlign: 'center', marginTop: 16 },
  track: { width: 44, height: 26, borderRadius: 13, padding: 3, justifyContent: 'center' },
  thumb: { width: 20, height: 20, borderRadius: 10 },
  thumbOn: { alignSelf: 'flex-end' },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    padding: 20,
    paddingTop: 10,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 14 },
  sheetTitle: { fontSize: 18, fontWeight: '800' },
  sheetSubtitle: { fontSize: 12, marginTop: 2, marginBottom: 12 },
  contact: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  call: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  close: { marginTop: 16, borderRadius: 16 },
  closeContent: { minHeight: 52 },
  closeLabel: { fontSize: 16, fontWeight: 'bold' },
});
