import { router, type Href } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  FlatList,
  Platform as RNPlatform,
  Pressable,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
  type ListRenderItem,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, Icon, IconButton, Modal, Portal, Text } from 'react-native-paper';

import { _formatMessageTime } from '../../format/chat-time';
import { readText, type JsonObject } from '../../models/json';
import type { Chat, ChatMessage } from '../../providers/chat-provider';
import { useMounted } from '../../state/hooks';
import { useHolder } from '../../providers/holder-hooks';
import { hrefWithData, useRouteData } from '../../state/route-data';
import { palette, type AppColors } from '../../theme/palette';
import { useAppColors } from '../../theme/use-app-colors';
import { showNotice, useNoticeClearance } from '../../widgets/notice-host';

// The time under the driver's own message, on the green bubble.
const OWN_TIME = palette.onGreen;

/** "bookingId" and "passengerId" of the route's object; a missing object counts as empty. */
export function readChatRouteData(data: JsonObject | null): { bookingId: string | null; passengerId: string | null } {
  const json = data ?? {};
  return { bookingId: readText(json, 'bookingId'), passengerId: readText(json, 'passengerId') };
}

const initialOf = (name: string | null) => (name ? name[0].toUpperCase() : 'P');

export function ChatScreen() {
  const routeData = useRouteData();
  // The mode is chosen once, from the data the screen was opened with.
  const [{ bookingId, passengerId }] = useState(() => readChatRouteData(routeData));
  const chat = useHolder('chat');
  const colors = useAppColors();
  const mounted = useMounted();
  const [messageText, setMessageText] = useState('');
  const [chatSessions, setChatSessions] = useState<Chat[]>([]);
  // The session list starts loading as the screen opens, so its first frame is already the loading one.
  const [isLoadingHistory, setIsLoadingHistory] = useState(bookingId === null);
  const [shareOpen, setShareOpen] = useState(false);
  const listRef = useRef<FlatList<ChatMessage>>(null);
  const scrollFrame = useRef<number | null>(null);
  // Notices of the chat stand above its input.
  const noticeClearance = useNoticeClearance('/chat');

  useEffect(() => {
    if (bookingId === null) {
      void chat.getChatHistory().then((sessions) => {
        if (!mounted.current) return;
        setChatSessions(sessions);
        setIsLoadingHistory(false);
      });
    } else {
      void chat.initializeChat(bookingId, passengerId);
    }
  }, [bookingId, passengerId, chat, mounted]);

  useEffect(
    () => () => {
      if (scrollFrame.current !== null) cancelAnimationFrame(scrollFrame.current);
    },
    [],
  );

  // The list only knows its new end once the new bubble has been laid out, and the list's own
  // estimate of its length can lag behind: follow the content's real height for a moment after
  // each send, scrolling to it on every change of size.
  const followEndUntil = useRef(0);
  const contentHeight = useRef(0);
  const _scrollToBottom = () => {
    followEndUntil.current = Date.now() + 1_500;
    if (scrollFrame.current !== null) cancelAnimationFrame(scrollFrame.current);
    scrollFrame.current = requestAnimationFrame(() => {
      scrollFrame.current = null;
      listRef.current?.scrollToOffset({ offset: contentHeight.current, animated: true });
    });
  };
  const onListContentSizeChange = useCallback((_width: number, height: number) => {
    contentHeight.current = height;
    if (Date.now() < followEndUntil.current) listRef.current?.scrollToOffset({ offset: height, animated: true });
  }, []);

  const _sendMessage = async () => {
    const text = messageText.trim();
    if (text === '') return;
    // Armed before sending: the new bubble may be laid out before the send resolves.
    followEndUntil.current = Date.now() + 1_500;
    const sent = await chat.sendMessage(text);
    if (!mounted.current) return;
    if (sent) {
      setMessageText('');
      _scrollToBottom();
    } else {
      followEndUntil.current = 0;
    }
  };

  const share = async (action: () => Promise<boolean>, notice: string) => {
    const shared = await action();
    if (shared && mounted.current) showNotice(notice, { tone: 'success' });
  };

  const onShareOption = (option: 'photo' | 'location' | 'status') => {
    setShareOpen(false);
    if (option === 'photo') showNotice('Photo sharing coming soon');
    else if (option === 'location') void share(() => chat.shareLocation(), 'Location shared');
    else void share(() => chat.shareRideStatus(), 'Ride status shared');
  };

  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    // The browser's multi-line field has no send key: Enter sends, Shift+Enter breaks the line.
    const native = event.nativeEvent as TextInputKeyPressEventData & { shiftKey?: boolean };
    if (RNPlatform.OS === 'web' && native.key === 'Enter' && !native.shiftKey) {
      event.preventDefault();
      void _sendMessage();
    }
  };

  const fill = [styles.fill, { backgroundColor: colors.bg }];

  if (bookingId === null && chatSessions.length === 0 && !isLoadingHistory) {
    return (
      <View style={fill}>
        <TitleBar title="Messages" colors={colors} />
        <View style={styles.center}>
          <View style={[styles.emptyBadge, { backgroundColor: colors.card, borderColor: colors.stroke }]}>
            <Icon source="chat-outline" size={60} color={colors.sub} />
          </View>
          <Text style={[styles.emptyTitle, { color: colors.label }]}>No message yet</Text>
          <Text style={[styles.emptyText, { color: colors.sub }]}>Your conversations will appear here</Text>
          <Button mode="contained" buttonColor={palette.green} style={styles.supportButton} onPress={() => router.push('/support')}>
            Contact Support
          </Button>
        </View>
      </View>
    );
  }

  if (bookingId === null && chatSessions.length > 0) {
    return (
      <View style={fill}>
        <TitleBar title="Recent Chats" colors={colors} />
        <FlatList
          data={chatSessions}
          keyExtractor={(session, index) => `${index}:${session.rideId ?? ''}`}
          renderItem={({ item }) => <SessionRow session={item} colors={colors} />}
        />
      </View>
    );
  }

  const current = chat.currentChat;
  const messages = chat.messages;
  const loading = chat.isLoading || isLoadingHistory;

  return (
    <View style={fill}>
      <TitleBar title="Chat" colors={colors}>
        <Appbar.Action
          icon="phone"
          color={colors.label}
          accessibilityLabel="Call"
          style={styles.target}
          onPress={() => showNotice('Voice call feature coming soon')}
        />
      </TitleBar>
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator color={palette.green} testID="chat-loading" />
        </View>
      ) : (
        <>
          {current ? <ConversationHeader chat={current} colors={colors} /> : null}
          {messages.length === 0 ? (
            <View style={styles.center}>
              <Text style={{ color: colors.sub }}>No messages yet</Text>
            </View>
          ) : (
            <MessageList listRef={listRef} messages={messages} colors={colors} onContentSizeChange={onListContentSizeChange} />
          )}
          <View
            onLayout={noticeClearance('input')}
            style={[styles.inputBar, { backgroundColor: colors.card, borderTopColor: colors.stroke }]}
          >
            <IconButton
              icon="paperclip"
              iconColor={colors.sub}
              accessibilityLabel="Share"
              style={styles.target}
              onPress={() => setShareOpen(true)}
            />
            <TextInput
              testID="chat-input"
              value={messageText}
              onChangeText={setMessageText}
              placeholder="Type a message..."
              placeholderTextColor={colors.dim}
              multiline
              returnKeyType="send"
              submitBehavior="submit"
              onSubmitEditing={() => void _sendMessage()}
              onKeyPress={onKeyPress}
              style={[styles.input, { backgroundColor: colors.lift, color: colors.label }]}
            />
            <Pressable
              testID="chat-send"
              accessibilityRole="button"
              accessibilityLabel="Send"
              accessibilityState={{ disabled: chat.isSending, busy: chat.isSending }}
              disabled={chat.isSending}
              onPress={() => void _sendMessage()}
              style={styles.sendButton}
            >
              {chat.isSending ? (
                <ActivityIndicator size={20} color={palette.onGreen} testID="chat-sending" />
              ) : (
                <Icon source="send" size={20} color={palette.onGreen} />
              )}
            </Pressable>
          </View>
        </>
      )}
      {shareOpen ? <ShareSheet colors={colors} onDismiss={() => setShareOpen(false)} onChoose={onShareOption} /> : null}
    </View>
  );
}

function TitleBar({ title, colors, children }: { title: string; colors: AppColors; children?: ReactNode }) {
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

function SessionRow({ session, colors }: { session: Chat; colors: AppColors }) {
  const last = session.messages.length > 0 ? session.messages[session.messages.length - 1] : null;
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

function ConversationHeader({ chat, colors }: { chat: Chat; colors: AppColors }) {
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

interface BubbleColors {
  lift: string;
  label: string;
  sub: string;
}

/** One clock for the whole list, moving on each minute, so relative times stay right. */
function useMinuteClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

function MessageList({
  listRef,
  messages,
  colors,
  onContentSizeChange,
}: {
  listRef: RefObject<FlatList<ChatMessage> | null>;
  messages: readonly ChatMessage[];
  colors: AppColors;
  onContentSizeChange: (width: number, height: number) => void;
}) {
  const now = useMinuteClock();
  const { width } = useWindowDimensions();
  const maxWidth = width * 0.75;
  const bubbleColors = useMemo<BubbleColors>(
    () => ({ lift: colors.lift, label: colors.label, sub: colors.sub }),
    [colors.lift, colors.label, colors.sub],
  );
  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item }) => <MessageBubble message={item} colors={bubbleColors} maxWidth={maxWidth} now={now} />,
    [bubbleColors, maxWidth, now],
  );
  return (
    <FlatList
      ref={listRef}
      style={styles.fill}
      contentContainerStyle={styles.messages}
      data={messages}
      // Ids may repeat (a sent message echoed back stays twice), so the position is part of the key.
      keyExtractor={(message, index) => `${index}:${message.id}`}
      renderItem={renderItem}
      extraData={now}
      onContentSizeChange={onContentSizeChange}
      initialNumToRender={20}
      windowSize={11}
    />
  );
}

const MessageBubble = memo(function MessageBubble({
  message,
  colors,
  maxWidth,
  now,
}: {
  message: ChatMessage;
  colors: BubbleColors;
  maxWidth: number;
  now: number;
}) {
  const own = message.senderType === 'driver';
  return (
    <View
      testID="chat-bubble"
      style={[
        styles.bubble,
        { maxWidth },
        own
          ? { alignSelf: 'flex-end', backgroundColor: palette.green, borderBottomRightRadius: 4 }
          : { alignSelf: 'flex-start', backgroundColor: colors.lift, borderBottomLeftRadius: 4 },
      ]}
    >
      <Text style={{ color: own ? palette.onGreen : colors.label }}>{message.message}</Text>
      <Text style={[styles.bubbleTime, { color: own ? OWN_TIME : colors.sub }]}>{_formatMessageTime(message.timestamp, now)}</Text>
    </View>
  );
});

const SHARE_OPTIONS = [
  { key: 'photo', label: 'Photo', icon: 'image' },
  { key: 'location', label: 'Location', icon: 'map-marker' },
  { key: 'status', label: 'Ride Status', icon: 'car' },
] as const;

function ShareSheet({
  colors,
  onDismiss,
  onChoose,
}: {
  colors: AppColors;
  onDismiss: () => void;
  onChoose: (option: (typeof SHARE_OPTIONS)[number]['key']) => void;
}) {
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onDismiss}
        style={styles.sheetFrame}
        contentContainerStyle={[styles.sheet, { backgroundColor: colors.card }]}
      >
        <View testID="share-sheet">
          <Text style={[styles.sheetTitle, { color: colors.label }]}>Share</Text>
          <View style={styles.sheetOptions}>
            {SHARE_OPTIONS.map((option) => (
              <Pressable
                key={option.key}
                accessibilityRole="button"
                accessibilityLabel={option.label}
                onPress={() => onChoose(option.key)}
                style={styles.sheetOption}
              >
                <View style={styles.sheetBadge}>
                  <Icon source={option.icon} size={24} color={palette.onGreen} />
                </View>
                <Text style={{ color: colors.label }}>{option.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  avatar: { backgroundColor: palette.green, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { color: palette.onGreen, fontWeight: '500' },
  // Everything a driver touches is at least 48 × 48.
  target: { width: 48, height: 48, margin: 0 },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 18, fontWeight: 'bold', letterSpacing: 0.5, textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  small: { fontSize: 12 },
  emptyBadge: { width: 120, height: 120, borderRadius: 60, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { fontSize: 20, fontWeight: 'bold', marginTop: 24 },
  emptyText: { fontSize: 14, marginTop: 8 },
  supportButton: { width: 200, marginTop: 24 },
  sessionRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  sessionText: { flex: 1, marginHorizontal: 12 },
  sessionTrail: { alignItems: 'flex-end', gap: 6 },
  activeDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.green },
  header: { flexDirection: 'row', alignItems: 'center', padding: 16, borderBottomWidth: StyleSheet.hairlineWidth },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { color: palette.white, fontSize: 12, fontWeight: 'bold' },
  messages: { padding: 16, gap: 8 },
  bubble: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 10 },
  bubbleTime: { fontSize: 10, marginTop: 4 },
  inputBar: { flexDirection: 'row', alignItems: 'flex-end', padding: 8, borderTopWidth: StyleSheet.hairlineWidth },
  input: { flex: 1, borderRadius: 24, paddingHorizontal: 16, paddingVertical: 10, maxHeight: 120, fontSize: 15 },
  sendButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    marginLeft: 8,
    backgroundColor: palette.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheetFrame: { justifyContent: 'flex-end', marginTop: 0, marginBottom: 0 },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, padding: 24, paddingBottom: 32 },
  sheetTitle: { fontSize: 18, fontWeight: 'bold', marginBottom: 20 },
  sheetOptions: { flexDirection: 'row', justifyContent: 'space-evenly' },
  sheetOption: { alignItems: 'center', gap: 8 },
  sheetBadge: { width: 60, height: 60, borderRadius: 30, backgroundColor: palette.green, alignItems: 'center', justifyContent: 'center' },
});
