// The anchor's analytics and account health, and the appeal against a violation: anchors only,
// each about their own account.
import type { FastifyInstance } from 'fastify';
import { findUserById } from '../db/users.ts';
import { AppError } from '../errors.ts';
import { reply } from '../http/envelope.ts';
import { requireAuth, signedIn } from '../http/guard.ts';
import type { Services } from '../services.ts';
import type { AnchorAnalyticsReply, AnchorHealthReply, AppealHealthReply } from '../../../src/core/types.ts';
import { anchorAnalytics } from './analytics.ts';
import { anchorHealth, fileAppeal, HEALTH_MSG, parseViolationId } from './health.ts';

export const ANCHOR_OPS_MSG = { anchorOnly: '只有主播账号可以查看' } as const;

/**
 * Limits only the length; the digits are checked by parseViolationId. An id of 18 digits passes
 * here and is then answered with 404.
 */
const violationParams = {
  type: 'object',
  properties: { id: { type: 'string', minLength: 1, maxLength: 20 } },
  required: ['id'],
} as const;

/**
 * Reads the role from the database on each call, so a changed role counts from the next request. A
 * user whose row is gone gets the same 403 as a viewer. Returning the id lets the handlers wrap it
 * around the argument they pass on.
 */
function anchorOnly(services: Services, userId: number): number {
  const row = findUserById(services.db, userId);
  if (!row || row.role !== 'anchor') throw new AppError(403, ANCHOR_OPS_MSG.anchorOnly);
  return userId;
}

export function registerAnchorOpsRoutes(app: FastifyInstance, services: Services): void {
  // Run as an onRequest hook, which Fastify calls before it validates the parameters, so a request
  // the guard refuses never reaches the schema check.
  const guard = requireAuth(services);

  app.get('/api/anchor/analytics', { onRequest: guard }, async (request) =>
    reply<AnchorAnalyticsReply>({
      analytics: anchorAnalytics(services, anchorOnly(services, signedIn(request).userId)),
    }),
  );

  app.get('/api/anchor/health', { onRequest: guard }, async (request) =>
    reply<AnchorHealthReply>({
      health: anchorHealth(services.db, anchorOnly(services, signedIn(request).userId)),
    }),
  );

  app.post<{ Params: { id: string } }>(
    '/api/anchor/health/:id/appeal',
    { onRequest: guard, schema: { params: violationParams } },
    async (request) => {
      // The role comes before the id, so an account that is not an anchor gets 403 whatever id it
      // sends.
      const anchorId = anchorOnly(services, signedIn(request).userId);
      const id = parseViolationId(request.params.id);
      if (id === null) throw new AppError(404, HEALTH_MSG.notFound);
      return reply<AppealHealthReply>({ violation: fileAppeal(services.db, services.clock, anchorId, id) });
    },
  );
}
