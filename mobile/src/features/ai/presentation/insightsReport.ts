/*
 * Turns the loosely typed JSON of a report into titled cards of finished text, without touching
 * state or the network. Small readers stand between the JSON and the text: a value of the wrong
 * type becomes an empty object, an empty list, 0 or an empty text, so one bad field does not stop
 * the rest. Cards are pushed in the order in which they appear on screen.
 */
import { number } from '@/core/utils/fmt';
import { isObject, type JsonObject } from '@/core/utils/json';

/** One card of the smart report: a title and its lines. */
export interface ReportSection {
  /**
   * Unique within one report: the page uses it as the React key and as part of the card's test id.
   */
  readonly key: string;
  readonly title: string;
  readonly lines: readonly string[];
}

/**
 * A key that is not listed here falls back to itself, so a new sentiment still gets a line.
 */
const SENTIMENT_LABELS: Readonly<Record<string, string>> = {
  positive: 'راضی',
  neutral: 'معمولی',
  negative: 'ناراضی',
  mixed: 'ترکیبی',
  angry: 'عصبانی',
};

/**
 * Falling back to {} lets callers read nested fields without a check at each level; those fields
 * are then undefined.
 */
function object(value: unknown): JsonObject {
  return isObject(value) ? value : {};
}

/**
 * Entries that are not objects are dropped: [{ topic: 'a' }, 'b'] gives one entry.
 */
function list(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/** A number of the report in Persian digits; a missing one reads as 0. */
function num(value: unknown): string {
  // Only real, finite numbers count: the string "42" and NaN both read as 0.
  return number(typeof value === 'number' && Number.isFinite(value) ? value : 0);
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return number(value);
  return '';
}

/**
 * Returns no card or one card in an array, so the caller can spread the result and an empty list
 * adds nothing.
 */
function bullets(key: string, title: string, lines: string[]): ReportSection[] {
  return lines.length > 0 ? [{ key, title, lines: lines.map((line) => `• ${line}`) }] : [];
}

/**
 * The cards of the workspace's smart report, top to bottom. Every field is optional: what is
 * missing reads as empty or 0, and a section with nothing to list is left out.
 */
export function reportSections(report: JsonObject): ReportSection[] {
  // Kept as a number rather than passed through num, which returns text, because it is rounded
  // first: 1284500.4 becomes 1284500.
  const balance = typeof report.balance === 'number' && Number.isFinite(report.balance) ? report.balance : 0;
  const sections: ReportSection[] = [
    { key: 'wallet', title: 'کیف پول هوش مصنوعی', lines: [`${number(Math.round(balance))} تومان موجودی`] },
  ];
  // Only a literal true hides the notice; a missing or null switch counts as off.
  if (report.auto_classify_enabled !== true) {
    sections.push({
      key: 'auto-off',
      title: 'تحلیل خودکار خاموش است',
      lines: ['برای پر شدن این گزارش، «تحلیل خودکار» را از تنظیمات هوش مصنوعی در پنل وب روشن کنید.'],
    });
  }
  const stats = object(report.stats);
  if (isObject(stats.bot)) {
    const bot = stats.bot;
    const lines = [
      `پاسخ‌داده: ${num(bot.answered)} گفتگو`,
      `حل‌شده بدون اپراتور: ${num(bot.resolve_rate)}٪`,
      `واگذارشده: ${num(bot.handed_off)}`,
      `هزینه‌ی هر گفتگو: ${num(bot.cost_per_conversation)} تومان`,
    ];
    // The rating is left out when absent, unlike the other figures: a 0 would read as a very bad
    // score.
    if (bot.csat !== undefined && bot.csat !== null) lines.push(`رضایت: ${num(bot.csat)} از ۵`);
    sections.push({ key: 'bot', title: 'کارنامه‌ی ربات در ۳۰ روز', lines });
  }
  const sentiments = Object.entries(object(stats.sentiments)).map(
    ([sentiment, count]) => `${SENTIMENT_LABELS[sentiment] ?? sentiment}: ${num(count)}`,
  );
  // This card is pushed even without any data, and then says that 0 conversations were analysed.
  sections.push({
    key: 'month',
    title: '۳۰ روز اخیر',
    lines: [`${num(stats.analysed)} گفتگو تحلیل شده`, ...sentiments],
  });
  sections.push(
    ...bullets(
      'topics',
      'موضوع‌های پرتکرار',
      list(stats.topics).map((t) => `${text(t.topic)} (${num(t.total)})`),
    ),
    ...bullets(
      'leads',
      'مشتری‌های آماده‌ی خرید',
      list(stats.hot_leads).map((l) => {
        // An empty topic also drops the dash, giving "• مریم (۹۱٪)".
        const topic = text(l.topic);
        return `${text(l.contact)}${topic ? ` — ${topic}` : ''} (${num(l.purchase_intent)}٪)`;
      }),
    ),
  );
  // Without an analysis this is {}, and the three cards below are left out.
  const analysis = object(report.analysis);
  // Dissatisfaction holds plain texts, which list would discard, so the array is read directly and
  // its empty texts are filtered out.
  sections.push(
    ...bullets(
      'questions',
      'سؤال‌های پرتکرار',
      list(analysis.questions).map((q) => text(q.question)),
    ),
    ...bullets(
      'articles',
      'پیشنهاد مقاله برای پایگاه دانش',
      list(analysis.article_suggestions).map((a) => text(a.title)),
    ),
    ...bullets(
      'dissatisfaction',
      'دلایل نارضایتی',
      (Array.isArray(analysis.dissatisfaction) ? analysis.dissatisfaction : [])
        .map(text)
        .filter((t) => t !== ''),
    ),
  );
  return sections;
}
