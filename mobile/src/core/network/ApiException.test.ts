/*
 * Pins down how `fromTransportError` turns whatever a request threw into an `ApiException` with a
 * displayable message and, where the answer supplied that message, its status code. Two helpers
 * build axios errors with and without an answer, and a table runs them through the conversion. The
 * last tests cover pass-through of an existing `ApiException` and keeping the request's token out
 * of the result.
 */
import { AxiosError, AxiosHeaders, CanceledError, type InternalAxiosRequestConfig } from 'axios';

import { ApiException, NO_CONNECTION_MESSAGE, fromTransportError } from './ApiException';

const TOKEN = 'secret-token-123';

/**
 * The token sits in the request headers, so each error built from this config has something to
 * leak.
 */
function config(): InternalAxiosRequestConfig {
  return { headers: new AxiosHeaders({ Authorization: `Bearer ${TOKEN}` }), url: '/me' };
}

/** A failure with an answer, as axios reports a status outside 2xx. */
function answered(status: number, data: unknown): AxiosError {
  // The same config goes on both the error and its response, as axios does, which makes the token
  // reachable by two paths.
  const cfg = config();
  return new AxiosError(
    `Request failed with status code ${status}`,
    AxiosError.ERR_BAD_REQUEST,
    cfg,
    {},
    {
      status,
      statusText: '',
      data,
      headers: {},
      config: cfg,
    },
  );
}

/** A failure without an answer. */
function unanswered(code: string): AxiosError {
  // Leaving out the fifth argument leaves `response` undefined, which is how axios marks a request
  // that got no answer.
  return new AxiosError('failed', code, config(), {});
}

describe('fromTransportError', () => {
  // Columns are case name, thrown value, expected message and expected status. The status goes
  // with a usable message: a 500 with an HTML body expects the fixed text and `undefined`, not
  // 500, whereas a 422 with field errors keeps 422.
  test.each<[string, unknown, string, number | undefined]>([
    [
      'validation errors win over "message"',
      answered(422, { message: 'C', errors: { email: ['A'], password: ['B'] } }),
      'A',
      422,
    ],
    [
      'an empty "errors" object falls back to "message"',
      answered(422, { message: 'C', errors: {} }),
      'C',
      422,
    ],
    [
      'empty field lists are skipped in key order',
      answered(422, { message: 'C', errors: { email: [], password: ['B'] } }),
      'B',
      422,
    ],
    [
      'field values that are not message lists are skipped',
      answered(422, { message: 'C', errors: { email: { rule: 'x' }, password: null } }),
      'C',
      422,
    ],
    [
      'a lone string under a field counts as one message',
      answered(422, { errors: { email: 'A' } }),
      'A',
      422,
    ],
    ['"errors" as a list is not validation errors', answered(422, { message: 'C', errors: ['A'] }), 'C', 422],
    ['"message" of the answer', answered(404, { message: 'پیدا نشد' }), 'پیدا نشد', 404],
    [
      'the 401 answer keeps its status',
      answered(401, { message: 'Unauthenticated.' }),
      'Unauthenticated.',
      401,
    ],
    [
      '"error.message" when there is no "message"',
      answered(400, { error: { code: 'x', message: 'D' } }),
      'D',
      400,
    ],
    [
      '"error.message" when "message" is not a string',
      answered(400, { message: 5, error: { message: 'D' } }),
      'D',
      400,
    ],
    [
      'a blank "message" is not a usable message',
      answered(400, { message: '  ', error: { message: 'D' } }),
      'D',
      400,
    ],
    [
      '"error" as a string gives the fixed text',
      answered(400, { error: 'boom' }),
      NO_CONNECTION_MESSAGE,
      undefined,
    ],
    ['an object with nothing usable', answered(500, { status: 'failed' }), NO_CONNECTION_MESSAGE, undefined],
    [
      'an HTML error page',
      answered(500, '<html><body>Bad gateway</body></html>'),
      NO_CONNECTION_MESSAGE,
      undefined,
    ],
    ['an empty body', answered(502, ''), NO_CONNECTION_MESSAGE, undefined],
    ['a null body', answered(503, null), NO_CONNECTION_MESSAGE, undefined],
    ['a JSON list body', answered(500, [{ message: 'C' }]), NO_CONNECTION_MESSAGE, undefined],
    ['no answer (connection refused)', unanswered(AxiosError.ERR_NETWORK), NO_CONNECTION_MESSAGE, undefined],
    ['a time-out', unanswered(AxiosError.ECONNABORTED), NO_CONNECTION_MESSAGE, undefined],
    [
      'a cancelled request',
      new CanceledError(undefined, undefined, config()),
      NO_CONNECTION_MESSAGE,
      undefined,
    ],
    ['something that is not a transport failure', new TypeError('x'), NO_CONNECTION_MESSAGE, undefined],
  ])('%s', (_name, error, message, statusCode) => {
    const result = fromTransportError(error);
    expect(result).toBeInstanceOf(ApiException);
    expect(result).toBeInstanceOf(Error);
    expect(result.message).toBe(message);
    expect(result.statusCode).toBe(statusCode);
  });

  test('an ApiException is passed on as it is', () => {
    const original = new ApiException('x', 409);
    // `toBe` compares identity, so a copy with equal message and status would fail; converting
    // twice therefore changes nothing.
    expect(fromTransportError(original)).toBe(original);
  });

  test('the result carries neither the failure nor its request, so the token cannot leak', () => {
    const result = fromTransportError(answered(500, { message: 'C' }));
    // These are the usual ways an error ends up in a log: as a string, as JSON, by its stack and
    // by its own enumerable fields.
    const dumped = [
      String(result),
      JSON.stringify(result),
      result.stack ?? '',
      JSON.stringify(Object.entries(result)),
    ];
    for (const text of dumped) expect(text).not.toContain(TOKEN);
    // `message` and `stack` are absent because they are not enumerable on an error. Adding another
    // enumerable field to the exception breaks this line, which forces a decision on whether it
    // may expose request data.
    expect(Object.keys(result).sort()).toEqual(['name', 'statusCode']);
  });
});
