import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { font } from '@/core/theme';
import { CHAT_COLORS } from '@/core/theme/chat';
import { argbToCss } from '@/core/utils/color';
import { showSnackbar } from '@/core/ui/snackbar';

import { aiErrorText, useAi } from './aiAssist';
import { faded } from './parts';

/** Whether the view is still on screen, for answers that arrive after it went. */
export function useMounted(): { current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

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
  const aiFor = useAi();
  const mounted = useMounted();
  const [translation, setTranslation] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  const translate = async () => {
    const target = aiFor();
    if (!target) return;
    setBusy(true);
    try {
      const answer = await target.ai.translate('Persian', text, target.workspaceId);
      if (mounted.current) setTranslation(answer);
    } catch (error) {
      if (mounted.current) showSnackbar(aiErrorText(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  if (translation !== undefined) {
    return (
      <View style={[styles.box, { backgroundColor: faded(color, 0.06) }]} testID="message-translation">
        <Text selectable style={[styles.result, { color: argbToCss(color) }]}>
          {translation}
        </Text>
      </View>
    );
  }
  return (
    <Pressable
      onPress={() => void translate()}
      disabled={busy}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy }}
      style={styles.button}
      testID="translate-button"
    >
      <Text style={[styles.label, { color: argbToCss(CHAT_COLORS.violet) }]}>
        {busy ? 'در حال ترجمه…' : 'ترجمه به فارسی'}
      </Text>
    </Pressable>
  );
});

export const aiBoxStyles = StyleSheet.create({
  box: { marginTop: 6, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 6 },
  result: { ...font(400), fontSize: 14, lineHeight: 14 * 1.7 },
  button: { alignSelf: 'flex-start', paddingVertical: 4, flexDirection: 'row', alignItems: 'center', gap: 4 },
  label: { ...font(700), fontSize: 12, lineHeight: 18 },
});
const styles = aiBoxStyles;
