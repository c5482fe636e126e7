/*
 * Renders a finished AI answer as selectable text and shares its styles with the views that offer
 * to request one.
 */
import { StyleSheet, Text, View } from 'react-native';

import { font } from '@/core/theme';
import { argbToCss } from '@/core/utils/color';

import { faded } from './parts';

/** The AI's answer under a bubble's text, in the bubble's colour on a faint box of it. */
export function AiAnswerBox({ text, color, testID }: { text: string; color: number; testID: string }) {
  // Both colours come from the one ARGB number, so the box follows the bubble's side.
  return (
    <View style={[aiAnswerStyles.box, { backgroundColor: faded(color, 0.06) }]} testID={testID}>
      <Text selectable style={[aiAnswerStyles.result, { color: argbToCss(color) }]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * `button` and `label` serve the translate and transcribe offers. The answer's line height works
 * out at 23.8.
 */
export const aiAnswerStyles = StyleSheet.create({
  box: { marginTop: 6, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 6 },
  result: { ...font(400), fontSize: 14, lineHeight: 14 * 1.7 },
  button: { alignSelf: 'flex-start', paddingVertical: 4, flexDirection: 'row', alignItems: 'center', gap: 4 },
  label: { ...font(700), fontSize: 12, lineHeight: 18 },
});
