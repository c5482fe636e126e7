import { memo, useId } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Circle, Defs, Pattern, Rect } from 'react-native-svg';

/** Dots 26 apart on rows 26 apart from y = 10; odd rows start half a step in. */
const DOT_STEP = 26;
const DOT_RADIUS = 1.4;

/** The faint dot pattern behind the messages; drawn again only when its colour changes. */
export const ChatBackdrop = memo(function ChatBackdrop({ color }: { color: string }) {
  const id = `chat-dots-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    // Sized by its attributes too: in the browser an svg left to its style is 300 × 150.
    <Svg
      width="100%"
      height="100%"
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      aria-hidden
      testID="chat-backdrop"
    >
      <Defs>
        <Pattern id={id} x={0} y={0} width={DOT_STEP} height={DOT_STEP * 2} patternUnits="userSpaceOnUse">
          <Circle cx={0} cy={10} r={DOT_RADIUS} fill={color} />
          <Circle cx={DOT_STEP} cy={10} r={DOT_RADIUS} fill={color} />
          <Circle cx={DOT_STEP / 2} cy={10 + DOT_STEP} r={DOT_RADIUS} fill={color} />
        </Pattern>
      </Defs>
      <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
});
