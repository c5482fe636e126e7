import { forwardRef, memo, useCallback, useImperativeHandle, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useAppTheme } from '@/core/theme';

import type { Message } from '../../domain/message';
import { DaySeparator } from '../bubble/DaySeparator';
import { MessageBubble } from '../bubble/MessageBubble';
import { isGroupedWithNewer, needsDaySeparator } from '../bubble/timeline';

/** Older messages are asked for this far (px) before the top of the history is reached. */
export const PAGE_AHEAD_PX = 300;
/** Scrolled this far (px) from the newest message, the scroll-down button shows. */
export const SCROLL_DOWN_AFTER_PX = 400;

export interface MessageListHandle {
  scrollToNewest(): void;
}

export interface MessageListProps {
  /** Newest first. */
  messages: readonly Message[];
  hasMore: boolean;
  onLoadOlder: () => void;
  /** Told when the operator moves away from (true) or back to (false) the newest messages. */
  onAwayChange: (away: boolean) => void;
  onLongPress: (message: Message) => void;
}

const SPINNER = 'older-spinner';
type Row = Message | typeof SPINNER;

/**
 * The timeline, drawn reversed: the newest message at the bottom, scrolling up goes back in
 * time. Only the rows near the viewport are built (heights come from layout events, never
 * read synchronously); the topmost row is a spinner while older messages remain.
 */
export const MessageList = memo(
  forwardRef<MessageListHandle, MessageListProps>(function MessageList(
    { messages, hasMore, onLoadOlder, onAwayChange, onLongPress },
    ref,
  ) {
    const list = useRef<FlatList<Row>>(null);
    const away = useRef(false);
    useImperativeHandle(ref, () => ({
      scrollToNewest: () => list.current?.scrollToOffset({ offset: 0, animated: true }),
    }));

    const viewportHeight = useRef(0);
    const latest = useRef({ onLoadOlder, onAwayChange });
    latest.current = { onLoadOlder, onAwayChange };
    const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const offset = contentOffset.y;
      const max = contentSize.height - layoutMeasurement.height;
      if (offset > max - PAGE_AHEAD_PX) latest.current.onLoadOlder();
      const isAway = offset > SCROLL_DOWN_AFTER_PX;
      if (isAway !== away.current) {
        away.current = isAway;
        latest.current.onAwayChange(isAway);
      }
    }, []);
    // A first page shorter than the screen cannot be scrolled: ask for more while it fits.
    const onContentSizeChange = useCallback((_w: number, h: number) => {
      const viewport = viewportHeight.current;
      if (viewport > 0 && h - viewport < PAGE_AHEAD_PX) latest.current.onLoadOlder();
    }, []);

    const data: readonly Row[] = hasMore ? [...messages, SPINNER] : messages;
    const renderItem: ListRenderItem<Row> = ({ item, index }) => {
      if (item === SPINNER) return <OlderSpinner />;
      return (
        <MessageRow
          message={item}
          newer={messages[index - 1]}
          older={messages[index + 1]}
          onLongPress={onLongPress}
        />
      );
    };

    return (
      <FlatList
        ref={list}
        data={data}
        inverted
        keyExtractor={keyOf}
        renderItem={renderItem}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onLayout={(e) => (viewportHeight.current = e.nativeEvent.layout.height)}
        onContentSizeChange={onContentSizeChange}
        initialNumToRender={14}
        maxToRenderPerBatch={20}
        updateCellsBatchingPeriod={20}
        windowSize={9}
        removeClippedSubviews={false}
        // Reversed: the top inset of the content is its bottom on screen.
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        testID="message-list"
      />
    );
  }),
);

function keyOf(row: Row): string {
  return row === SPINNER ? SPINNER : String(row.id);
}

/** One message with its day separator above it, grouped by its neighbours. */
const MessageRow = memo(function MessageRow({
  message,
  newer,
  older,
  onLongPress,
}: {
  message: Message;
  newer: Message | undefined;
  older: Message | undefined;
  onLongPress: (message: Message) => void;
}) {
  const grouped = isGroupedWithNewer(message, newer);
  return (
    <View>
      {needsDaySeparator(message, older) ? <DaySeparator date={message.createdAt!} /> : null}
      <MessageBubble
        message={message}
        lastOfGroup={!grouped}
        groupedWithNewer={grouped}
        onOpenActions={onLongPress}
      />
    </View>
  );
});

function OlderSpinner() {
  const theme = useAppTheme();
  return (
    <View style={styles.spinner} testID="older-spinner">
      <ActivityIndicator size="small" color={theme.colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  // Reversed, so the inner margin of 12 at the top of the history is paddingBottom here.
  content: { paddingTop: 8, paddingBottom: 12 },
  spinner: { paddingVertical: 12, alignItems: 'center' },
});
