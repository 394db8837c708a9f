// Who is asking: the bearer token of a request, checked before its body is read.
import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { AppError, MSG } from '../errors.ts';
import type { AuthUser, ResolvedAccess } from '../services/auth.ts';
import type { Services } from '../services.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the auth guard on routes that need a signed-in user. */
    access: ResolvedAccess | null;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

/** onRequest hook: 401 "请先登录" without a token, 401 "登录已过期，请重新登录" for a dead one. */
export function requireAuth(services: Services): onRequestHookHandler {
  return (request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void) => {
    const token = bearerToken(request);
    if (!token) {
      done(new AppError(401, MSG.loginRequired));
      return;
    }
    const access = services.auth.resolveAccessToken(token);
    if (!access) {
      done(new AppError(401, MSG.sessionExpired));
      return;
    }
    request.access = access;
    done();
  };
}

/** The guard's result inside a guarded handler. */
export function signedIn(request: FastifyRequest): ResolvedAccess & { user: AuthUser } {
  if (!request.access) throw new AppError(401, MSG.loginRequired);
  return request.access;
}

/** The signed-in user when a valid token came along, else null (for routes open to everyone). */
export function optionalAccess(services: Services, request: FastifyRequest): ResolvedAccess | null {
  const token = bearerToken(request);
  return token ? services.auth.resolveAccessToken(token) : null;
}
