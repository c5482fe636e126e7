/**
 * The open conversation's repositories and state against the sandbox over real HTTP and
 * WebSockets: every kind of message parses, older pages join up, sends, the management
 * actions, the knowledge base and the AI; the state follows a customer's message and typing
 * and shows its own message once.
 */
import axios, { type AxiosInstance } from 'axios';
import { readSettings } from '@/core/config/settings';
import { ApiException, RestClient } from '@/core/network';
import { createFakePlatform, FakeLifecycle } from '@/core/platform/fake';
import { SecureStorage } from '@/core/storage';
import { transportAuthorizer } from '@/core/realtime/channelAuthorizer';
import { ReverbClient } from '@/core/realtime/ReverbClient';
import { AiRepository } from '@/features/ai/data/aiRepository';
import { MessageRepository } from '@/features/conversation_detail/data/messageRepository';
import type { Message } from '@/features/conversation_detail/domain/message';
import { ConversationDetailNotifier } from '@/features/conversation_detail/presentation/ConversationDetailNotifier';

import { recordingSockets, waitFor } from './support/signals';
import { startSandbox, type TestSandbox as Sandbox } from './support/sandbox';

// Node has the browser's Blob and FormData, not React Native's form: files go as in the browser.
jest.mock('@/features/conversation_detail/data/formPart', () =>
  jest.requireActual('@/features/conversation_detail/data/formPart.web'),
);

interface Facts {
  every_kind_conversation_id: number;
  long_conversation_id: number;
}

let sandbox: Sandbox;
let facts: Facts;
let workspaceId: number;
const cleanups: (() => void | Promise<void>)[] = [];

beforeAll(async () => {
  sandbox = await startSandbox();
  facts = (await axios.get(`${sandbox.url}/_control/conversation/facts`)).data;
  workspaceId = (await axios.get(`${sandbox.url}/_control/inbox/facts`)).data.main_workspace_id;
});

afterAll(async () => {
  await sandbox?.close();
});

beforeEach(async () => {
  await control('/_control/reset');
});

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const control = (path: string, body: unknown = {}) => axios.post(`${sandbox.url}${path}`, body);

/** The demo operator signed in, through the app's own transport (token store, limits, error hooks). */
async function demo(): Promise<{ transport: AxiosInstance; user: { id: number; name: string } }> {
  const { data } = await axios.post(`${sandbox.url}/v1/auth/login`, {
    email: sandbox.config.demoEmail,
    password: sandbox.config.demoPassword,
    device_name: 'integration',
  });
  const platform = createFakePlatform({ secure: { auth_token: data.token as string } });
  const client = new RestClient({
    baseUrl: `${sandbox.url}/v1`,
    storage: new SecureStorage(platform.secureStore),
    onUnauthorized: () => undefined,
  });
  return {
    user: { id: data.user.id as number, name: data.user.name as string },
    transport: client.transport,
  };
}

/** Every message is no newer than the one before it (ids need not follow time). */
function newestFirst(messages: readonly Message[]): boolean {
  const times = messages.map((m) => m.createdAt?.getTime() ?? NaN);
  return times.every((t, i) => !Number.isNaN(t) && (i === 0 || t <= times[i - 1]!));
}

describe('MessageRepository', () => {
  test('a conversation with every kind of message loads and parses', async () => {
    const { transport } = await demo();
    const detail = await new MessageRepository(transport).show(facts.every_kind_conversation_id, workspaceId);
    const types = new Set(detail.messages.data.map((m) => m.type));
    expect(types.size).toBeGreaterThan(5);
    expect(detail.conversation.id).toBe(facts.every_kind_conversation_id);
    expect(newestFirst(detail.messages.data)).toBe(true);
  });

  test('older pages join up: newest first, no id twice, until the cursor ends', async () => {
    const { transport } = await demo();
    const repo = new MessageRepository(transport);
    const id = facts.long_conversation_id;
    const first = await repo.show(id, workspaceId);
    const all = [...first.messages.data];
    let cursor = first.messages.nextCursor;
    let pages = 1;
    while (cursor !== undefined && pages < 50) {
      const page = await repo.loadMessages(id, cursor, workspaceId);
      all.push(...page.data);
      cursor = page.nextCursor;
      pages++;
    }
    expect(pages).toBeGreaterThan(1);
    expect(new Set(all.map((m) => m.id)).size).toBe(all.length);
    expect(newestFirst(all)).toBe(true);
  });

  test('a text send comes back as the service message; actions answer with the conversation', async () => {
    const { transport } = await demo();
    const repo = new MessageRepository(transport);
    const id = facts.every_kind_conversation_id;
    const sent = await repo.send(id, { content: 'سلام از آزمون', type: 'text' }, workspaceId);
    expect(sent).toMatchObject({ content: 'سلام از آزمون', senderType: 'user', pending: false });
    expect((await repo.updatePriority(id, 'high', workspaceId)).priority).toBe('high');
    expect((await repo.updateStatus(id, 'pending', workspaceId)).status).toBe('pending');
    const following = await repo.setFollowing(id, true, workspaceId);
    expect(following).toBe(true);
    const note = await repo.addNote(id, 'یادداشت آزمون', workspaceId);
    expect((await repo.show(id, workspaceId)).notes.map((n) => n.id)).toContain(note.id);
    await repo.deleteNote(id, note.id, workspaceId);
    expect((await repo.show(id, workspaceId)).notes.map((n) => n.id)).not.toContain(note.id);
    await repo.sendTyping(id, workspaceId);
    await repo.setViewing(id, true, workspaceId);
    await repo.setViewing(id, false, workspaceId);
  });

  test('files go up as one message with their names, reporting progress up to the whole', async () => {
    const { transport } = await demo();
    const repo = new MessageRepository(transport);
    const bytes = new Uint8Array(64 * 1024).fill(7);
    const progress: number[] = [];
    const sent = await repo.send(
      facts.every_kind_conversation_id,
      {
        content: '  دو فایل  ',
        type: 'file',
        files: [
          { uri: 'blob:a', name: 'گزارش.pdf', file: new Blob([bytes], { type: 'application/pdf' }) },
          { uri: 'blob:b', name: 'b.txt', file: new Blob(['hello'], { type: 'text/plain' }) },
        ],
      },
      workspaceId,
      (fraction) => progress.push(fraction),
    );
    expect(sent.type).toBe('file');
    expect(sent.content).toBe('  دو فایل  ');
    expect(sent.attachments.map((a) => a.name)).toEqual(['گزارش.pdf', 'b.txt']);
    expect(sent.attachments[0]!.size).toBe(bytes.length);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress[progress.length - 1]).toBe(1);
  });

  test('the knowledge base answers an empty query; a missing conversation is an ApiException', async () => {
    const { transport } = await demo();
    const repo = new MessageRepository(transport);
    const articles = await repo.searchKnowledgeBase('', workspaceId);
    expect(articles.length).toBeGreaterThan(0);
    expect(articles[0]!.url).toMatch(/^https?:\/\//);
    const error = await repo.show(999_999, workspaceId).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(404);
  });
});

describe('AiRepository', () => {
  test('translates, suggests and reports', async () => {
    const { transport } = await demo();
    const ai = new AiRepository(transport);
    const id = facts.every_kind_conversation_id;
    expect(await ai.translate('Persian', 'hello', workspaceId)).toMatch(/\S/);
    expect(await ai.suggestReply(id, '   ', workspaceId)).toMatch(/\S/);
    expect(await ai.summarize(id, workspaceId)).toMatch(/\S/);
    expect(typeof (await ai.insights(workspaceId))).toBe('object');
    expect(typeof (await ai.analyseInsights(workspaceId))).toBe('object');
  });
});

describe('ConversationDetailNotifier over the realtime socket', () => {
  async function open(conversationId: number) {
    const { transport, user } = await demo();
    const sockets = recordingSockets();
    const client = new ReverbClient({
      settings: readSettings({}, sandbox.url).realtime,
      createSocket: sockets.factory,
      authorize: transportAuthorizer(transport),
      log: () => undefined,
    });
    const connected = client.connect();
    const notifier = new ConversationDetailNotifier({
      workspaceId,
      conversationId,
      repository: new MessageRepository(transport),
      realtime: client,
      lifecycle: new FakeLifecycle('active'),
      currentUser: () => user,
      markRead: () => undefined,
      refreshInbox: () => undefined,
      invalidateMeta: () => undefined,
    });
    cleanups.push(() => {
      notifier.dispose();
      void client.disconnect();
    });
    await connected;
    await waitFor(
      () =>
        notifier.getState().conversation !== undefined &&
        sockets.subscribed(sockets.last(), `private-conversation.${conversationId}`) &&
        sockets.subscribed(sockets.last(), `private-workspace.${workspaceId}`),
      'the first load and both channels',
    );
    return { notifier, client };
  }

  test("a customer's typing and message show; the operator's own message shows once", async () => {
    const id = facts.every_kind_conversation_id;
    const { notifier } = await open(id);
    const state = () => notifier.getState();
    await control('/_control/conversation/customer-typing', { conversation_id: id, name: 'زهرا' });
    await waitFor(() => state().typingName === 'زهرا در حال نوشتن است…', 'the typing line');

    await control('/_control/conversation/customer-sends', { conversation_id: id, text: 'پیام مشتری' });
    await waitFor(() => state().messages[0]?.content === 'پیام مشتری', 'the customer message');
    expect(state().typingName).toBeUndefined();

    const seen: number[] = [];
    notifier.subscribe((s) => seen.push(s.messages.filter((m) => m.content === 'پاسخ اپراتور').length));
    await expect(notifier.send(' پاسخ اپراتور ')).resolves.toBeUndefined();
    // Its realtime copy may come before or after the answer; either way it shows once.
    await waitFor(
      () => state().messages.filter((m) => m.content === 'پاسخ اپراتور' && !m.pending).length === 1,
      'sent',
    );
    expect(Math.max(...seen)).toBe(1);
    expect(state().sending).toBe(false);
  });
});
