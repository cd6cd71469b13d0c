// The chat screen's fixed parts: the title bar, the passenger's initial, a row of the session
// list and the open conversation's header.
import { router, type Href } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { _formatMessageTime } from '../../format/chat-time';
import type { Chat } from '../../providers/chat-provider';
import { hrefWithData } from '../../state/route-data';
import { palette, type AppColors } from '../../theme/palette';

/**
 * An empty name is falsy just like null, so both give 'P' and toUpperCase is not called on the
 * undefined that name[0] would yield for an empty string. The 'P' matches the 'Passenger' text
 * that the row and the header show for the same missing name; 'maria' gives 'M'.
 */
const initialOf = (name: string | null) => (name ? name[0].toUpperCase() : 'P');

/**
 * Children are laid out after the title, which is how the chat screen adds its call button while
 * its other two views pass none. Back needs a fallback because the screen may be the first in the
 * history: with nothing to go back to, it replaces itself with '/home', so the chat is not left
 * underneath.
 */
export function TitleBar({ title, colors, children }: { title: string; colors: AppColors; children?: ReactNode }) {
  return (
    <Appbar.Header style={{ backgroundColor: 'transparent' }} statusBarHeight={0}>
      <Appbar.BackAction
        color={colors.label}
        accessibilityLabel="Back"
        style={styles.target}
        onPress={() => (router.canGoBack() ? router.back() : router.replace('/home'))}
      />
      <Appbar.Content title={title} color={colors.label} titleStyle={styles.title} />
      {children}
    </Appbar.Header>
  );
}

/**
 * The passenger's initial in a green circle. The letter has no fixed line height, so a larger
 * system font grows it inside the circle instead of cutting it; the name beside it is what a
 * screen reader reads.
 */
function InitialAvatar({ size, name }: { size: number; name: string | null }) {
  // Everything scales from size: 44 gives a radius of 22, which makes the square a circle, and a
  // letter of 22. Both hiding props are set because importantForAccessibility works on Android
  // only.
  return (
    <View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.avatar, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <Text style={[styles.avatarLetter, { fontSize: size / 2 }]}>{initialOf(name)}</Text>
    </View>
  );
}

export function SessionRow({ session, colors }: { session: Chat; colors: AppColors }) {
  // The preview and the time both come from the final array element, so messages must be ordered
  // oldest first. A session without messages gives null, which shows 'New conversation' and no
  // time.
  const last = session.messages.length > 0 ? session.messages[session.messages.length - 1] : null;
  // The ride's id travels under the name bookingId, because readChatRouteData looks for exactly
  // that key and passengerId; renaming either here alone would lose the value. Pushing keeps the
  // session list below, so Back returns to it. The cast affects types only and checks nothing at
  // run time.
  const open = () =>
    router.push(hrefWithData('/chat', { bookingId: session.rideId, passengerId: session.passengerId }) as Href);
  return (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      testID="chat-session"
      style={[styles.sessionRow, { borderBottomColor: colors.stroke }]}
    >
      <InitialAvatar size={44} name={session.passengerName} />
      <View style={styles.sessionText}>
        <Text style={[styles.bold, { color: colors.label }]}>{session.passengerName || 'Passenger'}</Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={{ color: colors.sub }}>
          {last ? last.message : 'New conversation'}
        </Text>
      </View>
      <View style={styles.sessionTrail}>
        {last ? <Text style={[styles.small, { color: colors.sub }]}>{_formatMessageTime(last.timestamp)}</Text> : null}
        {session.isActive ? <View style={styles.activeDot} testID="chat-session-active" /> : null}
      </View>
    </Pressable>
  );
}

export function ConversationHeader({ chat, colors }: { chat: Chat; colors: AppColors }) {
  // A null or empty rideId reads 'General Chat', while '42' reads 'Booking #42'. The badge takes
  // its background and its text colour from the same isActive flag, so change them as a pair; the
  // inline text colour comes later in the style array and overrides the white in badgeText.
  return (
    <View style={[styles.header, { backgroundColor: colors.card, borderBottomColor: colors.stroke }]}>
      <InitialAvatar size={40} name={chat.passengerName} />
      <View style={styles.sessionText}>
        <Text style={[styles.bold, { color: colors.label }]}>{chat.passengerName || 'Passenger'}</Text>
        <Text style={[styles.small, { color: colors.sub }]}>
          {chat.rideId ? `Booking #${chat.rideId}` : 'General Chat'}
        </Text>
      </View>
      <View style={[styles.badge, { backgroundColor: chat.isActive ? palette.green : palette.red }]}>
        <Text style={[styles.badgeText, { color: chat.isActive ? palette.onGreen : palette.white }]}>
          {chat.isActive ? 'Active' : 'Inactive'}
        </Text>
      </View>
    </View>
  );
}

/**
 * The avatar has no size here because InitialAvatar supplies it. In sessionText, flex: 1 takes the
 * width left between the avatar and the trailing column, which pushes that column to the edge and
 * bounds the preview so it can be cut to one line.
 */
const styles = StyleSheet.create({
  avatar: { backgroundColor: palette.green, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { color: palette.onGreen, fontWeight: '500' },
  // Everything a driver touches is at least 48 × 48.
  target: { width: 48, height: 48, margin: 0 },
  title: { fontSize: 18, fontWeight: 'bold', letterSpacing: 0.5, textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  small: { fontSize: 12 },
  sessionRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  sessionText: { flex: 1, marginHorizontal: 12 },
  sessionTrail: { alignItems: 'flex-end', gap: 6 },
  activeDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.green },
  header: { flexDirection: 'row', alignItems: 'center', padding: 16, borderBottomWidth: StyleSheet.hairlineWidth },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { color: palette.white, fontSize: 12, fontWeight: 'bold' },
});
