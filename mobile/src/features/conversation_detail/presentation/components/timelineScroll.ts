import type { ScrollView } from 'react-native';
import { useScrollOffset, type AnimatedRef, type SharedValue } from 'react-native-reanimated';

/**
 * On the phone the timeline is a scroll view flipped upside down, with every row flipped back:
 * offset 0 is the newest message at the foot, and the platform's own scroll offset is the
 * distance back in time.
 */
export const TIMELINE_FLIPPED = true;

/** How far (px) the timeline is scrolled back from its newest message. */
export function useTimelineOffset(scrollRef: AnimatedRef<ScrollView>): SharedValue<number> {
  return useScrollOffset(scrollRef);
}

/** Back to the newest message, animated. */
export function scrollToNewest(scrollRef: AnimatedRef<ScrollView>): void {
  scrollRef.current?.scrollTo({ y: 0, animated: true });
}

/**
 * What the timeline does when the messages under the viewport change height: on the phone,
 * nothing beyond what the platform's scroll view does itself.
 */
export function keepPlaceOf(_scrollRef: AnimatedRef<ScrollView>): ((px: number) => void) | undefined {
  return undefined;
}
