import { memo, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { VelaIcon } from '@/core/components/VelaIcon';
import { CHAT_COLORS } from '@/core/theme/chat';
import { argbToCss } from '@/core/utils/color';
import { showSnackbar } from '@/core/ui/snackbar';

import type { Message } from '../../domain/message';
import { aiErrorText, useAi } from './aiAssist';
import { aiBoxStyles as styles, useMounted } from './MessageTranslation';
import { faded } from './parts';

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
  const aiFor = useAi();
  const mounted = useMounted();
  const [text, setText] = useState<string | undefined>(message.transcript);
  const [busy, setBusy] = useState(false);

  const transcribe = async () => {
    const target = aiFor();
    if (!target) return;
    setBusy(true);
    try {
      const answer = await target.ai.transcribe(message.conversationId, message.id, target.workspaceId);
      if (mounted.current) setText(answer);
    } catch (error) {
      if (mounted.current) showSnackbar(aiErrorText(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  if (text !== undefined && text !== '') {
    return (
      <View style={[styles.box, { backgroundColor: faded(color, 0.06) }]} testID="voice-transcript">
        <Text selectable style={[styles.result, { color: argbToCss(color) }]}>
          {text}
        </Text>
      </View>
    );
  }
  const violet = argbToCss(CHAT_COLORS.violet);
  return (
    <Pressable
      onPress={() => void transcribe()}
      disabled={busy}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy }}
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
