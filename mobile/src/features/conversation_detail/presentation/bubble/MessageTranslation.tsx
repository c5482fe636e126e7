import { memo } from 'react';
import { Pressable, Text } from 'react-native';

import { CHAT_COLORS } from '@/core/theme/chat';
import { argbToCss } from '@/core/utils/color';

import { AiAnswerBox, aiAnswerStyles as styles } from './aiAnswer';
import { useAiAnswer } from './useAiAnswer';

/**
 * Offers to translate a customer's text into Persian with the AI and shows the translation in
 * place (even an empty one); kept only as long as the bubble's view.
 */
export const MessageTranslation = memo(function MessageTranslation({
  text,
  color,
}: {
  text: string;
  /** The bubble's text colour, ARGB. */
  color: number;
}) {
  const { answer, busy, run } = useAiAnswer(undefined, (ai, workspaceId) =>
    ai.translate('Persian', text, workspaceId),
  );
  if (answer !== undefined) return <AiAnswerBox text={answer} color={color} testID="message-translation" />;
  return (
    <Pressable
      onPress={() => void run()}
      disabled={busy}
      accessibilityRole="button"
      aria-disabled={busy}
      style={styles.button}
      testID="translate-button"
    >
      <Text style={[styles.label, { color: argbToCss(CHAT_COLORS.violet) }]}>
        {busy ? 'در حال ترجمه…' : 'ترجمه به فارسی'}
      </Text>
    </Pressable>
  );
});
