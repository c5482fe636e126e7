import { memo } from 'react';
import { ActivityIndicator, Pressable, Text } from 'react-native';

import { VelaIcon } from '@/core/components/VelaIcon';
import { CHAT_COLORS } from '@/core/theme/chat';
import { argbToCss } from '@/core/utils/color';

import type { Message } from '../../domain/message';
import { AiAnswerBox, aiAnswerStyles as styles } from './aiAnswer';
import { useAiAnswer } from './useAiAnswer';

/**
 * The speech-to-text of a customer's recording: the service's transcript when it has one,
 * else an offer to make it with the AI. An empty answer offers it again.
 */
export const VoiceTranscript = memo(function VoiceTranscript({
  message,
  color,
}: {
  message: Message;
  /** The bubble's text colour, ARGB. */
  color: number;
}) {
  const { answer, busy, run } = useAiAnswer(message.transcript, (ai, workspaceId) =>
    ai.transcribe(message.conversationId, message.id, workspaceId),
  );
  if (answer !== undefined && answer !== '') {
    return <AiAnswerBox text={answer} color={color} testID="voice-transcript" />;
  }
  const violet = argbToCss(CHAT_COLORS.violet);
  return (
    <Pressable
      onPress={() => void run()}
      disabled={busy}
      accessibilityRole="button"
      aria-disabled={busy}
      style={styles.button}
      testID="transcribe-button"
    >
      {busy ? (
        <ActivityIndicator size={14} color={violet} />
      ) : (
        <VelaIcon name="graphic_eq" size={18} color={violet} />
      )}
      <Text style={[styles.label, { color: violet }]}>
        {busy ? 'در حال تبدیل به متن…' : 'تبدیل ویس به متن'}
      </Text>
    </Pressable>
  );
});
