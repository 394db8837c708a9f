// Fan clubs under /api/me/fanclubs; every route needs a signed-in user.
import type { FastifyInstance } from 'fastify';
import { reply } from '../../http/envelope.ts';
import { requireAuth, signedIn } from '../../http/guard.ts';
import type { Services } from '../../services.ts';
import type { CreateFanClubBody, CreateFanClubReply, FanClubsReply } from '../../../../src/core/types.ts';
import { createFanClub, joinFanClub, leaveFanClub, listFanClubs, listMyFanClubs } from './service.ts';

/**
 * Exposes the fan club service over HTTP: two lists, founding, joining and leaving. A request
 * passes the sign-in guard, then the schema where the route has one, and then goes to a service
 * function with the caller's own user id. That id comes from the session, never from the path or
 * body, so callers act only for themselves.
 */
const createBody = {
  type: 'object',
  required: ['name'],
  properties: {
    name: { type: 'string', maxLength: 100 },
    notice: { type: 'string', maxLength: 400 },
  },
} as const;

/**
 * The id stays text here; the service parses it and answers 404 for anything that is not a club
 * id.
 */
const clubParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 20 } },
} as const;

type ClubParams = { Params: { id: string } };

export function registerFanClubRoutes(app: FastifyInstance, services: Services): void {
  const { db, clock } = services;
  // One guard serves all the routes. As an onRequest hook it runs before the body is parsed or
  // validated.
  const guard = requireAuth(services);

  app.get('/api/me/fanclubs', { onRequest: guard }, async (request) =>
    reply<FanClubsReply>({ list: listFanClubs(db, signedIn(request).userId) }),
  );

  app.get('/api/me/fanclubs/mine', { onRequest: guard }, async (request) =>
    reply<FanClubsReply>({ list: listMyFanClubs(db, signedIn(request).userId) }),
  );

  // The schema limits cap raw input and are looser than the service's 20 and 100 characters, which
  // are counted after trimming.
  app.post<{ Body: CreateFanClubBody }>(
    '/api/me/fanclubs',
    { onRequest: guard, schema: { body: createBody } },
    async (request) =>
      reply<CreateFanClubReply>({
        club: createFanClub(
          db,
          signedIn(request).userId,
          request.body.name,
          request.body.notice ?? '',
          clock.now(),
        ),
      }),
  );

  app.post<ClubParams>(
    '/api/me/fanclubs/:id/join',
    { onRequest: guard, schema: { params: clubParams } },
    async (request) => {
      joinFanClub(db, signedIn(request).userId, request.params.id, clock.now());
      return reply();
    },
  );

  app.post<ClubParams>(
    '/api/me/fanclubs/:id/leave',
    { onRequest: guard, schema: { params: clubParams } },
    async (request) => {
      leaveFanClub(db, signedIn(request).userId, request.params.id);
      return reply();
    },
  );
}
