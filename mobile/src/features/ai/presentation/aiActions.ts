import { sheetRequests } from '@/core/ui/sheetRequests';

/** A reply written by the AI from the conversation (and the typed text as guidance). */
export interface SuggestReplyAction {
  readonly kind: 'suggest';
}
/** The typed text rewritten in a tone. */
interface RewriteAction {
  readonly kind: 'rewrite';
  /** One of `REWRITE_TONES`' keys, sent as it is. */
  readonly tone: string;
}
/** The typed text translated into a language. */
interface TranslateAction {
  readonly kind: 'translate';
  /** The English name of one of `TRANSLATE_LANGUAGES`, sent as it is. */
  readonly language: string;
}
export type AiAction = SuggestReplyAction | RewriteAction | TranslateAction;

export const SUGGEST_REPLY: SuggestReplyAction = Object.freeze({ kind: 'suggest' });

/** The rewrite tones (sent as "tone") and their chips, in order. */
export const REWRITE_TONES: readonly { tone: string; label: string }[] = [
  { tone: 'fix', label: 'اصلاح نگارش' },
  { tone: 'formal', label: 'رسمی‌تر' },
  { tone: 'friendly', label: 'صمیمی‌تر' },
  { tone: 'shorter', label: 'کوتاه‌تر' },
];

/** The languages of translation (English names, sent as "language") and their chips, in order. */
export const TRANSLATE_LANGUAGES: readonly { language: string; label: string }[] = [
  { language: 'Persian', label: 'فارسی' },
  { language: 'English', label: 'انگلیسی' },
  { language: 'Arabic', label: 'عربی' },
  { language: 'Turkish', label: 'ترکی استانبولی' },
  { language: 'Azerbaijani', label: 'ترکی آذربایجانی' },
  { language: 'Kurdish', label: 'کردی' },
  { language: 'Russian', label: 'روسی' },
  { language: 'French', label: 'فرانسوی' },
  { language: 'German', label: 'آلمانی' },
  { language: 'Spanish', label: 'اسپانیایی' },
  { language: 'Chinese', label: 'چینی' },
  { language: 'Urdu', label: 'اردو' },
  { language: 'Pashto', label: 'پشتو' },
];

export const AI_ASSISTANT_TITLE = 'دستیار هوش مصنوعی';

/** The AI action sheet's openings: asked for by `pickAiAction`, drawn by `AiActionSheetHost`. */
export const aiActionSheet = sheetRequests<{ hasText: boolean }, AiAction>();

/**
 * Opens the AI's menu of the composer: suggest a reply, or rewrite or translate the typed text.
 * It calls nothing itself: it resolves with the chosen action, or undefined when the operator
 * dismisses it. Without text only the suggestion is offered.
 */
export function pickAiAction(hasText: boolean): Promise<AiAction | undefined> {
  return aiActionSheet.open({ hasText });
}
