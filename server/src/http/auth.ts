// Sign-in and account routes under /api/auth.
import type { FastifyInstance } from 'fastify';
import { parseUserId } from '../db/ids.ts';
import { findUserById, toOwnUser, toPublicUser } from '../db/users.ts';
import { AppError } from '../errors.ts';
import type {
  LoginBody,
  MeReply,
  PhoneBody,
  RefreshBody,
  RegisterBody,
  ResetPasswordBody,
  VerifyForgotCodeBody,
  RefreshReply,
  RegisterReply,
  ResetPasswordReply,
  SignInReply,
  UserByIdReply,
  VerifyForgotCodeReply,
} from '../../../src/core/types.ts';
import type { Services } from '../services.ts';
import { reply } from './envelope.ts';
import { requireAuth, signedIn } from './guard.ts';

/**
 * These shared field schemas cap length only. An empty string or a wrongly formed phone still
 * passes them, so such checks fall to the services behind the handlers; an over-long value fails
 * validation and the handler never runs.
 */
const phone = { type: 'string', maxLength: 20 } as const;
const code = { type: 'string', maxLength: 10 } as const;
const password = { type: 'string', maxLength: 128 } as const;
const token = { type: 'string', maxLength: 200 } as const;

/**
 * `required` demands only that a key is present, and additionalProperties is left unset, so a
 * field not listed here does not fail validation.
 */
function objectSchema(properties: Record<string, unknown>, required: string[]) {
  return { type: 'object', properties, required } as const;
}

/**
 * Handlers hand the work to accounts (codes, passwords) or auth (sessions) and signal failure by
 * throwing. The one guard built here serves logout, me and the user lookup; the other routes must
 * work without an access token.
 */
export function registerAuthRoutes(app: FastifyInstance, services: Services): void {
  const { accounts, auth, db } = services;
  const guard = requireAuth(services);

  app.post<{ Body: PhoneBody }>(
    '/api/auth/send-code',
    { schema: { body: objectSchema({ phone }, ['phone']) } },
    async (request) => {
      accounts.sendRegisterCode(request.body.phone, request.ip);
      return reply();
    },
  );

  app.post<{ Body: RegisterBody }>(
    '/api/auth/register',
    {
      schema: {
        body: objectSchema(
          {
            phone,
            code,
            username: { type: 'string', maxLength: 40 },
            password,
            role: { type: 'string', enum: ['viewer', 'anchor'] },
            // No length bound here: the invitation comes from a link anyone can write, and a
            // bad one names nobody instead of refusing the sign-up (the body limit still holds).
            invite: { type: 'string' },
          },
          ['phone', 'code', 'password'],
        ),
      },
    },
    async (request) => {
      // username, role and invite are not in the required list, so register has to cope with each
      // being undefined.
      const outcome = await accounts.register(request.body, request.ip);
      // A pending outcome is answered first because it yields only a message here: the client gets
      // no tokens and is not signed in, though the envelope still says ok.
      if (outcome.kind === 'pending') {
        return reply<RegisterReply>({ pending: true, message: outcome.message });
      }
      return reply<RegisterReply>({
        token: outcome.session.token,
        refreshToken: outcome.session.refreshToken,
        role: outcome.user.role,
        user: toOwnUser(outcome.user),
      });
    },
  );

  app.post<{ Body: LoginBody }>(
    '/api/auth/login',
    {
      schema: {
        body: objectSchema({ account: { type: 'string', maxLength: 64 }, password }, ['account', 'password']),
      },
    },
    async (request) => {
      const { user, session } = await accounts.login(request.body.account, request.body.password, request.ip);
      return reply<SignInReply>({
        token: session.token,
        refreshToken: session.refreshToken,
        role: user.role,
        user: toOwnUser(user),
      });
    },
  );

  app.post('/api/auth/logout', { onRequest: guard }, async (request) => {
    // The session family comes from the access the guard stored on the request, so the client
    // sends no token in the body.
    auth.logout(signedIn(request).familyId);
    return reply();
  });

  // Left unguarded so that a client whose access token has run out can still get a new one; the
  // refresh token in the body is the only credential read.
  app.post<{ Body: RefreshBody }>(
    '/api/auth/refresh',
    { schema: { body: objectSchema({ refreshToken: token }, ['refreshToken']) } },
    async (request) => {
      const session = auth.refresh(request.body.refreshToken);
      return reply<RefreshReply>({ token: session.token, refreshToken: session.refreshToken });
    },
  );

  app.get('/api/auth/me', { onRequest: guard }, async (request) => {
    // The row is read again by id, so the reply shows the account as stored now. If it is gone,
    // the answer is 401, worded like an expired session, not 404.
    const user = findUserById(db, signedIn(request).userId);
    if (!user) throw new AppError(401, '登录已过期，请重新登录');
    return reply<MeReply>({ user: toOwnUser(user) });
  });

  app.get<{ Params: { id: string } }>(
    '/api/auth/users/:id',
    { onRequest: guard, schema: { params: objectSchema({ id: { type: 'string', maxLength: 20 } }, ['id']) } },
    async (request) => {
      const id = parseUserId(request.params.id);
      // An id that parses to null skips the query and ends in the same 404 as an unknown or
      // non-active user, so the caller cannot tell these cases apart.
      const user = id === null ? undefined : findUserById(db, id);
      if (!user || user.status !== 'active') throw new AppError(404, '该用户不存在或已注销');
      return reply<UserByIdReply>({ user: toPublicUser(user) });
    },
  );

  app.post<{ Body: PhoneBody }>(
    '/api/auth/forgot-password/send-code',
    { schema: { body: objectSchema({ phone }, ['phone']) } },
    async (request) => {
      accounts.sendResetCode(request.body.phone, request.ip);
      return reply();
    },
  );

  app.post<{ Body: VerifyForgotCodeBody }>(
    '/api/auth/forgot-password/verify',
    { schema: { body: objectSchema({ phone, code }, ['phone', 'code']) } },
    async (request) => {
      // Step two of the reset: phone and code are exchanged for a resetToken, which the reset
      // route requires together with the phone in place of the code.
      const resetToken = accounts.verifyResetCode(request.body.phone, request.body.code, request.ip);
      return reply<VerifyForgotCodeReply>({ resetToken });
    },
  );

  app.post<{ Body: ResetPasswordBody }>(
    '/api/auth/forgot-password/reset',
    {
      schema: {
        body: objectSchema({ resetToken: token, phone, newPassword: password }, [
          'resetToken',
          'phone',
          'newPassword',
        ]),
      },
    },
    async (request) => {
      // Awaited so that the success message goes out only once the reset has finished; a rejection
      // becomes the error reply. No session is returned, so the user has to log in afterwards.
      await accounts.resetPassword(request.body.resetToken, request.body.phone, request.body.newPassword);
      return reply<ResetPasswordReply>({ message: '密码已重置，请使用新密码登录' });
    },
  );
}
