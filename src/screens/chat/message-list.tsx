// The conversation's messages: one bubble each, the driver's on the right, with the time and,
// for a message that waits on the phone, "sending" or a way to try again.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { _formatMessageTime } from '../../format/chat-time';
import type { ChatMessage } from '../../providers/chat-provider';
import { palette, type AppColors } from '../../theme/palette';

// How near its end a list counts as showing its end.
const END_SLACK = 24;

// The time under the driver's own message, on the green bubble.
const OWN_TIME = palette.onGreen;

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

// Memoised: the screen redraws on each key typed and each send, and the list need not follow.
export const MessageList = memo(function MessageList({
  listRef,
  messages,
  colors,
  onContentSizeChange,
  onRetry,
}: {
  listRef: RefObject<FlatList<ChatMessage> | null>;
  messages: readonly ChatMessage[];
  colors: AppColors;
  onContentSizeChange: (width: number, height: number) => void;
  onRetry: (id: string) => void;
}) {
  const now = useMinuteClock();
  const { width } = useWindowDimensions();
  const maxWidth = width * 0.75;
  const bubbleColors = useMemo<BubbleColors>(
    () => ({ lift: colors.lift, label: colors.label, sub: colors.sub }),
    [colors.lift, colors.label, colors.sub],
  );
  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item }) => <MessageBubble message={item} colors={bubbleColors} maxWidth={maxWidth} now={now} onRetry={onRetry} />,
    [bubbleColors, maxWidth, now, onRetry],
  );
  // A notice's room makes the list shorter from below: a list that showed its end keeps
  // showing it, so the newest messages are not hidden while the notice shows.
  const offset = useRef(0);
  const content = useRef(0);
  const shown = useRef(0);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);
  const onSize = useCallback(
    (width: number, height: number) => {
      content.current = height;
      onContentSizeChange(width, height);
    },
    [onContentSizeChange],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { height } = event.nativeEvent.layout;
      const showedEnd = offset.current + shown.current >= content.current - END_SLACK;
      if (height < shown.current && showedEnd) listRef.current?.scrollToEnd({ animated: false });
      shown.current = height;
    },
    [listRef],
  );
  return (
    <FlatList
      ref={listRef}
      onScroll={onScroll}
      scrollEventThrottle={100}
      onLayout={onLayout}
      testID="chat-messages"
      style={styles.fill}
      contentContainerStyle={styles.messages}
      data={messages}
      // Ids may repeat (a sent message echoed back stays twice), so the position is part of the key.
      keyExtractor={(message, index) => `${index}:${message.id}`}
      renderItem={renderItem}
      extraData={now}
      onContentSizeChange={onSize}
      initialNumToRender={20}
      windowSize={11}
    />
  );
});

const MessageBubble = memo(function MessageBubble({
  message,
  colors,
  maxWidth,
  now,
  onRetry,
}: {
  message: ChatMessage;
  colors: BubbleColors;
  maxWidth: number;
  now: number;
  onRetry: (id: string) => void;
}) {
  const own = message.senderType === 'driver';
  const time = _formatMessageTime(message.timestamp, now);
  const bubble = (
    <View
      testID="chat-bubble"
      accessibilityState={message.delivery === 'sending' ? { busy: true } : undefined}
      style={[
        styles.bubble,
        { maxWidth },
        own
          ? { alignSelf: 'flex-end', backgroundColor: palette.green, borderBottomRightRadius: 4 }
          : { alignSelf: 'flex-start', backgroundColor: colors.lift, borderBottomLeftRadius: 4 },
      ]}
    >
      <Text style={{ color: own ? palette.onGreen : colors.label }}>{message.message}</Text>
      <View style={styles.footer}>
        {message.delivery !== 'sent' ? (
          <Icon source={message.delivery === 'sending' ? 'clock-outline' : 'alert-circle-outline'} size={12} color={OWN_TIME} />
        ) : null}
        <Text style={[styles.bubbleTime, { color: own ? OWN_TIME : colors.sub }]} testID="chat-bubble-status">
          {message.delivery === 'sending' ? `${time} · sending` : message.delivery === 'failed' ? `${time} · Not sent` : time}
        </Text>
      </View>
    </View>
  );
  if (message.delivery !== 'failed') return bubble;
  return (
    <View style={styles.failed}>
      {bubble}
      <Button
        mode="text"
        icon="refresh"
        compact
        textColor={colors.label}
        onPress={() => onRetry(message.id)}
        accessibilityLabel="Retry sending"
        contentStyle={styles.retry}
        testID="chat-retry"
      >
        Retry
      </Button>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  messages: { padding: 16, gap: 8 },
  bubble: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 10 },
  bubbleTime: { fontSize: 10 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  failed: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  retry: { minHeight: 48, minWidth: 48 },
});
