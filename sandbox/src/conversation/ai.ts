/*
 * Registers a workspace's AI routes and provides the bot's own typing line and answer. A request
 * is first checked in an onRequest hook, for the conversation or for the workspace alone; its
 * handler then validates the body and passes ids or text to the assistant functions. The two
 * reports are computed by SQL from columns already stored on conversations, messages and ratings.
 * The routes that change the bot's status or discard its draft write the row first and publish the
 * conversation afterwards.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { memberOf } from '../accounts/session';
import type { SandboxContext } from '../context';
import { HttpError, invalid, notFound } from '../http/errors';
import { prepared } from '../inbox/conversations';
import { conversationChannel, publishConversationUpdated } from '../inbox/events';
import { findMessage } from '../inbox/messages';
import { accessPerRequest } from './access';
import { ask, LANGUAGES, rewrite, suggestReply, summarize, TONES, transcribe, translate } from './assistant';
import { postWorkspaceMessage, type PostedMessage } from './timeline';

/** The AI's typing line: the app shows "هوش مصنوعی در حال پردازش و پاسخگویی است…" for user id 0. */
const AI_TYPING_USER = { id: 0, name: 'هوش مصنوعی' };

/** Platforms whose channels have no AI bot: mail, texts and calls. */
const NO_BOT = new Set(['email', 'sms', 'phone']);

/**
 * Measured with String.length, so in UTF-16 units: an emoji usually counts as two or more.
 */
const MAX_AI_TEXT = 4000;

/** The bot is seen typing on the conversation's channel for `seconds`. */
export function publishBotTyping(ctx: SandboxContext, conversationId: number, seconds: number): void {
  // Stores nothing and does not wait; the duration is only handed to the listeners in the event.
  ctx.publish(conversationChannel(conversationId), 'operator.typing', {
    conversation_id: conversationId,
    user: AI_TYPING_USER,
    seconds,
  });
}

/** The bot answers the customer's latest words in the conversation. */
export function botAnswers(ctx: SandboxContext, workspaceId: number, conversationId: number): PostedMessage {
  // Worked out before the draft is cleared, so if it throws, the draft is still there.
  const text = suggestReply(ctx, conversationId, undefined);
  // The draft the bot had prepared is now sent, so it is no longer waiting for an operator.
  prepared(ctx.db, 'UPDATE conversations SET ai_bot_draft = NULL WHERE id = ?').run(conversationId);
  // The fallback uses || so that an empty suggestion, not just a missing one, is replaced and the
  // bot never posts a blank message.
  return postWorkspaceMessage(ctx, workspaceId, conversationId, {
    type: 'text',
    senderType: 'bot',
    content: text || 'پیام شما دریافت شد؛ به‌زودی پاسخ می‌دهم.',
  });
}

/**
 * A null balance means the reader may not see it, which differs from a balance of 0. The stats
 * object is empty when insights are off.
 */
interface Report {
  balance: number | null;
  auto_classify_enabled: boolean;
  stats: Record<string, unknown>;
}

/** The workspace's smart report: wallet, the bot's 30-day record, sentiments, topics, hot leads. */
function insightsReport(ctx: SandboxContext, workspaceId: number, canViewBilling: boolean): Report {
  const db = ctx.db;
  const workspace = prepared(db, 'SELECT ai_balance FROM workspaces WHERE id = ?').get(workspaceId) as
    { ai_balance: number | null } | undefined;
  const features = prepared(db, 'SELECT insights FROM workspace_features WHERE workspace_id = ?').get(
    workspaceId,
  ) as { insights: number } | undefined;
  // A workspace with no features row counts as switched off.
  const enabled = features?.insights === 1;
  // Decided before the early return below, so someone with billing permission gets the balance
  // even when insights are off. A missing balance is reported as 0.
  const balance = canViewBilling ? (workspace?.ai_balance ?? 0) : null;
  if (!enabled) return { balance, auto_classify_enabled: false, stats: {} };
  // 86,400,000 ms is one day. ISO strings in UTC sort in time order, so the query can compare them
  // as text. Only the bot's answered count uses this limit; the other figures cover all stored
  // rows.
  const since = new Date(ctx.now().getTime() - 30 * 86_400_000).toISOString();
  const analysed = (
    prepared(
      db,
      'SELECT COUNT(*) AS n FROM conversations WHERE workspace_id = ? AND ai_sentiment IS NOT NULL',
    ).get(workspaceId) as { n: number }
  ).n;
  const sentimentRows = prepared(
    db,
    `SELECT ai_sentiment AS s, COUNT(*) AS n FROM conversations WHERE workspace_id = ? AND ai_sentiment IS NOT NULL
     GROUP BY ai_sentiment`,
  ).all(workspaceId) as Array<{ s: string; n: number }>;
  const order = ['positive', 'neutral', 'negative', 'angry'];
  // Known sentiments rank 0 to 3 by position and unknown ones 99, so unknown ones go last in
  // alphabetical order. For example, "angry" (3) against "positive" (0) gives 3, which puts
  // "positive" first.
  sentimentRows.sort((a, b) => {
    const ia = order.indexOf(a.s) < 0 ? 99 : order.indexOf(a.s);
    const ib = order.indexOf(b.s) < 0 ? 99 : order.indexOf(b.s);
    return ia - ib || a.s.localeCompare(b.s);
  });
  // Insertion order becomes the order in the JSON. A sentiment with no conversations has no key at
  // all, rather than a 0.
  const sentiments: Record<string, number> = {};
  for (const r of sentimentRows) sentiments[r.s] = r.n;
  // Sorting equal totals by topic keeps the cut at eight the same on every call.
  const topics = prepared(
    db,
    `SELECT ai_topic AS topic, COUNT(*) AS total FROM conversations WHERE workspace_id = ? AND ai_topic IS NOT NULL
     GROUP BY ai_topic ORDER BY total DESC, topic LIMIT 8`,
  ).all(workspaceId);
  // The LEFT JOIN keeps leads that have no contact row, under a placeholder name. Conversations
  // without a purchase intent drop out, because NULL >= 70 is not true.
  const hotLeads = prepared(
    db,
    `SELECT COALESCE(ct.name, 'بدون نام') AS contact, c.ai_topic AS topic, c.ai_purchase_intent AS purchase_intent,
       c.id AS conversation_id
     FROM conversations c LEFT JOIN contacts ct ON ct.id = c.contact_id
     WHERE c.workspace_id = ? AND c.ai_purchase_intent >= 70
     ORDER BY c.ai_purchase_intent DESC, c.id LIMIT 8`,
  ).all(workspaceId);
  // DISTINCT counts a conversation once however many messages the bot wrote in it. The handed_off
  // subquery has no time limit: it counts the conversations waiting for a human now, including
  // those the bot last answered more than 30 days ago.
  const bot = prepared(
    db,
    `SELECT COUNT(DISTINCT m.conversation_id) AS answered,
       (SELECT COUNT(*) FROM conversations h WHERE h.workspace_id = @w AND h.bot_status = 'waiting_human') AS handed_off
     FROM messages m JOIN conversations c ON c.id = m.conversation_id
     WHERE c.workspace_id = @w AND m.sender_type = 'bot' AND m.created_at >= @since`,
  ).get({ w: workspaceId, since }) as { answered: number; handed_off: number };
  const csat = prepared(
    db,
    `SELECT AVG(r.rating) AS avg FROM conversation_ratings r JOIN conversations c ON c.id = r.conversation_id
     WHERE c.workspace_id = ?`,
  ).get(workspaceId) as { avg: number | null };
  // The two counts cover different periods, so handed_off can exceed answered; 3 answered and 5
  // handed off gives 0, not -2. With 8 answered and 3 handed off, 5 remain and the rate is 62.5,
  // rounded to 63.
  const resolved = Math.max(0, bot.answered - bot.handed_off);
  return {
    balance,
    auto_classify_enabled: true,
    stats: {
      bot: {
        answered: bot.answered,
        resolve_rate: bot.answered ? Math.round((100 * resolved) / bot.answered) : 0,
        handed_off: bot.handed_off,
        cost_per_conversation: 1850,
        csat: csat.avg === null ? null : Math.round(csat.avg * 10) / 10,
      },
      analysed,
      sentiments,
      topics,
      hot_leads: hotLeads,
    },
  };
}

/** A fresh look at the workspace's conversations: frequent questions, missing articles, complaints. */
function analyseWorkspace(ctx: SandboxContext, workspaceId: number): Record<string, unknown> {
  const db = ctx.db;
  // Questions are grouped by their exact text, so a different space or letter makes a separate
  // entry. Equal counts are ordered by the earliest message.
  const asked = prepared(
    db,
    `SELECT m.content AS question, COUNT(*) AS n FROM messages m JOIN conversations c ON c.id = m.conversation_id
     WHERE c.workspace_id = ? AND m.sender_type = 'contact' AND m.type = 'text'
       AND (m.content LIKE '%؟%' OR m.content LIKE '%?%')
     GROUP BY m.content ORDER BY n DESC, MIN(m.id) LIMIT 6`,
  ).all(workspaceId) as Array<{ question: string }>;
  const titles = (
    prepared(db, 'SELECT title FROM knowledge_articles WHERE workspace_id = ?').all(workspaceId) as Array<{
      title: string;
    }>
  ).map((a) => a.title);
  const topics = prepared(
    db,
    `SELECT ai_topic AS topic, COUNT(*) AS n FROM conversations WHERE workspace_id = ? AND ai_topic IS NOT NULL
     GROUP BY ai_topic ORDER BY n DESC, topic`,
  ).all(workspaceId) as Array<{ topic: string }>;
  // A topic is covered when some article title contains it as an exact substring. Filtering comes
  // before the cut, so covered topics do not use up the five places.
  const suggestions = topics
    .filter((t) => !titles.some((title) => title.includes(t.topic)))
    .slice(0, 5)
    .map((t) => ({ title: `راهنمای ${t.topic}` }));
  // Conversations not yet summarized are left out even if their sentiment is negative. Ordering by
  // the text itself keeps repeated calls equal.
  const complaints = prepared(
    db,
    `SELECT DISTINCT ai_summary AS s FROM conversations
     WHERE workspace_id = ? AND ai_sentiment IN ('negative', 'angry') AND ai_summary IS NOT NULL
     ORDER BY s LIMIT 5`,
  ).all(workspaceId) as Array<{ s: string }>;
  return {
    questions: asked.map((q) => ({ question: q.question })),
    article_suggestions: suggestions,
    dissatisfaction: complaints.map((c) => c.s),
  };
}

function textField(body: unknown, key: string, required = true): string {
  // A missing body, a missing key and null all become an empty string, so an optional field yields
  // "" while a required one fails the blank check below. Other non-strings, such as 5 or false,
  // fail the type check.
  const value = (body && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined) ?? '';
  if (typeof value !== 'string') throw invalid(key, 'مقدار این فیلد نامعتبر است.');
  if (required && !value.trim()) throw invalid(key, 'متن را وارد کنید.');
  // The length is taken before any trimming, and callers get the text untrimmed.
  if (value.length > MAX_AI_TEXT) throw invalid(key, 'متن طولانی‌تر از حد مجاز است.');
  return value;
}

export function registerAiRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const base = '/v1/workspaces/:workspace/ai';
  const conv = `${base}/conversations/:conversation`;
  // One function shared by all the routes below, so that the hook and the handler of a request use
  // the same cache.
  const access = accessPerRequest(ctx);
  // For routes that name a conversation. The result is dropped here because the hook only has to
  // throw early; the handler's own access call then finds the stored answer without querying
  // again.
  const guard = {
    onRequest: async (request: FastifyRequest) => {
      access(request);
    },
  };
  // For routes without a conversation. Nothing is remembered, so a handler that needs the user or
  // workspace calls memberOf again.
  const member = {
    onRequest: async (request: FastifyRequest) => {
      memberOf(ctx, request);
    },
  };

  app.post(`${conv}/summarize`, guard, async (request) => ({
    text: summarize(ctx, access(request).conversation.id),
  }));

  app.post(`${conv}/suggest`, guard, async (request) => {
    const instruction = textField(request.body, 'instruction', false).trim();
    // A blank instruction becomes undefined, the same value botAnswers passes when there is none.
    return { text: suggestReply(ctx, access(request).conversation.id, instruction || undefined) };
  });

  app.post(`${conv}/ask`, guard, async (request) => {
    const question = textField(request.body, 'question');
    return { text: ask(ctx, access(request).conversation.id, question) };
  });

  app.post(`${base}/rewrite`, member, async (request) => {
    const text = textField(request.body, 'text');
    const tone = textField(request.body, 'tone');
    // The list is widened to plain strings because includes would otherwise accept only the
    // literal tone names. The cast below relies on this check.
    if (!(TONES as readonly string[]).includes(tone)) throw invalid('tone', 'لحن انتخاب‌شده نامعتبر است.');
    return { text: rewrite(text, tone as (typeof TONES)[number]) };
  });

  app.post(`${base}/translate`, member, async (request) => {
    const text = textField(request.body, 'text');
    const language = textField(request.body, 'language');
    // Only own keys count, so inherited names such as "constructor" or "toString" are refused as
    // languages.
    if (!Object.prototype.hasOwnProperty.call(LANGUAGES, language)) {
      throw invalid('language', 'زبان انتخاب‌شده پشتیبانی نمی‌شود.');
    }
    return { text: translate(text, language) };
  });

  const messageOf = (request: FastifyRequest) => {
    const a = access(request);
    const raw = (request.params as Record<string, string>).message;
    // Fifteen digits stay below 2^53, so Number is exact. Anything else in the path is treated as
    // a message that does not exist.
    const row = /^\d{1,15}$/.test(raw) ? findMessage(ctx, Number(raw)) : undefined;
    // A missing message and one from another conversation get the same 404, so the answer does not
    // reveal that the other exists.
    if (!row || row.conversation_id !== a.conversation.id) throw notFound('پیام پیدا نشد.');
    return { a, row };
  };

  app.post(`${conv}/messages/:message/transcribe`, guard, async (request) => {
    const { row } = messageOf(request);
    if (row.type !== 'voice' && row.type !== 'audio') {
      throw invalid('message', 'فقط پیام‌های صوتی به متن تبدیل می‌شوند.');
    }
    return { text: transcribe(ctx, row) };
  });

  app.post(`${conv}/messages/:message/memory`, guard, async (request, reply) => {
    const { a, row } = messageOf(request);
    // Trimmed before the 500 limit is applied, so surrounding spaces do not count towards it,
    // though they do count towards the general limit inside textField.
    const content = textField(request.body, 'content').trim();
    if (content.length > 500) throw invalid('content', 'متن حافظه حداکثر ۵۰۰ نویسه است.');
    // Those who manage the workspace teach the assistant at once; others' lessons wait for approval.
    const status = a.role === 'owner' || a.role === 'admin' ? 'active' : 'pending';
    // Number makes the row id a plain JSON number, since SQLite drivers may return a bigint, which
    // JSON cannot represent.
    const memoryId = Number(
      prepared(
        ctx.db,
        `INSERT INTO ai_memories (workspace_id, conversation_id, message_id, user_id, content, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(a.workspaceId, a.conversation.id, row.id, a.user.id, content, status, ctx.now().toISOString())
        .lastInsertRowid,
    );
    return reply.status(201).send({ status, memory: { id: memoryId, content, status } });
  });

  app.get(`${base}/insights`, member, async (request) => {
    const { user, workspaceId } = memberOf(ctx, request);
    // Seeing the wallet depends on a flag of the membership, not on the role; a missing row means
    // no.
    const billing = prepared(
      ctx.db,
      'SELECT can_view_billing FROM memberships WHERE workspace_id = ? AND user_id = ?',
    ).get(workspaceId, user.id) as { can_view_billing: number } | undefined;
    return insightsReport(ctx, workspaceId, billing?.can_view_billing === 1);
  });

  app.post(`${base}/insights/analyse`, member, async (request) => {
    const { workspaceId } = memberOf(ctx, request);
    const features = prepared(ctx.db, 'SELECT insights FROM workspace_features WHERE workspace_id = ?').get(
      workspaceId,
    ) as { insights: number } | undefined;
    if (features?.insights !== 1) {
      throw new HttpError(403, 'گزارش هوشمند در طرح این فضای کاری فعال نیست.');
    }
    return { analysis: analyseWorkspace(ctx, workspaceId) };
  });

  // The schema lists the two boolean values themselves, so a string such as "yes" is refused
  // before the handler runs.
  app.post<{ Body: { paused: boolean } }>(
    `${conv}/bot`,
    {
      ...guard,
      schema: {
        body: { type: 'object', required: ['paused'], properties: { paused: { enum: [true, false] } } },
      },
    },
    async (request) => {
      const a = access(request);
      const platform = prepared(ctx.db, 'SELECT platform FROM channels WHERE id = ?').get(
        a.conversation.channel_id,
      ) as { platform: string } | undefined;
      // A conversation whose channel is null or not found has no platform to test and is let
      // through.
      if (platform && NO_BOT.has(platform.platform)) {
        throw invalid('paused', 'هوش مصنوعی روی این کانال پاسخ نمی‌دهد.');
      }
      const status = request.body.paused ? 'paused' : 'active';
      prepared(ctx.db, 'UPDATE conversations SET bot_status = ? WHERE id = ?').run(status, a.conversation.id);
      // Receives only ids, so the new status must already be in the table when this is called.
      const conversation = publishConversationUpdated(ctx, a.workspaceId, a.conversation.id);
      return { bot_status: status, conversation };
    },
  );

  app.delete(`${conv}/draft`, guard, async (request) => {
    const a = access(request);
    // Succeeds even when there is no draft: the update changes nothing visible, and the
    // conversation is still published.
    prepared(ctx.db, 'UPDATE conversations SET ai_bot_draft = NULL WHERE id = ?').run(a.conversation.id);
    const conversation = publishConversationUpdated(ctx, a.workspaceId, a.conversation.id);
    return { message: 'پیش‌نویس رد شد.', conversation };
  });
}
