/*
 * Builds assistant output by counting shared words. Text is reduced to a word list by words(),
 * candidates such as articles, saved replies or past messages are scored with overlap(), and the
 * best one is placed in a fixed Persian sentence. The functions that take a conversation id load
 * its facts and a bounded, oldest-first timeline before composing anything. summarize and
 * transcribe also store their result in the database, while rewrite and translate work on the
 * string passed in alone.
 */
import type { SandboxContext } from '../context';
import { normaliseSearch, prepared } from '../inbox/conversations';
import type { MessageRow } from '../inbox/messages';
import { searchArticles } from './knowledge';
import { fa } from './store';

/**
 * The sandbox's stand-in for the AI assistant: every answer is worked out from the conversation's own
 * text, the knowledge base and the saved replies, so the same question always gets the same answer.
 */

const STOP_WORDS = new Set([
  'و',
  'در',
  'به',
  'از',
  'که',
  'این',
  'آن',
  'را',
  'با',
  'هم',
  'برای',
  'یه',
  'یک',
  'من',
  'رو',
  'هست',
  'است',
  'می',
  'چی',
  'چه',
  'شما',
  'ما',
  'تا',
  'یا',
  'اگر',
  'سلام',
  'لطفاً',
  'لطفا',
  'ممنون',
  'وقت',
  'بخیر',
]);

/**
 * Both sides of a comparison must pass through here, or equal words may differ in form.
 * Punctuation becomes a space before the split, so "price,order" yields two words. The length test
 * drops single characters and the empty strings that split leaves at the ends. Repeated words are
 * kept.
 */
function words(text: string): string[] {
  return normaliseSearch(text)
    .replace(/[؟?!.,،:;«»"'()[\]{}\-_/\\]+/g, ' ')
    .split(/\s+/)
    .map((w) => w.replace(/^(می‌|نمی‌)/, ''))
    .filter((w) => w.length > 1 && !STOP_WORDS.has(w));
}

/**
 * Repeats in `a` count each time, repeats in `b` do not: ['x', 'x', 'y'] against ['x'] scores 2.
 * Callers therefore pass the query first and the candidate text second.
 */
function overlap(a: string[], b: string[]): number {
  const set = new Set(b);
  return a.filter((w) => set.has(w)).length;
}

/**
 * The ellipsis is part of the limit: with length 10, a 12-character text becomes 9 characters plus
 * '…', and one of exactly 10 is returned whole. Whitespace is collapsed before measuring, so line
 * breaks cannot split a summary line.
 */
function clip(text: string, length: number): string {
  const t = text.replace(/\s+/g, ' ').trim();
  return t.length > length ? t.slice(0, length - 1) + '…' : t;
}

/** The words of a message, including what a voice note says. */
function textOf(m: MessageRow): string {
  // Null and empty parts are dropped before joining, so a message with neither gives '' and
  // callers can test the result for truth.
  return [m.content, m.transcript].filter(Boolean).join(' ');
}

/**
 * The query runs newest first so that LIMIT keeps the latest rows, then the result is reversed for
 * reading in order. In a conversation of 500 messages the first element is message 301, not
 * message 1. The id settles messages sharing a created_at.
 */
function timelineOf(ctx: SandboxContext, conversationId: number, limit = 200): MessageRow[] {
  return (
    prepared(
      ctx.db,
      'SELECT * FROM messages WHERE conversation_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
    ).all(conversationId, limit) as MessageRow[]
  ).reverse();
}

/**
 * contact_name is null both for a conversation without a contact and for a contact without a name.
 */
interface ConversationFacts {
  workspace_id: number;
  contact_id: number | null;
  contact_name: string | null;
  ai_topic: string | null;
  ai_bot_draft: string | null;
  status: string;
}

/**
 * The LEFT JOIN keeps a conversation that has no contact. An unknown id gives undefined, which
 * suggestReply and ask turn into an empty answer.
 */
function factsOf(ctx: SandboxContext, conversationId: number): ConversationFacts | undefined {
  return prepared(
    ctx.db,
    `SELECT c.workspace_id, c.contact_id, ct.name AS contact_name, c.ai_topic, c.ai_bot_draft, c.status
     FROM conversations c LEFT JOIN contacts ct ON ct.id = c.contact_id WHERE c.id = ?`,
  ).get(conversationId) as ConversationFacts | undefined;
}

/**
 * Reversing works in place, hence the copy: summarize calls this twice on one array, and the
 * second call would otherwise search in the wrong direction. Messages without words, such as a
 * picture with no caption, are passed over, and system notices belong to neither side.
 */
const lastFrom = (messages: MessageRow[], side: 'contact' | 'workspace') =>
  [...messages]
    .reverse()
    .find(
      (m) =>
        (side === 'contact'
          ? m.sender_type === 'contact'
          : m.sender_type === 'user' || m.sender_type === 'bot') && textOf(m).trim(),
    );

/** Three lines: what it is about, what the customer last said, where it stands. */
export function summarize(ctx: SandboxContext, conversationId: number): string {
  const facts = factsOf(ctx, conversationId);
  const messages = timelineOf(ctx, conversationId);
  const firstCustomer = messages.find((m) => m.sender_type === 'contact' && textOf(m).trim());
  const lastCustomer = lastFrom(messages, 'contact');
  const lastAnswer = lastFrom(messages, 'workspace');
  // A stored topic wins; otherwise the customer's first worded message among the loaded ones
  // stands in, cut to 60 characters.
  const topic = facts?.ai_topic ?? (firstCustomer ? clip(textOf(firstCustomer), 60) : 'بدون موضوع مشخص');
  const lines = [
    `موضوع: ${topic}`,
    lastCustomer ? `آخرین درخواست مشتری: ${clip(textOf(lastCustomer), 90)}` : 'مشتری هنوز پیامی ننوشته است.',
    lastAnswer ? `آخرین پاسخ: ${clip(textOf(lastAnswer), 90)}` : 'هنوز پاسخی به مشتری داده نشده است.',
  ];
  const summary = lines.join('\n');
  // Each call overwrites the stored summary, so it reflects the timeline as it was at the last
  // call.
  prepared(ctx.db, 'UPDATE conversations SET ai_summary = ? WHERE id = ?').run(summary, conversationId);
  return summary;
}

/**
 * The strict comparison keeps the earlier row on a tie, so the operator-defined position decides
 * between equally good replies. A score of 0 never qualifies, and undefined means no reply shares
 * a word with the query.
 */
function bestCanned(ctx: SandboxContext, workspaceId: number, query: string[]): string | undefined {
  const rows = prepared(
    ctx.db,
    'SELECT title, content FROM canned_responses WHERE workspace_id = ? ORDER BY position, id',
  ).all(workspaceId) as Array<{ title: string; content: string }>;
  let best: { score: number; content: string } | undefined;
  for (const r of rows) {
    const score = overlap(query, words(`${r.title} ${r.content}`));
    if (score > 0 && (!best || score > best.score)) best = { score, content: r.content };
  }
  return best?.content;
}

/**
 * On equal scores the article that searchArticles returned first is kept. Undefined tells
 * suggestReply to go on to the saved replies.
 */
function bestArticle(ctx: SandboxContext, workspaceId: number, query: string[]) {
  let best: { score: number; title: string; body: string } | undefined;
  for (const a of searchArticles(ctx, workspaceId, '', 200)) {
    const score = overlap(query, words(`${a.title} ${a.title} ${a.body}`));
    if (score > 0 && (!best || score > best.score)) best = { score, title: a.title, body: a.body };
  }
  return best;
}

/** A reply to the customer's latest words, following the operator's instruction when there is one. */
export function suggestReply(
  ctx: SandboxContext,
  conversationId: number,
  instruction: string | undefined,
): string {
  // The sources are tried in a fixed order: instruction, stored bot draft, article, saved reply,
  // generic sentence. The first that yields something ends the search, so moving a block changes
  // which answer wins.
  const facts = factsOf(ctx, conversationId);
  if (!facts) return '';
  const messages = timelineOf(ctx, conversationId);
  const lastCustomer = lastFrom(messages, 'contact');
  const asked = lastCustomer ? textOf(lastCustomer) : '';
  const name = facts.contact_name ? `${facts.contact_name.split(' ')[0]} عزیز` : 'دوست عزیز';
  const greeting = `سلام ${name}، وقت بخیر 🌷`;
  if (instruction) {
    // The optional match at the end makes the instruction close with one full stop whether or not
    // it had one: "call him" and "call him." both become "call him.".
    const guided = instruction
      .replace(/\s+/g, ' ')
      .trim()
      .replace(/[.。]?$/, '.');
    return `${greeting} ${guided} اگر سؤال دیگری دارید در خدمتم.`;
  }
  // The stored draft goes out as it is, without the greeting; the same holds for a saved reply
  // below.
  if (facts.ai_bot_draft) return facts.ai_bot_draft;
  // With no customer text and no topic the query is empty, every score is 0, and control falls
  // through to the generic sentence.
  const query = words(`${asked} ${facts.ai_topic ?? ''}`);
  const article = bestArticle(ctx, facts.workspace_id, query);
  if (article) {
    // The lookbehind splits after the punctuation mark, so the first sentence keeps its own. A
    // body without such a break is used whole.
    const first = article.body.split(/(?<=[.!؟])\s+/)[0] ?? article.body;
    return `${greeting} ${first.trim()} توضیح کامل را در راهنمای «${article.title}» می‌توانید ببینید.`;
  }
  const canned = bestCanned(ctx, facts.workspace_id, query);
  if (canned) return canned;
  return asked
    ? `${greeting} ممنون از پیامتان دربارهٔ «${clip(asked, 50)}». موضوع را بررسی می‌کنم و همین حالا خبرتان می‌کنم.`
    : `${greeting} چطور می‌توانم کمکتان کنم؟`;
}

/**
 * The tuple also supplies the type of rewrite's tone parameter. That switch has no default, so a
 * new tone needs its own case there.
 */
export const TONES = ['fix', 'formal', 'friendly', 'shorter'] as const;

/** A whole Persian word: the letters around it (and a zero-width non-joiner) are not part of a match. */
const word = (w: string) => new RegExp(`(?<![\\p{L}\\u200c])${w}(?![\\p{L}\\u200c])`, 'gu');

/**
 * Whole-word matching is what makes short entries usable: «رو» becomes «را», while «روز» stays as
 * it is. The verb entries expect the zero-width non-joiner that fixWriting inserts, so they must
 * run on its output.
 */
const FORMAL: Array<[RegExp, string]> = [
  [word('می‌خوام'), 'می‌خواهم'],
  [word('نمی‌خوام'), 'نمی‌خواهم'],
  [word('می‌تونم'), 'می‌توانم'],
  [word('می‌تونید'), 'می‌توانید'],
  [word('می‌شه'), 'می‌شود'],
  [word('نمی‌شه'), 'نمی‌شود'],
  [word('هست'), 'است'],
  [word('رو'), 'را'],
  [word('یه'), 'یک'],
  [word('باهاش'), 'با ایشان'],
  [word('مرسی'), 'سپاسگزارم'],
  [word('اوکی'), 'بسیار خب'],
];

function fixWriting(text: string): string {
  let t = text
    .replace(/ي/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/\s+/g, ' ')
    .replace(/\s+([.،؛!؟?])/g, '$1')
    .replace(/(?<![\p{L}\u200c])(می|نمی) (?=\p{L})/gu, '$1\u200c')
    .replace(/\?/g, '؟')
    .replace(/,/g, '،')
    .trim();
  // Empty text stays empty, and text already ending in a closing mark or ellipsis gets no extra
  // stop.
  if (t && !/[.!؟…]$/.test(t)) t += '.';
  return t;
}

/** The operator's draft in another tone. */
export function rewrite(text: string, tone: (typeof TONES)[number]): string {
  const fixed = fixWriting(text);
  switch (tone) {
    case 'fix':
      return fixed;
    case 'formal': {
      let t = fixed;
      for (const [from, to] of FORMAL) t = t.replace(from, to);
      // A leading «سلام» is removed because the fixed opening below already greets.
      t = t.replace(/^سلام[،,]?\s*/, '');
      return `با سلام و احترام، ${t} با تشکر از شکیبایی شما.`;
    }
    case 'friendly': {
      // Removes the formal opening as well, so a draft already made formal does not end up with
      // two greetings.
      const t = fixed.replace(/^(با سلام و احترام|سلام)[،,]?\s*/, '');
      return `سلام دوست عزیز 🌷 ${t} هر سؤالی داشتید خوشحال می‌شویم کمک کنیم 😊`;
    }
    case 'shorter': {
      const sentences = fixed.split(/(?<=[.!؟])\s+/).filter(Boolean);
      const first = sentences[0] ?? fixed;
      const w = first.split(' ');
      // A sentence of 14 words passes unchanged; one of 15 is cut to its first 14 plus '…'.
      return w.length > 14 ? w.slice(0, 14).join(' ') + '…' : first;
    }
  }
}

/** Languages the composer offers, with the label the stand-in translation carries. */
export const LANGUAGES: Record<string, string> = {
  Persian: 'فارسی',
  English: 'English',
  Arabic: 'العربية',
  Turkish: 'Türkçe',
  Azerbaijani: 'Azərbaycanca',
  Kurdish: 'Kurdî',
  Russian: 'Русский',
  French: 'Français',
  German: 'Deutsch',
  Spanish: 'Español',
  Chinese: '中文',
  Urdu: 'اردو',
  Pashto: 'پښتو',
};

/**
 * Entries are applied in order as plain substrings. «وقت بخیر» has to stay above «خیر», because
 * «بخیر» contains it and would otherwise be partly turned into "no" before the phrase could match.
 */
const TO_ENGLISH: Array<[string, string]> = [
  ['سلام', 'Hello'],
  ['وقت بخیر', 'good day'],
  ['ممنون', 'thank you'],
  ['متشکرم', 'thank you'],
  ['سفارش', 'order'],
  ['ارسال', 'shipping'],
  ['قیمت', 'price'],
  ['موجود', 'in stock'],
  ['کد رهگیری', 'tracking code'],
  ['تخفیف', 'discount'],
  ['پرداخت', 'payment'],
  ['فاکتور', 'invoice'],
  ['مرجوعی', 'return'],
  ['گارانتی', 'warranty'],
  ['امروز', 'today'],
  ['فردا', 'tomorrow'],
  ['بله', 'yes'],
  ['خیر', 'no'],
];

/**
 * These patterns can use \b because their words are ASCII: "no" is replaced but "note" is not.
 * JavaScript's \b does not see Persian letters as word characters, so the Persian rules use word()
 * instead.
 */
const TO_PERSIAN: Array<[RegExp, string]> = [
  [/\bhello\b|\bhi\b/gi, 'سلام'],
  [/\bthank(s| you)\b/gi, 'ممنون'],
  [/\border\b/gi, 'سفارش'],
  [/\bprice\b/gi, 'قیمت'],
  [/\bshipping\b|\bdelivery\b/gi, 'ارسال'],
  [/\bdiscount\b/gi, 'تخفیف'],
  [/\bpayment\b/gi, 'پرداخت'],
  [/\binvoice\b/gi, 'فاکتور'],
  [/\bwarranty\b/gi, 'گارانتی'],
  [/\byes\b/gi, 'بله'],
  [/\bno\b/gi, 'خیر'],
  [/\bplease\b/gi, 'لطفاً'],
];

/**
 * The range is the Arabic Unicode block, so Arabic or Urdu text matches as well.
 */
const PERSIAN_LETTERS = /[\u0600-\u06FF]/;

/**
 * A stand-in translation: known words are replaced and the result is marked with the target
 * language, so a person can see at a glance that the sandbox, not a model, wrote it.
 */
export function translate(text: string, language: string): string {
  const t = text.trim();
  if (!t) return '';
  if (language === 'Persian') {
    // Text in this script without a run of three Latin letters counts as Persian already and
    // returns unmarked: «سلام ok» is left alone, «سلام order» goes through the word list.
    if (PERSIAN_LETTERS.test(t) && !/[A-Za-z]{3,}/.test(t)) return t;
    let out = t;
    for (const [from, to] of TO_PERSIAN) out = out.replace(from, to);
    return `(ترجمه به فارسی) ${out}`;
  }
  let out = t;
  // English is the one target here with a word list; for Turkish, «سلام» comes back as "[Türkçe]
  // سلام". A language missing from LANGUAGES is labelled with the name it was given.
  if (language === 'English') for (const [from, to] of TO_ENGLISH) out = out.split(from).join(to);
  return `[${LANGUAGES[language] ?? language}] ${out}`;
}

/** What the assistant can tell about this customer from the conversation, their orders and earlier chats. */
export function ask(ctx: SandboxContext, conversationId: number, question: string): string {
  const facts = factsOf(ctx, conversationId);
  if (!facts) return '';
  const q = words(question);
  const lines: string[] = [];
  if (/خرید|سفارش|فاکتور|order/i.test(question) && facts.contact_id !== null) {
    // Orders are tied to the customer through a matching mobile or email within the conversation's
    // workspace, newest five first.
    const orders = prepared(
      ctx.db,
      `SELECT o.number, o.status, o.total, o.currency FROM store_orders o JOIN contacts ct ON ct.id = ?
       WHERE o.workspace_id = ? AND ((ct.mobile IS NOT NULL AND o.customer_mobile = ct.mobile)
         OR (ct.email IS NOT NULL AND o.customer_email = ct.email))
       ORDER BY o.created_at DESC LIMIT 5`,
    ).all(facts.contact_id, facts.workspace_id) as Array<{
      number: string;
      status: string;
      total: number;
      currency: string;
    }>;
    lines.push(
      orders.length
        ? `سفارش‌های این مشتری: ${orders.map((o) => `#${o.number} (${o.status}، ${fa(o.total)} ${o.currency})`).join('، ')}.`
        : 'در فروشگاه سفارشی با موبایل یا ایمیل این مشتری ثبت نشده است.',
    );
  }
  let best: { score: number; m: MessageRow } | undefined;
  for (const m of timelineOf(ctx, conversationId)) {
    const score = overlap(q, words(textOf(m)));
    // Here a tie goes to the later message, unlike in bestCanned: the timeline runs oldest first
    // and >= lets a newer equal match replace the older one.
    if (score > 0 && (!best || score >= best.score)) best = { score, m };
  }
  if (best) {
    const who = best.m.sender_type === 'contact' ? 'مشتری گفته است' : 'در پاسخ به مشتری آمده است';
    lines.push(`${who}: «${clip(textOf(best.m), 160)}»`);
  }
  if (facts.contact_id !== null) {
    const earlier = (
      prepared(ctx.db, 'SELECT COUNT(*) AS n FROM conversations WHERE contact_id = ? AND id <> ?').get(
        facts.contact_id,
        conversationId,
      ) as { n: number }
    ).n;
    if (earlier > 0) lines.push(`این مشتری ${fa(earlier)} گفتگوی دیگر هم با شما داشته است.`);
  }
  // Reached when no section added a line. An order question for a known contact adds one even when
  // no order exists.
  return lines.length ? lines.join('\n') : 'در این گفتگو چیزی درباره‌ی این پرسش پیدا نکردم.';
}

const VOICE_TEXTS = [
  'سلام، وقتتون بخیر. می‌خواستم بدونم سفارشم کی ارسال می‌شه؟',
  'ببخشید، این محصول رو با رنگ دیگه‌ای هم دارید؟',
  'سلام، پرداخت کردم ولی هنوز پیامک تأیید برام نیومده.',
  'لطفاً با من تماس بگیرید، درباره‌ی مرجوعی سؤال دارم.',
];

/** The words of a voice or audio message; the stand-in text is kept as the message's transcript. */
export function transcribe(ctx: SandboxContext, message: MessageRow): string {
  // An existing transcript is returned untouched, which makes repeated calls harmless.
  if (message.transcript) return message.transcript;
  // The id picks the text, so a message keeps the same words: id 6 gives 6 % 4 = 2, the third
  // entry.
  const text = VOICE_TEXTS[message.id % VOICE_TEXTS.length];
  // Saving the text lets later timelines include it through textOf. The row object passed in is
  // not changed.
  prepared(ctx.db, 'UPDATE messages SET transcript = ? WHERE id = ?').run(text, message.id);
  return text;
}
