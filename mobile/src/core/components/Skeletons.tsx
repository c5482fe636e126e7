import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Shimmer, SkeletonBox } from './Shimmer';

const LIST_ROWS = Array.from({ length: 8 }, (_, i) => i);

/** The inbox's placeholder while its first page loads: eight shimmering conversation rows. */
export const ConversationListSkeleton = memo(function ConversationListSkeleton() {
  return (
    <Shimmer testID="conversation-list-skeleton">
      {LIST_ROWS.map((i) => (
        <View key={i} style={styles.row}>
          <SkeletonBox circle height={54} />
          <View style={styles.lines}>
            <SkeletonBox width={120 + 30 * (i % 3)} height={14} radius={10} />
            <SkeletonBox width={200 - 25 * (i % 4)} height={11} radius={10} style={styles.second} />
          </View>
          <SkeletonBox width={36} height={10} radius={10} />
        </View>
      ))}
    </Shimmer>
  );
});

/** Bubble widths from the lowest bubble up. */
const BUBBLE_WIDTHS = [180, 240, 140, 210, 120, 260, 170];

/**
 * The conversation's placeholder while messages load: seven bubbles filled from the bottom,
 * alternating start (even) and end (odd) sides; it does not scroll.
 */
export const ChatSkeleton = memo(function ChatSkeleton() {
  return (
    <Shimmer style={styles.chat} testID="chat-skeleton">
      {BUBBLE_WIDTHS.map((width, i) => (
        <SkeletonBox
          key={i}
          width={width}
          height={44 + 14 * (i % 3)}
          radius={20}
          style={[styles.bubble, { alignSelf: i % 2 === 1 ? 'flex-end' : 'flex-start' }]}
          testID={`chat-skeleton-bubble-${i}`}
        />
      ))}
    </Shimmer>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginVertical: 10 },
  lines: { flex: 1, marginStart: 14, alignItems: 'flex-start' },
  second: { marginTop: 10 },
  // Column-reverse puts bubble 0 at the bottom; 6 px between bubbles.
  chat: { flex: 1, flexDirection: 'column-reverse', padding: 16, overflow: 'hidden', gap: 6 },
  bubble: { maxWidth: '100%' },
});
