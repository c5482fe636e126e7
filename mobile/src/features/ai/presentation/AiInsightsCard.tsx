/*
 * Shows the AI findings on one conversation and lets the user request a summary or ask about the
 * customer. The chips come straight from the `insights` prop, while summary, running job and
 * answer live in an owner object obtained from `aiInsightsCardsProvider`, which the card reads
 * through `useStore`. Taps call `summarize` or `ask` on that owner, and its state changes flow
 * back into the view. Only the text being typed is kept in the component.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { VelaGradient } from '@/core/components/VelaGradient';
import { VelaIcon } from '@/core/components/VelaIcon';
import { useHolder, useStore } from '@/core/state/hooks';
import { font, GRADIENT_END, GRADIENT_START, useAppTheme } from '@/core/theme';
import { AI_COLORS, AI_CSS } from '@/core/theme/ai';
import { argbToCss, withOpacity } from '@/core/utils/color';

import type { AiInsights } from '../domain';
import { aiInsightsCardsProvider } from './AiInsightsCardNotifier';

const CARD_TITLE = 'دستیار هوش مصنوعی';
const SUMMARY_LABEL = 'خلاصه‌ی گفتگو';
const SUMMARIZE_LABEL = 'خلاصه کن';
/**
 * Takes the place of `SUMMARIZE_LABEL` once a non-empty summary exists.
 */
const RESUMMARIZE_LABEL = 'به‌روزرسانی';
/**
 * Stands where the summary would be, in the muted colour, until there is one.
 */
export const SUMMARY_HINT = 'برای گفتگوهای طولانی یا تحویل به همکار، یک خلاصه‌ی سه‌خطی بسازید.';
/**
 * Serves as both placeholder and accessibility label, so screen readers still name the field after
 * typing has hidden the placeholder.
 */
export const QUESTION_HINT = 'درباره‌ی این مشتری بپرسید… (مثلاً قبلاً چه خریده؟)';
/**
 * The send button shows only an icon, so this is its sole name for screen readers.
 */
export const ASK_LABEL = 'پرسیدن';

/** The chips of the sentiments the assistant names; any other value shows none. */
const SENTIMENT_CHIPS: Readonly<Record<string, { text: string; color: number }>> = {
  positive: { text: '😊 راضی', color: AI_COLORS.sentiment.positive },
  neutral: { text: '😐 عادی', color: AI_COLORS.sentiment.neutral },
  negative: { text: '🙁 ناراضی', color: AI_COLORS.sentiment.negative },
  angry: { text: '😠 عصبانی', color: AI_COLORS.sentiment.angry },
};

/** The field sits in its own rounded box, so the browser's focus ring is not drawn around it too. */
const WEB_INPUT = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null;

/**
 * What the assistant found in one conversation (sentiment, purchase intent, topic), its summary
 * on demand, and a question box about the customer. One job at a time: while the summary or a
 * question runs, the other buttons wait.
 */
export function AiInsightsCard({
  conversationId,
  insights,
}: {
  /**
   * Read once, when the owner is made on the first render. To show another conversation the card
   * must be mounted anew, for example under a different `key`.
   */
  conversationId: number;
  /**
   * The chips follow this prop on each render, but its `summary` is used only as the owner's
   * starting value; a later summary in the prop does not replace the one shown.
   */
  insights: AiInsights | undefined;
}) {
  const theme = useAppTheme();
  const makeCard = useHolder(aiInsightsCardsProvider);
  // One owner per card, made with the summary the conversation arrived with.
  const [card] = useState(() => makeCard(conversationId, insights?.summary));
  // The effect does nothing on mount and only returns a cleanup, so the owner is disposed when the
  // card leaves the screen.
  useEffect(() => () => card.dispose(), [card]);
  const summary = useStore(card, (s) => s.summary);
  // Undefined when idle, otherwise 'summary' or 'ask'; the value also picks which button shows the
  // spinner.
  const job = useStore(card, (s) => s.job);
  // Undefined keeps the answer box out of the tree.
  const answer = useStore(card, (s) => s.answer);
  const [question, setQuestion] = useState('');

  // `void` marks the promise as deliberately not awaited; the outcome is seen through the owner's
  // state.
  const summarize = () => void card.summarize();
  // Shared by the send button and the keyboard's submit. The text goes to the owner exactly as
  // typed, and the field is emptied only when the owner reports an answer, so a failed question
  // stays ready to be sent again.
  const ask = () => {
    void card.ask(question).then((answered) => {
      if (answered) setQuestion('');
    });
  };

  // A sentiment outside the table, such as 'mixed', yields undefined and therefore no chip.
  const sentiment = insights?.sentiment !== undefined ? SENTIMENT_CHIPS[insights.sentiment] : undefined;
  // Compared with undefined further down, not tested for truth, because an intent of 0 is a real
  // value and must still show its chip.
  const intent = insights?.purchaseIntent;
  const topic = insights?.topic;
  // Either job disables both buttons. The text field stays editable and its submit still calls
  // `ask`, so the owner, not the disabled state, has to hold the rule of one job at a time.
  const busy = job !== undefined;
  const muted = theme.colors.onSurfaceVariant;
  // An empty summary counts as none: the hint stays and the button keeps offering a first summary.
  const hasSummary = summary !== undefined && summary !== '';

  // The chip row is left out when it would be empty, since the card's `gap` would otherwise add
  // space around nothing. With intent 0 and no sentiment or topic, the row appears with a single
  // chip.
  return (
    <View style={[theme.components.card.container, styles.card]} testID="ai-insights-card">
      <View style={styles.heading}>
        <VelaGradient colors={AI_CSS.mark} start={GRADIENT_START} end={GRADIENT_END} style={styles.mark}>
          <VelaIcon name="auto_awesome" size={16} color={AI_CSS.white} />
        </VelaGradient>
        <Text style={[theme.text.titleSmall, { color: theme.colors.onSurface }]}>{CARD_TITLE}</Text>
      </View>

      {sentiment || intent !== undefined || topic ? (
        <View style={styles.chips} testID="ai-insights-chips">
          {sentiment ? (
            <Chip text={sentiment.text} color={argbToCss(sentiment.color)} tint={sentiment.color} />
          ) : null}
          {intent !== undefined ? (
            <Chip text={`قصد خرید ${intent}٪`} color={AI_CSS.violet} tint={AI_COLORS.violet} />
          ) : null}
          {topic ? <Text style={[theme.text.labelMedium, { color: muted }]}>{topic}</Text> : null}
        </View>
      ) : null}

      <View style={styles.summaryRow}>
        <Text style={[theme.text.labelLarge, styles.grow, { color: theme.colors.onSurface }]}>
          {SUMMARY_LABEL}
        </Text>
        <Pressable
          onPress={summarize}
          disabled={busy}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy, busy: job === 'summary' }}
          style={({ pressed }) => [styles.textButton, busy && styles.disabled, pressed && styles.pressed]}
          testID="ai-insights-summarize"
        >
          {job === 'summary' ? (
            <ActivityIndicator size="small" color={AI_CSS.violet} />
          ) : (
            <VelaIcon name="refresh" size={16} color={AI_CSS.violet} />
          )}
          <Text style={[theme.text.labelLarge, { color: AI_CSS.violet }]}>
            {hasSummary ? RESUMMARIZE_LABEL : SUMMARIZE_LABEL}
          </Text>
        </Pressable>
      </View>
      <Text
        style={[theme.text.bodyMedium, { color: hasSummary ? theme.colors.onSurface : muted }]}
        testID="ai-insights-summary"
      >
        {hasSummary ? summary : SUMMARY_HINT}
      </Text>

      <View style={[styles.question, { backgroundColor: theme.colors.surfaceContainer }]}>
        <TextInput
          value={question}
          onChangeText={setQuestion}
          onSubmitEditing={ask}
          placeholder={QUESTION_HINT}
          placeholderTextColor={theme.components.textField.placeholderTextColor}
          accessibilityLabel={QUESTION_HINT}
          returnKeyType="send"
          submitBehavior="submit"
          style={[theme.components.textField.input, styles.grow, styles.input, WEB_INPUT]}
          testID="ai-insights-question"
        />
        <Pressable
          onPress={ask}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel={ASK_LABEL}
          accessibilityState={{ disabled: busy, busy: job === 'ask' }}
          style={({ pressed }) => [styles.send, busy && styles.disabled, pressed && styles.pressed]}
          testID="ai-insights-ask"
        >
          {job === 'ask' ? (
            <ActivityIndicator size="small" color={AI_CSS.white} />
          ) : (
            <VelaIcon name="send" size={18} color={AI_CSS.white} flip />
          )}
        </Pressable>
      </View>

      {answer !== undefined ? (
        <View style={[styles.answer, { backgroundColor: argbToCss(withOpacity(AI_COLORS.violet, 0.08)) }]}>
          <Text
            selectable
            style={[theme.text.bodyMedium, { color: theme.colors.onSurface }]}
            testID="ai-insights-answer"
          >
            {answer}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The colour comes in two forms: `color` is a CSS string for the text, `tint` the ARGB number that
 * `withOpacity` needs to make the 12% background.
 */
function Chip({ text, color, tint }: { text: string; color: string; tint: number }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.chip, { backgroundColor: argbToCss(withOpacity(tint, 0.12)) }]}>
      <Text style={[theme.text.labelMedium, font(700), { color }]}>{text}</Text>
    </View>
  );
}

/**
 * Some sizes depend on each other: the question box is 46 high and the send button 36, which
 * leaves 5 above and below, matching `paddingEnd: 5`. A radius of 18 makes that 36-wide button a
 * circle. `paddingStart` and `paddingEnd` follow the layout direction, so they swap sides between
 * right-to-left and left-to-right. On the web, `minWidth: 0` lets the input shrink below its
 * default width, so it does not push the button out of the row.
 */
const styles = StyleSheet.create({
  card: { gap: 10, padding: 16 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  mark: { width: 28, height: 28, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  summaryRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  textButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  question: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 14,
    paddingStart: 14,
    paddingEnd: 5,
    height: 46,
  },
  input: { height: 46, minWidth: 0 },
  send: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AI_CSS.violet,
  },
  answer: { borderRadius: 12, padding: 12 },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
});
