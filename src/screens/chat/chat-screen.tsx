// "/chat": with a booking, the conversation with its passenger and the field to write in;
// without one, the driver's recent conversations (or a hint when there are none).
import { router } from 'expo-router';
import { FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Icon, IconButton, Text } from 'react-native-paper';

import { palette } from '../../theme/palette';
import { useAppColors } from '../../theme/use-app-colors';
import { NoticeRoom, showNotice, useNoticeClearance } from '../../widgets/notice-host';
import { ConversationHeader, SessionRow, TitleBar } from './chat-parts';
import { MessageList } from './message-list';
import { ShareSheet } from './share-sheet';
import { useChatScreen } from './use-chat-screen';

export { readChatRouteData } from './use-chat-screen';

/**
 * Early returns pick the view in a fixed order: the empty hint, then the session list, then the
 * conversation layout, which also serves as the loading view for the session list. The hooks all
 * run before the first return, because React needs the same hooks in the same order on each render
 * and this component moves from one view to another while mounted.
 */
export function ChatScreen() {
  const state = useChatScreen();
  // bookingId is fixed for as long as the screen stays mounted, so only chatSessions and
  // isLoadingHistory can move it between views. Without a booking it starts with an empty list and
  // isLoadingHistory true.
  const { bookingId, chat, chatSessions, isLoadingHistory } = state;
  const colors = useAppColors();
  // Notices of the chat stand above its input.
  const noticeClearance = useNoticeClearance('/chat');

  const fill = [styles.fill, { backgroundColor: colors.bg }];

  // The loading check keeps 'No message yet' from flashing before the history arrives. On the
  // first frame without a booking the list is empty but isLoadingHistory is true, so this test and
  // the next both fail and the spinner further down is shown instead.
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
    // The position is part of the key because rideId can be missing and so cannot tell rows apart
    // alone: two sessions without a ride at positions 0 and 2 get '0:' and '2:'.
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

  // From here on, either a booking is open or the session list is still loading. currentChat may
  // be empty, in which case the header is left out while the messages and the input still show.
  const current = chat.currentChat;
  const messages = chat.messages;
  // The two flags cover different modes: chat.isLoading belongs to the provider, while
  // isLoadingHistory is true only when the screen opened without a booking. Either one replaces
  // the header, messages and input with the spinner, so nothing can be typed before loading ends.
  const loading = chat.isLoading || isLoadingHistory;

  // NoticeRoom sits between the messages and the input, so a notice takes its height from the list
  // and the input bar stays in view; the bar's onLayout reports its size for that placement. With
  // submitBehavior 'submit', the return key of the multi-line field sends and keeps the focus
  // instead of adding a line. The send button is disabled while isSending and shows a spinner in
  // place of its icon. The share sheet is mounted only while shareOpen is true, outside the
  // loading branch.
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
            <MessageList
              listRef={state.listRef}
              messages={messages}
              colors={colors}
              onContentSizeChange={state.onListContentSizeChange}
              onRetry={state.retryMessage}
            />
          )}
          <NoticeRoom />
          <View
            onLayout={noticeClearance('input')}
            style={[styles.inputBar, { backgroundColor: colors.card, borderTopColor: colors.stroke }]}
          >
            <IconButton
              icon="paperclip"
              iconColor={colors.sub}
              accessibilityLabel="Share"
              style={styles.target}
              onPress={() => state.setShareOpen(true)}
            />
            <TextInput
              testID="chat-input"
              value={state.messageText}
              onChangeText={state.setMessageText}
              placeholder="Type a message..."
              placeholderTextColor={colors.dim}
              multiline
              returnKeyType="send"
              submitBehavior="submit"
              onSubmitEditing={() => void state.sendMessage()}
              onKeyPress={state.onKeyPress}
              style={[styles.input, { backgroundColor: colors.lift, color: colors.label }]}
            />
            <Pressable
              testID="chat-send"
              accessibilityRole="button"
              accessibilityLabel="Send"
              accessibilityState={{ disabled: chat.isSending, busy: chat.isSending }}
              disabled={chat.isSending}
              onPress={() => void state.sendMessage()}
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
      {state.shareOpen ? <ShareSheet colors={colors} onDismiss={() => state.setShareOpen(false)} onChoose={state.onShareOption} /> : null}
    </View>
  );
}

/**
 * The input grows with its text up to 120 and then scrolls inside itself. Aligning the bar's
 * children to flex-end keeps the paperclip and the send button level with the last line as it
 * grows. The round shapes need a radius of half their side: 60 for the 120 badge, 24 for the 48
 * button.
 */
const styles = StyleSheet.create({
  // Everything a driver touches is at least 48 × 48.
  target: { width: 48, height: 48, margin: 0 },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyBadge: { width: 120, height: 120, borderRadius: 60, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { fontSize: 20, fontWeight: 'bold', marginTop: 24 },
  emptyText: { fontSize: 14, marginTop: 8 },
  supportButton: { width: 200, marginTop: 24 },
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
});
