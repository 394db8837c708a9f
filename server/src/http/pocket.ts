// The signed-in user's pocket of free gifts, its change log, and redeem codes.
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.ts';
import { requireAuth, signedIn } from './guard.ts';
import { intInRange } from './params.ts';
import { POCKET_LOG_MAX } from '../gifts/pocketService.ts';

/**
 * Used when `limit` is missing or not a whole number; a number outside the range is clamped
 * instead.
 */
const DEFAULT_LOG_LIMIT = 50;

/**
 * All three routes run the guard at `onRequest`, before any body is parsed, and take the user id
 * from the session, never from the request.
 */
export function registerPocketRoutes(app: FastifyInstance, services: Services): void {
  const guard = requireAuth(services);
  const { pocket } = services;

  app.get('/api/pocket', { onRequest: guard }, async (request) => ({
    ok: true,
    entries: pocket.entries(signedIn(request).userId),
  }));

  app.get<{ Querystring: { limit?: string } }>(
    '/api/pocket/logs',
    {
      onRequest: guard,
      schema: { querystring: { type: 'object', properties: { limit: { type: 'string', maxLength: 10 } } } },
    },
    async (request) => {
      // With no limit or "abc" this gives 50, "0" gives 1, and a number above POCKET_LOG_MAX gives
      // that maximum.
      const limit = intInRange(request.query.limit, DEFAULT_LOG_LIMIT, 1, POCKET_LOG_MAX);
      const logs = pocket.logs(signedIn(request).userId, limit);
      // `logs` is the field the pocket sheet reads; `list` carries the same entries for list readers.
      return { ok: true, logs, list: logs };
    },
  );

  // The result of `redeem` is spread after `ok: true`, so an `ok` field in it would win.
  app.post<{ Body: { code: string } }>(
    '/api/pocket/redeem',
    {
      onRequest: guard,
      schema: {
        body: {
          type: 'object',
          properties: { code: { type: 'string', maxLength: 200 } },
          required: ['code'],
        },
      },
    },
    async (request) => ({ ok: true, ...pocket.redeem(signedIn(request).userId, request.body.code) }),
  );
}
