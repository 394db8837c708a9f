// Test-only (DEV_HOOKS=1): sends a live-socket event without any payload to every connection of
// one user, the way an older backend or a proxy may deliver it, so browser tests can check that the
// client still acts on it. Never registered in production (the setting is off there).
import type { FastifyInstance } from 'fastify';
import type { ServerMessageMap } from '../../../src/core/types.ts';
import type { Services } from '../services.ts';
import { reply } from './envelope.ts';

/** The events a bare copy may be sent of; nothing else goes through this door. */
const BARE_EVENTS = ['you_banned', 'pm'] as const satisfies readonly (keyof ServerMessageMap)[];

type BareEventRequest = { Params: { id: string }; Body: { type: (typeof BARE_EVENTS)[number] } };

export function registerDevEventRoutes(app: FastifyInstance, services: Services): void {
  if (!services.config.devHooks) return;
  app.post<BareEventRequest>(
    '/api/dev/users/:id/event',
    {
      schema: {
        params: {
          type: 'object',
          properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
          required: ['id'],
        },
        body: {
          type: 'object',
          properties: { type: { type: 'string', enum: [...BARE_EVENTS] } },
          required: ['type'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      // `undefined` data makes the hub send {"type": …} alone, as a bare event arrives.
      services.hub.toUser(request.params.id, request.body.type, undefined as never);
      return reply();
    },
  );
}
