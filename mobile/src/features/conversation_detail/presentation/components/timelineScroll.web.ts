import { useEffect } from 'react';
import type { ScrollView } from 'react-native';
import { useSharedValue, type AnimatedRef, type SharedValue } from 'react-native-reanimated';

/**
 * In the browser the timeline is laid out from the bottom up (`column-reverse`), which the
 * browser scrolls from its foot: no transform on the list or its rows (each flipped row would be
 * a layer of its own to composite in every scrolled frame), and wheel, keys and scroll bar move
 * it the way it is drawn.
 */
export const TIMELINE_FLIPPED = false;

/**
 * How far (px) the timeline is scrolled back from its newest message: a bottom-up scroller's
 * offset runs from 0 at its foot to minus its height at its top.
 */
export function useTimelineOffset(scrollRef: AnimatedRef<ScrollView>): SharedValue<number> {
  const offset = useSharedValue(0);
  useEffect(() => {
    const node = scrollableOf(scrollRef);
    if (!node) return;
    const onScroll = () => {
      offset.value = Math.max(0, -node.scrollTop);
    };
    node.addEventListener('scroll', onScroll, { passive: true });
    return () => node.removeEventListener('scroll', onScroll);
  }, [scrollRef, offset]);
  return offset;
}

/** Timelines on their way back to the newest message: they keep no reading place meanwhile. */
const following = new WeakSet<HTMLElement>();

/**
 * Back to the newest message, animated. The browser ends a smooth scroll early when the
 * content changes under it (rows coming and going as the window moves): once it ends, the
 * rest of the way is gone at once.
 */
export function scrollToNewest(scrollRef: AnimatedRef<ScrollView>): void {
  const node = scrollableOf(scrollRef);
  if (!node) return;
  following.add(node);
  const settle = () => {
    node.removeEventListener('scrollend', settle);
    if (node.scrollTop !== 0) node.scrollTop = 0;
    following.delete(node);
  };
  node.addEventListener('scrollend', settle);
  node.scrollTo({ top: 0, behavior: 'smooth' });
}

/** The element that scrolls, under react-native-web's scroll view. */
function scrollableOf(scrollRef: AnimatedRef<ScrollView>): HTMLElement | null {
  const view = scrollRef.current as unknown as { getScrollableNode?: () => HTMLElement | null } | null;
  return view?.getScrollableNode?.() ?? null;
}

/**
 * Keeps what is being read in place when the messages under the viewport change height (one
 * arrived, a picture there loaded): a bottom-up scroller counts from its foot, so it scrolls
 * back by as much. The browser's own scroll anchoring is off on the timeline: the rows it would
 * pick come and go with the window.
 */
export function keepPlaceOf(scrollRef: AnimatedRef<ScrollView>): (px: number) => void {
  return (px) => {
    const node = scrollableOf(scrollRef);
    // At the foot the newest message is what is read: it stays in view.
    if (node && node.scrollTop < 0 && !following.has(node)) node.scrollTop -= px;
  };
}
