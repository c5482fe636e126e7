import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ScrollView,
} from 'react-native';
import Animated, { runOnJS, useAnimatedReaction, useAnimatedRef } from 'react-native-reanimated';

import { useAppTheme } from '@/core/theme';
import { WindowedList } from '@/core/components/WindowedList';

import type { Message } from '../../domain/message';
import { BubbleServicesProvider } from '../bubble/bubbleServices';
import { DaySeparator } from '../bubble/DaySeparator';
import { MessageBubble } from '../bubble/MessageBubble';
import { isGroupedWithNewer, needsDaySeparator } from '../bubble/timeline';
import { keepPlaceOf, scrollToNewest, TIMELINE_FLIPPED, useTimelineOffset } from './timelineScroll';

/** Older messages are asked for this far (px) before the top of the history is reached. */
const PAGE_AHEAD_PX = 300;
/** Scrolled this far (px) from the newest message, the scroll-down button shows. */
const SCROLL_DOWN_AFTER_PX = 400;

/** Height of a message row before it was ever shown (a one-line bubble with its margins). */
const ESTIMATED_ROW_PX = 88;
/** Inner margins of the timeline: 8 under the newest message, 12 above the oldest. */
const NEWEST_MARGIN = 8;
const OLDEST_MARGIN = 12;
/** The spinner row above the oldest message while older ones remain. */
const SPINNER_PX = 44;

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

const keyOf = (m: Message) => m.id;

/**
 * The timeline, drawn reversed: the newest message at the bottom, scrolling up goes back in
 * time, and offset 0 is the newest message (on the phone the scroll view is flipped upside down
 * and every row flipped back; in the browser it is laid out bottom up). Only the rows near the
 * viewport are mounted (`WindowedList`: heights reported in batches, with no layout read per
 * row); the topmost row is a spinner while older messages remain, and they are asked for 300 px
 * before it is reached.
 */
export const MessageList = memo(
  forwardRef<MessageListHandle, MessageListProps>(function MessageList(
    { messages, hasMore, onLoadOlder, onAwayChange, onLongPress },
    ref,
  ) {
    const scrollRef = useAnimatedRef<ScrollView>();
    const offset = useTimelineOffset(scrollRef);
    const keepPlace = useMemo(() => keepPlaceOf(scrollRef), [scrollRef]);
    useImperativeHandle(ref, () => ({
      scrollToNewest: () => scrollToNewest(scrollRef),
    }));

    // Until the list is laid out, the window's height stands for its viewport.
    const windowHeight = useWindowDimensions().height;
    const [viewport, setViewport] = useState(windowHeight);
    const onLayout = useCallback((e: LayoutChangeEvent) => {
      const height = e.nativeEvent.layout.height;
      if (height > 0) setViewport(height);
    }, []);

    const latest = useRef({ onLoadOlder, onAwayChange });
    latest.current = { onLoadOlder, onAwayChange };
    const loadOlder = useCallback(() => latest.current.onLoadOlder(), []);
    const awayChanged = useCallback((away: boolean) => latest.current.onAwayChange(away), []);
    useAnimatedReaction(
      () => offset.value > SCROLL_DOWN_AFTER_PX,
      (away, previous) => {
        if (previous !== null && away !== previous) runOnJS(awayChanged)(away);
      },
      [awayChanged],
    );

    // Further back than that, the row being read stays where it is when messages arrive (and
    // they are counted on the scroll-down button); this close to the newest, the timeline
    // follows a message of someone else to the end. The operator's own are followed once sent.
    const newest = messages[0];
    const newestSeen = useRef(newest);
    useEffect(() => {
      const before = newestSeen.current;
      newestSeen.current = newest;
      if (!before || !newest || newest === before || newest.isFromOperator) return;
      if (newest.id === before.id) return;
      const back = offset.value;
      if (back > 0 && back <= SCROLL_DOWN_AFTER_PX) scrollToNewest(scrollRef);
    }, [newest, offset, scrollRef]);

    const renderItem = useCallback(
      (item: Message, index: number) => (
        <MessageRow
          message={item}
          newer={messages[index - 1]}
          older={messages[index + 1]}
          onLongPress={onLongPress}
        />
      ),
      [messages, onLongPress],
    );

    return (
      <Animated.ScrollView
        ref={scrollRef}
        style={[styles.list, layout.list]}
        contentContainerStyle={layout.content}
        onLayout={onLayout}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        testID="message-list"
      >
        <BubbleServicesProvider>
          <WindowedList
            items={messages}
            keyOf={keyOf}
            renderItem={renderItem}
            scrollOffset={offset}
            viewportHeight={viewport}
            estimatedItemHeight={ESTIMATED_ROW_PX}
            offsetTop={NEWEST_MARGIN}
            footer={hasMore ? <OlderSpinner /> : null}
            trailing={OLDEST_MARGIN + (hasMore ? SPINNER_PX : 0)}
            onEndReached={hasMore ? loadOlder : undefined}
            endThreshold={PAGE_AHEAD_PX}
            reversed={!TIMELINE_FLIPPED}
            onContentShift={keepPlace}
          />
        </BubbleServicesProvider>
      </Animated.ScrollView>
    );
  }),
);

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
  const row = (
    <>
      {needsDaySeparator(message, older) ? <DaySeparator date={message.createdAt!} /> : null}
      <MessageBubble
        message={message}
        lastOfGroup={!grouped}
        groupedWithNewer={grouped}
        onOpenActions={onLongPress}
      />
    </>
  );
  // Flipped, each row is flipped back; laid out bottom up, the list's own cell holds the row.
  return TIMELINE_FLIPPED ? <View style={layout.row}>{row}</View> : row;
});

function OlderSpinner() {
  const theme = useAppTheme();
  return (
    <View style={[styles.spinner, layout.row]} testID="older-spinner">
      <ActivityIndicator size="small" color={theme.colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  spinner: { height: SPINNER_PX, alignItems: 'center', justifyContent: 'center' },
});

const flip = { transform: [{ scaleY: -1 }] };
/** The scroll view, its content and each row, flipped (the phone) or laid out bottom up (the browser). */
const layout = StyleSheet.create(
  TIMELINE_FLIPPED
    ? {
        list: flip,
        // Flipped, so the top of the content is the bottom on screen.
        content: { paddingTop: NEWEST_MARGIN, paddingBottom: OLDEST_MARGIN },
        row: flip,
      }
    : {
        // The list keeps the reading place itself (see keepPlaceOf).
        list: { flexDirection: 'column-reverse', overflowAnchor: 'none' } as object,
        content: { flexDirection: 'column-reverse', paddingBottom: NEWEST_MARGIN, paddingTop: OLDEST_MARGIN },
        row: {},
      },
);
