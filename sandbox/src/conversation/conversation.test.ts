/*
 * Runs the conversation API end to end against one sandbox: reading, paging, permissions, notes,
 * actions with the events they publish, and read state. Two operators are signed in once, and the
 * seeded conversation ids come from the facts route. Most action tests use the same every-kind
 * conversation and leave their changes behind, so later tests can depend on what earlier ones did.
 * Where the API alone could not prove a point, tests query the sandbox database directly.
 */
import type { Sandbox } from '../app';
import { DEMO_ONLY_WORKSPACE_ID, DEMO_USER_ID, SECOND_USER_ID, SHARED_WORKSPACE_ID } from '../accounts/seed';
import { call, signIn, signInSecond, startTestSandbox } from '../accounts/testing';
import { onMessageCreated, type MessageRow } from '../inbox/messages';
import { recordEvents } from '../inbox/testSupport';
import { LONG_MESSAGES } from './seed';

/**
 * Filled in beforeAll, so these are still undefined while the describe bodies are being collected.
 * Code at that level has to read them through functions.
 */
let sb: Sandbox;
let demo: string;
let sara: string;
/**
 * The part of the facts answer these tests use; the ids come from the seed and are not written
 * into the tests.
 */
let facts: {
  every_kind_conversation_id: number;
  long_conversation_id: number;
  assigned_to_others_of_second: number[];
};

beforeAll(async () => {
  sb = await startTestSandbox();
  demo = await signIn(sb);
  sara = await signInSecond(sb);
  facts = (await call(sb, 'GET', '/_control/conversation/facts')).body;
});
afterAll(() => sb.close());

/**
 * Defaults to the shared workspace. Passing another one builds the mismatched addresses used in
 * the 404 and 403 checks.
 */
const path = (conversationId: number, rest = '', workspace = SHARED_WORKSPACE_ID) =>
  `/v1/workspaces/${workspace}/conversations/${conversationId}${rest}`;

/**
 * Compared with Object.keys through toEqual, so order counts as well as presence. A new message
 * field has to be added here at the same position as in the response.
 */
const MESSAGE_KEYS = [
  'id',
  'conversation_id',
  'content',
  'type',
  'sender_type',
  'sender_id',
  'sender_name',
  'sender_avatar',
  'attachment_url',
  'attachments',
  'location',
  'attachment_expired',
  'transcript',
  'interaction',
  'is_read',
  'created_at',
];

describe('one conversation', () => {
  test('the every-kind conversation comes with its first page and every side list', async () => {
    const answer = await call(sb, 'GET', path(facts.every_kind_conversation_id), { token: demo });
    expect(answer.status).toBe(200);
    const body = answer.body;
    // An exact list of the top-level keys in order, so an extra side list fails as surely as a
    // missing one.
    expect(Object.keys(body)).toEqual([
      'conversation',
      'messages',
      'notes',
      'contact_history',
      'related_contacts',
      'contact_accounts',
      'is_following',
      'permissions',
      'rating',
    ]);
    expect(body.conversation.id).toBe(facts.every_kind_conversation_id);
    for (const m of body.messages.data) expect(Object.keys(m)).toEqual(MESSAGE_KEYS);
    // The set is built from the first page alone, so the seed has to keep one message of every
    // kind among the newest ones.
    const kinds = new Set(body.messages.data.map((m: { type: string }) => m.type));
    for (const kind of [
      'system',
      'text',
      'image',
      'sticker',
      'video',
      'audio',
      'voice',
      'file',
      'location',
      'contact',
      'interactive',
    ]) {
      expect(kinds).toContain(kind);
    }
    const data = body.messages.data as Array<Record<string, any>>;
    expect(data.some((m) => m.attachment_expired === true)).toBe(true);
    expect(data.some((m) => m.type === 'file' && m.attachments.length === 3)).toBe(true);
    expect(data.some((m) => m.type === 'voice' && m.transcript)).toBe(true);
    expect(data.some((m) => m.sender_type === 'bot')).toBe(true);
    // Kind and status are joined into one string; a status of null turns into the text "null",
    // which is why 'csat:null' stands for a request not yet answered.
    const interactions = data
      .filter((m) => m.interaction)
      .map((m) => `${m.interaction.kind}:${m.interaction.status}`);
    expect(interactions).toEqual(
      expect.arrayContaining([
        'csat:done',
        'csat:null',
        'contact_form:pending',
        'contact_form:done',
        'contact_form:dismissed',
      ]),
    );
    // Attachment addresses are absolute, so that a phone can load them.
    const image = data.find((m) => m.type === 'image' && !m.attachment_expired)!;
    expect(image.attachment_url).toBe(`${sb.url}/media/samples/product.jpg`);
    expect(data.find((m) => m.type === 'location')!.location).toEqual({
      latitude: 35.7448,
      longitude: 51.4106,
    });

    expect(body.notes.length).toBeGreaterThanOrEqual(2);
    // toEqual rejects extra fields, so this also pins that a note's user carries id and name and
    // nothing more.
    expect(body.notes[0]).toEqual({
      id: expect.any(Number),
      content: expect.any(String),
      user: { id: expect.any(Number), name: expect.any(String) },
      created_at: expect.any(String),
    });
    expect(body.contact_history.length).toBeGreaterThan(0);
    expect(body.contact_history[0]).toEqual({
      id: expect.any(Number),
      subject: null,
      status: expect.any(String),
      last_message_at: expect.any(String),
      channel: { name: expect.any(String), channel_type: { key: expect.any(String) } },
    });
    expect(body.contact_accounts.map((a: { platform: string }) => a.platform)).toEqual(
      expect.arrayContaining(['webchat', 'telegram', 'whatsapp', 'instagram']),
    );
    expect(body.related_contacts.length).toBeGreaterThan(0);
    // Covers a string, a number, a boolean and a null value, showing that each keeps its JSON type
    // and that an empty attribute is still sent.
    expect(body.conversation.contact.custom_attributes).toEqual({
      'سطح وفاداری': 'طلایی',
      'تعداد سفارش': 7,
      'عضو خبرنامه': true,
      'کد معرف': null,
    });
    expect(body.rating).toEqual({ rating: 5, comment: expect.any(String) });
    expect(typeof body.is_following).toBe('boolean');
  });

  test('newest first across pages of the 5,000-message conversation, with no gap and no repeat', async () => {
    // The first page comes with the conversation itself. Its cursor is then continued on the
    // /messages route, so the two routes must agree on order and cursor format.
    const first = await call(sb, 'GET', path(facts.long_conversation_id), { token: demo });
    const ids: number[] = first.body.messages.data.map((m: { id: number }) => m.id);
    const times: string[] = first.body.messages.data.map((m: { created_at: string }) => m.created_at);
    let cursor: string | null = first.body.messages.meta.next_cursor;
    let pages = 1;
    // Follows the cursor until it is null. The loop relies on the last page saying so; a cursor
    // that never ended would keep it running until the test times out.
    while (cursor) {
      const page = await call(
        sb,
        'GET',
        path(facts.long_conversation_id, `/messages?per_page=100&cursor=${cursor}`),
        { token: demo },
      );
      expect(page.status).toBe(200);
      ids.push(...page.body.data.map((m: { id: number }) => m.id));
      times.push(...page.body.data.map((m: { created_at: string }) => m.created_at));
      cursor = page.body.meta.next_cursor;
      pages++;
    }
    // The expected order is read from the database with the id as tie-breaker. Messages sharing a
    // created_at are where a cursor based on time alone would skip or repeat rows.
    const stored = sb.db
      .prepare('SELECT id FROM messages WHERE conversation_id = ? ORDER BY created_at DESC, id DESC')
      .all(facts.long_conversation_id) as Array<{ id: number }>;
    expect(stored.length).toBeGreaterThan(LONG_MESSAGES);
    // Equality with the stored list covers gaps, repeats and order together; the checks after it
    // make a failure easier to place.
    expect(ids).toEqual(stored.map((r) => r.id));
    expect(new Set(ids).size).toBe(ids.length);
    // A plain string sort stands in for a sort by time, which works as long as all timestamps
    // share one fixed-width format.
    expect([...times].sort().reverse()).toEqual(times);
    // The first page holds 30 messages and the rest come 100 at a time. With 5,010 stored, for
    // example, 4,980 remain, which makes 50 further pages and 51 in total.
    expect(pages).toBe(1 + Math.ceil((stored.length - 30) / 100));
  });

  // The last case is well-formed base64url around a JSON array whose first element is a word, so a
  // cursor must be checked for its content and not just for being decodable.
  test.each([['garbage!'], ['e30'], [Buffer.from('["x", 1]').toString('base64url')]])(
    'a bad cursor %p is a 422',
    async (cursor) => {
      const answer = await call(sb, 'GET', path(facts.long_conversation_id, `/messages?cursor=${cursor}`), {
        token: demo,
      });
      expect(answer.status).toBe(422);
      expect(answer.body.errors.cursor).toBeDefined();
    },
  );

  test('a conversation of another workspace is a 404 under this one, an outsider gets 403, no token 401', async () => {
    // A real conversation from a workspace the demo operator also belongs to. The 404 below
    // therefore comes from the mismatch in the address and not from a missing row or membership.
    const other = (
      sb.db
        .prepare('SELECT id FROM conversations WHERE workspace_id = ? LIMIT 1')
        .get(DEMO_ONLY_WORKSPACE_ID) as { id: number }
    ).id;
    // Reads and writes are both tried, because each route has to check for itself that the
    // conversation belongs to the workspace in the path.
    for (const rest of ['', '/messages', '/notes', '/status']) {
      const method = rest === '/notes' ? 'POST' : rest === '/status' ? 'PATCH' : 'GET';
      const json = rest === '/notes' ? { content: 'x' } : rest === '/status' ? { status: 'open' } : undefined;
      const answer = await call(sb, method, path(other, rest), { token: demo, json });
      expect(answer.status).toBe(404);
      expect(answer.body.message).toBe('مکالمه پیدا نشد.');
    }
    // The same check the other way round: a shared-workspace conversation requested under the
    // second workspace.
    expect(
      (
        await call(sb, 'GET', path(facts.every_kind_conversation_id, '', DEMO_ONLY_WORKSPACE_ID), {
          token: demo,
        })
      ).status,
    ).toBe(404);
    // The second operator is not a member of that workspace and is stopped with 403, although the
    // conversation does exist there.
    expect((await call(sb, 'GET', path(other, '', DEMO_ONLY_WORKSPACE_ID), { token: sara })).status).toBe(
      403,
    );
    expect((await call(sb, 'GET', path(other, '', DEMO_ONLY_WORKSPACE_ID))).status).toBe(401);
    // The AI routes have an address of their own outside path(), so the workspace check is
    // repeated for one of them.
    expect(
      (await call(sb, 'GET', `/v1/workspaces/1/ai/conversations/${other}/summarize`, { token: demo })).status,
    ).toBe(404);
  });

  test('the second operator may not answer the conversations assigned to the demo operator', async () => {
    expect(facts.assigned_to_others_of_second.length).toBeGreaterThan(3);
    const id = facts.assigned_to_others_of_second[0];
    const shown = await call(sb, 'GET', path(id), { token: sara });
    // The flags tell a client what to offer; the request after them shows that the server enforces
    // the same rule when a client sends anyway. Reading remains possible for this operator.
    expect(shown.body.permissions).toMatchObject({
      reply: false,
      close: false,
      transfer: false,
      assign: false,
    });
    const sent = await call(sb, 'POST', path(id, '/messages'), {
      token: sara,
      json: { type: 'text', content: 'سلام' },
    });
    expect(sent.status).toBe(403);
  });
});

describe('notes', () => {
  test('only its author deletes a note; others get 403 and the note stays', async () => {
    const id = facts.every_kind_conversation_id;
    const added = await call(sb, 'POST', path(id, '/notes'), {
      token: demo,
      json: { content: '  پیگیری فردا  ' },
    });
    expect(added.status).toBe(201);
    expect(added.body.note).toMatchObject({
      content: 'پیگیری فردا',
      user: { id: DEMO_USER_ID, name: 'نیما رستگار' },
    });
    const noteId = added.body.note.id;
    // Sara can open the conversation but did not write the note, so the refusal is 403 and not
    // 404.
    const refused = await call(sb, 'DELETE', path(id, `/notes/${noteId}`), { token: sara });
    expect(refused.status).toBe(403);
    expect(refused.body.message).toBe('فقط نویسنده‌ی یادداشت می‌تواند آن را حذف کند.');
    const notes = (await call(sb, 'GET', path(id), { token: demo })).body.notes as Array<{ id: number }>;
    // The refused delete left the note in place, and as the latest one it heads the list.
    expect(notes[0].id).toBe(noteId);
    expect((await call(sb, 'DELETE', path(id, `/notes/${noteId}`), { token: demo })).status).toBe(200);
    // Deleting it a second time finds nothing, so the answer changes from 200 to 404.
    expect((await call(sb, 'DELETE', path(id, `/notes/${noteId}`), { token: demo })).status).toBe(404);
    // Blank content is judged after trimming, so three spaces count as empty.
    expect(
      (await call(sb, 'POST', path(id, '/notes'), { token: demo, json: { content: '   ' } })).status,
    ).toBe(422);
  });
});

describe('what each action publishes', () => {
  // A function because the describe body runs before beforeAll has set facts. The channel name and
  // the department lookup below are delayed for the same reason.
  const target = () => facts.every_kind_conversation_id;
  const w = `private-workspace.${SHARED_WORKSPACE_ID}`;
  const c = () => `private-conversation.${target()}`;
  const department = () =>
    (
      sb.db
        .prepare('SELECT id FROM departments WHERE workspace_id = ? ORDER BY id DESC LIMIT 1')
        .get(SHARED_WORKSPACE_ID) as { id: number }
    ).id;

  // Each row holds a title, method, path, a maker for the body and the expected channel and event
  // pairs. Body and channel are functions, so they are evaluated when the test runs. The rows act
  // on one conversation in turn, and their effects add up.
  const cases: Array<[string, string, string, () => unknown, Array<[() => string, string]>]> = [
    [
      'a reply',
      'POST',
      '/messages',
      () => ({ type: 'text', content: 'پاسخ اپراتور' }),
      [
        [c, 'message.received'],
        [() => w, 'message.received'],
        [() => w, 'conversation.updated'],
      ],
    ],
    [
      'assign-me',
      'POST',
      '/assign-me',
      () => undefined,
      [
        [c, 'message.received'],
        [() => w, 'conversation.updated'],
      ],
    ],
    [
      'assign',
      'PATCH',
      '/assign',
      () => ({ assigned_to: SECOND_USER_ID }),
      [
        [c, 'message.received'],
        [() => w, 'conversation.updated'],
      ],
    ],
    [
      'transfer with a note',
      'PATCH',
      '/transfer',
      () => ({ team_id: department(), note: 'لطفاً بررسی کنید' }),
      [
        [c, 'note.added'],
        [c, 'message.received'],
        [() => w, 'conversation.updated'],
      ],
    ],
    [
      'status',
      'PATCH',
      '/status',
      () => ({ status: 'resolved' }),
      [
        [c, 'message.received'],
        [() => w, 'conversation.updated'],
      ],
    ],
    ['priority', 'PATCH', '/priority', () => ({ priority: 'low' }), [[() => w, 'conversation.updated']]],
    ['tags', 'PUT', '/tags', () => ({ tags: [] }), [[() => w, 'conversation.updated']]],
    ['a note', 'POST', '/notes', () => ({ content: 'یادداشت' }), [[c, 'note.added']]],
    ['typing', 'POST', '/typing', () => undefined, [[c, 'operator.typing']]],
    ['viewing', 'POST', '/viewing', () => undefined, [[() => w, 'conversation.viewers']]],
    ['leaving', 'DELETE', '/viewing', () => undefined, [[() => w, 'conversation.viewers']]],
    [
      'a rating request',
      'POST',
      '/request-csat',
      () => undefined,
      [
        [c, 'message.received'],
        [() => w, 'conversation.updated'],
      ],
    ],
    [
      'a contact-field request',
      'POST',
      '/request-contact-field/mobile',
      () => undefined,
      [
        [c, 'message.received'],
        [() => w, 'conversation.updated'],
      ],
    ],
  ];

  test.each(cases)('%s', async (_name, method, rest, json, expected) => {
    const recorder = recordEvents(sb);
    try {
      const answer = await call(sb, method, path(target(), rest), { token: demo, json: json() });
      expect(answer.status).toBeLessThan(300);
      const got = recorder.events.map((e) => `${e.channel} ${e.event}`);
      // arrayContaining checks that each expected event was published, whatever the order, and
      // lets further events pass.
      expect(got).toEqual(
        expect.arrayContaining(expected.map(([channel, event]) => `${channel()} ${event}`)),
      );
      // Every update has to carry the full conversation, including bot_draft, because a client
      // replaces its list entry from this event without asking again.
      for (const e of recorder.events.filter((e) => e.event === 'conversation.updated')) {
        expect(e.data.conversation.id).toBe(target());
        expect(e.data.conversation).toHaveProperty('bot_draft');
      }
    } finally {
      recorder.stop();
    }
  });

  test('typing names the operator; the system notice of a status change is a message like any other', async () => {
    const recorder = recordEvents(sb);
    try {
      // The request has no body: the name comes from the signed-in operator's token, and the event
      // carries 4 seconds.
      await call(sb, 'POST', path(target(), '/typing'), { token: sara });
      expect(recorder.events.find((e) => e.event === 'operator.typing')!.data).toEqual({
        conversation_id: target(),
        user: { id: SECOND_USER_ID, name: 'سارا محمدی' },
        seconds: 4,
      });
      // The 'status' row above left this conversation resolved, so opening it is a real change and
      // produces a notice.
      await call(sb, 'PATCH', path(target(), '/status'), { token: demo, json: { status: 'open' } });
      const notice = recorder.events.find((e) => e.event === 'message.received')!.data;
      expect(notice).toMatchObject({
        conversation_id: target(),
        ai_handling: false,
        message: { type: 'system', content: 'مکالمه دوباره باز شد.' },
      });
      // Choosing the status it already has changes nothing and posts no notice.
      recorder.clear();
      // The recorder was just emptied, so any message event found now would come from this
      // repeated request.
      await call(sb, 'PATCH', path(target(), '/status'), { token: demo, json: { status: 'open' } });
      expect(recorder.events.filter((e) => e.event === 'message.received')).toEqual([]);
    } finally {
      recorder.stop();
    }
  });

  test('following answers the flag and is per operator', async () => {
    const id = target();
    // Each change is checked twice: in the answer to the request and in a later GET, which shows
    // that the flag was stored for this operator.
    expect((await call(sb, 'POST', path(id, '/follow'), { token: sara })).body).toEqual({
      is_following: true,
    });
    expect((await call(sb, 'GET', path(id), { token: sara })).body.is_following).toBe(true);
    expect((await call(sb, 'DELETE', path(id, '/follow'), { token: sara })).body).toEqual({
      is_following: false,
    });
    expect((await call(sb, 'GET', path(id), { token: sara })).body.is_following).toBe(false);
  });

  // Two kinds of refusal share one shape: a value outside the allowed set, such as 'asap', and a
  // well-formed id that refers to nothing, such as team 999. The third column is the key a form
  // would use to place the error.
  test.each([
    ['/status', { status: 'done' }, 'status'],
    ['/priority', { priority: 'asap' }, 'priority'],
    ['/assign', { assigned_to: 999 }, 'assigned_to'],
    ['/transfer', { team_id: 999 }, 'team_id'],
    ['/tags', { tags: [99999] }, 'tags'],
  ])('%s with %j is a 422 naming the field', async (rest, json, field) => {
    const method = rest === '/tags' ? 'PUT' : 'PATCH';
    const answer = await call(sb, method, path(target(), rest), { token: demo, json });
    expect(answer.status).toBe(422);
    expect(answer.body.errors[field]).toBeDefined();
  });
});

test('every stored message is told to the listeners once, after its transaction, with its workspace', async () => {
  // Collects the row and workspace of each call, so a listener told twice about one message would
  // make the list too long.
  const heard: Array<[MessageRow, number]> = [];
  const stop = onMessageCreated(sb.ctx, (row, workspaceId) => heard.push([row, workspaceId]));
  try {
    // No type is sent; the expected 'text' below shows what the API stores in that case.
    const sent = await call(sb, 'POST', path(facts.every_kind_conversation_id, '/messages'), {
      token: demo,
      json: { content: 'شنیده شود' },
    });
    await call(sb, 'POST', '/_control/conversation/customer-sends', {
      json: { conversation_id: facts.every_kind_conversation_id, kind: 'voice', text: 'متن صدا' },
    });
    // The exact list covers both origins: one message from an operator through the public API and
    // one from the customer through a control route, each heard once and in order.
    expect(heard.map(([row, w]) => [row.sender_type, row.type, w])).toEqual([
      ['user', 'text', SHARED_WORKSPACE_ID],
      ['contact', 'voice', SHARED_WORKSPACE_ID],
    ]);
    expect(heard[0][0].id).toBe(sent.body.message.id);
  } finally {
    // Unsubscribes because the sandbox outlives this test and later messages would still reach the
    // listener.
    stop();
  }
});

test('a GET of a conversation reads it; a HEAD, answered as that GET without its body, only looks', async () => {
  // Ordering by id makes the choice repeatable, and a contact is required because the next step
  // writes as the customer.
  const id = (
    sb.db
      .prepare(
        'SELECT id FROM conversations WHERE workspace_id = ? AND contact_id IS NOT NULL ORDER BY id LIMIT 1',
      )
      .get(SHARED_WORKSPACE_ID) as { id: number }
  ).id;
  await call(sb, 'POST', '/_control/inbox/customer-writes', {
    json: { conversation_id: id, text: 'هنوز خوانده نشده' },
  });
  // Reads the counter from the database, since asking through the GET route would reset the very
  // number being checked.
  const unread = () =>
    (sb.db.prepare('SELECT unread_count AS n FROM conversations WHERE id = ?').get(id) as { n: number }).n;
  expect(unread()).toBeGreaterThan(0);

  // The HEAD has to come before the GET: once the GET has cleared the counter, an unchanged value
  // would prove nothing.
  const head = await call(sb, 'HEAD', path(id), { token: demo });
  expect(head.status).toBe(200);
  expect(head.contentType).toContain('application/json');
  // The body is empty while status and content type match what the GET would send.
  expect(head.text).toBe('');
  expect(unread()).toBeGreaterThan(0);

  expect((await call(sb, 'GET', path(id), { token: demo })).status).toBe(200);
  // The same address with GET does mark the conversation as read, so the difference above is due
  // to the method.
  expect(unread()).toBe(0);
});
