/*
 * Exercises the control routes over HTTP and checks both their answers and the events they
 * publish. The tests in the describe block share one sandbox and one seeded conversation, with the
 * reset test last because it replaces that state. The final test starts its own sandbox in demo
 * mode, where the bot reacts by itself and the control route it tries is not found.
 */
import fs from 'node:fs';

import type { Sandbox } from '../app';
import { SECOND_USER_ID, SHARED_WORKSPACE_ID } from '../accounts/seed';
import { call, signIn, startTestSandbox } from '../accounts/testing';
import { customerWrites } from '../inbox/events';
import { recordEvents, type PublishedEvent } from '../inbox/testSupport';
import { CUSTOMER_KINDS } from './customers';
import { uploadDirOf } from './index';

describe('test-mode controls', () => {
  let sb: Sandbox;
  let conversationId: number;
  beforeAll(async () => {
    sb = await startTestSandbox();
    conversationId = (await call(sb, 'GET', '/_control/conversation/facts')).body.every_kind_conversation_id;
  });
  afterAll(() => sb.close());

  // Keyed by control kind, which is not the same as the stored message type: 'files' yields type
  // 'file' with several attachments, and 'expired' yields an 'image' whose attachment is gone.
  const EXPECTED: Record<string, Record<string, unknown>> = {
    text: { type: 'text' },
    image: { type: 'image', attachment_expired: false },
    sticker: { type: 'sticker' },
    video: { type: 'video' },
    audio: { type: 'audio' },
    voice: { type: 'voice' },
    file: { type: 'file' },
    files: { type: 'file' },
    location: { type: 'location', location: { latitude: 35.7575, longitude: 51.4099 } },
    contact: { type: 'contact' },
    expired: { type: 'image', attachment_expired: true },
  };

  test.each(CUSTOMER_KINDS.map((k) => [k]))('the customer sends a message of the kind %s', async (kind) => {
    const recorder = recordEvents(sb);
    try {
      const answer = await call(sb, 'POST', '/_control/conversation/customer-sends', {
        json: { conversation_id: conversationId, kind },
      });
      expect(answer.status).toBe(200);
      // A kind without an entry in EXPECTED spreads nothing, so a newly added kind would be
      // checked for its sender alone until a row is added.
      expect(answer.body.message).toMatchObject({ ...EXPECTED[kind], sender_type: 'contact' });
      if (kind === 'files') expect(answer.body.message.attachments).toHaveLength(3);
      expect(answer.body.conversation.unread_count).toBeGreaterThan(0);
      // An exact, ordered list: the message event appears twice, and the conversation update
      // follows it. An additional or reordered event fails the test.
      expect(recorder.events.map((e) => e.event)).toEqual([
        'message.received',
        'message.received',
        'conversation.updated',
      ]);
    } finally {
      // The sandbox is shared, so the recorder is detached even when an expectation throws.
      recorder.stop();
    }
  });

  test('the customer types; another operator types', async () => {
    const recorder = recordEvents(sb);
    try {
      const typing = await call(sb, 'POST', '/_control/conversation/customer-typing', {
        json: { conversation_id: conversationId },
      });
      expect(typing.body).toEqual({ name: expect.any(String) });
      const operator = await call(sb, 'POST', '/_control/conversation/operator-typing', {
        json: { conversation_id: conversationId, user_id: SECOND_USER_ID, seconds: 6 },
      });
      expect(operator.body).toEqual({
        conversation_id: conversationId,
        user: { id: SECOND_USER_ID, name: 'سارا محمدی' },
        seconds: 6,
      });
      // Both events belong to the conversation's channel, and the exact list shows that typing
      // causes no message or conversation update.
      expect(recorder.events.map((e) => [e.channel, e.event])).toEqual([
        [`private-conversation.${conversationId}`, 'contact.typing'],
        [`private-conversation.${conversationId}`, 'operator.typing'],
      ]);
    } finally {
      recorder.stop();
    }
  });

  // The unknown kind is refused by the body schema. The unknown user is refused inside the handler
  // after the conversation lookup, so that row needs conversation 1 to exist; otherwise it would
  // get 404 instead of 422.
  test.each([
    ['/customer-sends', { conversation_id: 999999 }, 404],
    ['/customer-sends', { conversation_id: 1, kind: 'hologram' }, 422],
    ['/operator-typing', { conversation_id: 1, user_id: 999 }, 422],
    ['/ai-handles', { conversation_id: 999999 }, 404],
  ])('%s with %j answers %i', async (rest, json, status) => {
    expect((await call(sb, 'POST', `/_control/conversation${rest}`, { json })).status).toBe(status);
  });

  test('a reset forgets the files operators sent and seeds the same ids again', async () => {
    const token = await signIn(sb);
    const form = new FormData();
    form.append('type', 'file');
    form.append('attachments[]', new Blob(['hello']), 'hello.txt');
    const sent = await fetch(
      `${sb.url}/v1/workspaces/${SHARED_WORKSPACE_ID}/conversations/${conversationId}/messages`,
      {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      },
    );
    const url = ((await sent.json()) as { message: { attachment_url: string } }).message.attachment_url;
    // Proves the upload was really served before the reset, which gives the 404 further down its
    // meaning.
    expect((await fetch(url)).status).toBe(200);
    // Taken before the reset and compared afterwards; equal facts show that seeding hands out the
    // same ids.
    const facts = (await call(sb, 'GET', '/_control/conversation/facts')).body;
    expect((await call(sb, 'POST', '/_control/reset')).status).toBe(200);
    expect((await fetch(url)).status).toBe(404);
    // The directory itself must survive the reset, since readdirSync throws on a missing one.
    expect(fs.readdirSync(uploadDirOf(sb.ctx)!)).toEqual([]);
    expect((await call(sb, 'GET', '/_control/conversation/facts')).body).toEqual(facts);
  });
});

test('in demo mode the bot answers a customer where it works: typing first, then its message', async () => {
  const sb = await startTestSandbox({ mode: 'demo', simulateCustomers: false });
  try {
    // Picks a conversation where the bot is already active, so nothing has to switch it on.
    const active = sb.db
      .prepare("SELECT id FROM conversations WHERE bot_status = 'active' AND workspace_id = ? LIMIT 1")
      .get(SHARED_WORKSPACE_ID) as { id: number };
    const seen: PublishedEvent[] = [];
    // Wraps publish before the customer writes, so no event is missed. The bot's answer arrives
    // later on its own, and the promise gives the test something to wait for instead of a fixed
    // delay.
    const answered = new Promise<void>((resolve) => {
      const original = sb.ctx.publish;
      sb.ctx.publish = (channel, event, data) => {
        seen.push({ channel, event, data });
        // Resolving merely queues the code after the await, so the original publish still runs for
        // this event first.
        if (event === 'message.received' && (data as any).message.sender_type === 'bot') resolve();
        original(channel, event, data);
      };
    });
    customerWrites(sb.ctx, active.id, 'جمعه‌ها هم باز هستید؟');
    await answered;
    // Narrowed to the conversation's channel because message events go to the workspace channel
    // too and would appear twice.
    const own = seen.filter((e) => e.channel === `private-conversation.${active.id}`).map((e) => e.event);
    expect(own).toEqual(['message.received', 'operator.typing', 'message.received']);
    // The bot types under id 0, not under the id of an operator.
    expect(seen.find((e) => e.event === 'operator.typing')!.data.user).toEqual({ id: 0, name: 'هوش مصنوعی' });
    expect(
      (await call(sb, 'POST', '/_control/conversation/ai-handles', { json: { conversation_id: active.id } }))
        .status,
    ).toBe(404);
  } finally {
    // This sandbox belongs to the test alone, so it is closed here and not in an afterAll.
    await sb.close();
  }
});
