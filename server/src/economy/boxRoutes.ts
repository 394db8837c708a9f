// The live room's paid extras: its treasure boxes (the published chance table and recent wins,
// and opening one) and the ticket to a private room.
import type { FastifyInstance } from 'fastify';
import type { BoxMenuReply, OpenBoxReply, RoomTicketReply } from '../../../src/core/types.ts';
import { reply } from '../http/envelope.ts';
import { requireAuth, signedIn } from '../http/guard.ts';
import type { Services } from '../services.ts';

const roomParams = {
  type: 'object',
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
  required: ['id'],
} as const;

export function registerBoxRoutes(app: FastifyInstance, services: Services): void {
  // One guard serves the three routes. It runs at onRequest, before Fastify parses the body or
  // checks the schema, so a request it refuses never reaches validation or a handler.
  const guard = requireAuth(services);

  // Only the room id is passed on, so the menu is not built from who is asking.
  app.get<{ Params: { id: string } }>(
    '/api/rooms/:id/box',
    { onRequest: guard, schema: { params: roomParams } },
    async (request) => reply<BoxMenuReply>(services.boxes.menu(request.params.id)),
  );

  app.post<{ Params: { id: string }; Body: { box_id: string | number } }>(
    '/api/rooms/:id/box/open',
    {
      onRequest: guard,
      schema: {
        params: roomParams,
        body: {
          type: 'object',
          properties: {
            box_id: {
              anyOf: [
                { type: 'string', minLength: 1, maxLength: 32 },
                { type: 'integer', minimum: 0 },
              ],
            },
          },
          required: ['box_id'],
        },
      },
    },
    async (request) => {
      const access = signedIn(request);
      // The schema allows the box id as text or as a non-negative integer, while box ids are text,
      // so String brings both to one form: 7 becomes "7". The player comes from the session, never
      // from the body.
      return reply<OpenBoxReply>(services.boxes.open(access, request.params.id, String(request.body.box_id)));
    },
  );

  // Takes no body: the buyer is the signed-in user and the room comes from the path.
  app.post<{ Params: { id: string } }>(
    '/api/rooms/:id/ticket',
    { onRequest: guard, schema: { params: roomParams } },
    async (request) =>
      reply<RoomTicketReply>(services.tickets.buy(signedIn(request).userId, request.params.id)),
  );
}
