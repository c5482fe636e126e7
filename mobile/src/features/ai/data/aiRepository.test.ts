/*
 * Runs the real `AiRepository` on a real axios instance whose adapter is replaced, so that no
 * network is touched. `setup` takes one canned answer and returns the repository together with the
 * list of requests it sent. The first group compares method, URL and body of each call; the second
 * feeds good, odd and failing answers and checks the value or the kind of error that comes out. A
 * wrong shape must give a `TypeError`, a transport failure an `ApiException`.
 */
import axios, { AxiosError, create, type AxiosAdapter } from 'axios';

import { ApiException } from '@/core/network';

import { AiRepository } from './aiRepository';

/**
 * 'offline' stands for a request that got no response at all; an object without `status` is
 * answered with 200.
 */
type Answer = { status?: number; data: unknown } | 'offline';

function setup(answer: Answer = { data: { text: 'ok' } }) {
  const sent: { method: string; url: string; body: unknown }[] = [];
  // The adapter is the last step of an axios request, so path joining and body serialisation have
  // already been set up by axios when it runs.
  const adapter: AxiosAdapter = async (config) => {
    // axios has turned an object body into a JSON string by now, so it is parsed back for
    // comparison. A post without a body stays undefined, which differs from the `{}` of a blank
    // instruction.
    const body = typeof config.data === 'string' ? JSON.parse(config.data) : config.data;
    // Recorded before any failure is thrown, so failed requests are listed too. `getUri` joins the
    // base URL and the path.
    sent.push({ method: config.method!.toUpperCase(), url: decodeURIComponent(axios.getUri(config)), body });
    // This error carries no response, whereas the one for a bad status does; that difference
    // separates "no connection" from "the server refused".
    if (answer === 'offline') throw new AxiosError('Network Error', 'ERR_NETWORK', config);
    const response = { data: answer.data, status: answer.status ?? 200, statusText: '', headers: {}, config };
    // axios leaves the status check to the adapter, so a replaced adapter has to reject by itself.
    // Without this line a 402 would count as a success.
    if (response.status >= 300) throw new AxiosError('failed', 'ERR_BAD_RESPONSE', config, null, response);
    return response;
  };
  return { repo: new AiRepository(create({ baseURL: 'http://api/v1', adapter })), sent };
}

const AI = 'http://api/v1/workspaces/3/ai';

describe('AiRepository requests', () => {
  // Each row holds a name, the call, and the expected method, URL and body. Note the white space:
  // a suggestion's instruction is trimmed, while the text to rewrite keeps its spaces.
  test.each<[string, (r: AiRepository) => Promise<unknown>, string, string, unknown]>([
    ['summarize', (r) => r.summarize(7, 3), 'POST', `${AI}/conversations/7/summarize`, undefined],
    [
      'suggest, blank instruction',
      (r) => r.suggestReply(7, '  \n ', 3),
      'POST',
      `${AI}/conversations/7/suggest`,
      {},
    ],
    [
      'suggest, instruction trimmed',
      (r) => r.suggestReply(7, ' کوتاه بنویس ', 3),
      'POST',
      `${AI}/conversations/7/suggest`,
      { instruction: 'کوتاه بنویس' },
    ],
    [
      'rewrite',
      (r) => r.rewrite(' متن ', 'formal', 3),
      'POST',
      `${AI}/rewrite`,
      { text: ' متن ', tone: 'formal' },
    ],
    [
      'translate',
      (r) => r.translate('Persian', 'hi', 3),
      'POST',
      `${AI}/translate`,
      { text: 'hi', language: 'Persian' },
    ],
    ['ask', (r) => r.ask(7, 'چه خریده؟', 3), 'POST', `${AI}/conversations/7/ask`, { question: 'چه خریده؟' }],
    [
      'transcribe',
      (r) => r.transcribe(7, 90, 3),
      'POST',
      `${AI}/conversations/7/messages/90/transcribe`,
      undefined,
    ],
    [
      'remember',
      (r) => r.remember('قیمت', 7, 90, 3),
      'POST',
      `${AI}/conversations/7/messages/90/memory`,
      { content: 'قیمت' },
    ],
    ['insights', (r) => r.insights(3), 'GET', `${AI}/insights`, undefined],
  ])('%s', async (_name, call, method, url, body) => {
    // One answer serves all rows: the text calls read `text`, the report accepts the object as it
    // is, and `remember` finds no status and falls back to 'active'.
    const { repo, sent } = setup({ data: { text: 'x', analysis: {} } });
    await call(repo);
    expect(sent).toEqual([{ method, url, body }]);
  });

  test('analyse posts and returns the analysis object', async () => {
    // `other` is there to show that only the object under "analysis" is returned.
    const { repo, sent } = setup({ data: { analysis: { questions: [{ question: 'q' }] }, other: 1 } });
    expect(await repo.analyseInsights(3)).toEqual({ questions: [{ question: 'q' }] });
    expect(sent[0]).toMatchObject({ method: 'POST', url: `${AI}/insights/analyse` });
  });
});

describe('AiRepository answers', () => {
  // 'fails' is a marker for an expected `TypeError`, not an answer. Absent and null texts both
  // read as empty, but the number 4 is rejected, not converted to "4".
  test.each<[unknown, string | 'fails']>([
    [{ text: '  \n پاسخ  \n' }, 'پاسخ'],
    [{ text: null }, ''],
    [{}, ''],
    [{ text: 4 }, 'fails'],
    ['plain text', 'fails'],
  ])('text answer %j gives %j', async (data, expected) => {
    const { repo } = setup({ data });
    const outcome = repo.summarize(7, 3);
    if (expected === 'fails') await expect(outcome).rejects.toThrow(TypeError);
    else await expect(outcome).resolves.toBe(expected);
  });

  test.each<[unknown, string]>([
    [{}, 'active'],
    [{ status: 'pending' }, 'pending'],
    [{ status: 'active' }, 'active'],
  ])('memory answer %j gives %j', async (data, status) => {
    const { repo } = setup({ data });
    await expect(repo.remember('x', 7, 1, 3)).resolves.toBe(status);
  });

  test.each<[string, (r: AiRepository) => Promise<unknown>, unknown]>([
    ['a report that is not an object', (r) => r.insights(3), []],
    ['an analysis that is not an object', (r) => r.analyseInsights(3), { analysis: 'none' }],
    ['no analysis', (r) => r.analyseInsights(3), {}],
  ])('%s fails with a parse error', async (_name, call, data) => {
    const { repo } = setup({ data });
    // The catch turns a rejection into a value to inspect. Should the call succeed, its answer
    // lands in `error` and the next check fails.
    const error = await call(repo).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
  });

  test('the whole report comes back as sent', async () => {
    const report = { balance: 12.6, stats: { analysed: 3 } };
    const { repo } = setup({ data: report });
    await expect(repo.insights(3)).resolves.toEqual(report);
  });

  // With no response the app supplies its own sentence; with a 402 the server's `message` is shown
  // unchanged.
  test.each<[Answer, string]>([
    ['offline', 'ارتباط با سرور برقرار نشد. اتصال اینترنت را بررسی کنید.'],
    [{ status: 402, data: { message: 'اعتبار کیف پول کافی نیست.' } }, 'اعتبار کیف پول کافی نیست.'],
  ])('a transport failure is an ApiException with the text to show', async (answer, text) => {
    const { repo } = setup(answer);
    const error = await repo.translate('Persian', 'x', 3).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(text);
  });
});
