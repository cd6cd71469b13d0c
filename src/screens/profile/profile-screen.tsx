// The "Profile" page of the home screen: the driver's record, the photo upload, the theme,
// sign-out, and the menu to the account pages.
import { router, type Href } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Tooltip } from 'react-native-paper';

import { imagePicker } from '../../platform/image-picker-seam';
import { useMounted } from '../../state/hooks';
import { useAuth, useThemeHolder } from '../../providers/holder-hooks';
import { palette } from '../../theme/palette';
import { accentText } from '../../theme/accent-text';
import { useAppColors } from '../../theme/use-app-colors';
import { DecorIcon, faint, InfoTile, NavTile, SectionTitle, tint } from '../../widgets/account-rows';
import { showDialog } from '../../widgets/dialog-host';
import { NoticeRoom, showNotice } from '../../widgets/notice-host';
import { uploadProfilePhoto } from './profile-photo';
import { profileView } from './profile-view';
import { useAppVersion } from './use-app-version';

/** Asks before ending the session; the guard then shows the login page. */
export function confirmLogout(signOut: () => Promise<void>): void {
  // The dialog is drawn by the dialog host, not inside the page. Its buttons answer through close,
  // and that value settles result.
  showDialog<boolean>((close) => <SignOutDialog onCancel={() => close(false)} onConfirm={() => close(true)} />, {
    dismissable: true,
    testID: 'sign-out-dialog',
  }).result.then((confirmed) => {
    // Cancel gives false and leaves the session alone. The sign-out is started without being
    // waited for.
    if (confirmed) void signOut();
  });
}

/**
 * Reads its colours through the hook itself, because the host draws it apart from the page. It
 * reports the choice and leaves the session to confirmLogout.
 */
function SignOutDialog({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  const colors = useAppColors();
  return (
    <View style={[styles.dialog, { backgroundColor: colors.card, borderColor: colors.stroke }]}>
      <Text style={[styles.dialogTitle, { color: colors.label }]}>Sign Out</Text>
      <Text style={[styles.dialogText, { color: colors.sub }]}>Are you sure you want to sign out?</Text>
      <View style={styles.dialogActions}>
        <Button mode="text" accessibilityLabel="Cancel" onPress={onCancel} textColor={colors.sub}>
          Cancel
        </Button>
        <Button
          mode="text"
          accessibilityLabel="Sign Out"
          onPress={onConfirm}
          textColor={colors.danger}
          labelStyle={styles.bold}
        >
          Sign Out
        </Button>
      </View>
    </View>
  );
}

/**
 * The texts come from the current record through profileView, while the photo lives in local
 * state, so the two can differ after a refresh of the record. A new photo passes from the picker
 * through the upload into that state, and from there into the session's record.
 */
export function ProfileScreen() {
  const auth = useAuth();
  const theme = useThemeHolder();
  const colors = useAppColors();
  // Read after each wait in the upload, because the picker and the request can both outlast the
  // page.
  const mounted = useMounted();
  const version = useAppVersion();
  // The photo the record names when the page is created; later record changes do not replace it.
  const [profileImage, setProfileImage] = useState<string | null>(() => auth.driver?.profileImage ?? null);
  // Together with the address this gives three looks: the photo when it loads, a bare tinted
  // circle when it failed, and the driver's letter when there is no address at all.
  const [imageFailed, setImageFailed] = useState(false);
  // True from the start of the upload until its answer. Meanwhile a spinner covers the avatar and
  // the camera button is disabled, so a second upload cannot be started from it.
  const [uploading, setUploading] = useState(false);

  // Ends in one of three ways: silently when nothing was picked, there is no token or the page has
  // gone; with the failure notice; or with the success notice.
  const _pickAndUploadPhoto = async () => {
    let picked;
    try {
      picked = await imagePicker().pickImage({ quality: 0.8 });
    } catch {
      // A picker that throws gets the same notice as a failed upload.
      if (mounted.current) showNotice('Failed to upload photo');
      return;
    }
    // The driver closed the picker without choosing, which is not an error, so no notice is shown.
    if (!picked) return;
    // Taken after the picker has closed, so it is the token of the session as it is now. The same
    // value is compared again once the upload is over.
    const token = auth.token;
    if (!token || !mounted.current) return;
    setUploading(true);
    // Needs no try block: uploadProfilePhoto catches its own errors and answers { ok: false }, so
    // the spinner is also taken away after a failure.
    const result = await uploadProfilePhoto(token, picked);
    // The driver may have left during the upload. Returning here keeps a late notice from
    // appearing on some other page.
    if (!mounted.current) return;
    setUploading(false);
    if (!result.ok) {
      showNotice('Failed to upload photo');
      return;
    }
    // An accepted upload may come back without an address. The photo shown then stays as it is,
    // and the success notice still follows.
    if (result.address) {
      // Clears the failure of an earlier photo; otherwise the new one would stay hidden behind it.
      setImageFailed(false);
      setProfileImage(result.address);
      // Kept in the stored record, so the photo is still there after a restart.
      const driver = auth.driver;
      // The token check keeps the new address out of another driver's record if the session
      // changed during the upload. Spreading toJson first carries the other fields over, so the
      // photo is the one that differs.
      if (driver && auth.token === token) auth.updateDriverFromJson({ ...driver.toJson(), profileImage: result.address });
    }
    showNotice('Profile photo updated', { tone: 'success' });
  };

  // Worked out again on each render, so the texts follow the record without any state of their
  // own.
  const view = profileView(auth.driver);
  const accent = accentText(colors);
  // Builds the press handler while rendering and navigates when it is pressed. Because it pushes,
  // the profile page stays underneath and going back returns to it.
  const go = (path: Href) => () => router.push(path);

  // The avatar's overlay, seal and camera button are placed absolutely inside avatarBox and drawn
  // after the ring, so they lie on top of it. For the status, AVAILABLE takes the accent colour;
  // another word such as ON_TRIP takes the view's own colour on the dark card and the secondary
  // text colour on the light one. The version line is empty until the version is known. NoticeRoom
  // stands outside the scroll view, so it does not scroll away with the list.
  return (
    <View testID="profile-screen" style={[styles.fill, { backgroundColor: colors.bg }]}>
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <Appbar.Content title="Profile" color={colors.label} titleStyle={styles.title} />
        <Tooltip title="Toggle theme">
          <Appbar.Action
            testID="theme-button"
            icon={theme.isDark ? 'white-balance-sunny' : 'weather-night'}
            color={colors.label}
            accessibilityLabel="Toggle theme"
            style={styles.target}
            onPress={() => void theme.toggle()}
          />
        </Tooltip>
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.list}>
        <View style={[styles.header, { backgroundColor: colors.card, borderColor: colors.stroke }]}>
          <View style={styles.avatarBox}>
            <View style={styles.ring}>
              <View style={[styles.avatar, { backgroundColor: faint(palette.green, 0.15) }]}>
                {profileImage && !imageFailed ? (
                  <Image
                    testID="avatar-photo"
                    source={{ uri: profileImage }}
                    style={styles.photo}
                    accessibilityIgnoresInvertColors
                    onError={() => setImageFailed(true)}
                  />
                ) : profileImage ? null : (
                  <Text testID="avatar-letter" style={[styles.letter, { color: accent }]}>
                    {view.avatarLetter}
                  </Text>
                )}
                {uploading ? (
                  <View style={styles.uploading}>
                    <ActivityIndicator color={palette.white} accessibilityLabel="Uploading photo" />
                  </View>
                ) : null}
              </View>
            </View>
            {view.isVerified ? (
              <View testID="verified-seal" style={styles.seal}>
                <DecorIcon source="check-decagram" size={12} color={palette.white} />
              </View>
            ) : null}
            <Pressable
              testID="avatar-camera"
              accessibilityRole="button"
              accessibilityLabel="Change profile photo"
              disabled={uploading}
              onPress={() => void _pickAndUploadPhoto()}
              style={styles.cameraTarget}
            >
              <View style={[styles.camera, { borderColor: colors.card }]}>
                <DecorIcon source="camera" size={13} color={palette.white} />
              </View>
            </Pressable>
          </View>
          <View style={styles.identity}>
            <Text testID="profile-name" style={[styles.name, { color: colors.label }]}>
              {view.name}
            </Text>
            <Text testID="profile-phone" style={[styles.phone, { color: colors.sub }]}>
              {view.phone}
            </Text>
            <View style={[styles.chip, { backgroundColor: faint(palette.green, colors.isDark ? 0.15 : 0.1) }]}>
              <Text testID="verified-chip" style={[styles.chipText, { color: accent }]}>
                {view.verifiedChip}
              </Text>
            </View>
          </View>
        </View>

        <View style={[styles.figures, { backgroundColor: colors.card, borderColor: colors.stroke }]}>
          <Figure icon="star" label="Rating" value={view.rating} testID="figure-rating" />
          <View style={[styles.divider, { backgroundColor: colors.stroke }]} />
          <Figure
            icon="circle-medium"
            label="Status"
            value={view.status}
            // The grey and green of the status reach text contrast only on the dark card.
            valueColor={view.status === 'AVAILABLE' ? accent : colors.isDark ? view.statusColor : colors.sub}
            testID="figure-status"
          />
          <View style={[styles.divider, { backgroundColor: colors.stroke }]} />
          <Figure icon="car" label="Vehicle" value={view.vehicle} testID="figure-vehicle" />
          <View style={[styles.divider, { backgroundColor: colors.stroke }]} />
          <Figure icon="close-circle-outline" label="Cancel Rate" value={view.cancelRate} testID="figure-cancel-rate" />
        </View>

        <SectionTitle title="My Account" />
        <NavTile icon="gift-outline" color={tint.accent} title="Loyalty & Rewards" subtitle="View your points and badges" onPress={go('/loyalty')} />
        <NavTile icon="account-group-outline" color={tint.blue} title="Ride Sharing" subtitle="Group rides and pool requests" onPress={go('/ride-sharing')} />
        <NavTile icon="calendar-clock" color={tint.purple} title="Advanced Bookings" subtitle="Scheduled and future rides" onPress={go('/advanced-booking')} />

        <SectionTitle title="Account & Vehicle" />
        <NavTile
          icon="file-document-outline"
          color={view.isVerified ? tint.blue : tint.orange}
          title="Verification Documents"
          subtitle={view.verificationSubtitle}
          onPress={go('/verification')}
        />
        <InfoTile
          icon="car-info"
          title="Vehicle"
          value={view.vehicleLine}
          testID="info-vehicle"
          extra={
            view.vehicleClass ? (
              <View style={[styles.classChip, { backgroundColor: faint(palette.green, colors.isDark ? 0.15 : 0.1) }]}>
                <Text testID="vehicle-class" style={[styles.chipText, { color: accent }]}>
                  {view.vehicleClass}
                </Text>
              </View>
            ) : null
          }
        />
        <InfoTile icon="phone-outline" title="Phone" value={view.phoneLine} testID="info-phone" />

        <SectionTitle title="App" />
        <NavTile icon="cog-outline" color={tint.grey} title="Settings" subtitle="Theme, notifications, language, legal" onPress={go('/settings')} />
        <NavTile icon="lifebuoy" color={tint.accent} title="Support & Help" subtitle="Contact us or report an issue" onPress={go('/support')} />

        <Button
          mode="outlined"
          icon="logout"
          accessibilityLabel="Sign Out"
          onPress={() => confirmLogout(() => auth.logout())}
          textColor={colors.danger}
          style={styles.signOut}
          contentStyle={styles.signOutContent}
          labelStyle={styles.signOutLabel}
        >
          Sign Out
        </Button>

        <View style={styles.footer}>
          <Text style={[styles.brand, { color: colors.sub }]}>VANTIRO DRIVER</Text>
          <Text testID="profile-version" style={[styles.version, { color: colors.sub }]}>
            {version ? `v${version}` : ''}
          </Text>
        </View>
      </ScrollView>
      <NoticeRoom />
    </View>
  );
}

/**
 * One column of the figures row. A given valueColor tints both the icon and the value, as the
 * status does; without it the icon takes the accent and the value the normal label colour. The
 * testID sits on the value's Text, so a test reads the figure without its label.
 */
function Figure(props: { icon: string; label: string; value: string; valueColor?: string; testID: string }) {
  const colors = useAppColors();
  return (
    <View style={styles.figure}>
      <DecorIcon source={props.icon} size={18} color={props.valueColor ?? accentText(colors)} />
      <Text testID={props.testID} style={[styles.figureValue, { color: props.valueColor ?? colors.label }]}>
        {props.value}
      </Text>
      <Text style={[styles.figureLabel, { color: colors.sub }]}>{props.label}</Text>
    </View>
  );
}

/**
 * Diameter of the photo in points. The ring and the box around it are derived from this number, so
 * change it here and not in the single styles.
 */
const AVATAR = 64;

/**
 * With a photo of 64, the ring is 74 wide. Its 2.5 border on both sides leaves 69 inside, so a gap
 * of 2.5 shows around the photo. The box is 78 wide, and the 48-point camera target, pushed out by
 * 16, spans 46 to 94 in it. Its centre is at 70, so the 26-point circle covers 57 to 83 and
 * overhangs the box by 5. The avatar hides its overflow, which cuts the square photo and the
 * upload overlay to the circle. A minWidth of 0 lets long texts shrink within their row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { backgroundColor: 'transparent', elevation: 0 },
  target: { width: 48, height: 48, borderRadius: 24 },
  title: { fontSize: 18, fontWeight: 'bold', letterSpacing: 0.5 },
  list: { paddingHorizontal: 16, paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16, borderRadius: 20, borderWidth: 1 },
  avatarBox: { width: AVATAR + 14, height: AVATAR + 14 },
  ring: {
    width: AVATAR + 10,
    height: AVATAR + 10,
    borderRadius: (AVATAR + 10) / 2,
    borderWidth: 2.5,
    borderColor: palette.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  photo: { width: AVATAR, height: AVATAR },
  letter: { fontSize: 26, fontWeight: 'bold' },
  uploading: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.45)', alignItems: 'center', justifyContent: 'center' },
  seal: {
    position: 'absolute',
    top: 0,
    right: 2,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: '#2F80ED',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A 48-point target around the small camera circle on the avatar's lower right.
  cameraTarget: { position: 'absolute', right: -16, bottom: -16, width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  camera: {
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 2,
    backgroundColor: palette.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  identity: { flex: 1, minWidth: 0 },
  name: { fontSize: 18, fontWeight: '800' },
  phone: { fontSize: 13, marginTop: 2 },
  chip: { alignSelf: 'flex-start', marginTop: 8, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 10 },
  classChip: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8 },
  chipText: { fontSize: 10, fontWeight: '900', letterSpacing: 0.6 },
  figures: { flexDirection: 'row', marginTop: 12, paddingVertical: 14, borderRadius: 16, borderWidth: 1 },
  figure: { flex: 1, alignItems: 'center', paddingHorizontal: 4, gap: 2, minWidth: 0 },
  figureValue: { fontSize: 14, fontWeight: 'bold', textAlign: 'center' },
  figureLabel: { fontSize: 11, textAlign: 'center' },
  divider: { width: 1, marginVertical: 4 },
  signOut: {
    marginTop: 24,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.red,
    backgroundColor: 'rgba(255, 59, 92, 0.08)',
  },
  signOutContent: { minHeight: 56 },
  signOutLabel: { fontSize: 16, fontWeight: '600' },
  footer: { alignItems: 'center', marginTop: 24, gap: 4 },
  brand: { fontSize: 11, fontWeight: '900', letterSpacing: 3 },
  version: { fontSize: 11 },
  dialog: { borderRadius: 20, borderWidth: 1, padding: 24, width: '100%', maxWidth: 420, alignSelf: 'center' },
  dialogTitle: { fontSize: 18, fontWeight: 'bold' },
  dialogText: { marginTop: 12, fontSize: 14 },
  dialogActions: { marginTop: 20, flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  bold: { fontWeight: 'bold' },
});
