/*
 * Drives the inbox control endpoints over HTTP and checks their effect in three places: the answer
 * of the control, the operator's list and the events published by the sandbox. The tests share one
 * sandbox, one token and one event recorder, and what a test writes stays for the tests after it.
 * For that reason they pick their target from a freshly fetched list and compare before with
 * after, instead of counting on fixed seed values. The simulated customers and demo mode get
 * sandboxes of their own, which the tests close themselves.
 */
import { createSandbox, type Sandbox } from '../app';
import { call, signIn, startTestSandbox, until } from '../accounts/testing';
import type { ConversationJson } from './conversations';
import { simulationWanted, startCustomerSimulation } from './simulator';
import { recordEvents, seedIds, type Page } from './testSupport';

let sb: Sandbox;
let token: string;
let ids: ReturnType<typeof seedIds>;
let recorder: ReturnType<typeof recordEvents>;

/** Back to the seed; a reset also forgets tokens, so the operator signs in again. */
async function reset(): Promise<void> {
  // The order matters: the sign-in has to come after the reset, which drops the old token, and the
  // ids are read again from the newly seeded database.
  expect((await call(sb, 'POST', '/_control/reset')).status).toBe(200);
  token = await signIn(sb);
  ids = seedIds(sb);
}

beforeAll(async () => {
  sb = await startTestSandbox();
  token = await signIn(sb);
  ids = seedIds(sb);
  // The recorder is attached once and listens for the whole run, so it also collects what earlier
  // tests caused until it is cleared.
  recorder = recordEvents(sb);
});
// Several tests compare the full list of events or take the first one, so leftovers from the test
// before would make them fail.
beforeEach(() => recorder.clear());
afterAll(() => sb.close());

/**
 * No token is passed: the controls are called without a signed-in operator, unlike the list
 * requests below.
 */
const control = (path: string, json: unknown) => call(sb, 'POST', `/_control/inbox/${path}`, { json });

/**
 * Asks for 100 per page so that the whole workspace fits in one answer. With a smaller page, a
 * conversation that a test looks up by id could be on a later page and not be found.
 */
async function mainList(query = 'status=all&per_page=100'): Promise<ConversationJson[]> {
  const answer = await call<Page>(sb, 'GET', `/v1/workspaces/${ids.main}/conversations?${query}`, { token });
  expect(answer.status).toBe(200);
  return answer.body.data;
}

/**
 * The order of the keys counts, because the test compares this array with Object.keys of the
 * message, and array equality is positional. A new field has to be added here at its place in the
 * record.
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

describe('a customer writes', () => {
  test('the message is stored, the conversation is reopened, counts one more unread and moves to the top', async () => {
    const before = await mainList();
    // Closed and with nothing unread, so that both changes show: the status must turn to open and
    // the unread count must go from 0 to exactly 1. A contact is required because its name is
    // compared with the sender name.
    const target = before.find((c) => c.status === 'closed' && c.unread_count === 0 && c.contact)!;
    const answer = await control('customer-writes', {
      conversation_id: target.id,
      text: 'سلام، دوباره مشکل پیدا کردم',
    });
    expect(answer.status).toBe(200);
    const { message, conversation } = answer.body;
    // An exact comparison, which fails on an extra key as well as on a missing one; the match
    // below looks at chosen values only.
    expect(Object.keys(message)).toEqual(MESSAGE_KEYS);
    expect(message).toMatchObject({
      conversation_id: target.id,
      content: 'سلام، دوباره مشکل پیدا کردم',
      type: 'text',
      sender_type: 'contact',
      sender_name: target.contact!.name,
      is_read: false,
    });
    expect(conversation).toMatchObject({
      id: target.id,
      status: 'open',
      unread_count: 1,
      messages_count: target.messages_count + 1,
    });

    const after = await mainList();
    // The list is fetched again to prove that the change was stored and not just put into the
    // answer. The sender name of the last message is null here, although the message itself
    // carries the contact's name.
    expect(after[0]).toMatchObject({
      id: target.id,
      status: 'open',
      unread_count: 1,
      last_message_preview: 'سلام، دوباره مشکل پیدا کردم',
      last_message_sender_name: null,
      last_message_at: message.created_at,
    });
    // Both id lists are sorted the same way before comparing, so this ignores the order and checks
    // that the move neither lost nor doubled a conversation.
    expect(after.map((c) => c.id).sort()).toEqual(before.map((c) => c.id).sort());
    const row = sb.db.prepare('SELECT content, sender_type FROM messages WHERE id = ?').get(message.id);
    expect(row).toEqual({ content: 'سلام، دوباره مشکل پیدا کردم', sender_type: 'contact' });

    const metaAfter = await call(sb, 'GET', `/v1/workspaces/${ids.main}/inbox/meta`, { token });
    // The counter counts conversations with unread messages, not the messages. The target had none
    // before, so it adds exactly one: with 12 such conversations before, 13 are expected.
    expect(metaAfter.body.counts.unread).toBe(before.filter((c) => c.unread_count > 0).length + 1);
  });

  test('the service events go out on the conversation and workspace channels with their payload keys', async () => {
    // A conversation whose bot is not active, since the payload below expects ai_handling to be
    // false.
    const target = (await mainList()).find((c) => c.bot_status !== 'active')!;
    const answer = await control('customer-writes', { conversation_id: target.id, text: 'کسی هست؟' });
    const message = answer.body.message;
    // Compares the complete list in order: the message goes to the conversation channel first,
    // then to the workspace channel, and the updated conversation follows last. A fourth event or
    // a changed order fails here.
    expect(recorder.events.map((e) => [e.channel, e.event])).toEqual([
      [`private-conversation.${target.id}`, 'message.received'],
      [`private-workspace.${ids.main}`, 'message.received'],
      [`private-workspace.${ids.main}`, 'conversation.updated'],
    ]);
    const [onConversation, onWorkspace, updated] = recorder.events;
    // The event carries the same message object as the answer of the control, so a client can show
    // it without fetching it again.
    expect(onConversation.data).toEqual({ conversation_id: target.id, message, ai_handling: false });
    expect(onWorkspace.data).toEqual(onConversation.data);
    expect(updated.data.conversation).toMatchObject({
      id: target.id,
      bot_status: target.bot_status,
      bot_draft: target.ai_insights?.bot_draft ?? null,
      assigned_to: target.assigned_to,
      team_id: target.team_id,
      priority: target.priority,
      tags: target.tags,
      unread_count: target.unread_count + 1,
    });
    // Checks that the keys are present whatever their value, null included. This is also the only
    // check on status here, as the match above leaves it out.
    for (const key of ['bot_status', 'bot_draft', 'assigned_to', 'team_id', 'status', 'priority', 'tags']) {
      expect(updated.data.conversation).toHaveProperty(key);
    }
  });

  test('the AI is said to handle the message when its bot answers the conversation', async () => {
    const target = (await mainList()).find((c) => c.bot_status === 'active')!;
    // Sent without a text, so the control picks one of its stock lines. Which one depends on the
    // message count of the conversation, hence the checks below ask only for a string that is not
    // empty.
    await control('customer-writes', { conversation_id: target.id });
    const received = recorder.events.find((e) => e.event === 'message.received')!;
    expect(received.data.ai_handling).toBe(true);
    expect(received.data.message.content).toEqual(expect.any(String));
    expect(received.data.message.content.length).toBeGreaterThan(0);
  });

  test('the latest of two customers is on top even within one millisecond', async () => {
    // Taken from places 5 and 6 of the list, so neither is at the top already and both have to
    // move.
    const [a, b] = (await mainList()).slice(5, 7);
    // Sent together so that both can be handled within the same millisecond, where the time alone
    // would not tell which came later.
    await Promise.all([
      control('customer-writes', { conversation_id: a.id, text: 'اول' }),
      control('customer-writes', { conversation_id: b.id, text: 'دوم' }),
    ]);
    // Promise.all does not fix which request is handled first, so the order is read from the
    // events: the second conversation.updated belongs to the later customer. If that is b, the
    // list must begin with b, then a.
    const second = recorder.events.filter((e) => e.event === 'conversation.updated')[1].data.conversation.id;
    const first = second === a.id ? b.id : a.id;
    expect((await mainList()).slice(0, 2).map((c) => c.id)).toEqual([second, first]);
  });

  test('the customer is online and owed an answer, missed once the response time has passed', async () => {
    // Not yet late, and not urgent, so that it can still be on time right after the message and
    // only become late through the clock shift below.
    const target = (await mainList()).find((c) => !c.sla_breached && c.contact && c.priority !== 'urgent')!;
    await control('customer-writes', { conversation_id: target.id, text: 'لطفاً جواب بدید' });
    const presence = await call(
      sb,
      'GET',
      `/v1/workspaces/${ids.main}/conversations/presence?ids[]=${target.id}`,
      { token },
    );
    // No presence control was called: the message alone marks the customer as online.
    expect(presence.body.presence).toEqual({ [target.id]: true });
    const now = (await mainList()).find((c) => c.id === target.id)!;
    expect(now.sla_breached).toBe(false);
    // Moves the clock of the sandbox 25 hours ahead without waiting. The test does not move it
    // back, so later tests in this file must not compare sandbox times with the real time.
    sb.ctx.shiftClock(25 * 60 * 60 * 1000);
    const later = (await mainList()).find((c) => c.id === target.id)!;
    expect(later.sla_breached).toBe(true);
  });
});

describe('an operator opens a conversation', () => {
  test('the viewers are published and shown on the tile until the operator is silent for 70 seconds', async () => {
    const target = (await mainList())[3];
    // Leaves out the viewing flag, which the control takes as true.
    const answer = await control('viewers', { conversation_id: target.id, user_id: ids.secondUser });
    expect(answer.status).toBe(200);
    // The time of the last sign of life is set by the sandbox, so only its type is checked.
    const viewer = { id: ids.secondUser, name: 'سارا محمدی', avatar_url: null, seen_at: expect.any(String) };
    expect(answer.body).toEqual({ conversation_id: target.id, viewers: [viewer] });
    expect(recorder.events).toEqual([
      {
        channel: `private-workspace.${ids.main}`,
        event: 'conversation.viewers',
        data: { conversation_id: target.id, viewers: [viewer] },
      },
    ]);
    expect((await mainList()).find((c) => c.id === target.id)!.viewers).toEqual([viewer]);

    // The two shifts add up: after 69 seconds the viewer is still shown, and after 69 + 2 = 71
    // seconds the limit of 70 has passed and the list is empty.
    sb.ctx.shiftClock(69_000);
    expect((await mainList()).find((c) => c.id === target.id)!.viewers).toHaveLength(1);
    sb.ctx.shiftClock(2_000);
    expect((await mainList()).find((c) => c.id === target.id)!.viewers).toEqual([]);
  });

  test('two viewers keep the order they came in; one leaving is published too', async () => {
    const target = (await mainList())[0];
    await control('viewers', { conversation_id: target.id, user_id: ids.secondUser });
    await control('viewers', { conversation_id: target.id, user_id: ids.demoUser });
    // The second report of the same operator must refresh the existing entry. If it were taken out
    // and appended again, the order would become demo user, second user.
    await control('viewers', { conversation_id: target.id, user_id: ids.secondUser });
    expect((await mainList())[0].viewers.map((v) => v.id)).toEqual([ids.secondUser, ids.demoUser]);
    // Drops the three events of the arrivals, so the first event recorded from here on is the one
    // for leaving.
    recorder.clear();
    const left = await control('viewers', {
      conversation_id: target.id,
      user_id: ids.secondUser,
      viewing: false,
    });
    expect(left.body.viewers.map((v: { id: number }) => v.id)).toEqual([ids.demoUser]);
    expect(recorder.events[0].data).toEqual({ conversation_id: target.id, viewers: left.body.viewers });
  });

  test('an operator who is not a member of the workspace cannot view its conversations', async () => {
    // Any conversation of the second workspace will do, as the second operator is not a member
    // there. The conversation exists, so the refusal is a 422 about the operator and not a 404.
    const foreign = sb.db
      .prepare('SELECT id FROM conversations WHERE workspace_id = ? LIMIT 1')
      .get(ids.second) as { id: number };
    const answer = await control('viewers', { conversation_id: foreign.id, user_id: ids.secondUser });
    expect(answer.status).toBe(422);
    // A refused request must not announce a viewer to anyone.
    expect(recorder.events).toEqual([]);
  });
});

describe('customer presence', () => {
  // Three states, not two: null means that nothing is known about the customer, and it has to come
  // back as null instead of turning into false.
  test.each([
    [true, true],
    [false, false],
    [null, null],
  ])('setting online to %s shows %s', async (online, shown) => {
    const target = (await mainList())[10];
    expect((await control('presence', { conversation_id: target.id, online })).status).toBe(200);
    const answer = await call(
      sb,
      'GET',
      `/v1/workspaces/${ids.main}/conversations/presence?ids[]=${target.id}`,
      { token },
    );
    expect(answer.body.presence).toEqual({ [target.id]: shown });
  });

  test('a contact can be named directly', async () => {
    const target = (await mainList())[12];
    // Sets the presence through the contact and reads it through the conversation, which works
    // because presence is kept per contact.
    await control('presence', { contact_id: target.contact!.id, online: true });
    const answer = await call(
      sb,
      'GET',
      `/v1/workspaces/${ids.main}/conversations/presence?ids[]=${target.id}`,
      { token },
    );
    expect(answer.body.presence[target.id]).toBe(true);
    // A change of presence is stored but not published; it is seen only when asked for.
    expect(recorder.events).toEqual([]);
  });
});

describe('page size', () => {
  test('sets the default page size until it is reset', async () => {
    expect((await control('page-size', { per_page: 5 })).body).toEqual({ per_page: 5 });
    const page = await call<Page>(sb, 'GET', `/v1/workspaces/${ids.main}/conversations?status=all`, {
      token,
    });
    expect(page.body.data).toHaveLength(5);
    expect(page.body.meta.per_page).toBe(5);
    // A size named in the request wins over the default: 8 are returned while the default is 5.
    const asked = await call<Page>(
      sb,
      'GET',
      `/v1/workspaces/${ids.main}/conversations?status=all&per_page=8`,
      { token },
    );
    expect(asked.body.data).toHaveLength(8);
    // Puts the default back to 20 and also renews the token and ids, which the requests after this
    // line and the later tests use.
    await reset();
    const fresh = await call<Page>(sb, 'GET', `/v1/workspaces/${ids.main}/conversations?status=all`, {
      token,
    });
    expect(fresh.body.data).toHaveLength(20);
    await control('page-size', { per_page: 5 });
    // Null is the way back to the default without a reset, which would wipe the data too.
    await control('page-size', { per_page: null });
    const back = await call<Page>(sb, 'GET', `/v1/workspaces/${ids.main}/conversations?status=all`, {
      token,
    });
    expect(back.body.data).toHaveLength(20);
  });
});

describe('bad control input', () => {
  // The 422 rows break a rule of the input, while the 404 rows are well formed but name a record
  // that does not exist. The limits are tried just outside the range: 4,001 characters for a
  // maximum of 4,000, and 0 and 101 for a page size from 1 to 100.
  test.each([
    ['customer-writes', 'no conversation', 422, {}],
    ['customer-writes', 'a text id', 422, { conversation_id: 'x' }],
    ['customer-writes', 'a negative id', 422, { conversation_id: -4 }],
    ['customer-writes', 'an unknown conversation', 404, { conversation_id: 99999999 }],
    ['customer-writes', 'a text over 4,000 characters', 422, { conversation_id: 1, text: 'ب'.repeat(4001) }],
    ['viewers', 'no operator', 422, { conversation_id: 1 }],
    ['viewers', 'an unknown conversation', 404, { conversation_id: 99999999, user_id: 1 }],
    [
      'viewers',
      'a viewing flag that is not a boolean',
      422,
      { conversation_id: 1, user_id: 1, viewing: 'yes' },
    ],
    ['presence', 'no online flag', 422, { conversation_id: 1 }],
    ['presence', 'no conversation or contact', 422, { online: true }],
    ['presence', 'an unknown contact', 404, { contact_id: 99999999, online: true }],
    ['presence', 'an unknown conversation', 404, { conversation_id: 99999999, online: false }],
    ['page-size', 'zero', 422, { per_page: 0 }],
    ['page-size', 'more than 100', 422, { per_page: 101 }],
    ['page-size', 'no size', 422, {}],
  ])('%s with %s answers %s', async (path, _what, status, body) => {
    const answer = await control(path, body);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  test('a conversation without a contact has nobody to be online', async () => {
    const orphan = sb.db.prepare('SELECT id FROM conversations WHERE contact_id IS NULL LIMIT 1').get() as {
      id: number;
    };
    // The conversation is found, so this is a 422: without a contact there is nowhere to store the
    // presence.
    expect((await control('presence', { conversation_id: orphan.id, online: true })).status).toBe(422);
  });

  test('malformed JSON is a client error', async () => {
    // Sent as a raw body, because the json option could not produce broken JSON. Parsing fails
    // before the field rules are looked at, which is why this gives 400 and the table above gives
    // 422.
    const answer = await call(sb, 'POST', '/_control/inbox/customer-writes', {
      body: '{"conversation_id": ',
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(400);
  });
});

test('facts name the seeded workspaces and the top conversation', async () => {
  const answer = await call(sb, 'GET', '/_control/inbox/facts');
  // The top conversation is compared with the first row of the list at this moment, so both must
  // sort alike even after the writes of the tests above.
  expect(answer.body).toMatchObject({
    main_workspace_id: ids.main,
    load_workspace_id: ids.load,
    top_conversation_id: (await mainList())[0].id,
    per_page: 20,
  });
  expect(answer.body.workspaces.find((w: { id: number }) => w.id === ids.load).conversations).toBe(5000);
});

describe('simulated customers', () => {
  test('write now and then in the main workspace after a moment of typing, and stop when the sandbox closes', async () => {
    // A sandbox of its own, as customers writing at random moments would disturb the exact event
    // lists of the shared one.
    const demoBox = await startTestSandbox();
    const events = recordEvents(demoBox).events;
    const main = seedIds(demoBox).main;
    // Real timers, with those still to run kept in view.
    const waiting = new Set<NodeJS.Timeout>();
    startCustomerSimulation(
      demoBox.ctx,
      { minGapMs: 5, maxGapMs: 10, typingMs: 5 },
      {
        setTimeout: (run, ms) => {
          // The timer leaves the set before its callback runs. A callback that plans the next step
          // adds a new timer, so the set holds just those that are still to fire.
          const timer = setTimeout(() => {
            waiting.delete(timer);
            run();
          }, ms);
          waiting.add(timer);
          return timer;
        },
        // A cancelled timer must leave the set as well, or the check for an empty set after the
        // close would fail although nothing is going to run.
        clearTimeout: (timer) => {
          waiting.delete(timer);
          clearTimeout(timer);
        },
      },
    );
    // Waits on the last of the events of a message, so for three counted messages the typing and
    // receiving events are already recorded.
    await until(() => events.filter((e) => e.event === 'conversation.updated').length >= 3, 'three messages');
    await demoBox.close();
    // No customer is left waiting to type or write: nothing can come after the close.
    expect(waiting.size).toBe(0);

    const typing = events.filter((e) => e.event === 'contact.typing');
    // A message is announced on two channels; keeping only the conversation channel counts it
    // once.
    const received = events.filter(
      (e) => e.event === 'message.received' && e.channel.startsWith('private-conversation.'),
    );
    expect(received.length).toBeGreaterThanOrEqual(3);
    // Pairs the first typing event with the first message, the second with the second, and so on.
    // Both must be on the same channel and typing must come first.
    for (const [i, r] of received.entries()) {
      expect(typing[i].channel).toBe(r.channel);
      expect(events.indexOf(typing[i])).toBeLessThan(events.indexOf(r));
    }
    // Shows that the simulation leaves the other workspaces alone, since their channels would
    // carry another id.
    for (const e of events.filter((x) => x.channel.startsWith('private-workspace.'))) {
      expect(e.channel).toBe(`private-workspace.${main}`);
    }
  });

  // The setting takes effect in demo mode only; in test mode it stays off even when set to true,
  // so that no random message disturbs the tests.
  test.each([
    ['demo', true, true],
    ['demo', false, false],
    ['test', true, false],
    ['test', false, false],
  ] as const)('in %s mode with the setting %s they write: %s', (mode, setting, expected) => {
    expect(simulationWanted({ ...sb.config, mode, simulateCustomers: setting })).toBe(expected);
  });

  test('the controls are absent in demo mode', async () => {
    const demoMode = await createSandbox({
      port: 0,
      mode: 'demo',
      dataFile: ':memory:',
      webDir: undefined,
      simulateCustomers: false,
    });
    // Closes the sandbox even when the expectation fails; otherwise it would stay open after the
    // test.
    try {
      const answer = await call(demoMode, 'POST', '/_control/inbox/customer-writes', {
        json: { conversation_id: 1 },
      });
      expect(answer.status).toBe(404);
    } finally {
      await demoMode.close();
    }
  });
});
