/*
 * Exercises the message repository over a real axios client whose adapter is replaced, so URLs and
 * bodies are built as usual while nothing reaches a network. `setup` pairs a repository with a
 * list of recorded requests; a test gives it a canned answer, makes a call, then checks the
 * result, the recorded request or both. Bodies of the wrong shape must surface as `TypeError`,
 * transport failures as `ApiException`. A recording class stands in for the global `FormData`
 * during the run, and the last group calls the browser's file helper directly.
 */
import axios, { AxiosError, create, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import { ApiException } from '@/core/network';
import { partial } from '@/core/testing/partial';

import { FILE_UPLOAD_LIMITS, MessageRepository } from './messageRepository';
import { appendFile as appendWebFile } from './formPart.web';

/**
 * What the fake service does with a request: answer with a body, at status 200 unless given, or
 * fail with no response at all.
 */
type Answer = { status?: number; data: unknown } | 'offline';

/**
 * One request as the adapter saw it. `url` is decoded for easy comparison; the raw path and
 * per-request options stay in `config`.
 */
interface Sent {
  method: string;
  url: string;
  body: unknown;
  config: InternalAxiosRequestConfig;
}

/** React Native's form keeps what it is given (files as {uri, name, type}); Node's would stringify them. */
class RecordingForm {
  readonly parts: [string, unknown, string | undefined][] = [];
  /**
   * Makes `Object.prototype.toString` report "[object FormData]", the tag by which axios can
   * recognise a form that is not the platform's own class. Without it the form could be treated as
   * a plain object to serialise.
   */
  get [Symbol.toStringTag]() {
    return 'FormData';
  }
  /**
   * `fileName` stays undefined for native parts, which carry the name inside the value; the
   * browser helper passes it as the third argument.
   */
  append(name: string, value: unknown, fileName?: string): void {
    this.parts.push([name, value, fileName]);
  }
}

/**
 * Kept so that `afterAll` can put the real class back.
 */
const realFormData = global.FormData;
beforeAll(() => {
  (global as { FormData: unknown }).FormData = RecordingForm;
});
afterAll(() => {
  global.FormData = realFormData;
});

/**
 * A fixed answer serves every request of the returned repository; a function is called per request
 * and sees its config, which lets a test trigger the progress callback.
 */
function setup(answer: Answer | ((config: InternalAxiosRequestConfig) => Answer) = { data: {} }) {
  const sent: Sent[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const data = config.data;
    // By the time the adapter runs, axios has turned a plain object into a JSON string, so it is
    // parsed back for comparison. A form or a missing body passes through as it is.
    const body = typeof data === 'string' ? JSON.parse(data) : data;
    sent.push({
      method: config.method!.toUpperCase(),
      url: decodeURIComponent(axios.getUri(config)),
      body,
      config,
    });
    const a = typeof answer === 'function' ? answer(config) : answer;
    if (a === 'offline') throw new AxiosError('Network Error', 'ERR_NETWORK', config);
    const response = { data: a.data, status: a.status ?? 200, statusText: '', headers: {}, config };
    // Judging the status is the adapter's job in axios, so this one has to reject by itself.
    // Attaching the response is what lets the repository's error carry the service's text and
    // status: a 404 throws here, a 200 is returned.
    if (response.status >= 300) throw new AxiosError('failed', 'ERR_BAD_RESPONSE', config, null, response);
    return response;
  };
  const transport = create({ baseURL: 'http://api/v1', adapter });
  return { repo: new MessageRepository(transport), sent };
}

/**
 * Conversation 7 in workspace 3. The repository takes the conversation first and the workspace
 * last, so `show(7, 3)` must ask for this address; two different numbers expose a swap.
 */
const B = 'http://api/v1/workspaces/3/conversations/7';
/**
 * The smallest message these tests treat as valid; `extra` adds fields or overrides one with a bad
 * value, as `type: 3` does below.
 */
const message = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  conversation_id: 7,
  type: 'text',
  sender_type: 'user',
  ...extra,
});
const conversation = { conversation: { id: 7, status: 'open' } };

describe('MessageRepository.show', () => {
  test('reads the conversation, its first page and side data', async () => {
    const { repo, sent } = setup({
      data: {
        conversation: { id: 7, status: 'open' },
        messages: { data: [message(9), message(8)], meta: { next_cursor: 'c1' } },
        notes: [{ id: 1, content: 'n', user: { id: 2, name: 'a' } }],
        contact_history: null,
        is_following: true,
        permissions: null,
        rating: { rating: 4.0 },
      },
    });
    const detail = await repo.show(7, 3);
    expect(sent.map((s) => `${s.method} ${s.url}`)).toEqual([`GET ${B}`]);
    expect(detail.conversation.id).toBe(7);
    expect(detail.messages.data.map((m) => m.id)).toEqual([9, 8]);
    expect(detail.messages.nextCursor).toBe('c1');
    expect(detail.notes.map((n) => n.content)).toEqual(['n']);
    // Null and missing lists both read as empty: the history was sent as null, the related
    // contacts were not sent.
    expect(detail.contactHistory).toEqual([]);
    expect(detail.relatedContacts).toEqual([]);
    expect(detail.isFollowing).toBe(true);
    // With `permissions` sent as null the defaults apply, and they differ by action: replying and
    // closing are allowed, assigning and requesting a rating are not.
    expect(detail.permissions).toMatchObject({ reply: true, assign: false, close: true, requestCsat: false });
    expect(detail.rating).toBe(4);
    expect(detail.ratingComment).toBeUndefined();
  });

  test.each<[string, unknown]>([
    ['no conversation', { messages: { data: [] } }],
    ['no messages page', conversation],
    ['a message of the wrong shape', { ...conversation, messages: { data: [message(1, { type: 3 })] } }],
    ['a note that is not an object', { ...conversation, messages: { data: [] }, notes: ['x'] }],
    ['permissions as a list', { ...conversation, messages: { data: [] }, permissions: [] }],
    ['a body that is not an object', 'oops'],
  ])('%s fails with a parse error, not an ApiException', async (_name, data) => {
    const { repo } = setup({ data });
    // The rejection is turned into a value so its class can be checked. If the call resolved, the
    // detail object would land here and fail the check as well.
    const error = await repo.show(7, 3).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
  });

  test.each<[string, Answer, string, number | undefined]>([
    ['offline', 'offline', 'ارتباط با سرور برقرار نشد. اتصال اینترنت را بررسی کنید.', undefined],
    ['a service message', { status: 404, data: { message: 'مکالمه پیدا نشد.' } }, 'مکالمه پیدا نشد.', 404],
  ])(
    'a transport failure (%s) is an ApiException with the text to show',
    async (_n, answer, text, status) => {
      // Offline there is no response, so the text is the client's own and the status is undefined;
      // with a 404 the service's message and status are passed on.
      const { repo } = setup(answer);
      const error = await repo.show(7, 3).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ message: text, statusCode: status });
    },
  );
});

describe('MessageRepository.loadMessages', () => {
  // Without a cursor the parameter is left out altogether rather than sent blank.
  test.each<[string | undefined, string]>([
    [undefined, `${B}/messages`],
    ['c2', `${B}/messages?cursor=c2`],
  ])('cursor %j asks %s', async (cursor, url) => {
    const { repo, sent } = setup({ data: { data: [message(3)], next_cursor: null } });
    const page = await repo.loadMessages(7, cursor, 3);
    expect(sent[0]!.url).toBe(url);
    expect(page.data.map((m) => m.id)).toEqual([3]);
    // A null `next_cursor` marks the last page.
    expect(page.hasMore).toBe(false);
  });
});

describe('MessageRepository simple calls', () => {
  // One row per call: name, invocation, then the expected method, address and body. The transfer
  // rows show that a note is trimmed and that one of spaces is dropped from the body. Emptying the
  // tags still sends a list, since it replaces the whole set.
  test.each<[string, (r: MessageRepository) => Promise<unknown>, string, string, unknown]>([
    ['typing', (r) => r.sendTyping(7, 3), 'POST', `${B}/typing`, undefined],
    ['viewing', (r) => r.setViewing(7, true, 3), 'POST', `${B}/viewing`, undefined],
    ['end of viewing', (r) => r.setViewing(7, false, 3), 'DELETE', `${B}/viewing`, undefined],
    ['assign to me', (r) => r.assignToMe(7, 3), 'POST', `${B}/assign-me`, undefined],
    ['assign', (r) => r.assign(7, 12, 3), 'PATCH', `${B}/assign`, { assigned_to: 12 }],
    [
      'transfer with a note',
      (r) => r.transfer(7, 4, '  فوری  ', 3),
      'PATCH',
      `${B}/transfer`,
      { team_id: 4, note: 'فوری' },
    ],
    [
      'transfer with a blank note',
      (r) => r.transfer(7, 4, '   ', 3),
      'PATCH',
      `${B}/transfer`,
      { team_id: 4 },
    ],
    ['status', (r) => r.updateStatus(7, 'resolved', 3), 'PATCH', `${B}/status`, { status: 'resolved' }],
    ['priority', (r) => r.updatePriority(7, 'urgent', 3), 'PATCH', `${B}/priority`, { priority: 'urgent' }],
    ['tags', (r) => r.syncTags(7, [5, 2], 3), 'PUT', `${B}/tags`, { tags: [5, 2] }],
    ['tags emptied', (r) => r.syncTags(7, [], 3), 'PUT', `${B}/tags`, { tags: [] }],
    ['delete a note', (r) => r.deleteNote(7, 44, 3), 'DELETE', `${B}/notes/44`, undefined],
    ['rating request', (r) => r.requestCsat(7, 3), 'POST', `${B}/request-csat`, undefined],
    [
      'contact-field request',
      (r) => r.requestContactField(7, 'email', 3),
      'POST',
      `${B}/request-contact-field/email`,
      undefined,
    ],
    [
      'bot pause',
      (r) => r.setBotPaused(7, true, 3),
      'POST',
      'http://api/v1/workspaces/3/ai/conversations/7/bot',
      { paused: true },
    ],
    [
      'draft discard',
      (r) => r.discardBotDraft(7, 3),
      'DELETE',
      'http://api/v1/workspaces/3/ai/conversations/7/draft',
      undefined,
    ],
  ])('%s', async (_name, call, method, url, body) => {
    // All rows share this answer. The calls that return the changed conversation need it, because
    // they reject a body without one.
    const { repo, sent } = setup({ data: conversation });
    await call(repo);
    expect(sent).toHaveLength(1);
    expect([sent[0]!.method, sent[0]!.url]).toEqual([method, url]);
    expect(sent[0]!.body).toEqual(body);
  });

  test('the conversation actions return the changed conversation; a body without one fails', async () => {
    const ok = setup({ data: { conversation: { id: 7, status: 'resolved' } } });
    expect((await ok.repo.updateStatus(7, 'resolved', 3)).status).toBe('resolved');
    const bad = setup({ data: { ok: true } });
    await expect(bad.repo.updateStatus(7, 'resolved', 3)).rejects.toThrow(TypeError);
  });

  test.each<[boolean, unknown, boolean | 'fails']>([
    [true, { is_following: false }, false],
    [true, {}, true],
    [false, { is_following: 'yes' }, false],
    [true, 'not an object', 'fails'],
  ])('following %s answered %j gives %s', async (flag, data, expected) => {
    // The service's boolean wins over the requested flag: asking to follow and being told `false`
    // gives `false`. An object without the field falls back to what was asked, so `true` stays
    // `true`. The string "yes" is not taken for true, and a body that is not an object is an
    // error.
    const { repo, sent } = setup({ data });
    const outcome = repo.setFollowing(7, flag, 3);
    if (expected === 'fails') await expect(outcome).rejects.toThrow(TypeError);
    else await expect(outcome).resolves.toBe(expected);
    // Checked for the failing row too: the request goes out before its answer is parsed.
    expect(`${sent[0]!.method} ${sent[0]!.url}`).toBe(`${flag ? 'POST' : 'DELETE'} ${B}/follow`);
  });

  test.each<[string, (r: MessageRepository) => Promise<string>, unknown, string]>([
    ['rating request with {}', (r) => r.requestCsat(7, 3), {}, 'درخواست امتیاز ارسال شد.'],
    ['rating request with a message', (r) => r.requestCsat(7, 3), { message: 'ارسال شد' }, 'ارسال شد'],
    ['contact request with no body', (r) => r.requestContactField(7, 'mobile', 3), '', 'درخواست ارسال شد.'],
  ])('%s', async (_name, call, data, text) => {
    // The service's own message is preferred; without one the repository supplies a default text,
    // which differs between the two requests.
    const { repo } = setup({ data });
    await expect(call(repo)).resolves.toBe(text);
  });

  test('a field key cannot reach another path', async () => {
    const { repo, sent } = setup({ data: {} });
    await repo.requestContactField(7, '../../x?y', 3);
    // Compared on the raw config, because `sent.url` is decoded and would hide the escaping. Each
    // slash becomes %2F and the question mark %3F, so the key stays one path segment and cannot
    // start a query.
    expect(sent[0]!.config.url).toBe('/workspaces/3/conversations/7/request-contact-field/..%2F..%2Fx%3Fy');
  });

  test('adding a note sends its text and reads the new note', async () => {
    const { repo, sent } = setup({
      data: { note: { id: 5, content: 'یادداشت', user: { id: 2, name: 'علی' } } },
    });
    const note = await repo.addNote(7, 'یادداشت', 3);
    expect([sent[0]!.method, sent[0]!.url, sent[0]!.body]).toEqual([
      'POST',
      `${B}/notes`,
      { content: 'یادداشت' },
    ]);
    // The nested `user` object is flattened into `userId` and `userName`.
    expect(note).toMatchObject({ id: 5, content: 'یادداشت', userId: 2, userName: 'علی' });
  });
});

describe('MessageRepository.searchKnowledgeBase', () => {
  test.each<[string, string]>([
    ['', 'http://api/v1/workspaces/3/knowledge-base/search?q='],
    ['ارسال', 'http://api/v1/workspaces/3/knowledge-base/search?q=ارسال'],
  ])('query %j asks %s and keeps the order', async (query, url) => {
    const { repo, sent } = setup({
      data: {
        articles: [
          { id: 2, title: 'ب', url: 'https://kb/2', excerpt: null },
          { id: 1, title: 'الف', url: 'https://kb/1', excerpt: 'خلاصه' },
        ],
      },
    });
    const articles = await repo.searchKnowledgeBase(query, 3);
    expect(sent[0]!.url).toBe(url);
    // The ids arrive as 2, 1 and stay that way, so the service's ranking is not re-sorted.
    expect(articles.map((a) => [a.title, a.excerpt, a.url])).toEqual([
      ['ب', '', 'https://kb/2'],
      ['الف', 'خلاصه', 'https://kb/1'],
    ]);
  });

  // A missing or null list counts as no results, but an article without an id or a title fails the
  // whole search instead of being skipped.
  test.each<[unknown, number | 'fails']>([
    [{}, 0],
    [{ articles: null }, 0],
    [{ articles: [{ title: 'no id', url: 'u' }] }, 'fails'],
    [{ articles: [{ id: 1, url: 'u' }] }, 'fails'],
  ])('answer %j', async (data, expected) => {
    const { repo } = setup({ data });
    const outcome = repo.searchKnowledgeBase('', 3);
    if (expected === 'fails') await expect(outcome).rejects.toThrow(TypeError);
    else expect(await outcome).toHaveLength(expected);
  });
});

describe('MessageRepository.send', () => {
  // Shared by the tests whose point is the request; the service must return a complete message for
  // `send` to succeed.
  const answer = { data: { message: message(50, { content: 'سلام' }) } };

  test('a text goes as JSON with the transport limits and returns the service message', async () => {
    const { repo, sent } = setup(answer);
    const m = await repo.send(7, { content: 'سلام', type: 'text' }, 3);
    expect([sent[0]!.method, sent[0]!.url, sent[0]!.body]).toEqual([
      'POST',
      `${B}/messages`,
      { type: 'text', content: 'سلام' },
    ]);
    // No per-request limits are set for plain text, so the transport's own apply.
    expect(sent[0]!.config.timeLimits).toBeUndefined();
    expect(m).toMatchObject({ id: 50, pending: false });
  });

  test('no content is sent as null', async () => {
    const { repo, sent } = setup(answer);
    await repo.send(7, { content: undefined, type: 'text' }, 3);
    // The key has to be present with null. Had it been left undefined, JSON would have dropped it
    // and this comparison would fail.
    expect(sent[0]!.body).toEqual({ type: 'text', content: null });
  });

  test('files go as one form: type, caption, one "attachments[]" part per file in order, long limits', async () => {
    const { repo, sent } = setup(answer);
    // The second file has no `mimeType`, so its part must fall back to "application/octet-stream",
    // while the first keeps "image/jpeg".
    await repo.send(
      7,
      {
        content: 'دو عکس',
        type: 'image',
        files: [
          { uri: 'file:///a.jpg', name: 'a.jpg', mimeType: 'image/jpeg' },
          { uri: 'content://b', name: 'ب.png' },
        ],
      },
      3,
    );
    const form = sent[0]!.body as RecordingForm;
    expect(form).toBeInstanceOf(RecordingForm);
    expect(form.parts).toEqual([
      ['type', 'image', undefined],
      ['content', 'دو عکس', undefined],
      ['attachments[]', { uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' }, undefined],
      ['attachments[]', { uri: 'content://b', name: 'ب.png', type: 'application/octet-stream' }, undefined],
    ]);
    expect(sent[0]!.config.timeLimits).toEqual(FILE_UPLOAD_LIMITS);
    // Pins the values themselves, since the line above would pass for any limits: 300 seconds to
    // send and 120 to receive.
    expect(FILE_UPLOAD_LIMITS).toEqual({ sendMs: 300_000, receiveMs: 120_000 });
  });

  test('a blank caption leaves the "content" field out; a caption is sent unchanged', async () => {
    const { repo, sent } = setup(answer);
    const file = { uri: 'file:///a', name: 'a' };
    await repo.send(7, { content: '   ', type: 'file', files: [file] }, 3);
    await repo.send(7, { content: ' x ', type: 'file', files: [file] }, 3);
    // Lists the part names of request `i`, except that the caption shows as its value. The second
    // request therefore reads "type", " x ", "attachments[]", which proves in one comparison both
    // the order and that the spaces were kept.
    const names = (i: number) =>
      (sent[i]!.body as RecordingForm).parts.map(([n, v]) => (n === 'content' ? v : n));
    expect(names(0)).toEqual(['type', 'attachments[]']);
    expect(names(1)).toEqual(['type', ' x ', 'attachments[]']);
  });

  test('upload progress becomes a fraction; reports without a total are dropped', async () => {
    // The callback is fired from inside the adapter, before the answer is returned, as it would be
    // during a real upload. A total of 0 or undefined gives no usable fraction, so of the four
    // reports two remain: 25 / 100 = 0.25 and 100 / 100 = 1.
    const { repo } = setup((config) => {
      for (const [loaded, total] of [
        [5, 0],
        [5, undefined],
        [25, 100],
        [100, 100],
      ] as const) {
        config.onUploadProgress?.({ loaded, total, bytes: 1, lengthComputable: total !== undefined });
      }
      return answer;
    });
    const progress: number[] = [];
    await repo.send(
      7,
      { content: undefined, type: 'file', files: [{ uri: 'file:///a', name: 'a' }] },
      3,
      (f) => progress.push(f),
    );
    expect(progress).toEqual([0.25, 1]);
  });

  test.each<[string, unknown]>([
    ['no "message"', {}],
    ['a message without an id', { message: { conversation_id: 7, type: 'text', sender_type: 'user' } }],
  ])('an answer with %s fails with a parse error', async (_name, data) => {
    // Status 200 with an unreadable body: the request itself succeeded, so this is not reported as
    // an `ApiException`.
    const { repo } = setup({ data });
    await expect(repo.send(7, { content: 'x', type: 'text' }, 3)).rejects.toThrow(TypeError);
  });

  test('a refused send is an ApiException with the service text', async () => {
    // The body has no top-level `message`; the text is taken from the list under `errors.content`.
    const { repo } = setup({ status: 422, data: { errors: { content: ['پیام خالی است.'] } } });
    await expect(repo.send(7, { content: 'x', type: 'text' }, 3)).rejects.toMatchObject({
      name: 'ApiException',
      message: 'پیام خالی است.',
    });
  });
});

describe('browser file parts', () => {
  const realFetch = global.fetch;
  // Restores the real `fetch` after each test, since one of them replaces it globally.
  afterEach(() => {
    global.fetch = realFetch;
  });

  test('the picked File goes as it is, named by its display name', async () => {
    const form = new RecordingForm();
    const blob = new Blob(['x']);
    // No `fetch` is faked here: with a `file` at hand the address is not read, and the very same
    // blob object reaches the form.
    await appendWebFile(form, 'attachments[]', {
      uri: 'blob:a',
      name: 'سند.pdf',
      file: blob,
    });
    expect(form.parts).toEqual([['attachments[]', blob, 'سند.pdf']]);
  });

  test('without a File the contents are read from the address; an unreadable one fails before any request', async () => {
    const blob = new Blob(['y']);
    // Only "blob:ok" can be read; another address answers with a 404. The helper has to check `ok`
    // itself, because `fetch` resolves for such a status.
    global.fetch = jest.fn(async (uri: RequestInfo | URL) =>
      uri === 'blob:ok'
        ? partial<Response>({ ok: true, blob: async () => blob })
        : partial<Response>({ ok: false, status: 404 }),
    ) satisfies typeof fetch;
    const form = new RecordingForm();
    await appendWebFile(form, 'f', { uri: 'blob:ok', name: 'a' });
    expect(form.parts).toEqual([['f', blob, 'a']]);
    // The helper reads the contents before it appends, so the failure rejects without adding a
    // part for the unreadable file.
    await expect(appendWebFile(form, 'f', { uri: 'blob:gone', name: 'b' })).rejects.toThrow(
      'could not be read',
    );
  });
});
