// GET /api/rtc/ice: the ICE servers a call may use (the setting ICE_SERVERS; empty when unset),
// for signed-in users.
// With DEV_HOOKS=1 only, browser tests move the call clock forward to bill minutes at once.
import type { FastifyInstance } from 'fastify';
import type { IceServersReply } from '../../../src/core/types.ts';
import type { Services } from '../services.ts';
import { reply } from '../http/envelope.ts';
import { requireAuth } from '../http/guard.ts';

/** The longest step one test request may move the call clock. */
const MAX_DEV_ADVANCE_MS = 24 * 60 * 60_000;

export function registerComicRoutes(app: FastifyInstance, services: Services): void {
  // Signed-in users only: the list may carry TURN credentials.
  app.get('/api/rtc/ice', { onRequest: requireAuth(services) }, async () =>
    reply<IceServersReply>({ ice_servers: services.config.comic.iceServers }),
  );
  if (!services.config.devHooks) return;
  app.post<{ Body: { ms: number } }>(
    '/api/dev/comic/advance',
    {
      schema: {
        body: {
          type: 'object',
          properties: { ms: { type: 'integer', minimum: 1, maximum: MAX_DEV_ADVANCE_MS } },
          required: ['ms'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      services.comic.advance(request.body.ms);
      return reply();
    },
  );
}
