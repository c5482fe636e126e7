/*
 * Runs AuthRepository on a real axios instance whose adapter answers from a prepared reply, so
 * axios's own request handling is exercised without a network. The adapter records each request,
 * which lets a test check both what was sent and what the repository made of the answer. Covered
 * are the login, the profile read, the logout and the push switch, with refusals, malformed data
 * and a lost connection.
 */
import { AxiosError, create, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import { ApiException, NO_CONNECTION_MESSAGE } from '@/core/network/ApiException';

import { AuthRepository, DEVICE_NAME } from './AuthRepository';

type Reply = { status: number; data?: unknown } | 'offline';

/**
 * Gives every request on the instance the same reply. The request is recorded before the reply is
 * chosen, so seen holds failed requests too.
 */
function transport(reply: Reply) {
  const seen: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    seen.push(config);
    if (reply === 'offline') throw new AxiosError('Network Error', 'ERR_NETWORK', config);
    const response = { data: reply.data, status: reply.status, statusText: '', headers: {}, config };
    // Axios checks the status inside its built-in adapters, so a custom one has to raise the error
    // itself. The response is attached so that the repository can read the status and the server's
    // text.
    if (reply.status >= 400) throw new AxiosError('failed', 'ERR_BAD_RESPONSE', config, null, response);
    return response;
  };
  return { instance: create({ baseURL: 'http://api.test/v1', adapter }), seen };
}

const userJson = { id: 1, name: 'a', display_name: 'a', email: 'a@b.c' };

describe('AuthRepository', () => {
  test('login posts the credentials with the fixed device label', async () => {
    const { instance, seen } = transport({
      status: 200,
      data: { token: 't', user: userJson, workspaces: [] },
    });
    // The spaces around the password must reach the server unchanged, as the body check below
    // shows.
    const result = await new AuthRepository(instance).login('a@b.c', ' pw ');
    expect(result.token).toBe('t');
    expect([seen[0].method, seen[0].url]).toEqual(['post', '/auth/login']);
    // The adapter sees the body after axios has serialised it, hence the parse.
    expect(JSON.parse(seen[0].data)).toEqual({ email: 'a@b.c', password: ' pw ', device_name: DEVICE_NAME });
  });

  test('a refusal becomes the server message', async () => {
    // The expected text is the first message under the email field, together with status 422.
    const { instance } = transport({
      status: 422,
      data: { errors: { email: ['ایمیل یا رمز عبور اشتباه است.'] } },
    });
    await expect(new AuthRepository(instance).login('a@b.c', 'x')).rejects.toEqual(
      new ApiException('ایمیل یا رمز عبور اشتباه است.', 422),
    );
  });

  test('a malformed "/me" is not an API error', async () => {
    const { instance } = transport({ status: 200, data: { user: { id: 'x' }, workspaces: [] } });
    // The catch turns the failure into a value. If me() resolved instead, its result would fail
    // the type check, so the test cannot pass by accident.
    const error = await new AuthRepository(instance).me().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
  });

  // Logout resolves both without a connection and on a 500 with an unparsable body; the recorded
  // request shows that the server was still asked.
  test.each<Reply>(['offline', { status: 500, data: '<html>' }])('logout never fails (%j)', async (reply) => {
    const { instance, seen } = transport(reply);
    await expect(new AuthRepository(instance).logout()).resolves.toBeUndefined();
    expect([seen[0].method, seen[0].url]).toEqual(['post', '/auth/logout']);
  });

  // Each row is the answer, the value asked for and the result. The server's value wins, so asking
  // for true and getting false gives false, and null reads as false; an answer without the field,
  // such as {}, keeps the value asked for.
  test.each([
    [{ push_notifications: false }, true, false],
    [{ push_notifications: null }, false, false],
    [{}, true, true],
    ['', true, true],
  ])('the push switch answer %j for %s gives %s', async (data, enabled, expected) => {
    const { instance, seen } = transport({ status: 200, data });
    await expect(new AuthRepository(instance).setPushNotifications(4, enabled)).resolves.toBe(expected);
    expect([seen[0].method, seen[0].url]).toEqual(['patch', '/workspaces/4/push-notifications']);
    expect(JSON.parse(seen[0].data)).toEqual({ push_notifications: enabled });
  });

  // No response arrived, so there is neither a server text nor a status to pass on.
  test('the push switch offline gives the fixed text', async () => {
    const { instance } = transport('offline');
    await expect(new AuthRepository(instance).setPushNotifications(4, true)).rejects.toEqual(
      new ApiException(NO_CONNECTION_MESSAGE),
    );
  });
});
