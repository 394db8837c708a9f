// Test-only (DEV_HOOKS=1): brings a running battle's end near, so browser tests see a countdown
// run out without waiting minutes. Never registered in production (the setting is off there).
import type { FastifyInstance } from 'fastify';
import { AppError } from '../errors.ts';
import { reply } from '../http/envelope.ts';
import type { Services } from '../services.ts';
import { PK_MSG } from './rules.ts';

export function registerPkDevRoutes(app: FastifyInstance, services: Services): void {
  if (!services.config.devHooks) return;
  app.post<{ Params: { id: string }; Body: { in_ms: number } }>(
    '/api/dev/pk/:id/end-in',
    {
      schema: {
        params: {
          type: 'object',
          properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
          required: ['id'],
        },
        body: {
          type: 'object',
          properties: { in_ms: { type: 'integer', minimum: 0, maximum: 3_600_000 } },
          required: ['in_ms'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const moved = services.pk.moveEnd(request.params.id, services.clock.now() + request.body.in_ms);
      if (!moved) throw new AppError(404, PK_MSG.noBattle);
      return reply();
    },
  );
}
