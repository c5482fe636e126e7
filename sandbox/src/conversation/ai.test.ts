/*
 * Exercises the AI routes over HTTP against one running sandbox, signed in as two different
 * accounts, and calls the plain text helpers directly. Many cases work on a single conversation
 * whose id is fetched once at the start, then read the database or the recorded realtime events to
 * confirm what a request left behind. The sandbox is not reset between cases, so transcripts,
 * memories, bot status and removed drafts carry over to later ones. Cases that watch events start
 * a recorder before the request and stop it in a finally block.
 */
import type { Sandbox } from '../app';
import { DEMO_ONLY_WORKSPACE_ID, SHARED_WORKSPACE_ID } from '../accounts/seed';
import { call, signIn, signInSecond, startTestSandbox } from '../accounts/testing';
import { recordEvents } from '../inbox/testSupport';
import { rewrite, translate } from './assistant';

let sb: Sandbox;
let demo: string;
let sara: string;
/**
 * Set in beforeAll, so it is still undefined while the test tables below are being built.
 */
let everyKind: number;

beforeAll(async () => {
  sb = await startTestSandbox();
  demo = await signIn(sb);
  sara = await signInSecond(sb);
  // The control route is called without a token, unlike the workspace routes.
  everyKind = (await call(sb, 'GET', '/_control/conversation/facts')).body.every_kind_conversation_id;
});
afterAll(() => sb.close());

/**
 * The argument must begin with a slash, since it is appended directly after "/ai".
 */
const ai = (rest: string) => `/v1/workspaces/${SHARED_WORKSPACE_ID}/ai${rest}`;

describe('answers come from the conversation itself, the same every time', () => {
  // Paths are functions because the table is evaluated before beforeAll runs. A plain template
  // string here would already contain "/conversations/undefined/".
  test.each([
    ['summarize', () => ai(`/conversations/${everyKind}/summarize`), undefined],
    ['suggest', () => ai(`/conversations/${everyKind}/suggest`), {}],
    [
      'suggest with an instruction',
      () => ai(`/conversations/${everyKind}/suggest`),
      { instruction: '  بگو فردا ارسال می‌شود  ' },
    ],
    ['ask', () => ai(`/conversations/${everyKind}/ask`), { question: 'قبلاً چه خریده؟' }],
    ['rewrite', () => ai('/rewrite'), { text: 'سلام می خوام سفارش بدم', tone: 'formal' }],
    ['translate', () => ai('/translate'), { text: 'سلام، سفارش شما ارسال شد', language: 'English' }],
  ])('%s', async (_name, path, json) => {
    const first = await call(sb, 'POST', path(), { token: demo, json });
    // An identical second request must give an identical body, so any random or time-dependent
    // wording in an answer fails here.
    const second = await call(sb, 'POST', path(), { token: demo, json });
    expect(first.status).toBe(200);
    // Comparing the full key list also fails when a route starts returning an extra field.
    expect(Object.keys(first.body)).toEqual(['text']);
    expect(first.body.text.trim()).not.toBe('');
    expect(second.body).toEqual(first.body);
  });

  test('the summary names what the customer last asked for and is kept as the conversation’s', async () => {
    const answer = await call(sb, 'POST', ai(`/conversations/${everyKind}/summarize`), { token: demo });
    const lines = answer.body.text.split('\n');
    // The summary is exactly three lines, and the first carries the topic label.
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^موضوع: /);
    // Read straight from the table, because the response alone cannot show that the summary was
    // stored.
    const stored = sb.db.prepare('SELECT ai_summary FROM conversations WHERE id = ?').get(everyKind) as {
      ai_summary: string;
    };
    expect(stored.ai_summary).toBe(answer.body.text);
  });

  test('an instruction guides the suggestion; the question about purchases lists the customer’s orders', async () => {
    const guided = await call(sb, 'POST', ai(`/conversations/${everyKind}/suggest`), {
      token: demo,
      json: { instruction: 'بگو فردا ارسال می‌شود' },
    });
    // The instruction was sent without a full stop and is expected back with one, so the
    // suggestion must finish the sentence.
    expect(guided.body.text).toContain('بگو فردا ارسال می‌شود.');
    const asked = await call(sb, 'POST', ai(`/conversations/${everyKind}/ask`), {
      token: demo,
      json: { question: 'قبلاً چه خریده؟' },
    });
    // Checks only for the word for "order", leaving the wording and the seeded orders free to
    // change.
    expect(asked.body.text).toMatch(/سفارش/);
  });

  // The "fix" row covers three repairs at once: repeated spaces shrink to one, the verb prefix is
  // joined by a zero-width non-joiner, and " ?" becomes an attached Persian question mark. In the
  // "shorter" row, three sentences come back as the first one alone.
  test.each([
    ['fix', 'سلام   می خوام سفارش بدم ?', 'سلام می‌خوام سفارش بدم؟'],
    [
      'formal',
      'سلام، می‌خوام اینو رو پس بدم',
      'با سلام و احترام، می‌خواهم اینو را پس بدم. با تشکر از شکیبایی شما.',
    ],
    [
      'friendly',
      'سفارش شما ارسال شد.',
      'سلام دوست عزیز 🌷 سفارش شما ارسال شد. هر سؤالی داشتید خوشحال می‌شویم کمک کنیم 😊',
    ],
    ['shorter', 'سفارش شما ارسال شد. کد رهگیری را پیامک کردیم. ممنون از صبرتان.', 'سفارش شما ارسال شد.'],
  ] as const)('rewriting in the tone %s', (tone, text, expected) => {
    // The match is exact, so invisible joiners and single spaces in the expected strings count.
    expect(rewrite(text, tone)).toBe(expected);
  });

  test('translation into Persian leaves Persian as it is and marks a stand-in translation', () => {
    expect(translate('سلام، خوبید؟', 'Persian')).toBe('سلام، خوبید؟');
    // Only some words are replaced: "Hello", "thank you" and "order" turn Persian, while "for
    // your" and the Latin comma stay. The bracketed prefix marks the result as not a real
    // translation.
    expect(translate('Hello, thank you for your order', 'Persian')).toBe(
      '(ترجمه به فارسی) سلام, ممنون for your سفارش',
    );
    // For this target language the text itself is unchanged and only the label in front is added.
    expect(translate('سلام', 'German')).toBe('[Deutsch] سلام');
  });

  // Each row spoils one field and keeps the rest valid, so the key in the error can only come from
  // that field. The number 5 shows that a non-string is refused and not converted to text.
  test.each([
    ['/rewrite', { text: 'سلام', tone: 'angry' }, 'tone'],
    ['/rewrite', { text: '  ', tone: 'fix' }, 'text'],
    ['/translate', { text: 'سلام', language: 'Klingon' }, 'language'],
    ['/translate', { text: 5, language: 'English' }, 'text'],
  ])('%s with %j is a 422 on %s', async (rest, json, field) => {
    const answer = await call(sb, 'POST', ai(rest), { token: demo, json });
    expect(answer.status).toBe(422);
    expect(answer.body.errors[field]).toBeDefined();
  });
});

describe('voice and memory', () => {
  // Picks the lowest-numbered voice note with or without a transcript. The conversation must hold
  // both kinds, since with no matching row the property read on undefined throws.
  const voiceOf = (withTranscript: boolean) =>
    (
      sb.db
        .prepare(
          `SELECT id FROM messages WHERE conversation_id = ? AND type = 'voice' AND transcript IS ${withTranscript ? 'NOT ' : ''}NULL ORDER BY id LIMIT 1`,
        )
        .get(everyKind) as { id: number }
    ).id;

  test('a voice note with a transcript answers it; one without gets a stand-in text, kept for next time', async () => {
    const known = voiceOf(true);
    const stored = (
      sb.db.prepare('SELECT transcript FROM messages WHERE id = ?').get(known) as { transcript: string }
    ).transcript;
    expect(
      (
        await call(sb, 'POST', ai(`/conversations/${everyKind}/messages/${known}/transcribe`), {
          token: demo,
        })
      ).body.text,
    ).toBe(stored);
    // Chosen before the request on purpose: once transcribed, this note no longer matches the
    // "without transcript" query.
    const unknown = voiceOf(false);
    const made = await call(sb, 'POST', ai(`/conversations/${everyKind}/messages/${unknown}/transcribe`), {
      token: demo,
    });
    expect(made.body.text).not.toBe('');
    // Reading the row back proves that the made-up text was saved and not merely returned.
    expect(
      (sb.db.prepare('SELECT transcript FROM messages WHERE id = ?').get(unknown) as { transcript: string })
        .transcript,
    ).toBe(made.body.text);
  });

  test('a text message is not transcribed; a message of another conversation is a 404', async () => {
    const text = (
      sb.db
        .prepare("SELECT id FROM messages WHERE conversation_id = ? AND type = 'text' LIMIT 1")
        .get(everyKind) as { id: number }
    ).id;
    // The message exists in this conversation, so the refusal is about its type and is a 422, not
    // a 404.
    expect(
      (await call(sb, 'POST', ai(`/conversations/${everyKind}/messages/${text}/transcribe`), { token: demo }))
        .status,
    ).toBe(422);
    // A voice note is picked so that its type would be accepted. The 404 can then only come from
    // its belonging to another conversation.
    const elsewhere = (
      sb.db
        .prepare("SELECT id FROM messages WHERE conversation_id <> ? AND type = 'voice' LIMIT 1")
        .get(everyKind) as { id: number }
    ).id;
    expect(
      (
        await call(sb, 'POST', ai(`/conversations/${everyKind}/messages/${elsewhere}/transcribe`), {
          token: demo,
        })
      ).status,
    ).toBe(404);
  });

  test('what the owner adds to the memory is active at once; an operator’s waits for approval', async () => {
    const message = (
      sb.db
        .prepare(
          "SELECT id FROM messages WHERE conversation_id = ? AND sender_type = 'user' AND type = 'text' LIMIT 1",
        )
        .get(everyKind) as { id: number }
    ).id;
    // Both accounts post to the same message, so the differing status depends on who is asking.
    const path = ai(`/conversations/${everyKind}/messages/${message}/memory`);
    const owner = await call(sb, 'POST', path, {
      token: demo,
      json: { content: 'ارسال به تهران رایگان است.' },
    });
    expect(owner.status).toBe(201);
    expect(owner.body.status).toBe('active');
    const operator = await call(sb, 'POST', path, { token: sara, json: { content: 'جمعه‌ها تعطیل هستیم.' } });
    expect(operator.body.status).toBe('pending');
    // 501 characters is one over the limit for a memory and far below the general limit of 4000,
    // so this reaches the memory route's own check.
    expect((await call(sb, 'POST', path, { token: demo, json: { content: 'x'.repeat(501) } })).status).toBe(
      422,
    );
  });
});

describe('the workspace report', () => {
  test('wallet, bot record, sentiments, topics and hot leads; the wallet only for those who may see billing', async () => {
    const owner = await call(sb, 'GET', ai('/insights'), { token: demo });
    // toMatchObject ignores the remaining fields; the statistics are examined separately below.
    expect(owner.body).toMatchObject({ balance: 1_284_500, auto_classify_enabled: true });
    const stats = owner.body.stats;
    // The key list is compared as an array, which fixes the order of the fields as well as their
    // names.
    expect(Object.keys(stats.bot)).toEqual([
      'answered',
      'resolve_rate',
      'handed_off',
      'cost_per_conversation',
      'csat',
    ]);
    expect(stats.analysed).toBeGreaterThan(0);
    // JSON keeps the insertion order of these keys, so this checks the report's sorting. It needs
    // at least one conversation of each of the four sentiments.
    expect(Object.keys(stats.sentiments).slice(0, 4)).toEqual(['positive', 'neutral', 'negative', 'angry']);
    expect(stats.topics[0]).toEqual({ topic: expect.any(String), total: expect.any(Number) });
    // An empty list would pass this loop; it checks the threshold of 70, not that leads exist.
    for (const lead of stats.hot_leads) expect(lead.purchase_intent).toBeGreaterThanOrEqual(70);
    const operator = await call(sb, 'GET', ai('/insights'), { token: sara });
    expect(operator.body.balance).toBeNull();
    // The billing permission hides the balance alone, so both readers must see equal statistics.
    expect(operator.body.stats).toEqual(stats);
  });

  test('a workspace whose plan has no insights reports automatic analysis off and refuses a fresh one', async () => {
    const off = await call(sb, 'GET', `/v1/workspaces/${DEMO_ONLY_WORKSPACE_ID}/ai/insights`, {
      token: demo,
    });
    // The balance is null here because this membership lacks the billing permission; switched-off
    // insights would not hide it by themselves.
    expect(off.body).toEqual({ balance: null, auto_classify_enabled: false, stats: {} });
    // Reading the report still answers with an empty one, whereas asking for a new analysis is
    // refused outright.
    expect(
      (
        await call(sb, 'POST', `/v1/workspaces/${DEMO_ONLY_WORKSPACE_ID}/ai/insights/analyse`, {
          token: demo,
        })
      ).status,
    ).toBe(403);
  });

  test('a fresh analysis: frequent questions, article suggestions, reasons for dissatisfaction', async () => {
    const answer = await call(sb, 'POST', ai('/insights/analyse'), { token: demo });
    expect(Object.keys(answer.body.analysis)).toEqual([
      'questions',
      'article_suggestions',
      'dissatisfaction',
    ]);
    expect(answer.body.analysis.questions.length).toBeGreaterThan(0);
    // Accepts the Persian and the Latin question mark, the same two the query looks for.
    for (const q of answer.body.analysis.questions) expect(q.question).toMatch(/[؟?]/);
    expect(answer.body.analysis.dissatisfaction.length).toBeGreaterThan(0);
    // Repeating the analysis must give the same lists in the same order, which relies on the
    // tie-breakers in its queries.
    expect((await call(sb, 'POST', ai('/insights/analyse'), { token: demo })).body).toEqual(answer.body);
  });
});

describe('the bot', () => {
  test('pausing and resuming publishes the new bot status; mail has no bot', async () => {
    // Recording has to begin before the request, or the event it publishes would be missed.
    const recorder = recordEvents(sb);
    try {
      const paused = await call(sb, 'POST', ai(`/conversations/${everyKind}/bot`), {
        token: demo,
        json: { paused: true },
      });
      expect(paused.body.bot_status).toBe('paused');
      // find returns the earliest matching event, so this must run before the resume request below
      // publishes a second one.
      expect(
        recorder.events.find((e) => e.event === 'conversation.updated')!.data.conversation.bot_status,
      ).toBe('paused');
      // Resuming also leaves the shared conversation active for the cases that follow.
      expect(
        (
          await call(sb, 'POST', ai(`/conversations/${everyKind}/bot`), {
            token: demo,
            json: { paused: false },
          })
        ).body.bot_status,
      ).toBe('active');
      // A string is not taken as a boolean, even one that reads like consent.
      expect(
        (
          await call(sb, 'POST', ai(`/conversations/${everyKind}/bot`), {
            token: demo,
            json: { paused: 'yes' },
          })
        ).status,
      ).toBe(422);
    } finally {
      // Runs even when an expectation throws, so a failed case does not leave its recorder
      // attached.
      recorder.stop();
    }
    const mail = (
      sb.db
        .prepare(
          "SELECT c.id FROM conversations c JOIN channels ch ON ch.id = c.channel_id WHERE ch.platform = 'email' AND c.workspace_id = ? LIMIT 1",
        )
        .get(SHARED_WORKSPACE_ID) as { id: number }
    ).id;
    // The body is valid here, so the 422 comes from the channel's platform.
    expect(
      (await call(sb, 'POST', ai(`/conversations/${mail}/bot`), { token: demo, json: { paused: false } }))
        .status,
    ).toBe(422);
  });

  test('rejecting the draft removes it and tells the workspace', async () => {
    // Needs a seeded conversation with a draft, and uses that draft up.
    const withDraft = (
      sb.db
        .prepare('SELECT id FROM conversations WHERE ai_bot_draft IS NOT NULL AND workspace_id = ? LIMIT 1')
        .get(SHARED_WORKSPACE_ID) as { id: number }
    ).id;
    const recorder = recordEvents(sb);
    try {
      const answer = await call(sb, 'DELETE', ai(`/conversations/${withDraft}/draft`), { token: demo });
      expect(answer.status).toBe(200);
      const update = recorder.events.find((e) => e.event === 'conversation.updated')!;
      expect(update.data.conversation.id).toBe(withDraft);
      // The stored column is ai_bot_draft, but the published conversation calls it bot_draft.
      expect(update.data.conversation.bot_draft).toBeNull();
    } finally {
      recorder.stop();
    }
  });

  test('the AI handling a conversation: its typing line, then its answer, on the conversation’s channel', async () => {
    const recorder = recordEvents(sb);
    try {
      const answer = await call(sb, 'POST', '/_control/conversation/ai-handles', {
        json: { conversation_id: everyKind },
      });
      expect(answer.status).toBe(200);
      expect(answer.body.message).toMatchObject({ sender_type: 'bot', type: 'text' });
      // Narrowed to the conversation's own channel so that events published elsewhere do not
      // disturb the order check.
      const onConversation = recorder.events.filter((e) => e.channel === `private-conversation.${everyKind}`);
      // The order matters: the typing line must come before the message that ends it.
      expect(onConversation.map((e) => e.event)).toEqual(['operator.typing', 'message.received']);
      expect(onConversation[0].data).toMatchObject({ user: { id: 0 }, seconds: 5 });
      // The event and the HTTP answer must describe the same stored message.
      expect(onConversation[1].data.message.id).toBe(answer.body.message.id);
      expect(answer.body.conversation.bot_status).toBe('active');
    } finally {
      recorder.stop();
    }
  });

  test('a customer writing where the bot works is published with ai_handling', async () => {
    const recorder = recordEvents(sb);
    try {
      // For an image, the text is expected to arrive as the message's content, like a caption.
      await call(sb, 'POST', '/_control/conversation/customer-sends', {
        json: { conversation_id: everyKind, kind: 'image', text: 'این رو دارید؟' },
      });
      const received = recorder.events.find((e) => e.event === 'message.received')!;
      expect(received.data.ai_handling).toBe(true);
      expect(received.data.message).toMatchObject({
        type: 'image',
        content: 'این رو دارید؟',
        sender_type: 'contact',
      });
    } finally {
      recorder.stop();
    }
  });
});
