import { useEffect, useState } from 'react';
import { Dimensions } from 'react-native';

/**
 * From this window width (dp, Android's large-screen breakpoint) the inbox and the open
 * conversation stand side by side.
 */
export const WIDE_LAYOUT_MIN = 840;
/** From this width the conversation's details stand beside it as a third pane. */
export const THREE_PANE_MIN = 1200;
/**
 * Below this width (a zoomed page, large text) a row of buttons and words no longer fits side
 * by side: the composer stacks its buttons under the field, the app bar drops the picture.
 */
export const COMPACT_MIN = 300;

/**
 * Whether the window is at least `min` dp wide. It redraws its component only when the answer
 * changes, not on every step of a resize.
 */
export function useWidthAtLeast(min: number): boolean {
  const [wide, setWide] = useState(() => Dimensions.get('window').width >= min);
  useEffect(() => {
    const check = () => setWide(Dimensions.get('window').width >= min);
    check();
    const subscription = Dimensions.addEventListener('change', check);
    return () => subscription.remove();
  }, [min]);
  return wide;
}
