// The chat screen's state and operations: the mode chosen from the route's data, the session
// list or the open conversation, the typed text, sending and sharing, and following the end of
// the list after a send.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Platform as RNPlatform,
  type FlatList,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { readText, type JsonObject } from '../../models/json';
import type { Chat, ChatMessage } from '../../providers/chat-provider';
import { useHolder } from '../../providers/holder-hooks';
import { useMounted } from '../../state/hooks';
import { useRouteData } from '../../state/route-data';
import { showNotice } from '../../widgets/notice-host';
import type { ShareOption } from './share-sheet';

/** "bookingId" and "passengerId" of the route's object; a missing object counts as empty. */
export function readChatRouteData(data: JsonObject | null): { bookingId: string | null; passengerId: string | null } {
  const json = data ?? {};
  return { bookingId: readText(json, 'bookingId'), passengerId: readText(json, 'passengerId') };
}

export function useChatScreen() {
  const routeData = useRouteData();
  // The mode is chosen once, from the data the screen was opened with.
  const [{ bookingId, passengerId }] = useState(() => readChatRouteData(routeData));
  const chat = useHolder('chat');
  const mounted = useMounted();
  const [messageText, setMessageText] = useState('');
  const [chatSessions, setChatSessions] = useState<Chat[]>([]);
  // The session list starts loading as the screen opens, so its first frame is already the loading one.
  const [isLoadingHistory, setIsLoadingHistory] = useState(bookingId === null);
  const [shareOpen, setShareOpen] = useState(false);
  const listRef = useRef<FlatList<ChatMessage>>(null);
  const scrollFrame = useRef<number | null>(null);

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

  const onShareOption = (option: ShareOption) => {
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

  const retryMessage = useCallback((id: string) => chat.retryMessage(id), [chat]);

  return {
    bookingId,
    chat,
    messageText,
    setMessageText,
    chatSessions,
    isLoadingHistory,
    shareOpen,
    setShareOpen,
    listRef,
    onListContentSizeChange,
    sendMessage: _sendMessage,
    onShareOption,
    onKeyPress,
    retryMessage,
  };
}

export type ChatScreenState = ReturnType<typeof useChatScreen>;
