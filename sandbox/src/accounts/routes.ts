/*
 * Serves sign-in, sign-out, the operator's own profile, the push binding token and the push
 * setting of each membership. Sign-in runs in a fixed order: input checks, throttle, password
 * check, then either a recorded failure or a new token. The other routes start from the bearer
 * token and act only for the operator it belongs to. Profile and workspace data in the answers
 * come from shared view functions, so sign-in and the profile route return the same shapes.
 */
import type { FastifyInstance } from 'fastify';

import type { SandboxContext } from '../context';
import { invalid } from '../http/errors';
import { makeBindingToken } from '../push/binding';
import { decoyHash, verifyPassword } from './passwords';
import { authenticate, issueToken, memberOf, pruneTokens, revokeRequestToken } from './session';
import { checkSignInAllowed, clearSignInFailures, recordSignInFailure, TooManyAttempts } from './throttle';
import { userJson, workspaceOf, workspacesOf } from './views';

interface LoginBody {
  email: string;
  password: string;
  device_name?: string;
}

const loginSchema = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    properties: {
      email: { type: 'string', maxLength: 254 },
      password: { type: 'string', maxLength: 1024 },
      device_name: { type: 'string', maxLength: 255 },
    },
  },
} as const;

const pushSchema = {
  body: {
    type: 'object',
    required: ['push_notifications'],
    // An enum rather than a boolean type: the schema checker would turn null or 0 into false.
    properties: { push_notifications: { enum: [true, false] } },
  },
} as const;

/**
 * A rough shape check only: one @ with something on both sides and no whitespace. A domain without
 * a dot passes.
 */
const EMAIL = /^[^\s@]+@[^\s@]+$/;
const WRONG_CREDENTIALS = 'ایمیل یا رمز عبور اشتباه است.';

export function registerAccountRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.post<{ Body: LoginBody }>('/v1/auth/login', { schema: loginSchema }, async (request, reply) => {
    const email = request.body.email.trim();
    // Unlike the e-mail, the password is not trimmed, since spaces may be part of it.
    const { password } = request.body;
    if (email === '') throw invalid('email', 'ایمیل را وارد کنید.');
    if (!EMAIL.test(email)) throw invalid('email', 'ایمیل وارد شده معتبر نیست.');
    if (password === '') throw invalid('password', 'رمز عبور را وارد کنید.');

    try {
      // Comes before the password check, so a throttled attempt does not cost a scrypt
      // computation.
      checkSignInAllowed(ctx, email, request.ip);
    } catch (error) {
      // The wait is known only from this error, so the header is set on the reply before the same
      // error is thrown on.
      if (error instanceof TooManyAttempts) reply.header('Retry-After', String(error.retryAfterSeconds));
      throw error;
    }
    const row = ctx.db.prepare('SELECT id, password_hash FROM users WHERE email = ?').get(email) as
      { id: number; password_hash: string } | undefined;
    // The decoy is used only when no row was found, so a full hash comparison runs in both cases.
    // Its result alone is not enough, which is why the next line also requires a row.
    const matches = await verifyPassword(password, row?.password_hash ?? (await decoyHash()));
    // An unknown e-mail and a wrong password are recorded and answered in the same way, so the
    // response does not tell them apart.
    if (!row || !matches) {
      recordSignInFailure(ctx, email, request.ip);
      throw invalid('email', WRONG_CREDENTIALS);
    }
    clearSignInFailures(ctx, email);
    pruneTokens(ctx);

    // A missing name and one made only of spaces both become undefined, so no blank name is passed
    // on.
    const deviceName = request.body.device_name?.trim() || undefined;
    const token = issueToken(ctx, row.id, deviceName);
    return {
      token,
      token_type: 'Bearer',
      user: userJson(ctx, row.id),
      workspaces: workspacesOf(ctx, row.id),
    };
  });

  app.post('/v1/auth/logout', async (request) => {
    // Runs first so that a request without a valid token fails here and is not told that it has
    // signed out.
    authenticate(ctx, request);
    revokeRequestToken(ctx, request);
    return { message: 'از حساب خارج شدید.' };
  });

  app.get('/v1/me', async (request) => {
    const user = authenticate(ctx, request);
    return { user: userJson(ctx, user.id), workspaces: workspacesOf(ctx, user.id) };
  });

  // The push service binds a device to an operator only with this token: proof, signed by us,
  // that the caller is that operator. Short-lived, so a leaked one soon stops working.
  app.post('/v1/push/binding-token', async (request) => {
    const user = authenticate(ctx, request);
    // The same string goes into the token and the response, so the device registers under exactly
    // the id that was signed.
    const externalUserId = String(user.id);
    const { token, expiresIn } = makeBindingToken(ctx.config.pushBindingSecret, externalUserId, ctx.now());
    return { binding_token: token, external_user_id: externalUserId, expires_in: expiresIn };
  });

  app.patch<{ Body: { push_notifications: boolean } }>(
    '/v1/workspaces/:workspace/push-notifications',
    {
      schema: pushSchema,
      // Who may ask comes before what they sent: a stranger learns nothing from the body checks.
      onRequest: async (request) => {
        memberOf(ctx, request);
      },
    },
    async (request) => {
      // The hook above only guards the route; membership is resolved again here to get the user
      // and workspace id.
      const { user, workspaceId } = memberOf(ctx, request);
      // Both ids are in the condition, so the change touches only this operator's own membership
      // and not that of other members.
      ctx.db
        .prepare('UPDATE memberships SET push_notifications = ? WHERE workspace_id = ? AND user_id = ?')
        .run(request.body.push_notifications ? 1 : 0, workspaceId, user.id);
      // Read after the update so that the answer shows the stored value; the requested value
      // stands in only if no workspace comes back.
      const workspace = workspaceOf(ctx, user.id, workspaceId);
      return {
        push_notifications: workspace?.push_notifications ?? request.body.push_notifications,
        workspace,
      };
    },
  );
}
