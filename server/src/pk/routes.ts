// The battle routes: inviting, answering, cancelling, and a room's battle for anyone signed in.
import type { FastifyInstance } from 'fastify';
import type { PkAcceptReply, PkInviteReply, PkStateReply } from '../../../src/core/types.ts';
import { reply } from '../http/envelope.ts';
import { requireAuth, signedIn } from '../http/guard.ts';
import { roomIdParamsSchema } from '../http/rooms.ts';
import type { Services } from '../services.ts';
import { PK_DECLINE_REASON_MAX, PK_MAX_MINUTES, PK_MAX_TARGET } from './rules.ts';
import { askerOf } from './service.ts';
import { registerPkDevRoutes } from './devRoutes.ts';

/**
 * Opens the battle engine to signed-in users over HTTP. Handlers that act for someone turn the
 * session into an asker and pass it to `pk` with the request's values; reading a room's battle
 * needs only the room id. Schemas filter shape and rough size, while role, ownership and exact
 * limits are decided in the service, whose AppErrors become the refusals.
 */
const inviteParamsSchema = {
  type: 'object',
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
  required: ['id'],
} as const;

/**
 * An absent or null `target_score` is stored as 0, which means no target: no score then ends the
 * battle early.
 */
type InviteBody = { target_room_id: string; minutes: number; target_score?: number | null };

export function registerPkRoutes(app: FastifyInstance, services: Services): void {
  const guard = requireAuth(services);
  const { pk } = services;

  // The schema is wider than the rule on purpose of the wording: 45 minutes passes the limit of
  // 300 here and is refused by validMinutes with the text naming 5 to 30, while 301 fails in the
  // schema.
  app.post<{ Body: InviteBody }>(
    '/api/rooms/pk/invite',
    {
      onRequest: guard,
      schema: {
        body: {
          type: 'object',
          properties: {
            target_room_id: { type: 'string', minLength: 1, maxLength: 64 },
            minutes: { type: 'integer', minimum: 1, maximum: PK_MAX_MINUTES * 10 },
            target_score: { type: ['integer', 'null'], minimum: 0, maximum: PK_MAX_TARGET },
          },
          required: ['target_room_id', 'minutes'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const { target_room_id, minutes, target_score } = request.body;
      return reply<PkInviteReply>(
        pk.invite(askerOf(signedIn(request)), target_room_id, minutes, target_score),
      );
    },
  );

  app.post<{ Params: { id: string } }>(
    '/api/rooms/pk/invite/:id/accept',
    { onRequest: guard, schema: { params: inviteParamsSchema } },
    async (request) => reply<PkAcceptReply>({ pk: pk.accept(askerOf(signedIn(request)), request.params.id) }),
  );

  app.post<{ Params: { id: string }; Body: { reason?: string } | undefined }>(
    '/api/rooms/pk/invite/:id/decline',
    {
      onRequest: guard,
      schema: {
        params: inviteParamsSchema,
        body: {
          type: ['object', 'null'],
          properties: { reason: { type: 'string', maxLength: PK_DECLINE_REASON_MAX * 4 } },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      // The body may be missing altogether, hence `?.`. Up to 240 characters are let in; the
      // service trims them, cuts to 60 and uses a stock text when nothing is left.
      pk.decline(askerOf(signedIn(request)), request.params.id, request.body?.reason);
      return reply();
    },
  );

  // Takes no battle id: the service finds the running battle by its anchor and answers 404 when
  // there is none.
  app.post('/api/rooms/pk/cancel', { onRequest: guard }, async (request) => {
    pk.cancel(askerOf(signedIn(request)));
    return reply();
  });

  // Reading also settles: stateOf sweeps first, so a battle past its end is finished before it is
  // reported.
  app.get<{ Params: { id: string } }>(
    '/api/rooms/:id/pk',
    { onRequest: guard, schema: { params: roomIdParamsSchema } },
    async (request) => reply<PkStateReply>({ pk: pk.stateOf(request.params.id) }),
  );

  // Adds nothing unless `config.devHooks` is set.
  registerPkDevRoutes(app, services);
}
